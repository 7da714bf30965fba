import type { TripDetails } from '#/features/trip/trip_details';
import { type TripState, TripStatus } from '#/features/trip/trip_state';

/** The offered or running job in a trip record, whatever its step; null while idle. */
export function jobOnHand(trip: TripState): TripDetails | null {
  return trip.status === TripStatus.idle ? null : trip.details;
}
