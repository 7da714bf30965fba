import type { DispatchRequest } from '#/core/network/dispatch_request';
import {
  arrivedRequest,
  completeJobRequest,
  setActiveJobRequest,
  tripStartedRequest,
} from '#/core/network/jobs_requests';
import type { Outbox } from '#/core/outbox/outbox';
import { OutboxAction } from '#/core/outbox/outbox_entry';
import type { DeviceStore } from '#/core/storage/device_store';
import { tagged } from '#/platform/log';

import { isSimulated, jobNumberOf } from './job_numbers';
import { judgeTap } from './step_taps';
import type { TripDetails } from './trip_details';
import { clearProgress, STORED_ARRIVED, STORED_ON_TRIP, storeProgress } from './trip_progress';
import {
  CompletedTrip,
  isRunningTrip,
  type PendingStep,
  type RunningStatus,
  RunningTrip,
  type TripState,
  TripStatus,
} from './trip_state';

const log = tagged('[TripNotifier] ');

/** The trip record the steps move on, and what they report through. */
export interface StepsHost {
  readonly trip: () => TripState;
  readonly replace: (next: TripState) => void;
  readonly outbox: () => Outbox;
  readonly deviceStore: () => DeviceStore;
}

/**
 * The driver's steps on the running job: arrived at the pickup, trip started, trip completed.
 * A tap takes its step at once, before anything waits, so a second tap finds it taken; each step
 * goes out after the one tapped before it, while its job is still the one driven. The trip moves
 * on, and its progress is stored, once dispatch has heard the step or it is kept for sending
 * again; a refused step moves nothing.
 */
export class TripSteps {
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly host: StepsHost) {}

  markArrived(): Promise<void> {
    return this.take(TripStatus.arrived, async (details) => {
      if (!(await this.report(details, OutboxAction.arrived, arrivedRequest))) return;
      await this.storeWhileDriven(details, STORED_ARRIVED);
      this.advance(details, TripStatus.arrived);
    });
  }

  startTrip(): Promise<void> {
    return this.take(TripStatus.onTrip, async (details) => {
      if (!(await this.report(details, OutboxAction.start, tripStartedRequest))) return;
      await this.storeWhileDriven(details, STORED_ON_TRIP);
      this.advance(details, TripStatus.onTrip);
    });
  }

  completeTrip(): Promise<void> {
    return this.take(TripStatus.complete, async (details) => {
      const request = (jobNumber: number) => completeJobRequest(jobNumber, details.fare);
      if (!(await this.report(details, OutboxAction.complete, request))) return;
      await clearProgress(this.host.deviceStore(), details.jobId);
      const next = this.finishTrip(details);
      if (!isSimulated(details.jobId)) await this.nameNextActiveJob(details, next);
    });
  }

  /** The next accepted job becomes dispatch's active one; with none, the active job is cleared. */
  async nameNextActiveJob(completed: TripDetails, next: TripDetails | null): Promise<void> {
    const outbox = this.host.outbox();
    const outcome =
      next === null
        ? await outbox.submit(completed.jobId, OutboxAction.clearActive, setActiveJobRequest(0))
        : await outbox.submit(
            next.jobId,
            OutboxAction.nameActive,
            setActiveJobRequest(jobNumberOf(next.jobId)),
          );
    if (outcome.kind !== 'confirmed') log(`SetActiveJob error: the step was ${outcome.kind}`);
  }

  private take(step: PendingStep, send: (details: TripDetails) => Promise<void>): Promise<void> {
    const verdict = judgeTap(this.host.trip(), step);
    if (verdict.kind === 'refuse') this.host.outbox().tell(verdict.jobId, verdict.message);
    if (verdict.kind !== 'take') return Promise.resolve();
    const { details } = verdict.trip;
    this.host.replace(verdict.trip.copyWith({ pendingStep: step }));
    const taken = this.chain.then(async () => {
      if (!this.isDriven(details.jobId)) return;
      await send(details);
      this.answered(details.jobId, step);
    });
    this.chain = taken.catch(() => {});
    return taken;
  }

  /** Reports one step; false when dispatch refused it and the trip must not move on. */
  private async report(
    details: TripDetails,
    action: OutboxAction,
    request: (jobNumber: number) => DispatchRequest,
  ): Promise<boolean> {
    if (isSimulated(details.jobId)) return true;
    const outbox = this.host.outbox();
    const outcome = await outbox.submit(details.jobId, action, request(jobNumberOf(details.jobId)));
    return outcome.kind !== 'refused';
  }

  /** The running job by this id, also under an offer that covers it. */
  private isDriven(jobId: string): boolean {
    const trip = this.host.trip();
    if (isRunningTrip(trip)) return trip.details.jobId === jobId;
    return trip.status === TripStatus.offered && trip.held?.details.jobId === jobId;
  }

  /** A job dispatch closed while its step was on its way has no progress left to resume. */
  private async storeWhileDriven(details: TripDetails, progress: string): Promise<void> {
    if (this.isDriven(details.jobId)) {
      await storeProgress(this.host.deviceStore(), details.jobId, progress);
    }
  }

  /** A refused or finished step is no longer on its way; a step tapped after it may still be. */
  private answered(jobId: string, step: PendingStep): void {
    const trip = this.host.trip();
    if (!isRunningTrip(trip) || trip.details.jobId !== jobId || trip.pendingStep !== step) return;
    this.host.replace(trip.copyWith({ pendingStep: null }));
  }

  /** A step answered late must not move an offer or job that has taken the stepped job's place. */
  private advance(stepped: TripDetails, status: RunningStatus): void {
    const trip = this.host.trip();
    if (isRunningTrip(trip) && trip.details.jobId === stepped.jobId) {
      const pendingStep = trip.pendingStep === status ? null : trip.pendingStep;
      this.host.replace(trip.copyWith({ status, pendingStep }));
      return;
    }
    // An offer that arrived during the step covers the trip: the trip underneath moves on.
    if (trip.status !== TripStatus.offered) return;
    const { held } = trip;
    if (held === null || held.details.jobId !== stepped.jobId) return;
    const pendingStep = held.pendingStep === status ? null : held.pendingStep;
    this.host.replace(trip.copyWith({ held: { status, details: stepped, pendingStep } }));
  }

  /**
   * The completed trip leaves the phone at once, also from under an offer that arrived meanwhile;
   * the next accepted job, if any, is the one driven now. Returns that job.
   */
  private finishTrip(completed: TripDetails): TripDetails | null {
    const trip = this.host.trip();
    if (isRunningTrip(trip) && trip.details.jobId === completed.jobId) {
      const [next, ...rest] = trip.queued;
      if (next === undefined) this.host.replace(new CompletedTrip(completed));
      else this.host.replace(new RunningTrip(TripStatus.enRouteToPickup, next, rest));
      return next ?? null;
    }
    if (trip.status !== TripStatus.offered || trip.held?.details.jobId !== completed.jobId) {
      return null;
    }
    const [next, ...rest] = trip.queued;
    const nextHeld =
      next === undefined ? null : { status: TripStatus.enRouteToPickup, details: next };
    this.host.replace(trip.copyWith({ held: nextHeld, queued: rest }));
    return next ?? null;
  }
}
