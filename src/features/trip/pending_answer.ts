/**
 * The driver's answer to an offer whose push carried only a guid: it cannot go to dispatch until
 * the job's fetch names the booking. It is kept in the device store with the offer, so that a
 * kill or a restart does not lose it, and the fetch is tried again until dispatch answers.
 */
import { backoffDelayMs } from '#/platform/backoff';
import { isJsonObject, ownMember } from '#/platform/json_reader';
import { describeError, tagged } from '#/platform/log';
import type { ApiClient } from '#/core/network/api_client';
import { outboxProvider } from '#/features/auth/outbox_provider';
import { OutboxAction } from '#/core/outbox/outbox_entry';
import type { Ref } from '#/core/state/provider';
import { pendingOfferAnswerKey, type DeviceStore } from '#/core/storage/device_store';
import { authProvider } from '#/features/auth/auth_notifier';
import type { AuthState } from '#/features/auth/auth_state';
import { sessionDriver } from '#/features/auth/session_driver';
import { platformServicesProvider } from '#/core/platform_services';

import { lookUpOffer } from './job_lookup';
import { keepsQueuedJobs, storedDetails } from './queued_jobs';
import { mapJobToDetails, type TripDetails } from './trip_details';
import type { OfferHolder } from './offer_holder';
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

export function pendingAnswerText(pending: PendingAnswer): string {
  return JSON.stringify({ answer: pending.answer, offer: pending.offer });
}

/** The stored answer; null when none is stored. Throws when the text is not one this app wrote. */
export function parsePendingAnswer(text: string | null): PendingAnswer | null {
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  if (!isJsonObject(value)) throw new Error('the stored answer is not an object');
  const answer = ownMember(value, 'answer');
  if (answer !== 'accept' && answer !== 'decline') throw new Error('"answer" is no answer');
  return { answer, offer: storedDetails(ownMember(value, 'offer')) };
}

function keyOf(auth: AuthState): string | null {
  const driver = sessionDriver(auth);
  return driver.signedIn ? pendingOfferAnswerKey(driver.tenantId, driver.user) : null;
}

/** The pending offer on screen, its answer shown waiting; else null. */
function shownPending(trip: TripState, pending: PendingAnswer): OfferedTrip | null {
  if (trip.status !== TripStatus.offered || trip.details !== pending.offer) return null;
  return trip.waitingAnswer === null ? null : trip;
}

const NOT_SENT = { accept: 'accepted', decline: 'declined' } as const;

/** Keeps the one answer that waits for its job, and sends it once the job is known. */
export class PendingAnswers {
  private pending: PendingAnswer | null = null;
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
    this.pending = { answer, offer };
    this.failures = 0;
    this.due = false;
    const text = pendingAnswerText(this.pending);
    this.inStore((store, key) => store.write(key, text), answer);
  }

  /** Whether this job is the one the kept answer waits for. */
  waitsFor(job: { readonly guid: string }): boolean {
    return this.pending !== null && job.guid !== '' && job.guid === this.pending.offer.guid;
  }

  /** The fetch the answer waits for did not get through: it is tried again later. */
  retryLater(offer: OfferedTrip): void {
    if (this.pending?.offer !== offer.details && offer.waitingAnswer !== null) {
      this.keep(offer.details, offer.waitingAnswer);
    }
    this.failures += 1;
    this.stopTimer();
    this.due = true;
    const wait = backoffDelayMs(this.failures, Math.random());
    this.timer = setTimeout(() => void this.resolve(), wait);
  }

  /** The answer went to dispatch as a step of its own, or was given up: no longer kept. */
  handedOn(): void {
    if (this.pending === null) return;
    this.pending = null;
    this.stopTimer();
    this.inStore((store, key) => store.delete(key));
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
  private showPending(pending: PendingAnswer): OfferedTrip | null {
    const now = this.trip.state;
    if (now.status === TripStatus.offered) return shownPending(now, pending);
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
      const now = this.pending === pending ? shownPending(this.trip.state, pending) : null;
      if (now === null) return;
      if (lookup.kind === 'unreachable') this.retryLater(now);
      else if (lookup.kind === 'notOffered') this.giveUp(now, pending);
      else
        await this.send(
          now,
          pending,
          mapJobToDetails(lookup.object, lookup.jobId, { fallbackGuid: pending.offer.guid }),
        );
    } finally {
      this.resolving = false;
    }
  }

  private giveUp(offer: OfferedTrip, pending: PendingAnswer): void {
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
  private async send(offer: OfferedTrip, pending: PendingAnswer, job: TripDetails): Promise<void> {
    const action = pending.answer === 'accept' ? OutboxAction.accept : OutboxAction.decline;
    const waiting = this.ref.read(outboxProvider).state.waiting;
    if (waiting.some((step) => step.jobId === job.jobId && step.action === action)) {
      this.handedOn();
      this.trip.state = TripState.backToHeld(offer.held, offer.queued);
      return;
    }
    this.trip.state = new OfferedTrip(job, { held: offer.held, queued: offer.queued });
    if (pending.answer === 'accept') await this.trip.acceptJob();
    else await this.trip.rejectJob();
    this.handedOn();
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
