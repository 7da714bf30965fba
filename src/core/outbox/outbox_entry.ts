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

/** What every waiting entry keeps: the request as first built and whose it is. */
interface EntryBase {
  readonly id: string;
  readonly request: DispatchRequest;
  /** The signed-in driver who took the step ("tenant/user"). */
  readonly driver: string;
  /** That driver's token, so the step can still go out after a sign-out while the token holds. */
  readonly token: string | null;
}

/** One step of a job waiting for dispatch. */
export interface JobStep extends EntryBase {
  readonly kind: 'job';
  readonly jobId: string;
  readonly action: OutboxAction;
}

/** The off-duty report of a driver who signed out on duty: no job, and nobody left to tell. */
export interface OffDutyReport extends EntryBase {
  readonly kind: 'offDuty';
}

export type OutboxEntry = JobStep | OffDutyReport;

const ACTIONS = new Set<string>(Object.values(OutboxAction));
export const OUTBOX_FORMAT = 1;

function hasBase(e: Record<string, unknown>): boolean {
  return (
    typeof e.id === 'string' &&
    isDispatchRequest(e.request) &&
    typeof e.driver === 'string' &&
    (e.token === null || typeof e.token === 'string')
  );
}

function isJobStep(e: Record<string, unknown>): boolean {
  return typeof e.jobId === 'string' && typeof e.action === 'string' && ACTIONS.has(e.action);
}

/** The entry as this version keeps it; an entry without a kind was stored as a job step. */
function readEntry(value: unknown): OutboxEntry | null {
  if (!isJsonObject(value) || !hasBase(value)) return null;
  const kind = value.kind ?? 'job';
  if (kind === 'job' && isJobStep(value)) return { ...value, kind } as unknown as JobStep;
  if (kind === 'offDuty') return value as unknown as OffDutyReport;
  return null;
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
  if (!Array.isArray(entries)) throw new TypeError('the outbox holds no entries');
  const read = entries.map(readEntry);
  if (read.some((entry) => entry === null)) {
    throw new TypeError('the outbox holds an entry of another form');
  }
  return read as OutboxEntry[];
}
