import { parseWholeNumber } from './trip_details';

/** Simulated bookings run through every step locally; the dispatch API never hears of them. */
export function isSimulated(jobId: string): boolean {
  return jobId.startsWith('sim-');
}

/** The job's id as the dispatch API's integer job number; 0 when the id is no number. */
export function jobNumberOf(jobId: string): number {
  return parseWholeNumber(jobId);
}

/** Whether the driver can answer this offer with dispatch: it names a real booking. */
export function isDispatchJob(jobId: string): boolean {
  return !isSimulated(jobId) && jobNumberOf(jobId) > 0;
}
