/**
 * expo/fetch's native side (`ExpoFetchModule`), over Node's HTTP and for loopback addresses only.
 * It follows what the Android module does over OkHttp: redirects are followed up to OkHttp's
 * limit of 20 and the answer says only where it ended (`redirected` is whether the last answer is
 * itself a redirect), a refused connection rejects with the Kotlin exception's text under
 * ERR_UNEXPECTED, and a cancel rejects with ERR_FETCH_REQUEST_CANCELED.
 */
import { type IncomingMessage, request as httpRequest } from 'node:http';

import { type ExpoNativeModule, ExpoSharedObject } from './expo_core';
import type { NativeModule, PhoneRealm } from './realm';

/**
 * Redirects followed for one start(). The count falls by one per hop, so the 20th redirect is
 * still followed and the 21st rejects with "Too many follow-up requests: 21".
 */
const MAX_FOLLOW_UPS = 20;
/**
 * Tested against `URL.hostname`, which keeps the brackets of an IPv6 address, hence `[::1]`.
 */
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

type Headers = [string, string][];

interface RequestInit {
  readonly headers?: Headers;
  readonly method?: string;
  readonly redirect?: 'follow' | 'manual' | 'error';
}

interface ResponseInit {
  readonly headers: Headers;
  readonly status: number;
  readonly statusText: string;
  readonly url: string;
  readonly redirected: boolean;
}

type CodedErrorMaker = (code: string, message: string) => Error;

/** A failure of the native side, as its Kotlin exception reaches JavaScript. */
class NativeFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** What OkHttp's exception says for Node's failure of the same kind. */
function failureOf(error: NodeJS.ErrnoException, url: URL): NativeFailure {
  const where = `/${url.hostname.replace(/^\[|\]$/g, '')}:${url.port || '80'}`;
  switch (error.code) {
    case 'ECONNREFUSED':
      return new NativeFailure(
        'ERR_UNEXPECTED',
        `java.net.ConnectException: Failed to connect to ${where}`,
      );
    case 'ECONNRESET':
      return new NativeFailure('ERR_UNEXPECTED', 'java.net.SocketException: Connection reset');
    default:
      return new NativeFailure(
        'ERR_UNEXPECTED',
        `java.io.IOException: unexpected end of stream on ${url.origin}/...`,
      );
  }
}

/**
 * 304 is left out: it answers a conditional request and leads nowhere else.
 */
function isRedirect(status: number): boolean {
  return [300, 301, 302, 303, 307, 308].includes(status);
}

function headersOf(message: IncomingMessage): Headers {
  const pairs: Headers = [];
  // `rawHeaders` is a flat list of alternating names and values. Reading it in twos keeps the sent
  // letter case and repeated headers: A, 1, A, 2 becomes two pairs named A.
  for (let i = 0; i < message.rawHeaders.length; i += 2) {
    pairs.push([message.rawHeaders[i] ?? '', message.rawHeaders[i + 1] ?? '']);
  }
  return pairs;
}

/**
 * The response the bundle subclasses (expo/fetch's `FetchResponse`): its own state is kept in
 * private fields, so that no name of the subclass can shadow it.
 */
class NativeResponse extends ExpoSharedObject {
  /**
   * Null until the final answer arrives; till then the getters give placeholders, such as -1 for
   * the status.
   */
  #init: ResponseInit | null = null;
  readonly #chunks: Buffer[] = [];
  #streaming = false;
  #ended = false;
  readonly #completion: Promise<void>;
  #complete: () => void = () => {};
  #fail: (error: NativeFailure) => void = () => {};
  readonly #realm: PhoneRealm;

  constructor(realm: PhoneRealm) {
    super();
    this.#realm = realm;
    // The executor runs at once, so both settling functions are in place before the constructor
    // returns.
    this.#completion = new Promise((resolve, reject) => {
      this.#complete = resolve;
      this.#fail = reject;
    });
    // Marks a failure as handled when nobody is reading the body; otherwise Node would report an
    // unhandled rejection. Callers awaiting the promise itself still see it reject.
    this.#completion.catch(() => undefined);
  }

  get bodyUsed(): boolean {
    return this.#streaming;
  }
  // The name expo/fetch's JavaScript reads.
  // eslint-disable-next-line @typescript-eslint/naming-convention
  get _rawHeaders(): Headers {
    return this.#init?.headers ?? [];
  }
  get status(): number {
    return this.#init?.status ?? -1;
  }
  get statusText(): string {
    return this.#init?.statusText ?? '';
  }
  get url(): string {
    return this.#init?.url ?? '';
  }
  get redirected(): boolean {
    return this.#init?.redirected ?? false;
  }

  /**
   * Answers in one of two ways. If the body has ended, the stored bytes are returned whole and no
   * data event follows. Otherwise it returns null and the bytes travel as events: with chunks of 3
   * and 5 bytes stored, one event of 8 bytes goes out first, and later chunks follow as they
   * arrive.
   */
  async startStreaming(): Promise<Uint8Array | null> {
    if (this.#ended) return this.#realmBytes(Buffer.concat(this.#chunks));
    this.#streaming = true;
    const queued = Buffer.concat(this.#chunks);
    if (queued.length > 0) this.#emit('didReceiveResponseData', this.#realmBytes(queued));
    return null;
  }

  cancelStreaming(): void {
    this.#streaming = false;
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    await this.#completion;
    // The realm's array is a fresh copy, so its `buffer` holds exactly the body. A Node Buffer may
    // be a slice of a larger shared pool.
    return this.#realmBytes(Buffer.concat(this.#chunks)).buffer as ArrayBuffer;
  }

  async text(): Promise<string> {
    await this.#completion;
    // Decoding waits until the chunks are joined, so a character split between two chunks comes
    // out whole.
    return Buffer.concat(this.#chunks).toString('utf8');
  }

  /**
   * Static, with the response passed in, so it can reach the private fields without adding an
   * instance method that a subclass could shadow.
   */
  static received(response: NativeResponse, init: ResponseInit, body: IncomingMessage): void {
    response.#init = init;
    body.on('data', (chunk: Buffer) => {
      // A chunk is either emitted or stored, depending on whether streaming is on when it arrives.
      if (response.#streaming) {
        response.#emit('didReceiveResponseData', response.#realmBytes(chunk));
      } else {
        response.#chunks.push(chunk);
      }
    });
    body.on('end', () => {
      // Set before the events, so a listener that calls startStreaming from here on gets the
      // stored bytes instead of waiting for more.
      response.#ended = true;
      if (response.#streaming) response.#emit('didComplete');
      response.#complete();
      response.#emit('readyForJSFinalization');
    });
    body.on('error', (error) =>
      NativeResponse.failed(response, failureOf(error, new URL(init.url))),
    );
  }

  /**
   * Tells both kinds of reader: a streaming one by event, and callers of text() or arrayBuffer()
   * by rejection. Once the body has completed, the rejection has no effect, as a promise settles
   * once.
   */
  static failed(response: NativeResponse, failure: NativeFailure): void {
    if (response.#streaming) response.#emit('didFailWithError', failure.message);
    response.#fail(failure);
  }

  #realmBytes(data: Buffer): Uint8Array {
    // Built with the realm's own constructor so that `instanceof Uint8Array` holds inside the
    // bundle.
    const RealmUint8Array = this.#realm.builtin<Uint8ArrayConstructor>('Uint8Array');
    return RealmUint8Array.from(data);
  }

  #emit(eventName: string, ...args: unknown[]): void {
    this.#realm.call(`fetch ${eventName}`, () => this.emit(eventName, ...args));
  }
}

class NativeRequest extends ExpoSharedObject {
  /**
   * The latest hop's request; each redirect replaces it, so cancel() destroys the one in use.
   */
  private current: ReturnType<typeof httpRequest> | null = null;
  private canceled = false;

  constructor(
    readonly response: NativeResponse,
    private readonly codedError: CodedErrorMaker,
  ) {
    super();
  }

  /**
   * Resolves when the final answer's headers are in, not when its body ends. Failures are turned
   * into the realm's coded error here.
   */
  start(url: string, init: RequestInit, body: Uint8Array | null): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const settle = (failure: NativeFailure) =>
        reject(this.codedError(failure.code, failure.message));
      this.send(new URL(url), init, body, MAX_FOLLOW_UPS, resolve, settle);
    });
  }

  cancel(): void {
    // Set before the destroy, so that the error the destroyed request may raise is not reported as
    // a connection failure.
    this.canceled = true;
    this.current?.destroy();
    NativeResponse.failed(
      this.response,
      new NativeFailure('ERR_FETCH_REQUEST_CANCELED', 'Fetch request has been canceled'),
    );
  }

  /**
   * Sends one hop and calls itself for a redirect, handing on the same resolve and reject, so the
   * last hop settles the promise from start().
   */
  private send(
    url: URL,
    init: RequestInit,
    body: Uint8Array | null,
    followUps: number,
    resolve: () => void,
    reject: (failure: NativeFailure) => void,
  ): void {
    // Runs for every hop, so a redirect to another host is rejected before a request is made.
    if (!LOOPBACK.test(url.hostname)) {
      reject(
        new NativeFailure(
          'ERR_UNEXPECTED',
          `java.net.UnknownHostException: Unable to resolve host "${url.hostname}": the phone host reaches loopback only`,
        ),
      );
      return;
    }
    const method = init.method ?? 'GET';
    const headers = Object.fromEntries(
      (init.headers ?? []).map(([name, value]) => [name, value] as const),
    );
    // With `agent: false` each request gets its own agent, so no connection is reused between
    // requests.
    const outgoing = httpRequest(url.href, { method, headers, agent: false });
    this.current = outgoing;
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      if (!this.canceled) reject(failureOf(error, url));
    });
    outgoing.on('response', (message) => {
      const status = message.statusCode ?? 0;
      const location = message.headers.location;
      // A redirect without a Location, or in 'manual' mode, falls through and is delivered as the
      // answer.
      if (isRedirect(status) && location && init.redirect !== 'manual') {
        // Drains the unwanted body; an unread response would hold its socket open.
        message.resume();
        if (init.redirect === 'error') {
          reject(
            new NativeFailure(
              'ERR_FETCH_REDIRECT',
              "Redirect is not allowed when redirect mode is 'error'",
            ),
          );
          return;
        }
        if (followUps === 0) {
          reject(
            new NativeFailure(
              'ERR_UNEXPECTED',
              `java.net.ProtocolException: Too many follow-up requests: ${MAX_FOLLOW_UPS + 1}`,
            ),
          );
          return;
        }
        // OkHttp turns a redirected POST into a GET without a body, except for 307 and 308.
        const keepsMethod = status === 307 || status === 308;
        const next = { ...init, method: keepsMethod ? method : 'GET' };
        this.send(
          new URL(location, url),
          next,
          keepsMethod ? body : null,
          followUps - 1,
          resolve,
          reject,
        );
        return;
      }
      // Comes before resolve(), so status and headers can be read as soon as start() settles, and
      // the body listeners are attached before data flows.
      NativeResponse.received(
        this.response,
        {
          headers: headersOf(message),
          status,
          statusText: message.statusMessage ?? '',
          url: url.toString(),
          redirected: isRedirect(status),
        },
        message,
      );
      resolve();
    });
    outgoing.end(body ? Buffer.from(body) : undefined);
  }
}

/**
 * `makeModule` is passed in because expo_modules imports this module; importing it back would form
 * a cycle.
 */
export function installExpoFetch(
  realm: PhoneRealm,
  makeModule: (name: string, members: NativeModule) => ExpoNativeModule,
): void {
  const codedError: CodedErrorMaker = (code, message) => {
    // Looked up at each failure, so the class need not exist in the realm at install time.
    const CodedError = realm.builtin<new (code: string, message: string) => Error>(
      'ExpoModulesCore_CodedError',
    );
    return new CodedError(code, message);
  };
  // The bundle subclasses these; each instance keeps the realm it answers in.
  class BoundResponse extends NativeResponse {
    /**
     * Takes no arguments, so the bundle's subclass can be built without knowing of the realm.
     */
    constructor() {
      super(realm);
    }
  }
  class BoundRequest extends NativeRequest {
    constructor(response: NativeResponse) {
      super(response, codedError);
    }
  }
  realm.addExpoModule(
    'ExpoFetchModule',
    makeModule('ExpoFetchModule', { NativeResponse: BoundResponse, NativeRequest: BoundRequest }),
  );
}
