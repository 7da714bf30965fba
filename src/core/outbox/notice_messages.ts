import type { OutboxAction } from './outbox_entry';

const DONE: Record<OutboxAction, string> = {
  accept: 'accepted',
  decline: 'declined',
  arrived: 'marked as arrived',
  start: 'started',
  complete: 'completed',
  clearActive: 'closed as the running job',
  nameActive: 'made the running job',
};

const STEP: Record<OutboxAction, string> = {
  accept: 'acceptance',
  decline: 'decline',
  arrived: 'arrival',
  start: 'start of the trip',
  complete: 'completion',
  clearActive: 'closing of the running job',
  nameActive: 'naming of the running job',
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

/** "The arrival for job 301 could not be stored on this phone: it goes out only while the app stays open." */
export function notStoredMessage(jobId: string, action: OutboxAction): string {
  const step = STEP[action];
  const named = `${step.charAt(0).toUpperCase()}${step.slice(1)}`;
  return `${named} for job ${jobId} could not be stored on this phone: it goes out only while the app stays open.`;
}
