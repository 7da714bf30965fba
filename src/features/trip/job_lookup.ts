import { type ApiClient, type ApiResponse, isApiError } from '#/core/network/api_client';
import type { DispatchRequest } from '#/core/network/dispatch_request';
import {
  findByIdRequest,
  getActiveJobRequest,
  getJobOffersRequest,
  retrieveJobOfferRequest,
} from '#/core/network/jobs_requests';
import { isDispatchAnswer } from '#/core/outbox/dispatch_view';
import { firstPresent, isJsonObject } from '#/platform/json_reader';
import { describeError, tagged } from '#/platform/log';

import {
  activeJobIdOf,
  bareJobIdOf,
  decodeAnswer,
  fetchedJobIdOf,
  isEmptyAnswer,
  type JobObject,
  matchingOffer,
  offeredJobIdOf,
} from './job_answers';
import { mapJobToDetails, parseJobsList, type TripDetails } from './trip_details';

const log = tagged('[TripNotifier] ');

/**
 * The driver's active job as dispatch names it, with its id; null when dispatch names none (no
 * answer, 0, or an object without an id). Its job object is null when dispatch named only an id
 * and the job behind it could not be fetched, or when the answer is none of these forms: neither
 * then says that no trip is running.
 */
export async function fetchActiveJob(
  api: ApiClient,
  token: string,
): Promise<{ job: JobObject | null; id: string } | null> {
  const response = await dispatchAnswer(api, getActiveJobRequest(), token);
  const answer = decodeAnswer(response.data);
  if (isEmptyAnswer(answer)) return null;

  const job: JobObject | null = isJsonObject(answer) ? { ...answer } : null;
  const id = job !== null ? activeJobIdOf(job) : bareJobIdOf(answer);
  if (id === '0' || (id === '' && job !== null)) return null;
  if (id === '') return { job: null, id };
  return { job: job ?? (await findActiveJobDetails(api, id, token)), id };
}

/**
 * Dispatch's answer; a network's sign-in page in its place fails the call, as no connection
 * would, so that it is asked again once dispatch can be reached.
 */
async function dispatchAnswer(
  api: ApiClient,
  request: DispatchRequest,
  token: string,
): Promise<ApiResponse> {
  const response = await api.dispatch(request, token);
  if (!isDispatchAnswer(response)) {
    const name = request.path.split('/').pop() ?? request.path;
    throw new Error(`${name}: the answer (HTTP ${response.status}) was not dispatch's`);
  }
  return response;
}

/**
 * The offered job for a push: as RetrieveJobOffer names it by its guid, as FindById knows the
 * booking, else among GetJobOffers; null when none of them answers with it.
 */
export async function fetchOfferedJob(
  api: ApiClient,
  offeredJobId: string,
  guid: string,
  token: string,
): Promise<FoundOffer | null> {
  const lookup = await lookUpOffer(api, offeredJobId, guid, token);
  return lookup.kind === 'found' ? lookup : null;
}

export interface FoundOffer {
  readonly object: JobObject;
  readonly jobId: string;
}

/**
 * The offered job, or why there is none: dispatch answered every request without it
 * (`notOffered`), or some request did not get through (`unreachable`), so asking again may find it.
 */
export type OfferLookup =
  | ({ readonly kind: 'found' } & FoundOffer)
  | { readonly kind: 'notOffered' }
  | { readonly kind: 'unreachable' };

/** Dispatch answered, and said no: asking again gets the same answer. */
function isAnswered(error: unknown): boolean {
  const status = isApiError(error) ? error.status : undefined;
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

export async function lookUpOffer(
  api: ApiClient,
  offeredJobId: string,
  guid: string,
  token: string,
): Promise<OfferLookup> {
  let unreachable = false;
  const attempt = async <T>(name: string, request: () => Promise<T>): Promise<T | null> => {
    try {
      return await request();
    } catch (error) {
      log(`${name} error: ${describeError(error)}`);
      unreachable ||= !isAnswered(error);
      return null;
    }
  };
  let jobId = offeredJobId;
  let offered: JobObject | null = null;
  if (guid !== '') {
    offered = await attempt('RetrieveJobOffer', () =>
      fetchObject(api, retrieveJobOfferRequest(guid), token),
    );
    const namedId = offered === null ? '' : offeredJobIdOf(offered);
    if (namedId !== '' && namedId !== '0') jobId = namedId;
  }
  let job = offered;
  if (jobId !== '') {
    const booking = await attempt('FindById', () =>
      findBookingForOffer(api, jobId, guid, offered, token),
    );
    job = booking ?? job;
  }
  if (job === null) {
    job = await attempt('GetJobOffers', () => findInJobOffers(api, jobId, guid, token));
  }
  if (job === null) return { kind: unreachable ? 'unreachable' : 'notOffered' };
  // A push that carried only a guid gets its booking id from what was fetched.
  return { kind: 'found', object: job, jobId: jobId !== '' ? jobId : fetchedJobIdOf(job) };
}

/** The booking as FindById knows it; null when the answer is no object. Throws when the call fails. */
export async function fetchBooking(
  api: ApiClient,
  id: string,
  token: string,
): Promise<JobObject | null> {
  return fetchObject(api, findByIdRequest(id), token);
}

async function fetchObject(
  api: ApiClient,
  request: DispatchRequest,
  token: string,
): Promise<JobObject | null> {
  const response = await dispatchAnswer(api, request, token);
  const answer = decodeAnswer(response.data);
  return isJsonObject(answer) ? { ...answer } : null;
}

/** The booking carries no offer guid of its own, so it gets the one the offer was made with. */
async function findBookingForOffer(
  api: ApiClient,
  jobId: string,
  guid: string,
  offered: JobObject | null,
  token: string,
): Promise<JobObject | null> {
  const booking = await fetchObject(api, findByIdRequest(jobId), token);
  if (booking === null) return null;
  const offeredGuid = offered === null ? undefined : firstPresent(offered, ['guid', 'Guid']);
  return { ...booking, guid: guid !== '' ? guid : (offeredGuid ?? '') };
}

/** The offers dispatch holds open for the driver, as jobs; throws when it cannot be asked. */
export async function fetchOpenOffers(api: ApiClient, token: string): Promise<TripDetails[]> {
  const response = await dispatchAnswer(api, getJobOffersRequest(), token);
  const offers = parseJobsList(decodeAnswer(response.data)).filter(isJsonObject);
  return offers.map((offer) => mapJobToDetails(offer, ''));
}

async function findInJobOffers(
  api: ApiClient,
  jobId: string,
  guid: string,
  token: string,
): Promise<JobObject | null> {
  const response = await dispatchAnswer(api, getJobOffersRequest(), token);
  return matchingOffer(parseJobsList(decodeAnswer(response.data)), jobId, guid);
}

async function findActiveJobDetails(
  api: ApiClient,
  id: string,
  token: string,
): Promise<JobObject | null> {
  try {
    return await fetchObject(api, findByIdRequest(id), token);
  } catch (error) {
    log(`Fetch active job details error: ${describeError(error)}`);
    return null;
  }
}
