import type { ApiClient } from '#/core/network/api_client';
import { OutboxAction } from '#/core/outbox/outbox_entry';
import type { WaitingStep } from '#/core/outbox/outbox_state';
import type { StateNotifier } from '#/core/state/state_notifier';
import type { DeviceStore } from '#/core/storage/device_store';
import { firstPresentText, type JsonObject } from '#/platform/json_reader';

import { fetchActiveJob, fetchBooking } from './job_lookup';
import type { QueuedJobsKeeper } from './queued_jobs';
import { mapJobToDetails, parseWholeNumber } from './trip_details';
import { readProgress, restoredStatus } from './trip_progress';
import {
  drivenJobOf,
  isRunningTrip,
  type RunningStatus,
  RunningTrip,
  TripState,
  TripStatus,
} from './trip_state';

export interface TripToRestore {
  readonly trip: RunningTrip;
  /** Nothing names this job active yet: it is the first job kept in the queue, to be named active. */
  readonly fromQueue: boolean;
}

/** What the driver's steps still waiting for dispatch will tell it once they are heard. */
interface WaitingView {
  /** The job the waiting steps make the active one; null: they clear it; undefined: they name none. */
  readonly named: string | null | undefined;
  readonly completed: ReadonlySet<string>;
  /** How far each job's waiting steps take it. */
  readonly reached: ReadonlyMap<string, RunningStatus>;
}

const STEP_REACHES: Partial<Record<OutboxAction, RunningStatus>> = {
  arrived: TripStatus.arrived,
  start: TripStatus.onTrip,
};

const PROGRESS: readonly RunningStatus[] = [
  TripStatus.enRouteToPickup,
  TripStatus.arrived,
  TripStatus.onTrip,
];

function furthest(a: RunningStatus, b: RunningStatus | undefined): RunningStatus {
  if (b === undefined) return a;
  return PROGRESS.indexOf(b) > PROGRESS.indexOf(a) ? b : a;
}

/** The steps in the order they were taken; the last one naming an active job wins. */
export function waitingView(waiting: readonly WaitingStep[]): WaitingView {
  let named: string | null | undefined;
  const completed = new Set<string>();
  const reached = new Map<string, RunningStatus>();
  for (const { jobId, action } of waiting) {
    if (action === OutboxAction.accept || action === OutboxAction.nameActive) named = jobId;
    else if (action === OutboxAction.clearActive) named = null;
    else if (action === OutboxAction.complete) completed.add(jobId);
    const step = STEP_REACHES[action];
    if (step !== undefined) reached.set(jobId, furthest(reached.get(jobId) ?? step, step));
  }
  return { named, completed, reached };
}

/**
 * The jobs whose acceptance still waits for dispatch, unless a later step of theirs (declined,
 * completed) waits too: the driver took them, and dispatch will have them.
 */
export function acceptancesWaiting(waiting: readonly WaitingStep[]): string[] {
  let accepted: string[] = [];
  for (const { jobId, action } of waiting) {
    if (action === OutboxAction.accept && !accepted.includes(jobId)) accepted.push(jobId);
    if (action === OutboxAction.decline || action === OutboxAction.complete) {
      accepted = accepted.filter((id) => id !== jobId);
    }
  }
  return accepted;
}

/**
 * The trip to drive after a start: the job dispatch names active, with the driver's steps that
 * still wait for dispatch applied on top, since what the driver did wins until dispatch refuses
 * it. An acceptance still waiting makes its job the trip; a completion still waiting ends the
 * trip it completes, and the job kept behind it is next. When nothing names an active job, the
 * first job kept in the queue is the one to drive now, as after a completion. Null when there is
 * nothing to restore.
 */
export async function findTripToRestore(
  api: ApiClient,
  token: string,
  store: DeviceStore,
  queue: QueuedJobsKeeper,
  waiting: readonly WaitingStep[],
): Promise<TripToRestore | null> {
  const active = await fetchActiveJob(api, token);
  const view = waitingView(waiting);
  const target = view.named !== undefined ? view.named : (active?.id ?? null);
  if (target === null) return nextInQueue(queue, null);
  if (view.completed.has(target)) return nextInQueue(queue, target);
  const job = target === active?.id ? active.job : await fetchBooking(api, target, token);
  if (job === null) return null;
  const restored = await restoredTrip(job, target, store);
  const status = furthest(restored.status, view.reached.get(target));
  const queued = await queue.restore(target);
  // Closed while dispatch was asked: its answer is out of date, the job kept behind is next.
  if (queue.wasClosed(target)) return nextInQueue(queue, target);
  return { trip: restored.copyWith({ status, queued }), fromQueue: false };
}

async function nextInQueue(
  queue: QueuedJobsKeeper,
  behind: string | null,
): Promise<TripToRestore | null> {
  const next = TripState.nextQueued(await queue.restore(behind));
  return isRunningTrip(next) ? { trip: next, fromQueue: true } : null;
}

/** The job dispatch names active, at the step the store (else dispatch's code) says it is. */
async function restoredTrip(job: JsonObject, id: string, store: DeviceStore): Promise<RunningTrip> {
  const details = mapJobToDetails(job, id, { fallbackGuid: '' });
  const serverCode = parseWholeNumber(firstPresentText(job, ['status', 'Status']) ?? '');
  return new RunningTrip(restoredStatus(await readProgress(store, id), serverCode), details);
}

/** Asks dispatch, and tells with its answer whether the trip holder drove a job meanwhile. */
export async function askNotingDriven<R>(
  trip: StateNotifier<TripState>,
  ask: () => Promise<R>,
): Promise<{ answer: R; drove: boolean }> {
  let drove = false;
  const stopWatching = trip.addListener((next) => {
    drove ||= drivenJobOf(next) !== null;
  });
  try {
    const answer = await ask();
    return { answer, drove };
  } finally {
    stopWatching();
  }
}
