import { firstPresentText, isJsonObject, jsonText, objectAt } from '#/platform/json_reader';

/** A job or an offer as dispatch answers it. */
export type JobObject = Record<string, unknown>;

/** Answers not marked as JSON arrive as text; decode them where an object or number is wanted. */
export function decodeAnswer(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

export function isEmptyAnswer(data: unknown): boolean {
  return data === null || data === undefined || (typeof data === 'string' && data.trim() === '');
}

/** The id RetrieveJobOffer names: its own "bookingId"/"BookingId", else the one inside "data". */
export function offeredJobIdOf(job: JobObject): string {
  const own = firstPresentText(job, ['bookingId', 'BookingId']);
  if (own !== undefined) return own;
  return firstPresentText(objectAt(job, 'data'), ['bookingId']) ?? '';
}

/** The id of a job fetched for a push that carried none: as an offer names it, else as a job does. */
export function fetchedJobIdOf(job: JobObject): string {
  const offered = offeredJobIdOf(job);
  return offered !== '' ? offered : activeJobIdOf(job);
}

export function activeJobIdOf(job: JobObject): string {
  return (
    firstPresentText(job, ['bookingId', 'BookingId', 'bookingNo', 'BookingNo', 'id', 'Id']) ?? ''
  );
}

/**
 * The offer naming this job or this guid; null when none does. An empty id or guid names
 * nothing: taking another offer instead would show, and answer, another booking.
 */
export function matchingOffer(
  offers: readonly unknown[],
  jobId: string,
  guid: string,
): JobObject | null {
  for (const offer of offers) {
    if (!isJsonObject(offer)) throw new TypeError(`Job offer is not an object: ${jsonText(offer)}`);
    const offerId = firstPresentText(offer, ['bookingNo', 'bookingId', 'id']) ?? '';
    const offerGuid = firstPresentText(offer, ['guid', 'Guid']) ?? '';
    if ((jobId !== '' && offerId === jobId) || (guid !== '' && offerGuid === guid)) {
      return { ...offer };
    }
  }
  return null;
}

/** GetActiveJob may answer with the id alone, as a number or a text. */
export function bareJobIdOf(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  if (typeof answer === 'number' && Number.isInteger(answer)) return String(answer);
  return '';
}
