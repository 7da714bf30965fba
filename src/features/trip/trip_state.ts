import { isDispatchJob } from './job_numbers';
import type { TripDetails } from './trip_details';

export const TripStatus = {
  idle: 'idle',
  offered: 'offered',
  enRouteToPickup: 'enRouteToPickup',
  arrived: 'arrived',
  onTrip: 'onTrip',
  complete: 'complete',
} as const;

export type TripStatus = (typeof TripStatus)[keyof typeof TripStatus];

/** The steps of a trip under way: driving to the pickup, at it, or carrying the passenger. */
export type RunningStatus =
  | typeof TripStatus.enRouteToPickup
  | typeof TripStatus.arrived
  | typeof TripStatus.onTrip;

/** The text form used in log lines, e.g. "TripStatus.onTrip". */
export function tripStatusText(status: TripStatus): string {
  return `TripStatus.${status}`;
}

/** A trip under way: driving to the pickup, at it, or carrying the passenger. */
export function isRunning(status: TripStatus): status is RunningStatus {
  return (
    status === TripStatus.enRouteToPickup ||
    status === TripStatus.arrived ||
    status === TripStatus.onTrip
  );
}

/** The running trip an offer covers while the driver looks at it. */
export interface HeldTrip {
  readonly status: RunningStatus;
  readonly details: TripDetails;
  /** A step tapped before the offer came, still on its way to dispatch. */
  readonly pendingStep?: PendingStep | null;
}

/** The driver's answer to an offer that waits for the booking id its fetch brings. */
export type WaitingAnswer = 'accept' | 'decline';

/** No offer and no job on hand; `TripState.idle` is its one value. */
export interface IdleTrip {
  readonly status: typeof TripStatus.idle;
}

export interface OfferExtras {
  readonly held?: HeldTrip | null;
  /** Jobs accepted during a trip, driven in turn once it is done. */
  readonly queued?: readonly TripDetails[];
  /** The offer on screen is still being fetched. */
  readonly loading?: boolean;
  readonly waitingAnswer?: WaitingAnswer | null;
}

/** An offer on screen, over the trip it covers, if any. Immutable. */
export class OfferedTrip {
  readonly status = TripStatus.offered;
  readonly held: HeldTrip | null;
  readonly queued: readonly TripDetails[];
  readonly loading: boolean;
  readonly waitingAnswer: WaitingAnswer | null;

  constructor(
    readonly details: TripDetails,
    extras: OfferExtras = {},
  ) {
    this.held = extras.held ?? null;
    this.queued = extras.queued ?? [];
    this.loading = extras.loading ?? false;
    this.waitingAnswer = extras.waitingAnswer ?? null;
    Object.freeze(this);
  }

  /** The same offer with its job as dispatch sent it; what it covers and waits for stays. */
  withDetails(details: TripDetails): OfferedTrip {
    return new OfferedTrip(details, this).copyWith({ loading: false });
  }

  /**
   * Loaded, with no answer waiting (the caller sends one that was), and the job as fetched. The
   * offer's message usually carries the whole job: then the record shown stays, and so does the
   * page shown for it.
   */
  loadedWith(fetched: TripDetails): OfferedTrip {
    const details = fetched.sameAs(this.details) ? this.details : fetched;
    return new OfferedTrip(details, { held: this.held, queued: this.queued });
  }

  /** Changes what the offer covers or waits for; the offered job stays. */
  copyWith(changes: OfferExtras): OfferedTrip {
    return new OfferedTrip(this.details, {
      held: changes.held === undefined ? this.held : changes.held,
      queued: changes.queued ?? this.queued,
      loading: changes.loading ?? this.loading,
      waitingAnswer:
        changes.waitingAnswer === undefined ? this.waitingAnswer : changes.waitingAnswer,
    });
  }
}

/** The step a tap has taken, on its way to dispatch: where the trip goes once it is heard. */
export type PendingStep =
  | typeof TripStatus.arrived
  | typeof TripStatus.onTrip
  | typeof TripStatus.complete;

/** The job being driven, with the jobs accepted to follow it. Immutable. */
export class RunningTrip {
  constructor(
    readonly status: RunningStatus,
    readonly details: TripDetails,
    /** Jobs accepted during this trip, driven in turn once it is done. */
    readonly queued: readonly TripDetails[] = [],
    /** Taken by a tap and not answered yet: a second tap must not take it again. */
    readonly pendingStep: PendingStep | null = null,
  ) {
    Object.freeze(this);
  }

  /** Moves the trip to another step or changes what follows it; the job stays. */
  copyWith(changes: {
    status?: RunningStatus;
    queued?: readonly TripDetails[];
    pendingStep?: PendingStep | null;
  }): RunningTrip {
    return new RunningTrip(
      changes.status ?? this.status,
      this.details,
      changes.queued ?? this.queued,
      changes.pendingStep === undefined ? this.pendingStep : changes.pendingStep,
    );
  }
}

/** The job just completed, with nothing accepted after it. Immutable. */
export class CompletedTrip {
  readonly status = TripStatus.complete;

  constructor(readonly details: TripDetails) {
    Object.freeze(this);
  }
}

/** The offer or job on hand: only the idle record has none. */
export type TripState = IdleTrip | OfferedTrip | RunningTrip | CompletedTrip;

const idle: IdleTrip = Object.freeze({ status: TripStatus.idle });

/** The first of the jobs accepted to follow, now driven; idle when none waits. */
function nextQueued(queued: readonly TripDetails[]): TripState {
  const [next, ...rest] = queued;
  if (next === undefined) return idle;
  return new RunningTrip(TripStatus.enRouteToPickup, next, rest);
}

/** What an offer leaves behind: the trip it covered, else the next queued job. */
function backToHeld(held: HeldTrip | null, queued: readonly TripDetails[]): TripState {
  if (held !== null) {
    return new RunningTrip(held.status, held.details, queued, held.pendingStep ?? null);
  }
  return nextQueued(queued);
}

/** No job on hand, perhaps under an offer: a running job dispatch has may be restored. */
function awaitsRestore(now: TripState): boolean {
  if (now.status === TripStatus.idle || now.status === TripStatus.complete) return true;
  return now.status === TripStatus.offered && now.held === null;
}

/**
 * The trip restored at start-up, over an offer that came meanwhile; null when a job is on hand.
 * A completed trip is no job on hand. The offer's own job, being accepted, is not held under it.
 */
function withRestored(now: TripState, restored: RunningTrip): TripState | null {
  if (!awaitsRestore(now)) return null;
  if (now.status !== TripStatus.offered) return restored;
  if (now.details.jobId === restored.details.jobId) return null;
  return now.copyWith({ held: restored, queued: restored.queued });
}

/** The jobs accepted to follow the one on hand. */
function queuedJobs(trip: TripState): readonly TripDetails[] {
  return 'queued' in trip ? trip.queued : [];
}

export const TripState = Object.freeze({
  idle,
  nextQueued,
  backToHeld,
  queuedJobs,
  awaitsRestore,
  withRestored,
});

/** The job being driven, also under an offer that covers it. */
export function drivenJobOf(trip: TripState): TripDetails | null {
  if (isRunningTrip(trip)) return trip.details;
  return trip.status === TripStatus.offered ? (trip.held?.details ?? null) : null;
}

/** Whether the job is anywhere on hand: offered, driven, covered by the offer or queued. */
export function holdsJob(trip: TripState, jobId: string): boolean {
  if (trip.status === TripStatus.idle) return false;
  if (trip.details.jobId === jobId) return true;
  if (trip.status === TripStatus.offered && trip.held?.details.jobId === jobId) return true;
  return TripState.queuedJobs(trip).some((job) => job.jobId === jobId);
}

export function isRunningTrip(trip: TripState): trip is RunningTrip {
  return isRunning(trip.status);
}

export function withoutJob(jobs: readonly TripDetails[], jobId: string): readonly TripDetails[] {
  return jobs.filter((job) => job.jobId !== jobId);
}

/** The driver accepted this offer and dispatch has been told: it stays until dispatch answers. */
export function isAcceptanceSent(offer: OfferedTrip): boolean {
  return offer.waitingAnswer === 'accept' && isDispatchJob(offer.details.jobId);
}

/** The running trip an offer shown now would cover. */
export function heldTripOf(trip: TripState): HeldTrip | null {
  if (trip.status === TripStatus.offered) return trip.held;
  if (!isRunningTrip(trip)) return null;
  return { status: trip.status, details: trip.details, pendingStep: trip.pendingStep };
}
