import type { StateListener } from '#/core/state/state_notifier';

import type { TripDetails } from './trip_details';
import type { TripState } from './trip_state';

/** What the offers around the one on screen need of the trip holder. */
export interface OfferHolder {
  state: TripState;
  addListener(listener: StateListener<TripState>): () => void;
  fetchAndOfferJob(jobId: string, placeholder: TripDetails, guid: string): Promise<void>;
  acceptJob(): Promise<void>;
  rejectJob(): Promise<void>;
}
