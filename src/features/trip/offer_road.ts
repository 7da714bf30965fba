import { type ApiClient, dispatchClientFor } from '#/core/network/api_client';
import { OutboxAction } from '#/core/outbox/outbox_entry';
import { platformServicesProvider } from '#/core/platform_services';
import type { Ref } from '#/core/state/provider';
import { authProvider } from '#/features/auth/auth_notifier';
import { outboxProvider } from '#/features/auth/outbox_provider';
import { shiftProvider } from '#/features/shift/shift_notifier';
import { ShiftStatus } from '#/features/shift/shift_state';
import { describeError, tagged } from '#/platform/log';

import { fetchOfferedJob, fetchOpenOffers } from './job_lookup';
import type { OfferHolder } from './offer_holder';
import { PendingAnswers } from './pending_answer';
import { mapJobToDetails, parseWholeNumber, type TripDetails } from './trip_details';
import { OfferedTrip, TripState, TripStatus } from './trip_state';
import { type WaitingOffer, WaitingOffers } from './waiting_offers';

const log = tagged('[TripNotifier] ');

/** The offer on screen, unanswered and loaded, while it is still this job; else null. */
function openOfferOf(trip: OfferHolder, jobId: string): OfferedTrip | null {
  const now = trip.state;
  if (now.status !== TripStatus.offered || now.details.jobId !== jobId) return null;
  return now.waitingAnswer === null && !now.loading ? now : null;
}

/** The jobs the phone already has in hand: on screen, under way, or accepted to follow. */
function jobsOnHand(trip: TripState): TripDetails[] {
  const jobs = [...TripState.queuedJobs(trip)];
  if (trip.status !== TripStatus.idle) jobs.push(trip.details);
  if (trip.status === TripStatus.offered && trip.held !== null) jobs.push(trip.held.details);
  return jobs;
}

function offerName(offer: WaitingOffer): string {
  return offer.jobId !== '' ? `Job offer ${offer.jobId}` : `Job offer ${offer.guid}`;
}

/**
 * What happens to offers around the one on screen: dispatch amending it while the driver looks
 * at it, and further offers arriving meanwhile. Those wait behind it, in turn, and each is shown
 * once the one before is answered, if dispatch still offers it then. An offer whose push was
 * lost, or that was on screen when the app was closed, is found in dispatch's list of open offers
 * at start-up on duty and whenever the app comes back to the front.
 */
export class OfferRoad {
  private readonly api: ApiClient;
  private readonly waiting = new WaitingOffers();
  /** The answer to an offer that waits for the offer's booking id. */
  readonly answers: PendingAnswers;
  private showing = false;

  constructor(
    private readonly ref: Ref,
    private readonly trip: OfferHolder,
  ) {
    this.api = dispatchClientFor(ref, 'TripNotifier');
    this.answers = new PendingAnswers(ref, trip, this.api);
    // Before the trip holder hears of it: the offers of the previous driver go first.
    ref.listen(authProvider, (previous, next) => {
      if (previous.token !== next.token) this.waiting.clear();
    });
    trip.addListener((next, previous) => {
      if (next.status === TripStatus.offered) this.waiting.dropShown(next.details);
      else if (previous.status === TripStatus.offered) void this.showWaiting();
    });
    ref.listen(shiftProvider, (previous, next) => {
      if (next.status === ShiftStatus.online && previous.status !== ShiftStatus.online) {
        void this.checkOpenOffers();
      }
    });
    const network = ref.read(platformServicesProvider).networkState;
    ref.onDispose(network.onForeground(() => void this.checkOpenOffers()));
    if (this.onDuty()) void this.checkOpenOffers();
  }

  /** Offers dispatch holds open for the driver that the phone does not have yet: shown in turn. */
  async checkOpenOffers(): Promise<void> {
    const token = this.token();
    if (token === null || !this.onDuty()) return;
    let open: TripDetails[];
    try {
      open = await fetchOpenOffers(this.api, token);
    } catch (error) {
      log(`GetJobOffers error: ${describeError(error)}`);
      return;
    }
    if (this.token() !== token) return;
    const fresh = open.filter((offer) => this.isNew(offer));
    for (const offer of fresh) {
      log(`Job offer ${offer.jobId} is still open at dispatch`);
      if (this.trip.state.status === TripStatus.offered || offer !== fresh[0]) {
        this.waitBehind(offer.jobId, offer, offer.guid);
      } else {
        void this.trip.fetchAndOfferJob(offer.jobId, offer, offer.guid);
      }
    }
  }

  /** An offer pushed while another is on screen: it waits behind it, once. */
  waitBehind(jobId: string, placeholder: TripDetails, guid: string): void {
    const offer = { jobId, guid, placeholder };
    const onScreen = this.trip.state;
    if (onScreen.status === TripStatus.offered && WaitingOffers.isSame(onScreen.details, offer)) {
      log('Ignoring job offer because an offer is already active on screen');
      return;
    }
    if (this.waiting.add(offer)) log(`${offerName(offer)} waits behind the offer on screen`);
  }

  /** Dispatch closed a booking that only waited: it leaves unseen. True when it was waiting. */
  withdrawWaiting(jobId: string): boolean {
    return this.waiting.remove(jobId);
  }

  /**
   * Dispatch amended a booking. The offer on screen, when it is (or may be) that booking, is
   * fetched again and stays answerable. True when the amended booking is the offer on screen,
   * which then shows the change itself.
   */
  amendOffer(jobId: string): boolean {
    // A completed trip counts as none: a status push leaves it, as any other does.
    if (this.trip.state.status === TripStatus.complete) this.trip.state = TripState.idle;
    // A waiting offer is fetched afresh when it is shown.
    if (this.waiting.has(jobId)) return true;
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

  /** Not on hand, not waiting, and not answered with a step still on its way to dispatch. */
  private isNew(listed: TripDetails): boolean {
    const offer = { jobId: listed.jobId, guid: listed.guid, placeholder: listed };
    if (jobsOnHand(this.trip.state).some((job) => WaitingOffers.isSame(job, offer))) return false;
    if (this.waiting.holds(listed) || this.answers.waitsFor(listed)) return false;
    const answered = this.ref.read(outboxProvider).state.waiting;
    return !answered.some(
      (step) =>
        step.jobId === listed.jobId &&
        (step.action === OutboxAction.accept || step.action === OutboxAction.decline),
    );
  }

  private offerOnScreen(): boolean {
    return this.trip.state.status === TripStatus.offered;
  }

  private onDuty(): boolean {
    return this.ref.read(shiftProvider).state.status === ShiftStatus.online;
  }

  /** One at a time, in order, while no offer is on screen. */
  private async showWaiting(): Promise<void> {
    if (this.showing) return;
    this.showing = true;
    try {
      for (let next = this.waiting.first(); next !== null; next = this.waiting.first()) {
        if (this.offerOnScreen()) return;
        const open = await this.stillOffered(next);
        // A push may have taken the screen meanwhile: this offer keeps its place in the line.
        if (this.offerOnScreen()) return;
        if (!this.waiting.take(next)) continue;
        if (!open) {
          log(`${offerName(next)} is no longer offered by dispatch and is not shown`);
          continue;
        }
        await this.trip.fetchAndOfferJob(next.jobId, next.placeholder, next.guid);
      }
    } finally {
      this.showing = false;
    }
  }

  /** Only a list dispatch answered without the offer says no; otherwise the fetch finds out. */
  private async stillOffered(offer: WaitingOffer): Promise<boolean> {
    const token = this.token();
    if (token === null) return true;
    try {
      const open = await fetchOpenOffers(this.api, token);
      return open.some((listed) => WaitingOffers.isSame(listed, offer));
    } catch (error) {
      log(`GetJobOffers error: ${describeError(error)}`);
      return true;
    }
  }

  private tell(jobId: string, message: string): void {
    this.ref.read(outboxProvider).tell(jobId, message);
  }

  private token(): string | null {
    const token = this.ref.read(authProvider).state.token;
    return token === null || token === undefined || token === '' ? null : token;
  }
}
