import { dispatchClientFor, type ApiClient } from '#/core/network/api_client';
import { outboxProvider } from '#/core/outbox/outbox';
import type { Ref } from '#/core/state/provider';
import { authProvider } from '#/features/auth/auth_notifier';

import { fetchOfferedJob } from './job_lookup';
import { mapJobToDetails, parseWholeNumber } from './trip_details';
import type { TripNotifier } from './trip_notifier';
import { OfferedTrip, TripStatus } from './trip_state';

/** The offer on screen, unanswered and loaded, while it is still this job; else null. */
function openOfferOf(trip: TripNotifier, jobId: string): OfferedTrip | null {
  const now = trip.state;
  if (now.status !== TripStatus.offered || now.details.jobId !== jobId) return null;
  return now.waitingAnswer === null && !now.loading ? now : null;
}

/**
 * What happens to offers around the one on screen: dispatch amending it while the driver looks
 * at it.
 */
export class OfferRoad {
  private readonly api: ApiClient;

  constructor(
    private readonly ref: Ref,
    private readonly trip: TripNotifier,
  ) {
    this.api = dispatchClientFor(ref, 'TripNotifier');
  }

  /**
   * Dispatch amended a booking. The offer on screen, when it is (or may be) that booking, is
   * fetched again and stays answerable. True when the amended booking is the offer on screen,
   * which then shows the change itself.
   */
  amendOffer(jobId: string): boolean {
    const offer = this.trip.state;
    if (offer.status !== TripStatus.offered) return false;
    const onScreen = offer.details.jobId;
    if (jobId !== '' && onScreen !== '' && onScreen !== jobId) return false;
    void this.fetchAmended(onScreen, offer.details.guid);
    return jobId !== '' && onScreen === jobId;
  }

  /** An answer already on its way keeps the record it answers; the next look shows the change. */
  private async fetchAmended(jobId: string, guid: string): Promise<void> {
    const token = this.token();
    // An offer still loading gets dispatch's details from the fetch under way.
    if (token === null || parseWholeNumber(jobId) <= 0 || openOfferOf(this.trip, jobId) === null) {
      return;
    }
    const job = await fetchOfferedJob(this.api, jobId, guid, token);
    const now = openOfferOf(this.trip, jobId);
    if (now === null) return;
    if (job === null) {
      this.tell(
        jobId,
        `Dispatch changed job ${jobId}, but its new details could not be loaded: check the job before you set off.`,
      );
      return;
    }
    const amended = mapJobToDetails(job.object, job.jobId, { fallbackGuid: guid });
    this.trip.state = new OfferedTrip(amended, { held: now.held, queued: now.queued });
    this.tell(jobId, `Dispatch changed job ${jobId}: the offer shows its new details.`);
  }

  private tell(jobId: string, message: string): void {
    this.ref.read(outboxProvider).tell(jobId, message);
  }

  private token(): string | null {
    const token = this.ref.read(authProvider).state.token;
    return token === null || token === undefined || token === '' ? null : token;
  }
}
