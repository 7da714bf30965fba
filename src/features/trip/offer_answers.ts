import {
  type OfferAnswers,
  type OfferKey,
  sameOffer,
} from '#/core/notifications/offer_notifications';
import type { HolderReader } from '#/core/state/provider';

import type { TripDetails } from './trip_details';
import { tripProvider } from './trip_notifier';
import { type TripState, TripStatus } from './trip_state';

function keyOf(details: TripDetails): OfferKey {
  return { bookingId: details.jobId, guid: details.guid };
}

/**
 * The offer that left the trip holder in this change: accepted, declined, withdrawn or
 * cancelled. The fetched job taking its placeholder's place is the same offer, still open.
 */
export function answeredOffer(previous: TripState, next: TripState): OfferKey | null {
  if (previous.status !== TripStatus.offered) return null;
  const offer = keyOf(previous.details);
  const stillOpen = next.status === TripStatus.offered && sameOffer(offer, keyOf(next.details));
  return stillOpen ? null : offer;
}

/** The answers heard on the trip holder of `holders`, for the offer notifications. */
export function tripOfferAnswers(holders: HolderReader): OfferAnswers {
  return {
    watch: (answered) =>
      holders.listen(tripProvider, (previous, next) => {
        const offer = answeredOffer(previous, next);
        if (offer !== null) answered(offer);
      }),
  };
}
