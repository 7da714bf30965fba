import type { DispatchRequest } from '#/core/network/dispatch_request';
import * as v from '#/platform/schema';

import { isJobStepCall, isOffDutyCall } from './known_calls';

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
  /** When the step was taken (ms since the epoch); entries stored by earlier versions have none. */
  readonly takenAt?: number;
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

export const OUTBOX_FORMAT = 1;

/** A stored request carries nothing the app's own calls do not: no headers of its own, no other member. */
const StoredRequest = v.strictObject({
  method: v.picklist(['GET', 'POST']),
  path: v.string(),
  query: v.array(v.tuple([v.string(), v.string()])),
  body: v.nullable(v.string()),
  authorized: v.boolean(),
});

const entryBase = {
  id: v.string(),
  request: StoredRequest,
  driver: v.string(),
  token: v.nullable(v.string()),
  takenAt: v.optional(v.number()),
};

/** Entries stored before the off-duty report had its own kind carry none: they are job steps. */
const StoredJobStep = v.pipe(
  v.object({
    ...entryBase,
    kind: v.optional(v.literal('job'), 'job'),
    jobId: v.string(),
    action: v.picklist(Object.values(OutboxAction)),
  }),
  v.check((step) => isJobStepCall(step.action, step.request), 'no call the app builds for it'),
);

const StoredOffDutyReport = v.pipe(
  v.object({ ...entryBase, kind: v.literal('offDuty') }),
  v.check((report) => isOffDutyCall(report.request), 'no off-duty report the app builds'),
);

const StoredEntry = v.union([StoredJobStep, StoredOffDutyReport]);

const StoredOutbox = v.object({ format: v.literal(OUTBOX_FORMAT), entries: v.array(v.unknown()) });

/** The stored queue read back: the entries the app would have built, and whatever else was there. */
export interface ReadOutbox {
  readonly entries: OutboxEntry[];
  readonly others: unknown[];
}

export function outboxText(entries: readonly OutboxEntry[]): string {
  return JSON.stringify({ format: OUTBOX_FORMAT, entries });
}

/** Throws when the text is not a stored outbox at all; entries of another form are handed back apart. */
export function parseOutboxText(text: string): ReadOutbox {
  const { entries } = v.parse(StoredOutbox, JSON.parse(text));
  const read: ReadOutbox = { entries: [], others: [] };
  for (const stored of entries) {
    const entry = v.safeParse(StoredEntry, stored);
    if (entry.success) read.entries.push(entry.output);
    else read.others.push(stored);
  }
  return read;
}
