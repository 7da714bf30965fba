import { describeError, tagged } from '#/core/log';
import {
  dispatchClientFor,
  isApiError,
  type ApiClient,
  type ApiResponse,
} from '#/core/network/api_client';
import type { DispatchRequest } from '#/core/network/dispatch_request';
import { provider } from '#/core/state/provider';
import { StateNotifier } from '#/core/state/state_notifier';
import { StoreKeys, type DeviceStore } from '#/core/storage/device_store';
import { authProvider } from '#/features/auth/auth_notifier';
import type { NetworkStatePlatform } from '#/platform/network_state/types';
import { platformServicesProvider } from '#/platform/services';

import {
  outboxText,
  parseOutboxText,
  type JobStep,
  type OutboxAction,
  type OutboxEntry,
} from './outbox_entry';
import { OutboxState, type Notice } from './outbox_state';
import { refusalMessage } from './refusal_message';

const log = tagged('[Outbox] ');

export const FIRST_RETRY_MS = 2000;
export const LONGEST_RETRY_MS = 60_000;

/** How one step ended its first try: heard, kept for sending again, or turned down. */
export type StepOutcome =
  | { readonly kind: 'confirmed'; readonly response: ApiResponse }
  | { readonly kind: 'kept' }
  | { readonly kind: 'refused'; readonly status: number; readonly message: string };

type Attempt =
  | { readonly kind: 'confirmed'; readonly response: ApiResponse }
  | { readonly kind: 'kept' }
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'dropped' };

/** The signed-in driver as the outbox needs it. */
export interface OutboxSession {
  readonly driver: string;
  readonly token: string | null;
}

export interface OutboxDependencies {
  readonly store: DeviceStore;
  readonly api: ApiClient;
  readonly network: NetworkStatePlatform;
  readonly session: () => OutboxSession;
  /** 0 to 1; the jitter on each wait. */
  readonly random?: () => number;
}

/** A wait of 2 s doubling to 60 s, each somewhere in its upper half so phones do not retry in step. */
export function retryDelayMs(failures: number, random: number): number {
  const full = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(full / 2 + (full / 2) * random);
}

/** How the log names an entry: "arrived for job 301", "the off-duty report". */
function described(entry: OutboxEntry): string {
  return entry.kind === 'job' ? `${entry.action} for job ${entry.jobId}` : 'the off-duty report';
}

/** A 2xx answer whose body could not be read still says dispatch took the step. */
function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Server trouble and lost connections pass; any other answer in the 400s is dispatch saying no. */
function isPassing(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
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
  private queue: OutboxEntry[] = [];
  private notices: { readonly driver: string; readonly notice: Notice }[] = [];
  private shownDriver: string | null = null;
  private readonly firstTries = new Map<string, (outcome: StepOutcome) => void>();
  private draining: Promise<void> | null = null;
  private drainAgain = false;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 0;
  private readonly unsubscribes: (() => void)[];
  private readonly random: () => number;

  constructor(private readonly deps: OutboxDependencies) {
    super(OutboxState.empty);
    this.random = deps.random ?? Math.random;
    this.unsubscribes = [
      deps.network.onOnline(() => this.wake()),
      deps.network.onForeground(() => this.wake()),
    ];
    this.ready = this.load().then(() => this.wake());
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
    this.queue = this.queue.filter((entry) => !superseded(entry));
    log('Dropped the waiting off-duty report: a newer duty report goes out');
    await this.persist();
  }

  /** Tries the waiting steps now, with the wait starting afresh. */
  wake(): void {
    this.failures = 0;
    void this.drain();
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
    for (const unsubscribe of this.unsubscribes) unsubscribe();
    super.dispose();
  }

  private async load(): Promise<void> {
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
    try {
      this.queue = [...parseOutboxText(text), ...this.queue];
      this.publish();
    } catch (error) {
      log(`The stored outbox is unreadable and was set aside: ${describeError(error)}`);
      await this.setAside(text);
    }
  }

  /** Kept, not lost: an older app may have written it, and someone may want to look at it. */
  private async setAside(text: string): Promise<void> {
    try {
      await this.deps.store.write(StoreKeys.outboxSetAside, text);
      await this.deps.store.delete(StoreKeys.outbox);
    } catch (error) {
      log(`Setting the unreadable outbox aside failed: ${describeError(error)}`);
    }
  }

  /** Who takes the step is read when it is taken, before anything waits. */
  private takenNow(request: DispatchRequest): Omit<OutboxEntry, 'kind'> {
    const session = this.deps.session();
    return {
      id: `${Date.now().toString(36)}-${(this.nextId++).toString(36)}`,
      request,
      driver: session.driver,
      token: session.token,
    };
  }

  private async enqueue(entry: OutboxEntry): Promise<void> {
    await this.ready;
    this.queue = [...this.queue, entry];
    this.publish();
    await this.persist();
    void this.drain();
  }

  private drain(): Promise<void> {
    if (this.draining !== null) {
      this.drainAgain = true;
      return this.draining;
    }
    this.draining = this.drainWhileAsked();
    return this.draining;
  }

  /** The last look at `drainAgain` and the end of the run happen in one step: no wake is lost. */
  private async drainWhileAsked(): Promise<void> {
    try {
      do {
        this.drainAgain = false;
        await this.sendWaiting();
      } while (this.drainAgain);
    } finally {
      this.draining = null;
    }
  }

  private async sendWaiting(): Promise<void> {
    this.clearRetry();
    for (let head = this.queue[0]; head !== undefined; head = this.queue[0]) {
      const attempt = await this.attempt(head);
      if (attempt.kind === 'kept') {
        this.failures += 1;
        this.keepTheRest();
        this.scheduleRetry();
        return;
      }
      this.failures = 0;
      this.queue = this.queue.filter((entry) => entry.id !== head.id);
      this.publish();
      await this.persist();
      this.settle(head, attempt);
    }
  }

  /** A refused job step is told to the driver; a refused off-duty report has nobody to tell. */
  private settle(entry: OutboxEntry, attempt: Exclude<Attempt, { kind: 'kept' }>): void {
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

  private async attempt(entry: OutboxEntry): Promise<Attempt> {
    const session = this.deps.session();
    const own = entry.driver === session.driver;
    try {
      const response = await this.deps.api.dispatch(
        entry.request,
        own ? session.token : entry.token,
      );
      log(`Sent ${described(entry)}`);
      return { kind: 'confirmed', response };
    } catch (error) {
      if (isApiError(error) && error.response && isSuccess(error.response.status)) {
        log(`Sent ${described(entry)}; its answer could not be read`);
        return { kind: 'confirmed', response: error.response };
      }
      const status = isApiError(error) && error.kind === 'badResponse' ? (error.status ?? 0) : 0;
      if (status === 0 || isPassing(status)) {
        log(`Keeping ${described(entry)}: ${describeError(error)}`);
        return { kind: 'kept' };
      }
      if (!own && status === 401) {
        log(
          `Dropped ${described(entry)} of a signed-out driver: the token it was taken with is no longer valid`,
        );
        return { kind: 'dropped' };
      }
      log(`Dispatch refused ${described(entry)}: HTTP ${status}`);
      return { kind: 'refused', status };
    }
  }

  private addNotice(driver: string, notice: Notice): void {
    this.notices = [...this.notices, { driver, notice }];
    this.publish();
  }

  /** Steps behind a kept one have had their first try too: they wait their turn. */
  private keepTheRest(): void {
    for (const entry of this.queue) this.settleFirstTry(entry.id, { kind: 'kept' });
  }

  private settleFirstTry(id: string, outcome: StepOutcome): void {
    const resolve = this.firstTries.get(id);
    if (resolve === undefined) return;
    this.firstTries.delete(id);
    resolve(outcome);
  }

  /** A try still under way when the outbox was disposed leaves the rest for the next start. */
  private scheduleRetry(): void {
    if (!this.mounted) return;
    const delay = retryDelayMs(this.failures, this.random());
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.drain();
    }, delay);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** The driver on the screen sees the job steps; an off-duty report belongs to one signed out. */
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
    this.state = this.state.copyWith({ waiting, notices });
  }

  /** A store that fails keeps the steps in memory: they still go out while the app runs. */
  private async persist(): Promise<void> {
    try {
      if (this.queue.length === 0) await this.deps.store.delete(StoreKeys.outbox);
      else await this.deps.store.write(StoreKeys.outbox, outboxText(this.queue));
    } catch (error) {
      log(`Storing the outbox failed: ${describeError(error)}`);
    }
  }
}

/** "tenant/user" of the signed-in driver; the username stands in before the user id is known. */
function sessionOf(auth: {
  tenantId: string | null;
  userId: number | null;
  email: string | null;
  token: string | null;
}): OutboxSession {
  const who = auth.userId !== null ? String(auth.userId) : (auth.email ?? '');
  return { driver: `${auth.tenantId ?? ''}/${who}`, token: auth.token };
}

export const outboxProvider = provider((ref) => {
  const platform = ref.read(platformServicesProvider);
  const auth = ref.read(authProvider);
  const outbox = new Outbox({
    store: platform.deviceStore,
    api: dispatchClientFor(ref, 'Outbox'),
    network: platform.networkState,
    session: () => sessionOf(auth.state),
  });
  ref.listen(authProvider, () => outbox.sessionChanged());
  return outbox;
}, 'outboxProvider');
