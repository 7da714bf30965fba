import { Platform } from 'react-native';

import { config } from '#/config';
import { type HolderReader, provider } from '#/core/state/provider';
import { describeError } from '#/platform/log';

import { ApiError, type ApiResponse } from './api_error';
import { type CallObserver, type CallOutcome, callOutcomesProvider } from './call_outcomes';
import { type DispatchRequest, requestTarget } from './dispatch_request';
import { connectionFailureOf } from './fetch_failure';
import { encodeJsonBody } from './json_body';

export { ApiError, isApiError, type ApiErrorKind, type ApiResponse } from './api_error';
export { JsonReal, real } from './json_body';
export {
  getRequest,
  isDispatchRequest,
  postRequest,
  requestTarget,
  type DispatchRequest,
} from './dispatch_request';

export type QueryValue = string | number | boolean | null | undefined;

export interface RequestOptions {
  /** Appended as a query string; null and undefined values are left out. */
  query?: Record<string, QueryValue>;
  headers?: Record<string, string>;
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  baseUrl: string;
  /** Named in the error of a connection attempt the platform gave up on. */
  connectTimeoutMs?: number;
  /** How long the response may take to begin, and how long it may then fall silent. */
  receiveTimeoutMs?: number;
  /** How long a whole answer may take, so that a server dripping its answer cannot hold a call. */
  answerTimeoutMs?: number;
  /** The platform's fetch unless given; tests hand in one that reaches 127.0.0.1. */
  fetch?: FetchFunction;
}

const DEFAULT_TIMEOUT_MS = 10_000;
const DEFAULT_ANSWER_TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

interface Hop {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** A password or tenant key rides on it. */
  carriesSecrets?: boolean;
}

/**
 * An HTTP client for the dispatch API. Each call has its own abort controller and timers, so
 * calls may overlap and a failed one leaves the client as it was.
 */
export class ApiClient {
  readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly answerTimeoutMs: number;
  private readonly fetchOverride?: FetchFunction;
  private readonly observers = new Set<CallObserver>();

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.answerTimeoutMs = options.answerTimeoutMs ?? DEFAULT_ANSWER_TIMEOUT_MS;
    this.fetchOverride = options.fetch;
  }

  /** Tells `observer` how every later call ended. */
  observe(observer: CallObserver): void {
    this.observers.add(observer);
  }

  get(path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    return this.send('GET', path, undefined, options);
  }

  post(
    path: string,
    body: Record<string, unknown>,
    options: RequestOptions = {},
  ): Promise<ApiResponse> {
    return this.send('POST', path, body, options);
  }

  /** Sends a built request; `token` goes on it as the bearer token when the request carries one. */
  dispatch(request: DispatchRequest, token?: string | null): Promise<ApiResponse> {
    const headers: Record<string, string> = { ...request.headers };
    if (request.authorized && token) headers.Authorization = `Bearer ${token}`;
    return this.sendHop(`${request.method} ${request.path}`, {
      url: this.baseUrl + requestTarget(request),
      method: request.method,
      headers: requestHeaders(headers, request.body !== null),
      body: request.body ?? undefined,
      carriesSecrets: request.carriesSecrets,
    });
  }

  private send(
    method: string,
    path: string,
    body: Record<string, unknown> | undefined,
    options: RequestOptions,
  ): Promise<ApiResponse> {
    return this.sendHop(`${method} ${path}`, {
      url: buildUrl(this.baseUrl, path, options.query),
      method,
      headers: requestHeaders(options.headers, body !== undefined),
      body: body === undefined ? undefined : encodeJsonBody(body),
    });
  }

  private async sendHop(label: string, first: Hop): Promise<ApiResponse> {
    const bearer = bearerOf(first.headers);
    try {
      const response = await this.exchange(label, first);
      this.report({ answered: true, status: response.status, bearer });
      return response;
    } catch (error) {
      this.report(outcomeOfFailure(error, bearer));
      throw error;
    }
  }

  private exchange(label: string, first: Hop): Promise<ApiResponse> {
    const controller = new AbortController();
    const whole = async () => {
      const response = await this.fetchFollowingRedirects(first, controller, label);
      const text = await this.readText(response, controller, label);
      return finish(response, text, label);
    };
    return withDeadline(whole(), this.answerTimeoutMs, controller, () => {
      return new ApiError(
        'receiveTimeout',
        `${label}: the answer took longer than ${this.answerTimeoutMs} ms`,
      );
    });
  }

  private report(outcome: CallOutcome): void {
    for (const observer of this.observers) observer.onCallEnded(outcome);
  }

  /**
   * Follows redirects within dispatch's own origin: an answer counts only when it comes from
   * there, so nothing is sent anywhere else.
   */
  private async fetchFollowingRedirects(
    first: Hop,
    controller: AbortController,
    label: string,
  ): Promise<Response> {
    const origin = new URL(first.url).origin;
    let hop = first;
    for (let redirects = 0; ; redirects++) {
      const response = await this.fetchOnce(hop, controller, label);
      const refusal = refusalOf(response, origin, label);
      if (refusal !== null) {
        discard(response);
        throw refusal;
      }
      const location = redirectLocation(response);
      if (location === null) return response;
      discard(response);
      if (redirects === MAX_REDIRECTS) {
        throw new ApiError('other', `${label}: more than ${MAX_REDIRECTS} redirects`);
      }
      hop = nextHop(hop, response.status, location);
      const target = new URL(hop.url).origin;
      if (target !== origin) {
        throw new ApiError('other', `${label}: redirected to another server (${target})`);
      }
    }
  }

  private async fetchOnce(hop: Hop, controller: AbortController, label: string): Promise<Response> {
    const fetchFn = this.fetchOverride ?? globalThis.fetch;
    const init: RequestInit = {
      method: hop.method,
      headers: hop.headers,
      body: hop.body,
      signal: controller.signal,
      redirect: redirectMode(hop),
      credentials: 'omit',
      cache: 'no-store',
    };
    // fetch does not tell when the connection stands: the whole wait for the response counts.
    const allowance = this.receiveTimeoutMs;
    const call = Promise.resolve()
      .then(() => fetchFn(hop.url, init))
      .catch((error: unknown) => {
        throw failedFetchError(error, label, this.connectTimeoutMs);
      });
    return withDeadline(call, allowance, controller, () => {
      return new ApiError('receiveTimeout', `${label}: no response within ${allowance} ms`);
    });
  }

  /** Reads the body chunk by chunk so that a response that stalls half-way times out too. */
  private async readText(
    response: Response,
    controller: AbortController,
    label: string,
  ): Promise<string> {
    const stalled = () =>
      new ApiError(
        'receiveTimeout',
        `${label}: the response stalled for ${this.receiveTimeoutMs} ms`,
      );
    const reader = response.body?.getReader?.();
    try {
      if (!reader)
        return await withDeadline(response.text(), this.receiveTimeoutMs, controller, stalled);
      const chunks: Uint8Array[] = [];
      for (;;) {
        const chunk = await withDeadline(reader.read(), this.receiveTimeoutMs, controller, stalled);
        if (chunk.done) break;
        chunks.push(chunk.value);
      }
      return new TextDecoder().decode(concat(chunks));
    } catch (error) {
      if (error instanceof ApiError) throw error;
      throw new ApiError(
        'other',
        `${label}: the response could not be read: ${describeError(error)}`,
        {
          cause: error,
        },
      );
    }
  }
}

/** The token an "Authorization: Bearer …" header carries, or null. */
function bearerOf(headers: Record<string, string>): string | null {
  const key = findHeader(headers, 'authorization');
  const value = key === undefined ? undefined : headers[key];
  const match = value === undefined ? null : /^Bearer (.+)$/i.exec(value);
  return match?.[1] ?? null;
}

function outcomeOfFailure(error: unknown, bearer: string | null): CallOutcome {
  const status = error instanceof ApiError ? (error.status ?? null) : null;
  return { answered: status !== null, status, bearer };
}

/**
 * Browsers hide redirect targets from scripts, so there the browser follows them itself, except
 * for a call carrying secrets: the browser would send its body and headers on to wherever the
 * redirect points.
 */
function redirectMode(hop: Hop): RequestRedirect {
  return Platform.OS === 'web' && !hop.carriesSecrets ? 'follow' : 'manual';
}

function discard(response: Response): void {
  void response.body?.cancel().catch(() => undefined);
}

/** Where a redirect the platform handed back points, or null for any other answer. */
function redirectLocation(response: Response): string | null {
  if (!REDIRECT_STATUSES.has(response.status)) return null;
  return response.headers.get('location');
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * Why an answer cannot be taken as dispatch's, or null when it can. A platform that followed
 * redirects by itself (the browser, React Native's own fetch) shows where the answer came from
 * in `url`, and hides a redirect it was told not to follow.
 */
function refusalOf(response: Response, origin: string, label: string): ApiError | null {
  if (response.type === 'opaqueredirect') {
    return new ApiError('other', `${label}: redirected, and the browser hides where to`);
  }
  if (!response.url) return null;
  const from = originOf(response.url);
  if (from === origin) return null;
  const server = from ?? response.url;
  return new ApiError('other', `${label}: the answer came from another server (${server})`);
}

function buildUrl(baseUrl: string, path: string, query: RequestOptions['query']): string {
  const url = baseUrl + (path.startsWith('/') ? path : `/${path}`);
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value !== null && value !== undefined) params.append(name, String(value));
  }
  const search = params.toString();
  if (search === '') return url;
  return url + (url.includes('?') ? '&' : '?') + search;
}

function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  return Object.keys(headers).find((key) => key.toLowerCase() === wanted);
}

function requestHeaders(
  given: Record<string, string> | undefined,
  hasBody: boolean,
): Record<string, string> {
  const headers = { ...given };
  if (hasBody && findHeader(headers, 'content-type') === undefined) {
    headers['Content-Type'] = 'application/json';
  }
  return headers;
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  const key = findHeader(headers, name);
  if (key === undefined) return headers;
  const { [key]: _removed, ...rest } = headers;
  return rest;
}

/** The next request of a redirect, the way browsers build it. */
function nextHop(previous: Hop, status: number, location: string): Hop {
  const url = new URL(location, previous.url).toString();
  const becomesGet =
    status === 303 || ((status === 301 || status === 302) && previous.method === 'POST');
  if (!becomesGet) return { ...previous, url };
  const headers = withoutHeader(previous.headers, 'content-type');
  return { url, method: 'GET', headers, carriesSecrets: previous.carriesSecrets };
}

/**
 * Runs `work` against a timer; when the timer wins, the call is aborted and fails with the
 * error `expired` makes.
 */
function withDeadline<T>(
  work: Promise<T>,
  ms: number,
  controller: AbortController,
  expired: () => ApiError,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(expired());
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function failedFetchError(error: unknown, label: string, connectTimeoutMs: number): ApiError {
  if (error instanceof ApiError) return error;
  const failure = connectionFailureOf(error);
  if (failure === null) {
    return new ApiError('other', `${label}: ${describeError(error)}`, { cause: error });
  }
  const message =
    failure.kind === 'connectionTimeout'
      ? `${label}: no connection within ${connectTimeoutMs} ms`
      : `${label}: no connection could be made (${failure.detail})`;
  return new ApiError(failure.kind, message, { cause: error });
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const total = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  const joined = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return joined;
}

function isJsonContentType(contentType: string | null): boolean {
  if (contentType === null) return false;
  const mime = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

function decodeBody(text: string, json: boolean): unknown {
  if (!json) return text;
  return text.trim() === '' ? null : (JSON.parse(text) as unknown);
}

function finish(response: Response, text: string, label: string): ApiResponse {
  const json = isJsonContentType(response.headers.get('content-type'));
  const headers = headerRecord(response.headers);
  const status = response.status;
  if (status < 200 || status > 299) {
    let data: unknown = text;
    try {
      data = decodeBody(text, json);
    } catch {
      // An error page that claims to be JSON but is not still reaches the caller, as text.
    }
    throw new ApiError('badResponse', `${label}: the server answered with status ${status}`, {
      response: { status, data, headers },
    });
  }
  try {
    return { status, data: decodeBody(text, json), headers };
  } catch (error) {
    // The answer's status stays with the error: a 2xx means the server took the request.
    throw new ApiError(
      'other',
      `${label}: the JSON response could not be decoded: ${describeError(error)}`,
      { cause: error, response: { status, data: text, headers } },
    );
  }
}

/** Creates each holder's own client; tests override it to point at their server. */
export const apiClientFactoryProvider = provider<(owner: string) => ApiClient>(
  () => () => new ApiClient({ baseUrl: config().apiBaseUrl }),
  'apiClientFactoryProvider',
);

/** A holder's own client, whose calls the app-wide outcome watchers hear of. */
export function dispatchClientFor(ref: HolderReader, owner: string): ApiClient {
  const client = ref.read(apiClientFactoryProvider)(owner);
  client.observe(ref.read(callOutcomesProvider));
  return client;
}
