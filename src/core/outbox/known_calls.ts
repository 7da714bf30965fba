import type { DispatchRequest } from '#/core/network/dispatch_request';
import { DECLINED_OFFER, JobPaths, TRIP_STARTED } from '#/core/network/jobs_requests';
import { DRIVER_SHIFT_PATH, SHIFT_OFFLINE_CODE } from '#/core/network/shift_requests';

/** One query parameter the app writes: its name and the values it puts there. */
interface Parameter {
  readonly name: string;
  readonly value: RegExp;
  readonly optional?: boolean;
}

/** A dispatch call as the app builds it: method, path, query names in order, body member names. */
interface KnownCall {
  readonly method: DispatchRequest['method'];
  readonly path: string;
  readonly query: readonly Parameter[];
  /** The body's member names, each a number; null for a call without a body. */
  readonly body: readonly string[] | null;
}

const WHOLE = /^\d+$/;
const ANY = /^[\s\S]*$/;

function exactly(code: number): RegExp {
  return new RegExp(`^${code}$`);
}

const SET_ACTIVE_JOB: KnownCall = {
  method: 'POST',
  path: JobPaths.setActiveJob,
  query: [{ name: 'bookingId', value: WHOLE }],
  body: ['bookingId', 'BookingId'],
};

/** By the outbox's step names. */
const JOB_CALLS: Readonly<Record<string, KnownCall>> = {
  accept: SET_ACTIVE_JOB,
  nameActive: SET_ACTIVE_JOB,
  clearActive: SET_ACTIVE_JOB,
  decline: {
    method: 'GET',
    path: JobPaths.jobOfferReply,
    query: [
      { name: 'jobno', value: WHOLE },
      { name: 'response', value: exactly(DECLINED_OFFER) },
      { name: 'guid', value: ANY, optional: true },
    ],
    body: null,
  },
  arrived: {
    method: 'GET',
    path: JobPaths.arrived,
    query: [{ name: 'bookingId', value: WHOLE }],
    body: null,
  },
  start: {
    method: 'GET',
    path: JobPaths.jobStatusReply,
    query: [
      { name: 'jobno', value: WHOLE },
      { name: 'status', value: exactly(TRIP_STARTED) },
    ],
    body: null,
  },
  complete: {
    method: 'POST',
    path: JobPaths.completeJob,
    query: [],
    body: [
      'bookingId',
      'BookingId',
      'driverPrice',
      'DriverPrice',
      'waitingTime',
      'WaitingTime',
      'parkingCharge',
      'ParkingCharge',
      'accountPrice',
      'AccountPrice',
      'tip',
      'Tip',
    ],
  },
};

const OFF_DUTY_REPORT: KnownCall = {
  method: 'GET',
  path: DRIVER_SHIFT_PATH,
  query: [
    { name: 'userid', value: WHOLE },
    { name: 'status', value: exactly(SHIFT_OFFLINE_CODE) },
    { name: 'shiftDate', value: ANY },
  ],
  body: null,
};

/** The pairs in the call's order; an optional parameter may be left out. */
function queryFits(pairs: DispatchRequest['query'], parameters: readonly Parameter[]): boolean {
  let next = 0;
  for (const parameter of parameters) {
    const pair = pairs[next];
    if (pair !== undefined && pair[0] === parameter.name && parameter.value.test(pair[1])) next++;
    else if (!parameter.optional) return false;
  }
  return next === pairs.length;
}

function bodyFits(body: string | null, names: readonly string[] | null): boolean {
  if (names === null || body === null) return names === null && body === null;
  let members: unknown;
  try {
    members = JSON.parse(body);
  } catch {
    return false;
  }
  if (typeof members !== 'object' || members === null || Array.isArray(members)) return false;
  return Object.entries(members).every(
    ([name, value]) => names.includes(name) && typeof value === 'number' && Number.isFinite(value),
  );
}

function isCall(request: DispatchRequest, call: KnownCall): boolean {
  return (
    request.method === call.method &&
    request.path === call.path &&
    request.authorized &&
    request.headers === undefined &&
    queryFits(request.query, call.query) &&
    bodyFits(request.body, call.body)
  );
}

/** Whether a stored job step is the very call the app builds for that step. */
export function isJobStepCall(action: string, request: DispatchRequest): boolean {
  const call = JOB_CALLS[action];
  return call !== undefined && isCall(request, call);
}

export function isOffDutyCall(request: DispatchRequest): boolean {
  return isCall(request, OFF_DUTY_REPORT);
}

/** The booking a job step's call names: its query's booking id or job number, else its body's. */
export function bookingNumberOf(request: DispatchRequest): string {
  const named = request.query.find(([name]) => name === 'bookingId' || name === 'jobno');
  if (named !== undefined) return named[1];
  const body: unknown = request.body === null ? null : JSON.parse(request.body);
  const id = (body as { bookingId?: unknown } | null)?.bookingId;
  return typeof id === 'number' ? String(id) : '';
}
