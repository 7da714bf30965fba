/**
 * A second, small statement of dispatch's rules for one driver: the bookings offered to them,
 * the one active job, and which of the driver's steps each booking takes. It also keeps what
 * only dispatch can see: a step applied again after the phone was told it was done, or a job's
 * steps arriving out of the road's order.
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

export const RUNNING: readonly BookingStatus[] = ['accepted', 'arrived', 'onTrip'];
const OPEN: readonly BookingStatus[] = ['offered', ...RUNNING];

/** The codes dispatch puts on a job it answers with. */
const STATUS_CODES: Record<BookingStatus, number> = {
  offered: 1,
  accepted: 2,
  arrived: 3005,
  onTrip: 3006,
  completed: 3008,
  declined: 2001,
  cancelled: 4,
  unallocated: 5,
};

export interface Booking {
  readonly id: number;
  readonly guid: string;
  readonly status: BookingStatus;
  readonly pickup: string;
  readonly fare: number;
  /** How far the trip got at dispatch, whatever became of the booking since. */
  readonly reached: 'none' | 'arrived' | 'onTrip';
}

/** The driver's steps as dispatch tells them apart on the wire. */
export type WireStep = 'setActive' | 'decline' | 'arrived' | 'start' | 'complete';

/** One of the driver's steps as dispatch got it: which booking, which step. */
export interface AppliedStep {
  readonly bookingId: number;
  readonly step: WireStep;
}

export interface WireRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly body: Record<string, unknown> | null;
  readonly token: string | null;
}

export interface WireAnswer {
  readonly status: number;
  readonly body: unknown;
  /** The driver's step this request was, for refusals and confirmations alike. */
  readonly step?: AppliedStep;
}

/** Road order of a job's steps; declining and completing both end the road. */
const ROAD_RANK: Partial<Record<WireStep, number>> = {
  arrived: 1,
  start: 2,
  complete: 3,
  decline: 3,
};

const JOB_PATHS = new Set([
  '/api/DriverApp/GetJobOffers',
  '/api/DriverApp/RetrieveJobOffer',
  '/api/Bookings/FindById',
  '/api/DriverApp/JobOfferReply',
  '/api/DriverApp/SetActiveJob',
  '/api/DriverApp/GetActiveJob',
  '/api/DriverApp/Arrived',
  '/api/DriverApp/JobStatusReply',
  '/api/DriverApp/CompleteJob',
]);

/** Whether the model answers this path; anything else is answered at once by the fetch. */
export function isJobPath(path: string): boolean {
  return JOB_PATHS.has(path);
}

function ok(body: unknown = { success: true }): WireAnswer {
  return { status: 200, body };
}

function keyOf(step: AppliedStep): string {
  return `${step.bookingId}:${step.step}`;
}

export class DispatchModel {
  readonly bookings = new Map<number, Booking>();
  active: number | null = null;
  /** What only dispatch could notice the phone doing wrong, in the words of the report. */
  readonly breaks: string[] = [];
  private nextId = 50001;
  private readonly confirmed = new Set<string>();
  private readonly reachedRank = new Map<number, number>();
  /** The job the last SetActiveJob named: naming it again straight after its confirmation is a double. */
  private lastNamed: { readonly id: number; readonly heard: boolean } | null = null;

  offer(): Booking {
    const id = this.nextId++;
    const booking: Booking = {
      id,
      guid: `g-${id}`,
      status: 'offered',
      pickup: `Pickup ${id}`,
      fare: 10 + (id % 7),
      reached: 'none',
    };
    this.bookings.set(id, booking);
    return booking;
  }

  open(): Booking[] {
    return [...this.bookings.values()].filter((b) => OPEN.includes(b.status));
  }

  amend(id: number): void {
    const booking = this.bookings.get(id);
    if (booking === undefined || !OPEN.includes(booking.status)) return;
    this.bookings.set(id, {
      ...booking,
      pickup: `${booking.pickup}, amended`,
      fare: booking.fare + 1,
    });
  }

  close(id: number, status: 'cancelled' | 'unallocated'): void {
    const booking = this.bookings.get(id);
    if (booking === undefined || !OPEN.includes(booking.status)) return;
    this.set(id, status);
    if (this.active === id) this.active = null;
  }

  /** The job dispatch calls active: named, and still running. */
  activeJob(): Booking | null {
    const booking = this.active === null ? undefined : this.bookings.get(this.active);
    return booking !== undefined && RUNNING.includes(booking.status) ? booking : null;
  }

  /** Dispatch took this request and answered; the phone heard the answer. */
  heard(answer: WireAnswer): void {
    if (answer.status !== 200 || answer.step === undefined) return;
    if (answer.step.step === 'setActive')
      this.lastNamed = { id: answer.step.bookingId, heard: true };
    else this.confirmed.add(keyOf(answer.step));
  }

  handle(request: WireRequest): WireAnswer {
    if (request.token === null) return { status: 401, body: { message: 'no token' } };
    try {
      return this.route(request);
    } catch (refusal) {
      if (refusal instanceof Refusal) return refusal.answer;
      throw refusal;
    }
  }

  private route(request: WireRequest): WireAnswer {
    const q = request.query;
    switch (request.path) {
      case '/api/DriverApp/GetJobOffers':
        return ok({
          jobs: [...this.bookings.values()].filter((b) => b.status === 'offered').map(jobObject),
        });
      case '/api/DriverApp/RetrieveJobOffer':
        return this.answerWith([...this.bookings.values()].find((b) => b.guid === q.get('guid')));
      case '/api/Bookings/FindById':
        return this.answerWith(this.bookings.get(Number(q.get('bookingId'))));
      case '/api/DriverApp/GetActiveJob': {
        const active = this.activeJob();
        return active === null ? { status: 204, body: null } : ok(jobObject(active));
      }
      case '/api/DriverApp/JobOfferReply':
        return this.step(
          { bookingId: Number(q.get('jobno')), step: 'decline' },
          ['offered', ...RUNNING],
          (id) => {
            this.set(id, 'declined');
            if (this.active === id) this.active = null;
          },
        );
      case '/api/DriverApp/SetActiveJob':
        return this.setActive(Number(q.get('bookingId')));
      case '/api/DriverApp/Arrived':
        return this.step(
          { bookingId: Number(q.get('bookingId')), step: 'arrived' },
          ['accepted', 'arrived'],
          (id) => this.set(id, 'arrived'),
        );
      case '/api/DriverApp/JobStatusReply':
        return this.step({ bookingId: Number(q.get('jobno')), step: 'start' }, RUNNING, (id) =>
          this.set(id, 'onTrip'),
        );
      case '/api/DriverApp/CompleteJob':
        return this.step(
          { bookingId: Number(request.body?.bookingId), step: 'complete' },
          RUNNING,
          (id) => this.set(id, 'completed'),
        );
      default:
        return { status: 404, body: null };
    }
  }

  private answerWith(booking: Booking | undefined): WireAnswer {
    if (booking === undefined) return { status: 404, body: { message: 'unknown booking' } };
    return ok(jobObject(booking));
  }

  /** Naming the active job takes an offer (the acceptance) or names a running job again. */
  private setActive(id: number): WireAnswer {
    const named = this.lastNamed;
    this.lastNamed = { id, heard: false };
    if (id === 0) {
      this.active = null;
      return ok();
    }
    const step: AppliedStep = { bookingId: id, step: 'setActive' };
    const booking = this.known(id, step);
    if (!OPEN.includes(booking.status)) throw new Refusal(step, booking);
    if (named?.id === id && named.heard) {
      this.breaks.push(`dispatch was asked again to make job ${id} active, after confirming it`);
    }
    if (booking.status === 'offered') this.set(id, 'accepted');
    this.active = id;
    return { ...ok(), step };
  }

  private step(
    step: AppliedStep,
    allowed: readonly BookingStatus[],
    apply: (id: number) => void,
  ): WireAnswer {
    const booking = this.known(step.bookingId, step);
    this.checkRoadOrder(step);
    if (!allowed.includes(booking.status)) throw new Refusal(step, booking);
    if (this.confirmed.has(keyOf(step))) {
      this.breaks.push(
        `dispatch applied ${step.step} of job ${step.bookingId} again after confirming it`,
      );
    }
    apply(step.bookingId);
    return { ...ok(), step };
  }

  private checkRoadOrder(step: AppliedStep): void {
    const rank = ROAD_RANK[step.step];
    if (rank === undefined) return;
    const reached = this.reachedRank.get(step.bookingId) ?? 0;
    if (rank < reached)
      this.breaks.push(`${step.step} of job ${step.bookingId} reached dispatch after a later step`);
    this.reachedRank.set(step.bookingId, Math.max(rank, reached));
  }

  private known(id: number, step: AppliedStep): Booking {
    const booking = this.bookings.get(id);
    if (booking === undefined) throw new Refusal(step, null);
    return booking;
  }

  private set(id: number, status: BookingStatus): void {
    const booking = this.bookings.get(id);
    if (booking === undefined) return;
    const reached = status === 'arrived' || status === 'onTrip' ? status : booking.reached;
    this.bookings.set(id, {
      ...booking,
      status,
      reached: booking.reached === 'onTrip' ? 'onTrip' : reached,
    });
  }
}

class Refusal {
  readonly answer: WireAnswer;

  constructor(step: AppliedStep, booking: Booking | null) {
    const status = booking === null ? 404 : 409;
    const message =
      booking === null
        ? `unknown booking ${step.bookingId}`
        : `booking ${booking.id} is ${booking.status}`;
    this.answer = { status, body: { message }, step };
  }
}

/** A job as the camel-case fleets answer it. */
export function jobObject(booking: Booking): Record<string, unknown> {
  return {
    bookingId: booking.id,
    guid: booking.guid,
    status: STATUS_CODES[booking.status],
    pickupAddress: booking.pickup,
    destinationAddress: `Dropoff ${booking.id}`,
    vias: [],
    price: booking.fare,
    paymentType: 'Cash',
    vehicleType: 'Standard Saloon',
    passengerName: 'Passenger',
    notes: '',
  };
}
