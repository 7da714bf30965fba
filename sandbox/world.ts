/*
 * Holds the state of one sandbox: fleets, drivers, their shift status and GPS fixes, bookings, and
 * logs of what happened. The constructor fills it from the seed data, and reset() empties it and
 * seeds again. Drivers, statuses and GPS rings share the key made by driverKeyOf, while bookings
 * are keyed by number and tied to a driver through their tenant and user ids. Timestamps come from
 * one replaceable clock, so a test can fix the time.
 */
import { randomUUID } from 'node:crypto';

import { Ring } from './ring';
import { type SeedDriver, type SeedFleet, seedFleets, seedTrips } from './seed';

/**
 * createBooking starts every booking as `offered`. World does not check the order of later steps:
 * updateBooking stores whatever status it is given, so callers must keep to a sensible sequence.
 */
export type BookingStatus =
  | 'offered'
  | 'accepted'
  | 'arrived'
  | 'onTrip'
  | 'completed'
  | 'declined'
  | 'cancelled'
  | 'unallocated';

export interface Completion {
  readonly driverPrice: number;
  readonly waitingTime: number;
  readonly parkingCharge: number;
  readonly accountPrice: number;
  readonly tip: number;
  readonly at: string;
}

export interface Booking {
  readonly id: number;
  readonly guid: string;
  readonly tenantId: string;
  readonly userId: number;
  readonly status: BookingStatus;
  readonly pickup: string;
  readonly dropoff: string;
  readonly vias: readonly string[];
  readonly fare: number;
  readonly paymentType: string;
  readonly vehicleType: string;
  readonly passenger: string;
  readonly notes: string;
  readonly createdAt: string;
  readonly updatedAt: string;
  /** When an offer is taken back unless answered; offers only. */
  readonly expiresAt?: string;
  readonly completion?: Completion;
}

export interface Driver {
  readonly key: string;
  readonly fleet: SeedFleet;
  readonly seed: SeedDriver;
}

export interface DriverStatus {
  readonly shiftOnline: boolean;
  readonly shiftSince: string | null;
  readonly activeJobId: number | null;
}

export interface GpsFix {
  readonly userIdSent: number | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly heading: number;
  readonly speed: number;
  readonly receivedAt: string;
}

export interface RecordedRequest {
  readonly at: string;
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, unknown>>;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: unknown;
  readonly rawBody: string | null;
  readonly status: number;
  readonly driver: string | null;
}

export interface ShiftChange {
  readonly at: string;
  readonly driver: string;
  readonly userIdSent: number;
  readonly status: number;
  readonly online: boolean;
  readonly shiftDate: string;
}

export interface OfferReply {
  readonly at: string;
  readonly driver: string;
  readonly bookingId: number;
  readonly reply: 'declined' | 'accepted' | 'cleared';
  readonly response: number | null;
  readonly guid: string | null;
  readonly guidMatches: boolean | null;
}

export interface TripEvent {
  readonly at: string;
  readonly driver: string;
  readonly bookingId: number;
  readonly event: 'arrived' | 'started' | 'completed';
  readonly detail: Readonly<Record<string, unknown>>;
}

export interface WorldOptions {
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly now?: () => Date;
  readonly requestLogSize?: number;
  readonly gpsHistorySize?: number;
  readonly eventLogSize?: number;
  /** Extra drivers "bench1".."benchN" (password "bench-pass") in the first fleet, for load runs. */
  readonly benchDrivers?: number;
}

/**
 * User ids are combined with the tenant, so equal ids in two fleets stay apart: org_velmora and
 * 1101 give `org_velmora:1101`.
 */
export function driverKeyOf(tenantId: string, userId: number): string {
  return `${tenantId}:${userId}`;
}

const FIRST_BOOKING_ID = 50001;

/** Everything the sandbox holds, in memory. Records are replaced whole, never edited in place. */
export class World {
  readonly fleets = new Map<string, SeedFleet>();
  readonly drivers = new Map<string, Driver>();
  readonly statuses = new Map<string, DriverStatus>();
  readonly gps = new Map<string, Ring<GpsFix>>();
  readonly bookings = new Map<number, Booking>();
  readonly requests: Ring<RecordedRequest>;
  readonly shiftChanges: Ring<ShiftChange>;
  readonly offerReplies: Ring<OfferReply>;
  readonly tripEvents: Ring<TripEvent>;
  readonly documents: Ring<Readonly<Record<string, unknown>>>;
  readonly now: () => Date;
  private nextBookingId = FIRST_BOOKING_ID;
  private readonly gpsHistorySize: number;

  constructor(private readonly options: WorldOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.gpsHistorySize = options.gpsHistorySize ?? 200;
    const events = options.eventLogSize ?? 1000;
    this.requests = new Ring(options.requestLogSize ?? 2000);
    this.shiftChanges = new Ring(events);
    this.offerReplies = new Ring(events);
    this.tripEvents = new Ring(events);
    this.documents = new Ring(100);
    // Must stay last: seeding reads the clock and the options and fills the maps.
    this.seed();
  }

  /**
   * The maps and rings are emptied, not replaced, so references held elsewhere stay valid. The id
   * counter goes back before seeding, so the seeded trips get the same numbers from 50001 again;
   * their guids are new.
   */
  reset(): void {
    this.fleets.clear();
    this.drivers.clear();
    this.statuses.clear();
    this.gps.clear();
    this.bookings.clear();
    this.requests.clear();
    this.shiftChanges.clear();
    this.offerReplies.clear();
    this.tripEvents.clear();
    this.documents.clear();
    this.nextBookingId = FIRST_BOOKING_ID;
    this.seed();
  }

  stamp(): string {
    return this.now().toISOString();
  }

  /**
   * A driver without a stored status reads as offline with no job. The default is not stored, and
   * an unknown key gets the same answer.
   */
  status(driverKey: string): DriverStatus {
    return (
      this.statuses.get(driverKey) ?? { shiftOnline: false, shiftSince: null, activeJobId: null }
    );
  }

  setStatus(driverKey: string, next: Partial<DriverStatus>): DriverStatus {
    // Fields left out of `next` keep their value, but one passed explicitly as undefined
    // overwrites it; use null to clear activeJobId or shiftSince.
    const merged = { ...this.status(driverKey), ...next };
    this.statuses.set(driverKey, merged);
    return merged;
  }

  /**
   * Creates the ring on first use, so merely reading adds an entry for that key. The key is not
   * checked against the known drivers.
   */
  gpsOf(driverKey: string): Ring<GpsFix> {
    let ring = this.gps.get(driverKey);
    if (!ring) {
      ring = new Ring<GpsFix>(this.gpsHistorySize);
      this.gps.set(driverKey, ring);
    }
    return ring;
  }

  /**
   * The username is compared exactly and only within the given tenant, so two fleets may use the
   * same name.
   */
  findDriver(tenantId: string, username: string): Driver | undefined {
    for (const driver of this.drivers.values()) {
      if (driver.fleet.tenantId === tenantId && driver.seed.username === username) return driver;
    }
    return undefined;
  }

  createBooking(
    fields: Omit<Booking, 'id' | 'guid' | 'createdAt' | 'updatedAt' | 'status'>,
  ): Booking {
    // Taken once, so createdAt and updatedAt are identical on a new booking.
    const at = this.stamp();
    const booking: Booking = {
      ...fields,
      id: this.nextBookingId,
      guid: randomUUID(),
      status: 'offered',
      createdAt: at,
      updatedAt: at,
    };
    this.nextBookingId += 1;
    this.bookings.set(booking.id, booking);
    return booking;
  }

  updateBooking(id: number, change: Partial<Omit<Booking, 'id' | 'guid' | 'tenantId'>>): Booking {
    const current = this.bookings.get(id);
    if (!current) throw new Error(`no booking ${id}`);
    // updatedAt is set last, so a value passed in `change` is ignored. A changed userId would move
    // the booking to another driver in bookingsOf.
    const next: Booking = { ...current, ...change, updatedAt: this.stamp() };
    this.bookings.set(id, next);
    return next;
  }

  bookingsOf(driverKey: string): Booking[] {
    // The result is in order of creation: a Map keeps a key's place when its value is replaced, so
    // updates do not reorder it.
    return [...this.bookings.values()].filter(
      (b) => driverKeyOf(b.tenantId, b.userId) === driverKey,
    );
  }

  private seed(): void {
    const fleets = seedFleets(this.options.env);
    for (const fleet of fleets) this.fleets.set(fleet.tenantId, fleet);
    const first = fleets[0];
    // Undefined and 0 both mean no bench drivers.
    if (first && this.options.benchDrivers) {
      // A copy with a longer list takes the first fleet's place, leaving the seed object
      // unchanged. This has to happen before the loop below, which registers drivers from the
      // stored fleets.
      this.fleets.set(first.tenantId, {
        ...first,
        drivers: [...first.drivers, ...benchDrivers(this.options.benchDrivers)],
      });
    }
    for (const fleet of this.fleets.values()) {
      for (const seed of fleet.drivers) {
        const key = driverKeyOf(fleet.tenantId, seed.userId);
        this.drivers.set(key, { key, fleet, seed });
      }
    }
    this.seedFinishedTrips();
  }

  private seedFinishedTrips(): void {
    const day = 24 * 60 * 60 * 1000;
    for (const trip of seedTrips()) {
      // A trip for a driver who is not seeded is skipped before it uses up a booking id.
      if (!this.drivers.has(driverKeyOf(trip.tenantId, trip.userId))) continue;
      // Counted back in whole 24-hour days: with the clock at noon UTC on 2 March 2026, a trip 2
      // days ago ends at noon UTC on 28 February.
      const at = new Date(this.now().getTime() - trip.daysAgo * day).toISOString();
      const booking = this.createBooking({
        tenantId: trip.tenantId,
        userId: trip.userId,
        pickup: trip.pickup,
        dropoff: trip.dropoff,
        vias: [],
        fare: trip.fare,
        paymentType: trip.paymentType,
        vehicleType: 'Standard Saloon',
        passenger: trip.passenger,
        notes: '',
      });
      const completion: Completion = {
        driverPrice: trip.fare,
        waitingTime: 0,
        parkingCharge: 0,
        accountPrice: 0,
        tip: 0,
        at,
      };
      // Written straight to the map because updateBooking would stamp updatedAt with the present
      // time, and createBooking has already set createdAt to it.
      this.bookings.set(booking.id, {
        ...booking,
        status: 'completed',
        createdAt: at,
        updatedAt: at,
        completion,
      });
    }
  }
}

function benchDrivers(count: number): SeedDriver[] {
  const out: SeedDriver[] = [];
  // Starts at 1, so a count of 2 gives bench1 with id 900001 and bench2 with id 900002.
  for (let i = 1; i <= count; i += 1) {
    out.push({
      userId: 900000 + i,
      username: `bench${i}`,
      password: 'bench-pass',
      name: `Bench Driver ${i}`,
      phone: '+447700900999',
      vehicle: 'Standard Saloon',
      plate: `BN${i}`,
    });
  }
  return out;
}
