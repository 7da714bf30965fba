import { firstPresentText, type JsonObject } from '#/core/json/json_reader';
import type { ApiClient } from '#/core/network/api_client';
import type { DeviceStore } from '#/core/storage/device_store';

import { fetchActiveJob } from './job_lookup';
import type { QueuedJobsKeeper } from './queued_jobs';
import { mapJobToDetails, parseWholeNumber } from './trip_details';
import { readProgress, restoredStatus } from './trip_progress';
import { isRunningTrip, RunningTrip, TripState } from './trip_state';

export interface TripToRestore {
  readonly trip: RunningTrip;
  /** Dispatch names no active job: the trip is the first job kept in the queue, to be named active. */
  readonly fromQueue: boolean;
}

/**
 * The trip dispatch names active, with the jobs kept behind it. When dispatch names none, the trip
 * they waited for is over (completed or cancelled while the app was away): the first of them is
 * the one to drive now, as after a completion. Null when there is nothing to restore.
 */
export async function findTripToRestore(
  api: ApiClient,
  token: string,
  store: DeviceStore,
  queue: QueuedJobsKeeper,
): Promise<TripToRestore | null> {
  const active = await fetchActiveJob(api, token);
  if (active === null) {
    const next = TripState.nextQueued(await queue.restore(null));
    return isRunningTrip(next) ? { trip: next, fromQueue: true } : null;
  }
  if (active.job === null) return null;
  const restored = await restoredTrip(active.job, active.id, store);
  const queued = await queue.restore(restored.details.jobId);
  return { trip: restored.copyWith({ queued }), fromQueue: false };
}

/** The job dispatch names active, at the step the store (else dispatch's code) says it is. */
async function restoredTrip(job: JsonObject, id: string, store: DeviceStore): Promise<RunningTrip> {
  const details = mapJobToDetails(job, id, { fallbackGuid: '' });
  const serverCode = parseWholeNumber(firstPresentText(job, ['status', 'Status']) ?? '');
  return new RunningTrip(restoredStatus(await readProgress(store, id), serverCode), details);
}
