/**
 * Offers run out as dispatch's do: one left unanswered until its expiry is taken back from the
 * driver (the booking goes back to be allocated to someone else) and the driver's devices get the
 * fleet's own unallocated push, the one the app already turns into leaving the offer.
 */
import type { PushHub } from './push';
import { bookingEventPush } from './push_payloads';
import { type Booking, driverKeyOf, type World } from './world';

export const DEFAULT_OFFER_SECONDS = 30;
export const MAX_OFFER_SECONDS = 24 * 60 * 60;

export class OfferExpiry {
  private readonly timers = new Map<number, NodeJS.Timeout>();

  constructor(
    private readonly world: World,
    private readonly push: PushHub,
  ) {}

  /** The expiry stamp of an offer made now that runs for the given seconds. */
  expiresAt(seconds: number): string {
    return new Date(this.world.now().getTime() + seconds * 1000).toISOString();
  }

  watch(booking: Booking): void {
    if (booking.expiresAt === undefined) return;
    const delay = Math.max(0, Date.parse(booking.expiresAt) - this.world.now().getTime());
    const timer = setTimeout(() => this.expire(booking.id), delay);
    // A sandbox being stopped does not wait for offers nobody will answer.
    timer.unref();
    this.timers.set(booking.id, timer);
  }

  clear(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private expire(id: number): void {
    this.timers.delete(id);
    const booking = this.world.bookings.get(id);
    if (booking?.status !== 'offered') return;
    const withdrawn = this.world.updateBooking(id, { status: 'unallocated' });
    const fleet = this.world.fleets.get(withdrawn.tenantId);
    if (!fleet) return;
    this.push.send(
      driverKeyOf(withdrawn.tenantId, withdrawn.userId),
      bookingEventPush(fleet.shape, withdrawn, 'unallocated'),
    );
  }
}
