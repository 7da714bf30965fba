/**
 * The jobs a driver accepted during a trip, kept in the device store beside the trip's progress,
 * so that after the app is killed or the phone restarts they come back behind the trip they wait
 * for: dispatch counts on them once the driver has accepted.
 */
import { type DeviceStore, queuedJobsKey } from '#/core/storage/device_store';
import { SESSION_EXPIRED_MESSAGE } from '#/features/auth/auth_notifier';
import type { AuthState } from '#/features/auth/auth_state';
import { sessionDriver } from '#/features/auth/session_driver';
import { describeError, tagged } from '#/platform/log';
import * as v from '#/platform/schema';

import { StoredJob } from './stored_job';
import type { TripDetails } from './trip_details';
import { isRunningTrip, type TripState, TripStatus } from './trip_state';

const log = tagged('[TripNotifier] ');

/** The jobs waiting, in order, and the job they wait behind; null behind: no trip was running. */
export interface QueuedJobs {
  readonly behind: string | null;
  readonly jobs: readonly TripDetails[];
}

/** What the trip record has waiting; null when nothing waits. */
export function queuedJobsOf(trip: TripState): QueuedJobs | null {
  if (isRunningTrip(trip)) return queuedOrNull(trip.details.jobId, trip.queued);
  if (trip.status === TripStatus.offered) {
    return queuedOrNull(trip.held?.details.jobId ?? null, trip.queued);
  }
  return null;
}

function queuedOrNull(behind: string | null, jobs: readonly TripDetails[]): QueuedJobs | null {
  return jobs.length === 0 ? null : { behind, jobs };
}

export function queuedJobsText(queued: QueuedJobs): string {
  return JSON.stringify({ behind: queued.behind, jobs: queued.jobs });
}

const StoredQueue = v.object({ behind: v.nullable(v.string()), jobs: v.array(StoredJob) });

/** The stored queue; null when none is stored. Throws when the text is not one this app wrote. */
export function parseQueuedJobs(text: string | null): QueuedJobs | null {
  if (text === null) return null;
  return v.parse(StoredQueue, JSON.parse(text));
}

/** The key of the signed-in driver's queue; null while nobody is signed in. */
export function queuedJobsKeyOf(auth: AuthState): string | null {
  const driver = sessionDriver(auth);
  return driver.signedIn ? queuedJobsKey(driver.tenantId, driver.user) : null;
}

/**
 * An expired session is not the driver leaving: the same driver signs in again and finds the
 * jobs still waiting. Sign-out and a fleet switch clear them, as the rest of the trip.
 */
export function keepsQueuedJobs(next: AuthState): boolean {
  return next.errorMessage === SESSION_EXPIRED_MESSAGE;
}

/**
 * Dispatch keeps the jobs a driver accepted over a sign-out, as the outbox keeps that driver's
 * steps: the same driver signing in again drives them in turn. Leaving the fleet clears them.
 */
export function keepsDriversQueue(previous: AuthState, next: AuthState): boolean {
  return next.isTenantConfigured && next.tenantId === previous.tenantId;
}

function sameQueue(a: QueuedJobs | null, b: QueuedJobs | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.behind === b.behind &&
    a.jobs.length === b.jobs.length &&
    a.jobs.every((job, i) => job === b.jobs[i])
  );
}

/**
 * Keeps the stored queue in step with the trip record. Until the restore at start-up has read it,
 * an empty trip record does not overwrite it; dispatch's cancellations heard meanwhile are taken
 * out of it at once, so a cancelled job never comes back, not even after another restart.
 */
export class QueuedJobsKeeper {
  private restoring = true;
  private written: QueuedJobs | null = null;
  private readonly closed = new Set<string>();
  /** Store operations one after another, so a later state is never overwritten by an earlier one. */
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: () => DeviceStore,
    private readonly key: () => string | null,
  ) {}

  follow(trip: TripState): void {
    const queued = queuedJobsOf(trip);
    if (queued === null && this.restoring) return;
    this.restoring = false;
    if (sameQueue(queued, this.written)) return;
    this.save(this.key(), queued);
  }

  /**
   * The jobs kept to follow dispatch's active job (null: dispatch names none), in order. A queue
   * kept behind another job is dropped: dispatch has moved the driver's work on without this
   * phone, and its active job is always the one being driven.
   */
  async restore(activeJobId: string | null): Promise<readonly TripDetails[]> {
    const key = this.key();
    if (key === null) return [];
    await this.chain;
    const kept = await this.readKept(key);
    this.restoring = false;
    this.written = kept;
    if (kept === null) return [];
    if (activeJobId !== null && kept.behind !== activeJobId) {
      log(
        `Queued jobs kept behind job ${kept.behind ?? 'none'} dropped: dispatch's active job is ${activeJobId}`,
      );
      this.save(key, null);
      return [];
    }
    return kept.jobs.filter((job) => !this.closed.has(job.jobId));
  }

  /** Heard closed in this session (a push, or a refused step): it is not the driver's any more. */
  wasClosed(jobId: string): boolean {
    return this.closed.has(jobId);
  }

  /** Dispatch closed the booking: it never comes back from the store. */
  bookingClosed(jobId: string): void {
    if (jobId === '') return;
    this.closed.add(jobId);
    const key = this.key();
    if (this.restoring && key !== null) this.then(() => this.dropStored(key, jobId));
  }

  /** A new session: its driver's queue is read afresh; the previous one's is cleared unless kept. */
  forget(previousKey: string | null, keepStored: boolean): void {
    this.restoring = true;
    this.written = null;
    this.closed.clear();
    if (!keepStored && previousKey !== null) this.then(() => this.store().delete(previousKey));
  }

  private save(key: string | null, queued: QueuedJobs | null): void {
    this.written = queued;
    if (key === null) return;
    if (queued === null) this.then(() => this.store().delete(key));
    else this.then(() => this.store().write(key, queuedJobsText(queued)));
  }

  private async readKept(key: string): Promise<QueuedJobs | null> {
    try {
      return parseQueuedJobs(await this.store().read(key));
    } catch (error) {
      log(`The stored queued jobs cannot be read and are dropped: ${describeError(error)}`);
      this.then(() => this.store().delete(key));
      return null;
    }
  }

  private async dropStored(key: string, jobId: string): Promise<void> {
    const kept = await this.store()
      .read(key)
      .then(parseQueuedJobs)
      // Unreadable: the restore logs it and drops it whole.
      .catch(() => null);
    if (kept === null) return;
    const jobs = kept.jobs.filter((job) => job.jobId !== jobId);
    if (jobs.length === kept.jobs.length) return;
    if (jobs.length === 0) await this.store().delete(key);
    else await this.store().write(key, queuedJobsText({ behind: kept.behind, jobs }));
  }

  private then(operation: () => Promise<void>): void {
    this.chain = this.chain.then(operation).catch((error: unknown) => {
      // The trip goes on; only a restart would miss the change.
      log(`Storing the queued jobs failed: ${describeError(error)}`);
    });
  }
}
