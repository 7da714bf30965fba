import type { ApiResponse } from '#/core/network/api_error';
import type { DispatchRequest } from '#/core/network/dispatch_request';
import { BookingStatus, findByIdRequest, getActiveJobRequest } from '#/core/network/jobs_requests';
import { firstPresentText, isJsonObject } from '#/platform/json_reader';

import { bookingNumberOf } from './known_calls';
import type { OutboxAction, OutboxEntry } from './outbox_entry';

/** The booking statuses that show dispatch has taken each step (or gone past it). */
const SHOWN_BY: Readonly<Partial<Record<OutboxAction, readonly number[]>>> = {
  arrived: [...BookingStatus.atPickup, BookingStatus.started, BookingStatus.completed],
  start: [BookingStatus.started, BookingStatus.completed],
  complete: [BookingStatus.completed],
  decline: [BookingStatus.declined],
};

/** How to ask dispatch whether it already has the entry's step; null where nothing tells. */
export function checkRequestFor(entry: OutboxEntry): DispatchRequest | null {
  if (entry.kind !== 'job') return null;
  if (namesActiveJob(entry.action)) return getActiveJobRequest();
  return findByIdRequest(bookingNumberOf(entry.request));
}

/**
 * Only dispatch's JSON, or an empty body, is its answer: a 2xx page in another form (a Wi-Fi
 * sign-in page, say) came from something between the phone and dispatch.
 */
export function isDispatchAnswer(response: ApiResponse): boolean {
  return decoded(response.data) !== NOT_JSON;
}

/** Whether the check's answer shows that dispatch already has the entry's step. */
export function dispatchHas(entry: OutboxEntry, answer: ApiResponse): boolean {
  if (entry.kind !== 'job') return false;
  const data = decoded(answer.data);
  if (entry.action === 'clearActive') return activeJobOf(data) !== entry.jobId.trim();
  if (namesActiveJob(entry.action)) {
    return activeJobOf(data) === bookingNumberOf(entry.request);
  }
  const shown = SHOWN_BY[entry.action] ?? [];
  return shown.includes(statusCodeOf(data));
}

const NOT_JSON = Symbol('not JSON');

/** SetActiveJob steps: GetActiveJob tells whether dispatch has them. */
function namesActiveJob(action: OutboxAction): boolean {
  return action === 'accept' || action === 'nameActive' || action === 'clearActive';
}

/** Answers not marked as JSON arrive as text; some fleets send their JSON that way. */
function decoded(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return NOT_JSON;
  }
}

/** The active job's id as GetActiveJob names it (a job object, or its id alone); '' for none. */
function activeJobOf(data: unknown): string {
  if (typeof data === 'number' || typeof data === 'string') {
    const id = String(data).trim();
    return id === '0' ? '' : id;
  }
  if (!isJsonObject(data)) return '';
  const id =
    firstPresentText(data, ['bookingId', 'BookingId', 'bookingNo', 'BookingNo', 'id', 'Id']) ?? '';
  return id === '0' ? '' : id;
}

function statusCodeOf(data: unknown): number {
  if (!isJsonObject(data)) return 0;
  const code = Number(firstPresentText(data, ['status', 'Status']) ?? '');
  return Number.isInteger(code) ? code : 0;
}
