/**
 * An offer whose push carried only a guid, and the driver's answer to it: the answer cannot go to
 * dispatch until the job's fetch names the booking. A fetch that did not get through is tried
 * again until dispatch answers, whether or not the driver has answered yet. An answer is kept in
 * the device store with the offer, so that a kill or a restart does not lose it.
 */
import type { ApiClient } from '#/core/network/api_client';
import { OutboxAction } from '#/core/outbox/outbox_entry';
import type { OutboxState } from '#/core/outbox/outbox_state';
import { platformServicesProvider } from '#/core/platform_services';
import type { Ref } from '#/core/state/provider';
import { type DeviceStore, pendingOfferAnswerKey } from '#/core/storage/device_store';
import { authProvider } from '#/features/auth/auth_notifier';
import type { AuthState } from '#/features/auth/auth_state';
import { outboxProvider } from '#/features/auth/outbox_provider';
import { sessionDriver } from '#/features/auth/session_driver';
import { backoffDelayMs } from '#/platform/backoff';
import { describeError, tagged } from '#/platform/log';
import * as v from '#/platform/schema';

import { lookUpOffer } from './job_lookup';
import type { OfferHolder } from './offer_holder';
import { keepsQueuedJobs } from './queued_jobs';
import { StoredJob } from './stored_job';
import { mapJobToDetails, type TripDetails } from './trip_details';
import {
  isRunningTrip,
  OfferedTrip,
  TripState,
  TripStatus,
  type WaitingAnswer,
} from './trip_state';

const log = tagged('[TripNotifier] ');

export interface PendingAnswer {
  readonly answer: WaitingAnswer;
  readonly offer: TripDetails;
}

/** An offer on screen waiting for its booking id, answered or not yet. */
interface UnloadedOffer {
  readonly answer: WaitingAnswer | null;
  readonly offer: TripDetails;
}

export function pendingAnswerText(pending: PendingAnswer): string {
  return JSON.stringify({ answer: pending.answer, offer: pending.offer });
}

const StoredAnswer = v.object({ answer: v.picklist(['accept', 'decline']), offer: StoredJob });

/** The stored answer; null when none is stored. Throws when the text is not one this app wrote. */
export function parsePendingAnswer(text: string | null): PendingAnswer | null {
  if (text === null) return null;
  return v.parse(StoredAnswer, JSON.parse(text));
}

function keyOf(auth: AuthState): string | null {
  const driver = sessionDriver(auth);
  return driver.signedIn ? pendingOfferAnswerKey(driver.tenantId, driver.user) : null;
}

/** The pending offer on screen, with the answer it waits with (or none yet); else null. */
function shownPending(trip: TripState, pending: UnloadedOffer): OfferedTrip | null {
  if (trip.status !== TripStatus.offered || trip.details !== pending.offer) return null;
  return trip.waitingAnswer === pending.answer ? trip : null;
}

const NOT_SENT = { accept: 'accepted', decline: 'declined' } as const;
const ACTIONS = { accept: OutboxAction.accept, decline: OutboxAction.decline } as const;

/** Keeps the one offer that waits for its job, with its answer; loads it, and sends the answer. */
export class PendingAnswers {
  private pending: UnloadedOffer | null = null;
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private resolving = false;
  /** Until the first fetch has failed, that fetch is the one to send the answer. */
  private due = false;
  /** Store operations one after another: a later answer is never overwritten by an earlier one. */
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly ref: Ref,
    private readonly trip: OfferHolder,
    private readonly api: ApiClient,
  ) {
    ref.listen(authProvider, (previous, next) => {
      if (previous === undefined || previous.token === next.token) return;
      this.forget(keyOf(previous), keepsQueuedJobs(next));
      void this.resumeStored();
    });
    trip.addListener((next, previous) => this.offerLeft(previous, next));
    const network = ref.read(platformServicesProvider).networkState;
    ref.onDispose(network.onOnline(() => void this.resolve()));
    ref.onDispose(network.onForeground(() => void this.resolve()));
    ref.onDispose(() => this.stopTimer());
    void this.resumeStored();
  }

  /** The driver answered an offer that waits for its booking id: kept with the offer. */
  keep(offer: TripDetails, answer: WaitingAnswer): void {
    // An offer whose fetch is already tried again keeps its turn: the next try sends the answer.
    if (this.pending?.offer !== offer) {
      this.failures = 0;
      this.due = false;
    }
    const pending = { answer, offer };
    this.pending = pending;
    const text = pendingAnswerText(pending);
    this.inStore((store, key) => store.write(key, text), answer);
  }

  /** Whether this job is the one the kept answer waits for. */
  waitsFor(job: { readonly guid: string }): boolean {
    return this.pending !== null && job.guid !== '' && job.guid === this.pending.offer.guid;
  }

  /** The fetch the answer waits for did not get through: it is tried again later. */
  retryLater(offer: OfferedTrip): void {
    if (this.pending?.offer !== offer.details) {
      if (offer.waitingAnswer !== null) this.keep(offer.details, offer.waitingAnswer);
      else this.pending = { answer: null, offer: offer.details };
    }
    this.failures += 1;
    this.stopTimer();
    this.due = true;
    const wait = backoffDelayMs(this.failures, Math.random());
    this.timer = setTimeout(() => void this.resolve(), wait);
  }

  /** The answer went to dispatch as a step of its own, or was given up: no longer kept. */
  handedOn(): void {
    const pending = this.pending;
    if (pending === null) return;
    this.pending = null;
    this.stopTimer();
    if (pending.answer !== null) this.inStore((store, key) => store.delete(key));
  }

  /** An answered offer that leaves the screen by another way (cancelled, say) takes its answer. */
  private offerLeft(previous: TripState, next: TripState): void {
    const pending = this.pending;
    if (pending === null || shownPending(previous, pending) === null) return;
    if (next.status !== TripStatus.offered) this.handedOn();
  }

  private async resumeStored(): Promise<void> {
    const key = keyOf(this.ref.read(authProvider).state);
    if (key === null) return;
    await this.chain;
    let stored: PendingAnswer | null;
    try {
      stored = parsePendingAnswer(await this.store().read(key));
    } catch (error) {
      log(
        `The stored answer to a job offer cannot be read and is dropped: ${describeError(error)}`,
      );
      this.inStore((store) => store.delete(key));
      return;
    }
    if (stored === null || keyOf(this.ref.read(authProvider).state) !== key) return;
    this.pending = stored;
    this.due = true;
    log(`Job offer ${stored.offer.guid}: the ${stored.answer} kept for it waits for the job`);
    await this.resolve();
  }

  /** The answered offer back on screen, over what the phone holds now; null when it cannot be. */
  private showPending(pending: UnloadedOffer): OfferedTrip | null {
    const now = this.trip.state;
    if (now.status === TripStatus.offered) return shownPending(now, pending);
    // An offer not answered yet has left the screen for good.
    if (pending.answer === null) return null;
    const held = isRunningTrip(now) ? { status: now.status, details: now.details } : null;
    const shown = new OfferedTrip(pending.offer, {
      held,
      queued: TripState.queuedJobs(now),
      loading: true,
      waitingAnswer: pending.answer,
    });
    this.trip.state = shown;
    return shown;
  }

  private async resolve(): Promise<void> {
    const pending = this.pending;
    const token = this.ref.read(authProvider).state.token;
    if (pending === null || !this.due || this.resolving || !token) return;
    const shown = this.showPending(pending);
    if (shown === null) return;
    this.resolving = true;
    this.stopTimer();
    try {
      const lookup = await lookUpOffer(this.api, '', pending.offer.guid, token);
      // The driver may have answered meanwhile: the same offer, now with its answer.
      const latest = this.pending;
      const now = latest?.offer === pending.offer ? shownPending(this.trip.state, latest) : null;
      if (latest === null || now === null) return;
      if (lookup.kind === 'unreachable') this.retryLater(now);
      else if (lookup.kind === 'notOffered') this.giveUp(now, latest);
      else
        await this.send(
          now,
          latest,
          mapJobToDetails(lookup.object, lookup.jobId, { fallbackGuid: pending.offer.guid }),
        );
    } finally {
      this.resolving = false;
    }
  }

  private giveUp(offer: OfferedTrip, pending: UnloadedOffer): void {
    if (pending.answer === null) {
      this.ref
        .read(outboxProvider)
        .tell(
          '',
          'A job offer could not be loaded from dispatch; the offer shows what its message carried.',
        );
      this.handedOn();
      this.trip.state = offer.copyWith({ loading: false });
      return;
    }
    this.ref
      .read(outboxProvider)
      .tell(
        '',
        `A job offer could not be loaded from dispatch, so it was not ${NOT_SENT[pending.answer]}.`,
      );
    this.handedOn();
    this.trip.state = TripState.backToHeld(offer.held, offer.queued);
  }

  /** The loaded offer is answered as the driver did; a step already waiting is not sent twice. */
  private async send(offer: OfferedTrip, pending: UnloadedOffer, job: TripDetails): Promise<void> {
    if (pending.answer === null) {
      this.handedOn();
      this.trip.state = offer.withDetails(job);
      return;
    }
    const action = ACTIONS[pending.answer];
    const waiting = this.ref.read(outboxProvider).state.waiting;
    if (waiting.some((step) => step.jobId === job.jobId && step.action === action)) {
      this.handedOn();
      this.trip.state = TripState.backToHeld(offer.held, offer.queued);
      return;
    }
    this.trip.state = new OfferedTrip(job, { held: offer.held, queued: offer.queued });
    await this.answerLoaded(pending.answer, job.jobId);
  }

  /**
   * The kept answer, on the offer now loaded on screen. It is no longer kept once the outbox holds
   * its step: from there the outbox sends it, also after a kill, and sending it again from here
   * would have dispatch refuse an answer it already took.
   */
  async answerLoaded(answer: WaitingAnswer, jobId: string): Promise<void> {
    const answering = answer === 'accept' ? this.trip.acceptJob() : this.trip.rejectJob();
    await this.untilOutboxHolds(jobId, ACTIONS[answer], answering);
    this.handedOn();
    await answering;
  }

  private untilOutboxHolds(
    jobId: string,
    action: OutboxAction,
    answering: Promise<void>,
  ): Promise<void> {
    const outbox = this.ref.read(outboxProvider);
    const holds = (state: OutboxState) =>
      state.waiting.some((step) => step.jobId === jobId && step.action === action);
    return new Promise((resolve) => {
      const stop = outbox.addListener((next) => {
        if (!holds(next)) return;
        stop();
        resolve();
      });
      // Answered without the outbox (a simulated job), or refused before it was stored.
      const settled = () => {
        stop();
        resolve();
      };
      answering.then(settled, settled);
    });
  }

  private forget(previousKey: string | null, keepStored: boolean): void {
    this.pending = null;
    this.failures = 0;
    this.stopTimer();
    if (!keepStored && previousKey !== null) {
      this.chain = this.chain.then(() => this.store().delete(previousKey)).catch(() => undefined);
    }
  }

  private inStore(
    operation: (store: DeviceStore, key: string) => Promise<void>,
    answer?: WaitingAnswer,
  ): void {
    const key = keyOf(this.ref.read(authProvider).state);
    if (key === null) return;
    this.chain = this.chain
      .then(() => operation(this.store(), key))
      .catch((error: unknown) => {
        log(`Storing the answer to a job offer failed: ${describeError(error)}`);
        if (answer === undefined) return;
        this.ref
          .read(outboxProvider)
          .tell(
            '',
            `Your answer could not be kept on this phone: it is lost if the app is closed before the job loads.`,
          );
      });
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private store(): DeviceStore {
    return this.ref.read(platformServicesProvider).deviceStore;
  }
}
