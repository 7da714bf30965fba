import { type ApiClient, type ApiResponse, isApiError } from '#/core/network/api_client';
import { describeError, tagged } from '#/platform/log';

import { checkRequestFor, dispatchHas, isDispatchAnswer } from './dispatch_view';
import type { OutboxEntry } from './outbox_entry';

const log = tagged('[Outbox] ');

/** How one try of a step ended. */
export type Attempt =
  | { readonly kind: 'confirmed'; readonly response: ApiResponse }
  | { readonly kind: 'kept'; readonly heldBy: HeldBy }
  | { readonly kind: 'refused'; readonly status: number }
  | { readonly kind: 'dropped' }
  | { readonly kind: 'alreadyHeard' };

/** Why a step waits: no answer came (the network), or dispatch answered that it cannot take it now. */
export type HeldBy = 'network' | 'dispatch';

/** What dispatch's own view says of a step: it has it, it does not (or cannot tell), or no answer came. */
type DispatchView = 'has' | 'hasNot' | 'noAnswer';

export interface AttemptContext {
  /** Whether the step is the signed-in driver's own. */
  readonly own: boolean;
  readonly token: string | null;
  /** Whether the step may have reached dispatch unheard. */
  readonly unsure: boolean;
}

const KEPT: Attempt = { kind: 'kept', heldBy: 'network' };
const KEPT_BY_DISPATCH: Attempt = { kind: 'kept', heldBy: 'dispatch' };
const ALREADY_HEARD: Attempt = { kind: 'alreadyHeard' };

/** How the log names an entry: "arrived for job 301", "the off-duty report". */
export function described(entry: OutboxEntry): string {
  return entry.kind === 'job' ? `${entry.action} for job ${entry.jobId}` : 'the off-duty report';
}

/** Server trouble and lost connections pass; any other answer in the 400s is dispatch saying no. */
function isPassing(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

/**
 * A step that may have reached dispatch is looked up first, and again when dispatch refuses it:
 * the refusal may only say that a lost earlier send was applied.
 */
export async function attemptStep(
  api: ApiClient,
  entry: OutboxEntry,
  context: AttemptContext,
): Promise<Attempt> {
  if (context.unsure) {
    const before = await lookUp(api, entry, context.token);
    if (before !== 'hasNot') return before === 'has' ? ALREADY_HEARD : KEPT;
  }
  const sent = await send(api, entry, context);
  if (sent.kind !== 'refused' || !context.unsure) return sent;
  const after = await lookUp(api, entry, context.token);
  if (after === 'has') return ALREADY_HEARD;
  return after === 'noAnswer' ? KEPT : sent;
}

async function send(api: ApiClient, entry: OutboxEntry, context: AttemptContext): Promise<Attempt> {
  try {
    const response = await api.dispatch(entry.request, context.token);
    if (!isDispatchAnswer(response)) {
      log(`Keeping ${described(entry)}: its answer (HTTP ${response.status}) was not dispatch's`);
      return KEPT;
    }
    log(`Sent ${described(entry)}`);
    return { kind: 'confirmed', response };
  } catch (error) {
    const status = isApiError(error) && error.kind === 'badResponse' ? (error.status ?? 0) : 0;
    if (status === 0 || isPassing(status)) {
      log(`Keeping ${described(entry)}: ${describeError(error)}`);
      return status === 0 ? KEPT : KEPT_BY_DISPATCH;
    }
    if (!context.own && status === 401) {
      log(
        `Dropped ${described(entry)} of a signed-out driver: the token it was taken with is no longer valid`,
      );
      return { kind: 'dropped' };
    }
    log(`Dispatch refused ${described(entry)}: HTTP ${status}`);
    return { kind: 'refused', status };
  }
}

/** Asks dispatch whether it has the step already; any answer but a clear yes lets it go out. */
async function lookUp(
  api: ApiClient,
  entry: OutboxEntry,
  token: string | null,
): Promise<DispatchView> {
  const request = checkRequestFor(entry);
  if (request === null) return 'hasNot';
  try {
    const answer = await api.dispatch(request, token);
    if (!isDispatchAnswer(answer) || !dispatchHas(entry, answer)) return 'hasNot';
    log(`Dispatch already has ${described(entry)}`);
    return 'has';
  } catch (error) {
    if (isApiError(error) && error.response !== undefined) return 'hasNot';
    log(`Could not ask dispatch about ${described(entry)}: ${describeError(error)}`);
    return 'noAnswer';
  }
}
