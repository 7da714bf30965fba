import { isRunningTrip, TripStatus } from '#/features/trip/trip_state';
import type { PushMessage } from '#/platform/push/types';

import { falseRefusals, missing, progressAhead, settledBreaks, unshownRefusals } from './checks';
import { type Booking, DispatchModel } from './dispatch_model';
import { Phone } from './phone';
import { type Outcome, Wire } from './wire';

export type BookingEvent = 'cancelled' | 'unallocated' | 'amended';

/** The driver's taps on the web app's pages, as the bridge hears them. */
export const TAPS = {
  accept: 'job_accepted',
  decline: 'job_rejected',
  arrived: 'arrived_at_pickup',
  start: 'start_trip',
  complete: 'complete_trip',
} as const;
export type Tap = keyof typeof TAPS;
/** A tap once, or twice: in the same turn, or after what the first started has run. */
export type Twice = 'once' | 'at once' | 'a moment later';

/** A booking that was never this driver's. */
const STRANGER: Booking = {
  id: 90001,
  guid: 'g-90001',
  status: 'offered',
  pickup: '',
  fare: 0,
  reached: 'none',
};

const CLIENT_TIME_OUT_MS = 10_000;
/** Past every retry wait of the outbox (at most 60 s) and then some. */
const SETTLE_LIMIT_MS = 5 * 60_000;

/** Lets every callback already queued run, and the promises they settle. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

function offerMessage(booking: Booking, withId: boolean): PushMessage {
  const data: Record<string, string> = {
    notificationType: 'job_offer',
    guid: booking.guid,
    pickupAddress: booking.pickup,
    dropoffAddress: `Dropoff ${booking.id}`,
    fare: booking.fare.toFixed(1),
    paymentType: 'Cash',
  };
  if (withId) data.bookingId = String(booking.id);
  return {
    messageId: `m-${booking.id}`,
    notification: { title: 'New job offer', body: `Cash job, fare ${booking.fare.toFixed(2)}` },
    data,
  };
}

function eventMessage(booking: Booking, event: BookingEvent, withId: boolean): PushMessage {
  const data: Record<string, string> = { notificationType: event, guid: booking.guid };
  if (withId) data.bookingId = String(booking.id);
  const title = `Booking ${event}`;
  return {
    messageId: `m-${booking.id}-${event}`,
    notification: { title, body: `Booking ${booking.id}` },
    data,
  };
}

/**
 * The road under test: dispatch's model, the wire between, and the phone. Commands act on it;
 * after each one the checks that hold at every moment run, and at a settle those that hold once
 * every answer is in.
 */
export class Road {
  readonly dispatch = new DispatchModel();
  readonly wire = new Wire(this.dispatch);
  readonly phone = new Phone(this.wire);
  steps = 0;
  /**
   * Bookings whose closing push never came, or came without a booking id: only a refused step
   * can tell the phone which job was closed.
   */
  private readonly unnamedClosings = new Set<number>();

  async start(): Promise<void> {
    await this.phone.start();
    await flush();
  }

  /** The booking a command names: the n-th of the open ones, or one that was never the driver's. */
  target(n: number): Booking {
    const open = this.dispatch.open();
    return n < open.length ? open[n]! : STRANGER;
  }

  async offer(withId: boolean, lost: boolean): Promise<void> {
    const booking = this.dispatch.offer();
    if (!lost) this.phone.push(offerMessage(booking, withId));
    await flush();
  }

  async bookingEvent(
    n: number,
    event: BookingEvent,
    withId: boolean,
    lost: boolean,
  ): Promise<void> {
    const booking = this.target(n);
    if (booking !== STRANGER) {
      if (event === 'amended') this.dispatch.amend(booking.id);
      else this.dispatch.close(booking.id, event);
    }
    if (event !== 'amended') this.noteClosing(booking.id, lost || !withId);
    if (!lost) this.phone.push(eventMessage(booking, event, withId));
    await flush();
  }

  private noteClosing(id: number, unnamed: boolean): void {
    if (unnamed) this.unnamedClosings.add(id);
    else this.unnamedClosings.delete(id);
  }

  async tap(tap: Tap, twice: Twice): Promise<void> {
    this.phone.tap(TAPS[tap]);
    if (twice === 'a moment later') await flush();
    if (twice !== 'once') this.phone.tap(TAPS[tap]);
    await flush();
  }

  async answer(pick: number, outcome: Outcome): Promise<void> {
    const waiting = this.wire.inFlight.length;
    if (waiting === 0) return;
    this.wire.settle(pick % waiting, outcome);
    await flush();
    if (outcome === 'stalled') await this.passTime(CLIENT_TIME_OUT_MS + 1);
  }

  /** Lets the oldest waiting request to this endpoint ("SetActiveJob") through; nothing if none waits. */
  async answerTo(endpoint: string, outcome: Outcome): Promise<void> {
    const index = this.wire.inFlight.findIndex((waiting) =>
      waiting.request.path.endsWith(`/${endpoint}`),
    );
    if (index >= 0) await this.answer(index, outcome);
  }

  async network(online: boolean): Promise<void> {
    this.wire.online = online;
    if (online) this.phone.networkBack();
    await flush();
  }

  async restart(reached: boolean): Promise<void> {
    await this.phone.restart(reached);
    await flush();
  }

  async signOutAndIn(): Promise<void> {
    await this.phone.signOutAndIn();
    await flush();
  }

  async foreground(): Promise<void> {
    this.phone.foreground();
    await flush();
  }

  async passTime(ms: number): Promise<void> {
    const end = Date.now() + ms;
    while (jest.getTimerCount() > 0 && Date.now() < end) {
      jest.advanceTimersByTime(Math.min(1000, end - Date.now()));
      await flush();
    }
    if (Date.now() < end) jest.setSystemTime(end);
  }

  /** What must hold at every moment; empty when all does. */
  instantBreaks(): string[] {
    const breaks = [...this.dispatch.breaks.splice(0)];
    breaks.push(...progressAhead(this.dispatch, this.phone.store));
    if (!this.phone.signedIn) return breaks;
    breaks.push(...falseRefusals(this.dispatch, this.phone.outbox));
    return breaks;
  }

  /** A refusal may wait for the outbox to ask whether dispatch has the step after all. */
  private unshownRefusals(): string[] {
    if (!this.phone.signedIn) return [];
    const { refusalsHeard, generation } = this.wire;
    return unshownRefusals(this.dispatch, refusalsHeard, generation, this.phone.outbox);
  }

  /**
   * The network is back, the app in front, every request answered as dispatch answers it and
   * every retry wait run out; a driver whose sign-in failed offline signs in again. A job closed
   * by a push that never came (or named no booking) stays on the phone until the driver next
   * taps it, so the driver does once; under an offer the driver cannot, and the phone cannot
   * know yet.
   */
  async settle(): Promise<string[]> {
    await this.network(true);
    if (!this.phone.signedIn) await this.phone.signIn();
    await this.foreground();
    await this.answerEverything();
    const trip = this.phone.trip;
    if (isRunningTrip(trip) && this.unnamedClosings.has(Number(trip.details.jobId))) {
      await this.tap(this.nextTapOf(), 'once');
      await this.answerEverything();
    }
    const unknowable = new Set([...this.unnamedClosings].map(String));
    return [
      ...this.instantBreaks(),
      ...this.unshownRefusals(),
      ...settledBreaks(this.dispatch, this.phone.trip, unknowable),
    ];
  }

  /**
   * The end of a sequence: the driver declines each offer on screen in turn. Every offer
   * dispatch held comes on screen, whether it was there or waited behind.
   */
  async sweepOffers(): Promise<string[]> {
    const offered = this.dispatch.open().filter((booking) => booking.status === 'offered');
    const seen = new Set<string>();
    for (
      let shown = 0;
      this.phone.trip.status === TripStatus.offered && shown <= offered.length;
      shown++
    ) {
      seen.add(this.phone.trip.details.jobId);
      await this.tap('decline', 'once');
      await this.answerEverything();
    }
    return offered.filter((booking) => !seen.has(String(booking.id))).map(missing);
  }

  private nextTapOf(): Tap {
    const trip = this.phone.trip;
    if (trip.status === TripStatus.enRouteToPickup) return 'arrived';
    if (trip.status === TripStatus.arrived) return 'start';
    return 'complete';
  }

  private async answerEverything(): Promise<void> {
    const end = Date.now() + SETTLE_LIMIT_MS;
    for (;;) {
      while (this.wire.inFlight.length > 0) {
        this.wire.settle(0, 'answered');
        await flush();
      }
      if (jest.getTimerCount() === 0 || Date.now() > end) return;
      jest.advanceTimersToNextTimer();
      await flush();
    }
  }

  stop(): void {
    this.phone.stop();
  }
}
