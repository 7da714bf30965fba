import type { LocalNotificationsPlatform } from '#/platform/local_notifications/types';
import { describeError, tagged } from '#/platform/log';

import { offerInPayload } from './push_decision';

const log = tagged('NotificationNavigationHandler: ');

/** One offer, by what names it: its booking id, its guid, or both. */
export interface OfferKey {
  readonly bookingId: string;
  readonly guid: string;
}

/** Offers and answers kept; older ones have long left the tray. */
const REMEMBERED_LIMIT = 50;

export function sameOffer(a: OfferKey, b: OfferKey): boolean {
  return (
    (a.bookingId !== '' && a.bookingId === b.bookingId) || (a.guid !== '' && a.guid === b.guid)
  );
}

/** Where answers to offers are heard: the trip feature tells of each offer that is answered. */
export interface OfferAnswers {
  /** Starts telling `answered` of each answered offer; returns a function that stops it. */
  watch(answered: (offer: OfferKey) => void): () => void;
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
  private answers: OfferAnswers | null = null;
  private localNotifications: LocalNotificationsPlatform | null = null;
  private stopWatching: (() => void) | null = null;

  /**
   * Where answers are heard and notifications taken away. Answers are watched from the first
   * offer notification on: watching the trip holder earlier would create it, and the shift
   * holder with it, in the middle of start-up.
   */
  attach(answers: OfferAnswers, localNotifications: LocalNotificationsPlatform): void {
    this.reset();
    this.answers = answers;
    this.localNotifications = localNotifications;
  }

  private reset(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.answers = null;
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
    if (this.stopWatching !== null || this.answers === null) return;
    this.stopWatching = this.answers.watch((offer) => this.markAnswered(offer));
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
