import { describeError, tagged } from '#/core/log';
import { dispatchClientFor, type ApiClient } from '#/core/network/api_client';
import type { DispatchRequest } from '#/core/network/dispatch_request';
import {
  arrivedRequest,
  completeJobRequest,
  declineOfferRequest,
  setActiveJobRequest,
  tripStartedRequest,
} from '#/core/network/jobs_requests';
import { OutboxAction } from '#/core/outbox/outbox_entry';
import { outboxProvider, type Outbox, type StepOutcome } from '#/core/outbox/outbox';
import type { OutboxState } from '#/core/outbox/outbox_state';
import { StateNotifier } from '#/core/state/state_notifier';
import { provider, type Ref } from '#/core/state/provider';
import type { DeviceStore } from '#/core/storage/device_store';
import { authProvider } from '#/features/auth/auth_notifier';
import type { AuthState } from '#/features/auth/auth_state';
import { shiftProvider } from '#/features/shift/shift_notifier';
import { ShiftStatus } from '#/features/shift/shift_state';
import { platformServicesProvider } from '#/platform/services';

import { fetchOfferedJob } from './job_lookup';
import { rememberedGuidFor, storedGuidFor } from './last_guid';
import { OfferRoad } from './offer_road';
import { keepsQueuedJobs, queuedJobsKeyOf, QueuedJobsKeeper } from './queued_jobs';
import { mapJobToDetails, parseWholeNumber, type TripDetails } from './trip_details';
import {
  clearProgress,
  readProgress,
  STORED_ARRIVED,
  STORED_ON_TRIP,
  storeProgress,
} from './trip_progress';
import { findTripToRestore } from './trip_restore';
import {
  CompletedTrip,
  isRunningTrip,
  OfferedTrip,
  RunningTrip,
  TripState,
  TripStatus,
  tripStatusText,
  type HeldTrip,
  type RunningStatus,
} from './trip_state';

const log = tagged('[TripNotifier] ');

/** Simulated bookings run through every step locally; the dispatch API never hears of them. */
function isSimulated(jobId: string): boolean {
  return jobId.startsWith('sim-');
}

/** The job's id as the dispatch API's integer job number; 0 when the id is no number. */
function jobNumberOf(jobId: string): number {
  return parseWholeNumber(jobId);
}

/** The driver behind a session, to notice a sign-out or another driver signing in. */
function driverOf(auth: AuthState): string | null {
  if (auth.token === null || auth.token === '') return null;
  return `${auth.tenantId ?? ''}/${auth.userId ?? auth.email ?? ''}`;
}

/** Whether the driver can answer this offer with dispatch: it names a real booking. */
function isDispatchJob(jobId: string): boolean {
  return !isSimulated(jobId) && jobNumberOf(jobId) > 0;
}

function withoutJob(jobs: readonly TripDetails[], jobId: string): readonly TripDetails[] {
  return jobs.filter((job) => job.jobId !== jobId);
}

/**
 * The offer or job on hand: takes offers from push messages to the screen, answers them, restores
 * a running job when the shift turns online and reports each step of the trip.
 *
 * Every step that talks to dispatch goes through the outbox: it is confirmed, kept there (and the
 * driver sees it waiting), or refused with a message naming the job. The screen only moves on for
 * the first two.
 *
 * An offer that arrives during a trip covers it; declining it (or its withdrawal) brings the trip
 * back. Accepting it tells dispatch at once (SetActiveJob names the accepted job, so the booking is
 * the driver's), then SetActiveJob names the running trip again: dispatch's one active job is the
 * one being driven. The running trip stays on screen and its steps carry their own job number.
 * Once it is completed, SetActiveJob names the accepted job and it is driven next. The accepted
 * jobs are kept in the device store too, so that a restart brings them back behind the trip.
 */
export class TripNotifier extends StateNotifier<TripState> {
  private readonly api: ApiClient;
  /** Changes with every offer shown and every session change: late answers check it. */
  private offerSerial = 0;

  private readonly queue: QueuedJobsKeeper;
  /** Offers beyond the one on screen: amended, waiting behind it, still open at dispatch. */
  readonly offers: OfferRoad;

  constructor(private readonly ref: Ref) {
    super(TripState.idle);
    this.api = dispatchClientFor(ref, 'TripNotifier');
    this.offers = new OfferRoad(ref, this);
    this.queue = new QueuedJobsKeeper(
      () => this.deviceStore(),
      () => queuedJobsKeyOf(ref.read(authProvider).state),
    );
    this.addListener((next) => this.queue.follow(next));
    ref.listen(shiftProvider, (previous, next) => {
      if (next.status === ShiftStatus.online && previous?.status !== ShiftStatus.online)
        void this.checkActiveJob();
    });
    ref.listen(authProvider, (previous, next) => {
      if (previous === undefined) return;
      const before = driverOf(previous);
      if (before === null || before === driverOf(next)) return;
      this.queue.forget(queuedJobsKeyOf(previous), keepsQueuedJobs(next));
      this.forgetEverything();
    });
    ref.listen(outboxProvider, (previous, next) => this.dropRefusedAcceptances(previous, next));
    if (ref.read(shiftProvider).state.status === ShiftStatus.online) void this.checkActiveJob();
  }

  offerJob(details: TripDetails): void {
    this.showOffer(details, false);
  }

  async fetchAndOfferJob(jobId: string, placeholder: TripDetails, guid: string): Promise<void> {
    if (this.state.status === TripStatus.offered) {
      this.offers.waitBehind(jobId, placeholder, guid);
      return;
    }
    // Only wait for the store when there is no guid at hand: the placeholder must reach the
    // screen before a second offer can pass the check above.
    const resolvedGuid =
      guid !== ''
        ? guid
        : (rememberedGuidFor(jobId) ?? (await storedGuidFor(this.deviceStore(), jobId)));
    const token = this.token();
    // Started first, so the job request leaves before the render the placeholder schedules.
    const fetching = token === null ? null : fetchOfferedJob(this.api, jobId, resolvedGuid, token);
    this.showOffer(placeholder.copyWith({ guid: resolvedGuid }), fetching !== null);
    const serial = this.offerSerial;
    if (fetching === null) return;
    const job = await fetching;
    // The driver may have answered the placeholder meanwhile, or the booking been cancelled: an
    // answered offer must not come back on screen.
    const offer = this.offerUnder(serial);
    if (offer === null) return;
    if (job === null) {
      this.offerNotLoaded(offer, jobId);
      return;
    }
    const waiting = offer.waitingAnswer;
    this.state = new OfferedTrip(
      mapJobToDetails(job.object, job.jobId, { fallbackGuid: resolvedGuid }),
      { held: offer.held, queued: offer.queued },
    );
    if (waiting === 'accept') await this.acceptJob();
    if (waiting === 'decline') await this.rejectJob();
    if (waiting !== null) this.offers.answers.handedOn();
  }

  async acceptJob(): Promise<void> {
    const offer = this.state;
    if (offer.status !== TripStatus.offered || offer.waitingAnswer !== null) return;
    const { details } = offer;
    if (!isDispatchJob(details.jobId)) {
      this.answerLocally(offer, 'accept');
      return;
    }
    const serial = this.offerSerial;
    this.state = offer.copyWith({ waitingAnswer: 'accept' });
    const jobNumber = jobNumberOf(details.jobId);
    const outcome = await this.send(
      details.jobId,
      OutboxAction.accept,
      setActiveJobRequest(jobNumber),
    );
    const answered = this.offerUnder(serial);
    if (answered === null) return;
    if (outcome.kind === 'refused') {
      this.leaveOffer(answered);
      return;
    }
    log(
      `SetActiveJob ${outcome.kind === 'confirmed' ? 'success' : 'kept for sending again'}: ${jobNumber}`,
    );
    await this.takeAcceptedJob(answered, details);
  }

  async rejectJob(): Promise<void> {
    const offer = this.state;
    if (offer.status !== TripStatus.offered || offer.waitingAnswer === 'accept') return;
    const { details } = offer;
    if (!isDispatchJob(details.jobId)) {
      this.answerLocally(offer, 'decline');
      return;
    }
    this.leaveOffer(offer);
    const outcome = await this.send(
      details.jobId,
      OutboxAction.decline,
      declineOfferRequest(jobNumberOf(details.jobId), details.guid),
    );
    if (outcome.kind !== 'confirmed') log(`rejectJob API error: the decline was ${outcome.kind}`);
  }

  /** Dispatch closed the booking (cancelled, unallocated): it leaves the screen and the queue, unanswered. */
  bookingClosed(jobId: string): void {
    this.queue.bookingClosed(jobId);
    const trip = this.state;
    if (trip.status === TripStatus.offered) this.closeUnderOffer(trip, jobId);
    else if (isRunningTrip(trip)) this.closeUnderTrip(trip, jobId);
  }

  async checkActiveJob(): Promise<void> {
    if (this.state.status !== TripStatus.idle) return;
    const token = this.token();
    if (token === null) return;
    try {
      await this.restoreActiveJob(token);
    } catch (error) {
      log(`checkActiveJob error: ${describeError(error)}`);
    }
  }

  async markArrived(): Promise<void> {
    const trip = this.state;
    if (trip.status !== TripStatus.enRouteToPickup) return;
    const { details } = trip;
    await storeProgress(this.deviceStore(), details.jobId, STORED_ARRIVED);
    if (await this.reportStep(details, OutboxAction.arrived, arrivedRequest)) {
      this.advance(details, TripStatus.arrived);
    }
  }

  async startTrip(): Promise<void> {
    const trip = this.state;
    if (trip.status !== TripStatus.arrived && trip.status !== TripStatus.enRouteToPickup) return;
    const { details } = trip;
    await storeProgress(this.deviceStore(), details.jobId, STORED_ON_TRIP);
    if (await this.reportStep(details, OutboxAction.start, tripStartedRequest)) {
      this.advance(details, TripStatus.onTrip);
    }
  }

  async completeTrip(): Promise<void> {
    const trip = this.state;
    if (trip.status !== TripStatus.onTrip && trip.status !== TripStatus.arrived) return;
    const { details } = trip;
    await clearProgress(this.deviceStore(), details.jobId);
    if (isSimulated(details.jobId)) {
      this.finishTrip(details);
      return;
    }
    const jobNumber = jobNumberOf(details.jobId);
    const request = completeJobRequest(jobNumber, details.fare);
    const done = await this.send(details.jobId, OutboxAction.complete, request);
    if (done.kind === 'refused') return;
    const next = this.finishTrip(details);
    await this.nameNextActiveJob(details, next);
  }

  /**
   * The completed trip leaves the phone at once, also from under an offer that arrived meanwhile;
   * the next accepted job, if any, is the one driven now. Returns that job.
   */
  private finishTrip(completed: TripDetails): TripDetails | null {
    const trip = this.state;
    if (isRunningTrip(trip) && trip.details === completed) {
      const [next, ...rest] = trip.queued;
      if (next === undefined) this.state = new CompletedTrip(completed);
      else this.state = new RunningTrip(TripStatus.enRouteToPickup, next, rest);
      return next ?? null;
    }
    if (trip.status !== TripStatus.offered || trip.held?.details !== completed) return null;
    const [next, ...rest] = trip.queued;
    const nextHeld =
      next === undefined ? null : { status: TripStatus.enRouteToPickup, details: next };
    this.state = trip.copyWith({ held: nextHeld, queued: rest });
    return next ?? null;
  }

  /** The next accepted job becomes dispatch's active one; with none, the active job is cleared. */
  private async nameNextActiveJob(completed: TripDetails, next: TripDetails | null): Promise<void> {
    const outcome =
      next === null
        ? await this.send(completed.jobId, OutboxAction.clearActive, setActiveJobRequest(0))
        : await this.send(
            next.jobId,
            OutboxAction.nameActive,
            setActiveJobRequest(jobNumberOf(next.jobId)),
          );
    if (outcome.kind !== 'confirmed') log(`SetActiveJob error: the step was ${outcome.kind}`);
  }

  private async send(
    jobId: string,
    action: OutboxAction,
    request: DispatchRequest,
  ): Promise<StepOutcome> {
    return this.outbox().submit(jobId, action, request);
  }

  /** Reports one trip step; false when dispatch refused it and the screen must stay. */
  private async reportStep(
    details: TripDetails,
    action: OutboxAction,
    request: (jobNumber: number) => DispatchRequest,
  ): Promise<boolean> {
    if (isSimulated(details.jobId)) return true;
    const outcome = await this.send(details.jobId, action, request(jobNumberOf(details.jobId)));
    return outcome.kind !== 'refused';
  }

  /** An accepted job is the driver's at once, or after the running trip when one is on. */
  private async takeAcceptedJob(offer: OfferedTrip, details: TripDetails): Promise<void> {
    const { held, queued } = offer;
    if (held !== null) {
      this.offerSerial += 1;
      this.state = new RunningTrip(held.status, held.details, [...queued, details]);
      await this.keepRunningTripActive(held.details);
      return;
    }
    const status = await readProgress(this.deviceStore(), details.jobId);
    const stillOffered = this.state;
    if (stillOffered.status !== TripStatus.offered || stillOffered.details !== details) return;
    this.offerSerial += 1;
    this.state = new RunningTrip(status, details, stillOffered.queued);
  }

  /** The offer shown under this serial while it is still on screen, unanswered; else null. */
  private offerUnder(serial: number): OfferedTrip | null {
    const trip = this.state;
    return serial === this.offerSerial && trip.status === TripStatus.offered ? trip : null;
  }

  private showOffer(details: TripDetails, loading: boolean): void {
    this.offerSerial += 1;
    this.state = new OfferedTrip(details, {
      held: this.runningTrip(),
      queued: TripState.queuedJobs(this.state),
      loading,
    });
  }

  private closeUnderOffer(offer: OfferedTrip, jobId: string): void {
    const rest = withoutJob(offer.queued, jobId);
    if (jobId === '' || offer.details.jobId === jobId) {
      this.offerSerial += 1;
      this.state = TripState.backToHeld(offer.held, rest);
      return;
    }
    if (offer.held?.details.jobId === jobId) {
      this.state = offer.copyWith({ held: null, queued: rest });
      void clearProgress(this.deviceStore(), jobId);
      return;
    }
    if (rest.length !== offer.queued.length) this.state = offer.copyWith({ queued: rest });
  }

  private closeUnderTrip(trip: RunningTrip, jobId: string): void {
    const rest = withoutJob(trip.queued, jobId);
    if (trip.details.jobId === jobId) {
      void clearProgress(this.deviceStore(), jobId);
      this.state = TripState.nextQueued(rest);
      return;
    }
    if (rest.length !== trip.queued.length) this.state = trip.copyWith({ queued: rest });
  }

  /** Accepting named the new job; the trip under way is named again, as it is what the driver drives. */
  private async keepRunningTripActive(running: TripDetails): Promise<void> {
    if (!isDispatchJob(running.jobId)) return;
    const request = setActiveJobRequest(jobNumberOf(running.jobId));
    const outcome = await this.send(running.jobId, OutboxAction.nameActive, request);
    if (outcome.kind !== 'confirmed') log(`SetActiveJob error: the step was ${outcome.kind}`);
  }

  /** Simulated and unnumbered offers: the answer stays on the phone, or waits for the booking id. */
  private answerLocally(offer: OfferedTrip, answer: 'accept' | 'decline'): void {
    if (offer.loading) {
      this.state = offer.copyWith({ waitingAnswer: answer });
      this.offers.answers.keep(offer.details, answer);
      return;
    }
    this.leaveOffer(offer);
  }

  private offerNotLoaded(offer: OfferedTrip, jobId: string): void {
    const waiting = offer.waitingAnswer;
    const named = jobId === '' ? 'A job offer' : `Job ${jobId}`;
    if (waiting !== null && !isDispatchJob(jobId)) {
      this.offers.answers.retryLater(offer);
      return;
    }
    this.outbox().tell(
      jobId,
      `${named} could not be loaded from dispatch; the offer shows what its message carried.`,
    );
    this.state = offer.copyWith({ loading: false });
  }

  private leaveOffer(offer: OfferedTrip): void {
    this.offerSerial += 1;
    this.state = TripState.backToHeld(offer.held, offer.queued);
  }

  private runningTrip(): HeldTrip | null {
    const trip = this.state;
    if (trip.status === TripStatus.offered) return trip.held;
    return isRunningTrip(trip) ? { status: trip.status, details: trip.details } : null;
  }

  /** Dispatch turned down an acceptance kept earlier: the job is not the driver's after all. */
  private dropRefusedAcceptances(previous: OutboxState | undefined, next: OutboxState): void {
    const seen = new Set(previous?.notices.map((notice) => notice.id));
    for (const notice of next.notices) {
      if (seen.has(notice.id) || notice.action !== OutboxAction.accept) continue;
      const trip = this.state;
      if (trip.status === TripStatus.offered && trip.details.jobId === notice.jobId) continue;
      this.bookingClosed(notice.jobId);
    }
  }

  /** Another driver, or nobody: nothing of the previous driver's work stays on screen. */
  private forgetEverything(): void {
    this.offerSerial += 1;
    this.state = TripState.idle;
    log('Session changed: the trip, offers and queued jobs of the previous driver are dropped');
  }

  private async restoreActiveJob(token: string): Promise<void> {
    const found = await findTripToRestore(this.api, token, this.deviceStore(), this.queue);
    if (found === null || !this.takeRestored(found.trip)) return;
    const { details, status } = found.trip;
    if (!found.fromQueue) {
      log(`Restored active trip: ${details.jobId} status: ${tripStatusText(status)}`);
      return;
    }
    log(`Restored queued job: ${details.jobId} (dispatch names no active job)`);
    await this.nameNextActiveJob(details, details);
  }

  /** An offer that arrived while dispatch was asked stays on screen, over the restored trip. */
  private takeRestored(trip: RunningTrip): boolean {
    const next = TripState.withRestored(this.state, trip);
    if (next !== null) this.state = next;
    return next !== null;
  }

  /** A step answered late must not move an offer or job that has taken the stepped job's place. */
  private advance(stepped: TripDetails, status: RunningStatus): void {
    const trip = this.state;
    if (isRunningTrip(trip) && trip.details === stepped) {
      this.state = trip.copyWith({ status });
      return;
    }
    // An offer that arrived during the step covers the trip: the trip underneath moves on.
    if (trip.status === TripStatus.offered && trip.held?.details === stepped) {
      this.state = trip.copyWith({ held: { status, details: stepped } });
    }
  }

  private token(): string | null {
    const token = this.ref.read(authProvider).state.token;
    return token === null || token === undefined || token === '' ? null : token;
  }

  private outbox(): Outbox {
    return this.ref.read(outboxProvider);
  }

  private deviceStore(): DeviceStore {
    return this.ref.read(platformServicesProvider).deviceStore;
  }
}

export const tripProvider = provider((ref) => new TripNotifier(ref), 'tripProvider');
