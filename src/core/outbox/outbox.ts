import type { ApiClient, ApiResponse } from '#/core/network/api_client';
import type { DispatchRequest } from '#/core/network/dispatch_request';
import { StateNotifier } from '#/core/state/state_notifier';
import { type DeviceStore, StoreKeys } from '#/core/storage/device_store';
import { backoffDelayMs } from '#/platform/backoff';
import { describeError, tagged } from '#/platform/log';
import type { NetworkStatePlatform } from '#/platform/network_state/types';
import type { SpareStore } from '#/platform/spare_store/types';

import { notStoredMessage, refusalMessage } from './notice_messages';
import {
  type JobStep,
  OUTBOX_FORMAT,
  type OutboxAction,
  type OutboxEntry,
  outboxText,
  parseOutboxText,
  type ReadOutbox,
} from './outbox_entry';
import { type Notice, OutboxState } from './outbox_state';
import { describedStored, setAsideText } from './set_aside';
import { SpareSteps } from './spare_steps';
import { type Attempt, attemptStep, described, type HeldBy } from './step_attempt';

const log = tagged('[Outbox] ');

/**
 * How long a request sent just before a kill may still take to reach dispatch and be applied:
 * the client's own wait for the first byte of an answer.
 */
export const IN_FLIGHT_MS = 10_000;

/** How one step ended its first try: heard, kept for sending again, or turned down. */
export type StepOutcome =
  | { readonly kind: 'confirmed'; readonly response: ApiResponse }
  | { readonly kind: 'kept' }
  | { readonly kind: 'refused'; readonly status: number; readonly message: string };

/** The signed-in driver as the outbox needs it. */
export interface OutboxSession {
  readonly driver: string;
  readonly token: string | null;
}

export interface OutboxDependencies {
  /** How long a send of a killed run may still land; `IN_FLIGHT_MS` unless a test shortens it. */
  readonly inFlightMs?: number;
  readonly store: DeviceStore;
  /** Keeps the steps the store could not take over a kill; without it they live only in memory. */
  readonly spare?: SpareStore;
  readonly api: ApiClient;
  readonly network: NetworkStatePlatform;
  readonly session: () => OutboxSession;
  /** 0 to 1; the jitter on each wait. */
  readonly random?: () => number;
  /** The first try waits for it: until the session is restored, every stored step looks like another driver's. */
  readonly sessionRestored?: Promise<unknown>;
}

function notStoredNoticeId(entryId: string): string {
  return `not-stored-${entryId}`;
}

/**
 * The driver's steps that must reach dispatch, in the order they were taken, kept in the device
 * store until dispatch has heard each one. A step that cannot be sent now is tried again later
 * (when the network is back, when the app comes to the front, at start-up, and after a growing
 * wait); a step dispatch refuses is never sent again, and the driver is told.
 */
export class Outbox extends StateNotifier<OutboxState> {
  /** Settles once the stored steps have been read (it never rejects). */
  readonly ready: Promise<void>;
  /** Settles once the stored steps are read and the session is restored: tries wait for it. */
  private readonly started: Promise<void>;
  private queue: OutboxEntry[] = [];
  /**
   * Steps that may have reached dispatch unheard (an answer lost, or not dispatch's, or a run that
   * ended before its answer or its removal from the store): dispatch is asked before they go again.
   */
  private readonly unsure = new Set<string>();
  /** Until when a send of the killed run may still reach dispatch. */
  private earlierSendsLandBy = 0;
  private landedTimer: ReturnType<typeof setTimeout> | null = null;
  /** Steps the store has not taken: a restart would lose them. */
  private readonly unstored = new Set<string>();
  private readonly spare: SpareSteps;
  private notices: { readonly driver: string; readonly notice: Notice }[] = [];
  private shownDriver: string | null = null;
  private readonly firstTries = new Map<string, (outcome: StepOutcome) => void>();
  private draining: Promise<void> | null = null;
  private drainAgain = false;
  private failures = 0;
  private heldBy: HeldBy = 'network';
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 0;
  /**
   * Tells this run's entries from those stored by an earlier one: the clock may have been set
   * back meanwhile, and two steps sharing an id would be removed as one.
   */
  private readonly runTag = Math.random().toString(36).slice(2, 10);
  private readonly unsubscribes: (() => void)[];
  private readonly random: () => number;

  constructor(private readonly deps: OutboxDependencies) {
    super(OutboxState.empty);
    this.random = deps.random ?? Math.random;
    this.spare = new SpareSteps(deps.spare);
    this.unsubscribes = [
      deps.network.onOnline(() => this.wake()),
      deps.network.onForeground(() => this.wake()),
    ];
    this.ready = this.cleanSetAside().then(() => this.load());
    const ignored = () => undefined;
    this.started = Promise.all([this.ready, deps.sessionRestored]).then(ignored, ignored);
    // A step taken meanwhile has started a run already, which goes once the start is over.
    void this.started.then(() => {
      if (this.draining === null) this.wake();
    });
  }

  /** Queues a step behind any waiting ones and reports how its first try went. */
  async submit(
    jobId: string,
    action: OutboxAction,
    request: DispatchRequest,
  ): Promise<StepOutcome> {
    const entry: JobStep = { ...this.takenNow(request), kind: 'job', jobId, action };
    const outcome = new Promise<StepOutcome>((resolve) => this.firstTries.set(entry.id, resolve));
    await this.enqueue(entry);
    return outcome;
  }

  /**
   * Keeps the off-duty report of the driver signing out, behind that driver's waiting steps.
   * Settles once it is stored, before any try: the sign-out never waits for dispatch.
   */
  async keepOffDutyReport(request: DispatchRequest): Promise<void> {
    await this.enqueue({ ...this.takenNow(request), kind: 'offDuty' });
  }

  /**
   * The signed-in driver's newer duty report says all that a waiting off-duty report of theirs
   * would; sent after it, the older one would put them off duty again.
   */
  async supersedeOffDutyReports(): Promise<void> {
    const { driver } = this.deps.session();
    await this.ready;
    const superseded = (entry: OutboxEntry) => entry.kind === 'offDuty' && entry.driver === driver;
    if (!this.queue.some(superseded)) return;
    for (const entry of this.queue) if (superseded(entry)) this.forget(entry.id);
    this.queue = this.queue.filter((entry) => !superseded(entry));
    log('Dropped the waiting off-duty report: a newer duty report goes out');
    await this.persist();
  }

  /** Tries the waiting steps now, with the wait starting afresh. */
  wake(): void {
    this.failures = 0;
    void this.drain(true);
  }

  /** Words for the driver that come from elsewhere than a refusal, shown with the refusals. */
  tell(jobId: string, message: string): void {
    this.addNotice(this.deps.session().driver, {
      id: `notice-${(this.nextId++).toString(36)}`,
      jobId,
      action: null,
      message,
    });
  }

  dismissNotice(id: string): void {
    this.notices = this.notices.filter(({ notice }) => notice.id !== id);
    this.publish();
  }

  /** Another driver signed in, or nobody: the screen shows only the signed-in driver's own. */
  sessionChanged(): void {
    if (this.deps.session().driver !== this.shownDriver) this.publish();
  }

  /** Stops the timers and listeners; what waits stays in the store for the next start. */
  override dispose(): void {
    this.clearRetry();
    if (this.landedTimer !== null) clearTimeout(this.landedTimer);
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    super.dispose();
  }

  /** Earlier versions set an outbox aside with its tokens in it. */
  private async cleanSetAside(): Promise<void> {
    try {
      const text = await this.deps.store.read(StoreKeys.outboxSetAside);
      if (text === null) return;
      const cleaned = setAsideText(text);
      if (cleaned !== text) await this.deps.store.write(StoreKeys.outboxSetAside, cleaned);
    } catch (error) {
      log(`The set-aside outbox could not be cleaned of its tokens: ${describeError(error)}`);
    }
  }

  private async load(): Promise<void> {
    await this.loadStored();
    await this.takeBackSpare();
  }

  private async loadStored(): Promise<void> {
    let text: string | null;
    try {
      text = await this.deps.store.read(StoreKeys.outbox);
    } catch (error) {
      log(
        `The stored outbox could not be read; starting with an empty one: ${describeError(error)}`,
      );
      return;
    }
    if (text === null) return;
    let read: ReadOutbox;
    try {
      read = parseOutboxText(text);
    } catch (error) {
      log(`The stored outbox is unreadable and was set aside: ${describeError(error)}`);
      if (await this.setAside(text)) await this.deleteStored();
      return;
    }
    for (const entry of read.entries) this.takeFromLastRun(entry);
    this.queue = [...read.entries, ...this.queue];
    this.publish();
    if (read.others.length > 0) await this.setAsideOthers(read.others);
  }

  /** The last run may have sent it, and its send may still be on its way. */
  private takeFromLastRun(entry: OutboxEntry): void {
    this.unsure.add(entry.id);
    this.earlierSendsLandBy = Math.max(
      this.earlierSendsLandBy,
      (entry.takenAt ?? 0) + (this.deps.inFlightMs ?? IN_FLIGHT_MS),
    );
  }

  /**
   * Steps the store could not take in the last run join the stored ones in the order they were
   * taken, and go into the store now. Like them, they are looked up before they go again.
   */
  private async takeBackSpare(): Promise<void> {
    const known = new Set(this.queue.map((entry) => entry.id));
    const taken = this.spare.takeBack().filter((entry) => !known.has(entry.id));
    // An unreadable spare, or one whose steps are stored already, is cleared.
    if (taken.length === 0) return this.keepSpare();
    for (const entry of taken) {
      this.takeFromLastRun(entry);
      this.unstored.add(entry.id);
      log(`Took back ${described(entry)}, which the store could not keep in the last run`);
    }
    this.queue = [...this.queue, ...taken].sort((a, b) => (a.takenAt ?? 0) - (b.takenAt ?? 0));
    this.publish();
    await this.persist();
  }

  /** Entries that are no step this app sends never go out: a stored request is not sent on trust. */
  private async setAsideOthers(others: readonly unknown[]): Promise<void> {
    for (const other of others) {
      log(`Set aside a stored entry that is no step this app sends: ${describedStored(other)}`);
    }
    const text = JSON.stringify({ format: OUTBOX_FORMAT, entries: others });
    if (await this.setAside(text)) await this.persist();
  }

  /** Kept, not lost: an older app may have written it, and someone may want to look at it. */
  private async setAside(text: string): Promise<boolean> {
    try {
      await this.deps.store.write(StoreKeys.outboxSetAside, setAsideText(text));
      return true;
    } catch (error) {
      log(`Setting the unreadable outbox aside failed: ${describeError(error)}`);
      return false;
    }
  }

  private async deleteStored(): Promise<void> {
    try {
      await this.deps.store.delete(StoreKeys.outbox);
    } catch (error) {
      log(`Setting the unreadable outbox aside failed: ${describeError(error)}`);
    }
  }

  /** Who takes the step is read when it is taken, before anything waits. */
  private takenNow(request: DispatchRequest): Omit<OutboxEntry, 'kind'> {
    const session = this.deps.session();
    return {
      id: `${Date.now().toString(36)}-${this.runTag}-${(this.nextId++).toString(36)}`,
      takenAt: Date.now(),
      request,
      driver: session.driver,
      token: session.token,
    };
  }

  private async enqueue(entry: OutboxEntry): Promise<void> {
    await this.ready;
    this.queue = [...this.queue, entry];
    this.publish();
    if (!(await this.persist())) {
      this.unstored.add(entry.id);
      this.keepSpare();
    }
    void this.drain(false);
  }

  /** `again`: a wake that must reach the steps even when the run under way has stopped on one. */
  private drain(again: boolean): Promise<void> {
    if (this.draining !== null) {
      if (again) this.drainAgain = true;
      return this.draining;
    }
    this.draining = this.drainWhileAsked();
    return this.draining;
  }

  /**
   * The last look and the end of the run happen in one step: no wake is lost. A step taken during
   * the run goes on in it, or has its first try when the run stopped on a kept step before it.
   */
  private async drainWhileAsked(): Promise<void> {
    try {
      await this.started;
      await this.earlierSendsLanded();
      let again: boolean;
      do {
        this.drainAgain = false;
        const stopped = await this.sendWaiting();
        again = this.drainAgain || (stopped ? this.hasUntried() : this.queue.length > 0);
      } while (again);
    } finally {
      this.draining = null;
    }
  }

  /**
   * A step taken just before the app was killed may still be on its way to dispatch, which then
   * applies it: asked at once, dispatch would say it has not got it, and the step would go twice.
   */
  private earlierSendsLanded(): Promise<void> {
    const wait = this.earlierSendsLandBy - Date.now();
    if (wait <= 0) return Promise.resolve();
    log(
      `Waiting ${Math.ceil(wait / 1000)} s for a send of the last run to land before asking dispatch`,
    );
    return new Promise((landed) => {
      this.landedTimer = setTimeout(() => {
        this.landedTimer = null;
        landed();
      }, wait);
    });
  }

  /** True when it stopped on a kept step. */
  private async sendWaiting(): Promise<boolean> {
    this.clearRetry();
    for (let head = this.queue[0]; head !== undefined; head = this.queue[0]) {
      const attempt = await this.attempt(head);
      if (attempt.kind === 'kept') {
        this.heldBy = attempt.heldBy;
        this.publish();
        this.unsure.add(head.id);
        this.failures += 1;
        this.keepTheRest();
        this.scheduleRetry();
        return true;
      }
      this.failures = 0;
      this.queue = this.queue.filter((entry) => entry.id !== head.id);
      this.forget(head.id);
      this.publish();
      await this.persist();
      this.settle(head, attempt);
    }
    return false;
  }

  private hasUntried(): boolean {
    return this.queue.some((entry) => this.firstTries.has(entry.id));
  }

  /** A refused job step is told to the driver; a refused off-duty report has nobody to tell. */
  private settle(entry: OutboxEntry, attempt: Exclude<Attempt, { kind: 'kept' }>): void {
    // Only a step whose first try was kept can be found heard later: its first try is told.
    if (attempt.kind === 'alreadyHeard') return;
    if (attempt.kind === 'dropped') {
      this.settleFirstTry(entry.id, { kind: 'kept' });
      return;
    }
    if (attempt.kind === 'confirmed') {
      this.settleFirstTry(entry.id, attempt);
      return;
    }
    if (entry.kind !== 'job') return;
    const message = refusalMessage(entry.jobId, entry.action, attempt.status);
    this.addNotice(entry.driver, {
      id: entry.id,
      jobId: entry.jobId,
      action: entry.action,
      message,
    });
    this.settleFirstTry(entry.id, { kind: 'refused', status: attempt.status, message });
  }

  private attempt(entry: OutboxEntry): Promise<Attempt> {
    const session = this.deps.session();
    const own = entry.driver === session.driver;
    return attemptStep(this.deps.api, entry, {
      own,
      token: own ? session.token : entry.token,
      unsure: this.unsure.has(entry.id),
    });
  }

  private addNotice(driver: string, notice: Notice): void {
    this.notices = [...this.notices, { driver, notice }];
    this.publish();
  }

  /**
   * Steps behind a kept one have had their first try too: they wait their turn. One neither the
   * store nor the spare store took waits only in memory, and the driver is told so.
   */
  private keepTheRest(): void {
    for (const entry of this.queue) {
      const told = this.settleFirstTry(entry.id, { kind: 'kept' });
      if (!told || entry.kind !== 'job' || !this.unstored.has(entry.id)) continue;
      if (!this.spare.holds(entry.id)) this.tellNotStored(entry);
    }
  }

  private tellNotStored(entry: JobStep): void {
    this.addNotice(entry.driver, {
      id: notStoredNoticeId(entry.id),
      jobId: entry.jobId,
      // No refusal: the step is still on its way.
      action: null,
      message: notStoredMessage(entry.jobId, entry.action),
    });
  }

  /** The step is stored now, or gone: a restart can no longer lose it. */
  private withdrawNotStored(ids: readonly string[]): void {
    const withdrawn = new Set(ids.map(notStoredNoticeId));
    const kept = this.notices.filter(({ notice }) => !withdrawn.has(notice.id));
    if (kept.length === this.notices.length) return;
    this.notices = kept;
    this.publish();
  }

  private forget(id: string): void {
    this.unsure.delete(id);
    this.unstored.delete(id);
    this.withdrawNotStored([id]);
  }

  private settleFirstTry(id: string, outcome: StepOutcome): boolean {
    const resolve = this.firstTries.get(id);
    if (resolve === undefined) return false;
    this.firstTries.delete(id);
    resolve(outcome);
    return true;
  }

  /** A try still under way when the outbox was disposed leaves the rest for the next start. */
  private scheduleRetry(): void {
    if (!this.mounted) return;
    const delay = backoffDelayMs(this.failures, this.random());
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.drain(true);
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /**
   * A signed-out driver's steps and refusals are theirs alone: they are not shown to whoever
   * signs in next, and are shown again when that driver is back.
   */
  private publish(): void {
    const { driver } = this.deps.session();
    this.shownDriver = driver;
    const waiting = this.queue
      .filter((entry): entry is JobStep => entry.kind === 'job' && entry.driver === driver)
      .map(({ jobId, action }) => ({ jobId, action }));
    const notices = this.notices
      .filter((kept) => kept.driver === driver)
      .map((kept) => kept.notice);
    this.state = this.state.copyWith({ waiting, notices, heldBy: this.heldBy });
  }

  /**
   * A store that fails keeps the steps in memory: they still go out while the app runs. A step
   * whose removal failed stays stored, and is looked up at dispatch before the next run sends it.
   */
  private async persist(): Promise<boolean> {
    const written = this.queue;
    try {
      if (written.length === 0) await this.deps.store.delete(StoreKeys.outbox);
      else await this.deps.store.write(StoreKeys.outbox, outboxText(written));
    } catch (error) {
      log(`Storing the outbox failed: ${describeError(error)}`);
      this.keepSpare();
      return false;
    }
    for (const entry of written) this.unstored.delete(entry.id);
    this.withdrawNotStored(written.map((entry) => entry.id));
    this.keepSpare();
    return true;
  }

  private keepSpare(): void {
    this.spare.keep(this.queue.filter((entry) => this.unstored.has(entry.id)));
  }
}
