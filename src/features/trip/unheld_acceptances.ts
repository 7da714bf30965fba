import type { ApiClient } from '#/core/network/api_client';
import type { OutboxState, WaitingStep } from '#/core/outbox/outbox_state';
import { tagged } from '#/platform/log';

import { fetchBooking } from './job_lookup';
import { mapJobToDetails } from './trip_details';
import { acceptancesWaiting } from './trip_restore';
import { drivenJobOf, holdsJob, isRunningTrip, type TripState, TripStatus } from './trip_state';

const log = tagged('[TripNotifier] ');

export interface UnheldHost {
  readonly api: ApiClient;
  readonly trip: () => TripState;
  readonly replace: (next: TripState) => void;
  readonly waiting: () => readonly WaitingStep[];
  readonly wasClosed: (jobId: string) => boolean;
}

/**
 * Jobs the driver accepted that the phone holds nowhere: taken before a restart that could not
 * reach dispatch, while another job was accepted after it. They follow the job being driven.
 */
export class UnheldAcceptances {
  private readonly jobIds = new Set<string>();
  private fetching = false;

  constructor(private readonly host: UnheldHost) {}

  /** Notes acceptances the outbox got through for jobs not on the phone; true when there are. */
  follow(previous: OutboxState | undefined, next: OutboxState): boolean {
    if (previous === undefined) return false;
    const stillWaiting = new Set(next.waiting.map((step) => step.jobId));
    const heard = acceptancesWaiting(previous.waiting).filter((id) => !stillWaiting.has(id));
    const unheld = heard.filter((id) => !holdsJob(this.host.trip(), id));
    for (const jobId of unheld) this.jobIds.add(jobId);
    return unheld.length > 0;
  }

  /** A job is driven now, behind which a noted one can go, and no fetch is under way. */
  wants(trip: TripState): boolean {
    if (this.fetching || drivenJobOf(trip) === null) return false;
    return [...this.jobIds].some((jobId) => this.canQueue(jobId));
  }

  /** Fetches each such job and queues it behind the one driven; throws when dispatch cannot say. */
  async queue(token: string): Promise<void> {
    for (const jobId of acceptancesWaiting(this.host.waiting())) this.jobIds.add(jobId);
    this.fetching = true;
    try {
      await this.queueNoted(token);
    } finally {
      this.fetching = false;
    }
  }

  private async queueNoted(token: string): Promise<void> {
    for (const jobId of [...this.jobIds]) {
      if (!this.canQueue(jobId)) continue;
      const job = await fetchBooking(this.host.api, jobId, token);
      if (job === null || !this.canQueue(jobId)) continue;
      const details = mapJobToDetails(job, jobId, { fallbackGuid: '' });
      const trip = this.host.trip();
      if (isRunningTrip(trip) || trip.status === TripStatus.offered) {
        this.jobIds.delete(jobId);
        this.host.replace(trip.copyWith({ queued: [...trip.queued, details] }));
        log(`Queued job ${jobId}: the driver accepted it before the app started`);
      }
    }
  }

  forget(): void {
    this.jobIds.clear();
  }

  /** A job is driven, and the accepted one is nowhere on the phone and not closed since. */
  private canQueue(jobId: string): boolean {
    const trip = this.host.trip();
    if (drivenJobOf(trip) === null) return false;
    return !holdsJob(trip, jobId) && !this.host.wasClosed(jobId);
  }
}
