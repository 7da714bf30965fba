import type { TripDetails } from './trip_details';

/** An offer pushed while another was on screen, as its push named it. */
export interface WaitingOffer {
  readonly jobId: string;
  readonly guid: string;
  readonly placeholder: TripDetails;
}

/** The offers waiting behind the one on screen, oldest first, each once. */
export class WaitingOffers {
  private offers: readonly WaitingOffer[] = [];

  /** The same booking, or the same offer guid; an empty id or guid names nothing. */
  static isSame(job: { jobId: string; guid: string }, offer: WaitingOffer): boolean {
    return (
      (offer.jobId !== '' && job.jobId === offer.jobId) ||
      (offer.guid !== '' && job.guid === offer.guid)
    );
  }

  /** False when the offer already waits. */
  add(offer: WaitingOffer): boolean {
    if (this.offers.some((waiting) => WaitingOffers.isSame(waiting, offer))) return false;
    this.offers = [...this.offers, offer];
    return true;
  }

  /** Whether an offer of this job waits, named by its booking id or its guid. */
  holds(job: { jobId: string; guid: string }): boolean {
    return this.offers.some((offer) => WaitingOffers.isSame(job, offer));
  }

  /** The job has come on screen: it no longer waits, however its push named it. */
  dropShown(job: { jobId: string; guid: string }): void {
    this.offers = this.offers.filter((offer) => !WaitingOffers.isSame(job, offer));
  }

  has(jobId: string): boolean {
    return jobId !== '' && this.offers.some((offer) => offer.jobId === jobId);
  }

  /** False when no offer of that booking waited. */
  remove(jobId: string): boolean {
    if (!this.has(jobId)) return false;
    this.offers = this.offers.filter((offer) => offer.jobId !== jobId);
    return true;
  }

  first(): WaitingOffer | null {
    return this.offers[0] ?? null;
  }

  /** Takes this offer out; false when it no longer waits. */
  take(offer: WaitingOffer): boolean {
    if (!this.offers.includes(offer)) return false;
    this.offers = this.offers.filter((waiting) => waiting !== offer);
    return true;
  }

  clear(): void {
    this.offers = [];
  }
}
