import { describeError, tagged } from '#/core/log';
import { dispatchClientFor, type ApiClient } from '#/core/network/api_client';
import { outboxProvider } from '#/core/outbox/outbox';
import type { Ref } from '#/core/state/provider';
import { authProvider } from '#/features/auth/auth_notifier';

import { fetchOfferedJob, fetchOpenOffers } from './job_lookup';
import { mapJobToDetails, parseWholeNumber, type TripDetails } from './trip_details';
import type { TripNotifier } from './trip_notifier';
import { OfferedTrip, TripStatus } from './trip_state';
import { WaitingOffers, type WaitingOffer } from './waiting_offers';

const log = tagged('[TripNotifier] ');

/** The offer on screen, unanswered and loaded, while it is still this job; else null. */
function openOfferOf(trip: TripNotifier, jobId: string): OfferedTrip | null {
  const now = trip.state;
  if (now.status !== TripStatus.offered || now.details.jobId !== jobId) return null;
  return now.waitingAnswer === null && !now.loading ? now : null;
}

function offerName(offer: WaitingOffer): string {
  return offer.jobId !== '' ? `Job offer ${offer.jobId}` : `Job offer ${offer.guid}`;
}

/**
 * What happens to offers around the one on screen: dispatch amending it while the driver looks
 * at it, and further offers arriving meanwhile. Those wait behind it, in turn, and each is shown
 * once the one before is answered, if dispatch still offers it then.
 */
export class OfferRoad {
  private readonly api: ApiClient;
  private readonly waiting = new WaitingOffers();
  private showing = false;

  constructor(
    private readonly ref: Ref,
    private readonly trip: TripNotifier,
  ) {
    this.api = dispatchClientFor(ref, 'TripNotifier');
    // Before the trip holder hears of it: the offers of the previous driver go first.
    ref.listen(authProvider, (previous, next) => {
      if (previous.token !== next.token) this.waiting.clear();
    });
    trip.addListener((next, previous) => {
      if (previous.status === TripStatus.offered && next.status !== TripStatus.offered) {
        void this.showWaiting();
      }
    });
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

  /** One at a time, in order, while no offer is on screen. */
  private async showWaiting(): Promise<void> {
    if (this.showing) return;
    this.showing = true;
    try {
      for (let next = this.waiting.first(); next !== null; next = this.waiting.first()) {
        if (this.trip.state.status === TripStatus.offered) return;
        const open = await this.stillOffered(next);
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
