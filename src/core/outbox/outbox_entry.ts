import { isJsonObject } from '#/core/json/json_reader';
import { isDispatchRequest, type DispatchRequest } from '#/core/network/dispatch_request';

/** The driver's steps that must reach dispatch, by what the driver did. */
export const OutboxAction = {
  accept: 'accept',
  decline: 'decline',
  arrived: 'arrived',
  start: 'start',
  complete: 'complete',
  clearActive: 'clearActive',
  nameActive: 'nameActive',
} as const;

export type OutboxAction = (typeof OutboxAction)[keyof typeof OutboxAction];

/** One step waiting for dispatch: the request as first built, the job it belongs to, whose it is. */
export interface OutboxEntry {
  readonly id: string;
  readonly jobId: string;
  readonly action: OutboxAction;
  readonly request: DispatchRequest;
  /** The signed-in driver who took the step ("tenant/user"). */
  readonly driver: string;
  /** That driver's token, so the step can still go out after a sign-out while the token holds. */
  readonly token: string | null;
}

const ACTIONS = new Set<string>(Object.values(OutboxAction));
export const OUTBOX_FORMAT = 1;

function isEntry(value: unknown): value is OutboxEntry {
  if (!isJsonObject(value)) return false;
  const e = value;
  return (
    typeof e.id === 'string' &&
    typeof e.jobId === 'string' &&
    typeof e.action === 'string' &&
    ACTIONS.has(e.action) &&
    isDispatchRequest(e.request) &&
    typeof e.driver === 'string' &&
    (e.token === null || typeof e.token === 'string')
  );
}

export function outboxText(entries: readonly OutboxEntry[]): string {
  return JSON.stringify({ format: OUTBOX_FORMAT, entries });
}

/** The stored queue; throws on anything that is not the current form, whole. */
export function parseOutboxText(text: string): OutboxEntry[] {
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object') throw new TypeError('the outbox is no object');
  const { format, entries } = parsed as Record<string, unknown>;
  if (format !== OUTBOX_FORMAT) throw new TypeError(`unknown outbox form ${String(format)}`);
  if (!Array.isArray(entries) || !entries.every(isEntry)) {
    throw new TypeError('the outbox holds an entry of another form');
  }
  return entries;
}
