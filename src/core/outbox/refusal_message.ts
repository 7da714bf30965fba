/*
 * Builds the one sentence a driver reads when dispatch turns a step down. The action picks the
 * verb phrase and the HTTP status picks the reason.
 */
import type { OutboxAction } from './outbox_entry';

/**
 * Each phrase must read on after "could not be"; the Record type rejects an action that has none.
 */
const DONE: Record<OutboxAction, string> = {
  accept: 'accepted',
  decline: 'declined',
  arrived: 'marked as arrived',
  start: 'started',
  complete: 'completed',
  clearActive: 'closed as the running job',
  nameActive: 'made the running job',
};

function reason(status: number): string {
  if (status === 409 || status === 410) return 'the booking is no longer available';
  if (status === 404) return 'dispatch does not know this booking';
  if (status === 401 || status === 403) return 'dispatch did not accept your sign-in';
  return `dispatch refused it (HTTP ${status})`;
}

/** "Job 50006 could not be accepted: the booking is no longer available." */
export function refusalMessage(jobId: string, action: OutboxAction, status: number): string {
  return `Job ${jobId} could not be ${DONE[action]}: ${reason(status)}.`;
}
