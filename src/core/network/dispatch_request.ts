import { isJsonObject } from '#/platform/json_reader';

import { encodeJsonBody } from './json_body';

/**
 * One dispatch API call as plain data: what the notifiers send and what the outbox keeps, so a
 * call sent again is byte for byte the one first built.
 */
export interface DispatchRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  /** Query pairs in the order they go on the address. */
  readonly query: readonly (readonly [string, string])[];
  /** The JSON body exactly as it goes out (reals already written as reals), or null. */
  readonly body: string | null;
  /** Whether the call carries the driver's bearer token. */
  readonly authorized: boolean;
  /** Headers of its own besides the token and the body's content type, e.g. "Accept". */
  readonly headers?: Readonly<Record<string, string>>;
  /** A password or tenant key rides on it, which must never reach another server. */
  readonly carriesSecrets?: true;
}

type QueryInput = readonly (readonly [string, string | number | boolean | null | undefined])[];

interface RequestParts {
  readonly query?: QueryInput;
  readonly body?: Record<string, unknown>;
  readonly authorized?: boolean;
  readonly headers?: Readonly<Record<string, string>>;
  readonly carriesSecrets?: boolean;
}

function queryPairs(query: QueryInput | undefined): (readonly [string, string])[] {
  const pairs: (readonly [string, string])[] = [];
  for (const [name, value] of query ?? []) {
    if (value !== null && value !== undefined) pairs.push([name, String(value)]);
  }
  return pairs;
}

function describe(
  method: DispatchRequest['method'],
  path: string,
  parts: RequestParts,
): DispatchRequest {
  const request: DispatchRequest = {
    method,
    path,
    query: queryPairs(parts.query),
    body: parts.body === undefined ? null : encodeJsonBody(parts.body),
    authorized: parts.authorized ?? true,
  };
  return {
    ...request,
    ...(parts.headers === undefined ? {} : { headers: { ...parts.headers } }),
    ...(parts.carriesSecrets === true ? { carriesSecrets: true as const } : {}),
  };
}

export function getRequest(path: string, parts: Omit<RequestParts, 'body'> = {}): DispatchRequest {
  return describe('GET', path, parts);
}

export function postRequest(path: string, parts: RequestParts = {}): DispatchRequest {
  return describe('POST', path, parts);
}

/** The address part after the base: path and query, as the request puts them on the wire. */
export function requestTarget(request: DispatchRequest): string {
  const path = request.path.startsWith('/') ? request.path : `/${request.path}`;
  if (request.query.length === 0) return path;
  const params = new URLSearchParams();
  for (const [name, value] of request.query) params.append(name, value);
  return `${path}${path.includes('?') ? '&' : '?'}${params.toString()}`;
}

/** Tells stored requests from anything else read back from the device store. */
export function isDispatchRequest(value: unknown): value is DispatchRequest {
  if (!isJsonObject(value)) return false;
  const r = value;
  return (
    (r.method === 'GET' || r.method === 'POST') &&
    typeof r.path === 'string' &&
    Array.isArray(r.query) &&
    r.query.every(
      (pair) =>
        Array.isArray(pair) &&
        pair.length === 2 &&
        typeof pair[0] === 'string' &&
        typeof pair[1] === 'string',
    ) &&
    (r.body === null || typeof r.body === 'string') &&
    typeof r.authorized === 'boolean' &&
    (r.headers === undefined || isTextRecord(r.headers))
  );
}

function isTextRecord(value: unknown): boolean {
  if (!isJsonObject(value)) return false;
  return Object.values(value).every((item) => typeof item === 'string');
}
