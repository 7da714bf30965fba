import { type ApiClient, dispatchClientFor } from '#/core/network/api_client';
import type { DispatchRequest } from '#/core/network/dispatch_request';
import { declineOfferRequest, setActiveJobRequest } from '#/core/network/jobs_requests';
import { type Outbox, type StepOutcome } from '#/core/outbox/outbox';
import { OutboxAction } from '#/core/outbox/outbox_entry';
import type { OutboxState } from '#/core/outbox/outbox_state';
import { platformServicesProvider } from '#/core/platform_services';
import { provider, type Ref } from '#/core/state/provider';
import { StateNotifier } from '#/core/state/state_notifier';
import type { DeviceStore } from '#/core/storage/device_store';
import { authProvider } from '#/features/auth/auth_notifier';
import type { AuthState } from '#/features/auth/auth_state';
import { outboxProvider } from '#/features/auth/outbox_provider';
import { sessionDriver } from '#/features/auth/session_driver';
import { shiftProvider } from '#/features/shift/shift_notifier';
import { ShiftStatus } from '#/features/shift/shift_state';
import { describeError, tagged } from '#/platform/log';

import { fetchOfferedJob } from './job_lookup';
import { isDispatchJob, jobNumberOf } from './job_numbers';
import { rememberedGuidFor, storedGuidFor } from './last_guid';
import { OfferRoad } from './offer_road';
import { keepsDriversQueue, QueuedJobsKeeper, queuedJobsKeyOf } from './queued_jobs';
import { refusalsThatLeave } from './refused_jobs';
import { RestoreRetry } from './restore_retry';
import { mapJobToDetails, type TripDetails } from './trip_details';
import { clearProgress, readProgress } from './trip_progress';
import { askNotingDriven, findTripToRestore } from './trip_restore';
import {
  drivenJobOf,
  heldTripOf,
  isAcceptanceSent,
  isRunningTrip,
  OfferedTrip,
  RunningTrip,
  TripState,
  TripStatus,
  tripStatusText,
  withoutJob,
} from './trip_state';
import { TripSteps } from './trip_steps';
import { UnheldAcceptances } from './unheld_acceptances';

const log = tagged('[TripNotifier] ');

/** The driver behind a session, to notice a sign-out or another driver signing in. */
function driverOf(auth: AuthState): string | null {
  const driver = sessionDriver(auth);
  return driver.signedIn ? driver.name : null;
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
  /** The serial of an offer pushed while nobody was signed in: it is fetched at the sign-in. */
  private signedOutOffer: number | null = null;

  private readonly queue: QueuedJobsKeeper;
  private readonly steps: TripSteps;
  private readonly restoreRetry = new RestoreRetry();
  private readonly unheld: UnheldAcceptances;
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
    this.steps = new TripSteps({
      trip: () => this.state,
      replace: (next) => {
        this.state = next;
      },
      outbox: () => this.outbox(),
      deviceStore: () => this.deviceStore(),
    });
    this.unheld = new UnheldAcceptances({
      api: this.api,
      trip: () => this.state,
      replace: (next) => {
        this.state = next;
      },
      waiting: () => this.outbox().state.waiting,
      wasClosed: (jobId) => this.queue.wasClosed(jobId),
    });
    this.addListener((next) => {
      this.queue.follow(next);
      if (this.unheld.wants(next)) this.queueUnheld();
    });
    ref.listen(shiftProvider, (previous, next) => {
      if (next.status !== ShiftStatus.online) this.restoreRetry.stop();
      else if (previous?.status !== ShiftStatus.online) void this.checkActiveJob();
    });
    ref.listen(authProvider, (previous, next) => {
      if (previous === undefined) return;
      const before = driverOf(previous);
      if (before === null) {
        if (driverOf(next) !== null) this.fetchOfferShownSignedOut();
        return;
      }
      if (before === driverOf(next)) return;
      this.queue.forget(queuedJobsKeyOf(previous), keepsDriversQueue(previous, next));
      this.forgetEverything();
    });
    ref.listen(outboxProvider, (previous, next) => {
      this.dropRefusedJobs(previous, next);
      if (this.unheld.follow(previous, next)) this.queueUnheld();
    });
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
    if (fetching === null) this.signedOutOffer = serial;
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
    const fetched = mapJobToDetails(job.object, job.jobId, { fallbackGuid: resolvedGuid });
    if (isAcceptanceSent(offer)) {
      this.keepAcceptedOffer(offer, fetched);
      return;
    }
    const waiting = offer.waitingAnswer;
    this.state = offer.loadedWith(fetched);
    if (waiting !== null) await this.offers.answers.answerLoaded(waiting, fetched.jobId);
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
    const accepting = this.send(details.jobId, OutboxAction.accept, setActiveJobRequest(jobNumber));
    // Queued with the acceptance, so that whatever ends this run, the trip under way stays named.
    const naming = offer.held === null ? null : this.keepRunningTripActive(offer.held.details);
    const outcome = await accepting;
    const answered = this.offerUnder(serial);
    if (answered === null) return;
    if (outcome.kind === 'refused') {
      this.leaveOffer(answered);
      return;
    }
    log(
      `SetActiveJob ${outcome.kind === 'confirmed' ? 'success' : 'kept for sending again'}: ${jobNumber}`,
    );
    const named = answered.held?.details.jobId === offer.held?.details.jobId ? naming : null;
    await this.takeAcceptedJob(answered, answered.details, named);
  }

  async rejectJob(): Promise<void> {
    const offer = this.state;
    this.leaveCompletedTrip();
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
    this.leaveCompletedTrip();
    const trip = this.state;
    const driven = drivenJobOf(trip);
    if (trip.status === TripStatus.offered) this.closeUnderOffer(trip, jobId);
    else if (isRunningTrip(trip)) this.closeUnderTrip(trip, jobId);
    const next = drivenJobOf(this.state);
    // Dispatch's active job is the one driven: the job accepted behind the closed one takes over.
    if (driven?.jobId === jobId && next !== null && next.jobId !== jobId) {
      void this.steps.nameNextActiveJob(next, next);
    }
  }

  /** Also under an offer on screen, pushed before the shift turned online, say. */
  checkActiveJob(): Promise<void> {
    return this.restore();
  }

  markArrived(): Promise<void> {
    return this.steps.markArrived();
  }

  startTrip(): Promise<void> {
    return this.steps.startTrip();
  }

  completeTrip(): Promise<void> {
    return this.steps.completeTrip();
  }

  override dispose(): void {
    this.restoreRetry.stop();
    super.dispose();
  }

  private fetchOfferShownSignedOut(): void {
    const offer = this.signedOutOffer === null ? null : this.offerUnder(this.signedOutOffer);
    this.signedOutOffer = null;
    if (offer === null) return;
    this.leaveOffer(offer);
    void this.fetchAndOfferJob(offer.details.jobId, offer.details, offer.details.guid);
  }

  /**
   * The running job dispatch has, and the jobs accepted before the restart: with a job on hand
   * by now (a retry finds one as often as not), those still join the queue.
   */
  private async restore(): Promise<void> {
    this.restoreRetry.stop();
    const token = this.token();
    if (token === null) return;
    try {
      if (TripState.awaitsRestore(this.state)) await this.restoreActiveJob(token);
      await this.unheld.queue(token);
      this.restoreRetry.succeeded();
    } catch (error) {
      log(`checkActiveJob error: ${describeError(error)}`);
      // Dispatch may be restarting: while on duty, the running job is asked for again.
      if (this.mounted && this.ref.read(shiftProvider).state.status === ShiftStatus.online) {
        this.restoreRetry.later(() => void this.restore());
      }
    }
  }

  /** A completed trip counts as no trip: what would leave idle alone leaves no completed trip. */
  private leaveCompletedTrip(): void {
    if (this.state.status === TripStatus.complete) this.state = TripState.idle;
  }

  private async send(
    jobId: string,
    action: OutboxAction,
    request: DispatchRequest,
  ): Promise<StepOutcome> {
    return this.outbox().submit(jobId, action, request);
  }

  /** An accepted job is the driver's at once, or after the running trip when one is on. */
  private async takeAcceptedJob(
    offer: OfferedTrip,
    details: TripDetails,
    naming: Promise<void> | null,
  ): Promise<void> {
    const { held, queued } = offer;
    if (held !== null) {
      this.offerSerial += 1;
      this.state = TripState.backToHeld(held, [...queued, details]);
      await (naming ?? this.keepRunningTripActive(held.details));
      return;
    }
    const status = await readProgress(this.deviceStore(), details.jobId);
    const stillOffered = this.state;
    if (stillOffered.status !== TripStatus.offered) return;
    if (stillOffered.details.jobId !== details.jobId) return;
    this.offerSerial += 1;
    this.state = new RunningTrip(status, stillOffered.details, stillOffered.queued);
  }

  /**
   * The job of an offer being accepted, as dispatch sent it. A job fetched for another booking
   * (the push named one, the offer another) never takes the place of the one accepted.
   */
  private keepAcceptedOffer(offer: OfferedTrip, fetched: TripDetails): void {
    if (fetched.jobId === offer.details.jobId) {
      this.state = offer.withDetails(fetched);
      return;
    }
    log(
      `Job ${fetched.jobId} as fetched is not shown: job ${offer.details.jobId} is being accepted`,
    );
    this.state = offer.copyWith({ loading: false });
  }

  /** The offer shown under this serial while it is still on screen, unanswered; else null. */
  private offerUnder(serial: number): OfferedTrip | null {
    const trip = this.state;
    return serial === this.offerSerial && trip.status === TripStatus.offered ? trip : null;
  }

  private showOffer(details: TripDetails, loading: boolean): void {
    this.offerSerial += 1;
    this.state = new OfferedTrip(details, {
      held: heldTripOf(this.state),
      queued: TripState.queuedJobs(this.state),
      loading,
    });
  }

  private closeUnderOffer(offer: OfferedTrip, jobId: string): void {
    const rest = withoutJob(offer.queued, jobId);
    // A closing without a booking id cannot be the accepted job's: that offer waits for dispatch.
    if (jobId === '' && isAcceptanceSent(offer)) return;
    if (jobId === '' || offer.details.jobId === jobId) {
      this.offerSerial += 1;
      this.state = TripState.backToHeld(offer.held, rest);
      return;
    }
    if (offer.held?.details.jobId === jobId) {
      const [next, ...queued] = rest;
      const held =
        next === undefined ? null : { status: TripStatus.enRouteToPickup, details: next };
      this.state = offer.copyWith({ held, queued });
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
    // Without a booking id the offer cannot be answered: it is fetched again until it loads.
    if (!isDispatchJob(jobId)) {
      this.offers.answers.retryLater(offer);
      return;
    }
    this.outbox().tell(
      jobId,
      `Job ${jobId} could not be loaded from dispatch; the offer shows what its message carried.`,
    );
    this.state = offer.copyWith({ loading: false });
  }

  private leaveOffer(offer: OfferedTrip): void {
    this.offerSerial += 1;
    this.state = TripState.backToHeld(offer.held, offer.queued);
  }

  /**
   * Dispatch turned down an acceptance or a step of a job: the job is not the driver's any more
   * (cancelled while its message was lost, say). It leaves the phone, and the job accepted behind
   * it is driven next.
   */
  private dropRefusedJobs(previous: OutboxState | undefined, next: OutboxState): void {
    for (const notice of refusalsThatLeave(previous, next)) {
      const trip = this.state;
      // The acceptance on screen was refused on its first try: acceptJob takes the offer away.
      const onScreen = trip.status === TripStatus.offered && trip.details.jobId === notice.jobId;
      if (notice.action === OutboxAction.accept && onScreen) continue;
      this.bookingClosed(notice.jobId);
    }
  }

  /** Another driver, or nobody: nothing of the previous driver's work stays on screen. */
  private forgetEverything(): void {
    this.restoreRetry.stop();
    this.unheld.forget();
    this.offerSerial += 1;
    this.state = TripState.idle;
    log('Session changed: the trip, offers and queued jobs of the previous driver are dropped');
  }

  private async restoreActiveJob(token: string): Promise<void> {
    const outbox = this.outbox();
    await outbox.ready;
    const waiting = outbox.state.waiting;
    const ask = () => findTripToRestore(this.api, token, this.deviceStore(), this.queue, waiting);
    // A job driven while dispatch was asked, even one finished since, is newer than its answer.
    const { answer: found, drove } = await askNotingDriven(this, ask);
    // Asked for a session that has ended since: the new session's own restore answers for it.
    if (found === null || drove || this.token() !== token || !this.takeRestored(found.trip)) return;
    const { details, status } = found.trip;
    if (!found.fromQueue) {
      log(`Restored active trip: ${details.jobId} status: ${tripStatusText(status)}`);
      return;
    }
    log(`Restored queued job: ${details.jobId} (dispatch names no active job)`);
    await this.steps.nameNextActiveJob(details, details);
  }

  private queueUnheld(token = this.token()): void {
    if (token === null) return;
    this.unheld.queue(token).catch((error: unknown) => {
      log(`checkActiveJob error: ${describeError(error)}`);
      this.restoreRetry.later(() => void this.restore());
    });
  }

  /** An offer that arrived while dispatch was asked stays on screen, over the restored trip. */
  private takeRestored(trip: RunningTrip): boolean {
    const next = TripState.withRestored(this.state, trip);
    if (next !== null) this.state = next;
    return next !== null;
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
