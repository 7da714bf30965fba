import { describeError, tagged } from '#/platform/log';
import type { HolderReader } from '#/core/state/provider';
import type { TripDetails } from '#/features/trip/trip_details';
import { tripProvider } from '#/features/trip/trip_notifier';
import { TripStatus, type TripState } from '#/features/trip/trip_state';
import type { LocalNotificationsPlatform } from '#/platform/local_notifications/types';

import { offerInPayload } from './notification_navigation_handler';

const log = tagged('NotificationNavigationHandler: ');

/** One offer, by what names it: its booking id, its guid, or both. */
export interface OfferKey {
  readonly bookingId: string;
  readonly guid: string;
}

/** Offers and answers kept; older ones have long left the tray. */
const REMEMBERED_LIMIT = 50;

function sameOffer(a: OfferKey, b: OfferKey): boolean {
  return (
    (a.bookingId !== '' && a.bookingId === b.bookingId) || (a.guid !== '' && a.guid === b.guid)
  );
}

function keyOf(details: TripDetails): OfferKey {
  return { bookingId: details.jobId, guid: details.guid };
}

/**
 * The offer that left the trip holder in this change: accepted, declined, withdrawn or
 * cancelled. The fetched job taking its placeholder's place is the same offer, still open.
 */
function answeredOffer(previous: TripState, next: TripState): OfferKey | null {
  if (previous.status !== TripStatus.offered) return null;
  const offer = keyOf(previous.details);
  const stillOpen = next.status === TripStatus.offered && sameOffer(offer, keyOf(next.details));
  return stillOpen ? null : offer;
}

/**
 * The local notifications shown for job offers. Once an offer is answered its notification is
 * taken away, and a tap on one left behind opens nothing: offering an answered booking again
 * could only end in a refusal.
 */
export class OfferNotifications {
  /** The app's one record, fed by the push handlers and the trip holder's watch. */
  static readonly shared = new OfferNotifications();

  private readonly shown = new Map<number, OfferKey>();
  private answered: readonly OfferKey[] = [];
  private holders: HolderReader | null = null;
  private localNotifications: LocalNotificationsPlatform | null = null;
  private stopWatching: (() => void) | null = null;

  /**
   * Where answers are heard and notifications taken away. The trip holder is watched from the
   * first offer notification on: reading it earlier would create it, and the shift holder with
   * it, in the middle of start-up.
   */
  attach(holders: HolderReader, localNotifications: LocalNotificationsPlatform): void {
    this.reset();
    this.holders = holders;
    this.localNotifications = localNotifications;
  }

  private reset(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.holders = null;
    this.localNotifications = null;
    this.shown.clear();
    this.answered = [];
  }

  /** A notification was shown with this payload; a fresh offer of a booking is open again. */
  notificationShown(id: number, payload: unknown): void {
    const offer = offerInPayload(payload);
    if (offer === null) return;
    this.watchTrip();
    this.answered = this.answered.filter((answered) => !sameOffer(answered, offer));
    this.shown.set(id, offer);
    const oldest = this.shown.keys().next();
    if (this.shown.size > REMEMBERED_LIMIT && !oldest.done) this.shown.delete(oldest.value);
  }

  /** The payload is an offer that has been answered since its notification was shown. */
  isAnswered(payload: unknown): boolean {
    const offer = offerInPayload(payload);
    return offer !== null && this.answered.some((answered) => sameOffer(answered, offer));
  }

  private watchTrip(): void {
    if (this.stopWatching !== null || this.holders === null) return;
    this.stopWatching = this.holders.listen(tripProvider, (previous, next) => {
      const offer = answeredOffer(previous, next);
      if (offer !== null) this.markAnswered(offer);
    });
  }

  private markAnswered(offer: OfferKey): void {
    this.answered = [...this.answered.filter((a) => !sameOffer(a, offer)), offer].slice(
      -REMEMBERED_LIMIT,
    );
    for (const [id, shownOffer] of [...this.shown]) {
      if (!sameOffer(shownOffer, offer)) continue;
      this.shown.delete(id);
      this.cancel(id);
    }
  }

  private cancel(id: number): void {
    this.localNotifications
      ?.cancel(id)
      .catch((error: unknown) =>
        log(`Removing the notification of an answered offer failed: ${describeError(error)}`),
      );
  }
}
