import type { FetchFunction } from '#/core/network/api_client';

import {
  type AppliedStep,
  type DispatchModel,
  isJobPath,
  type WireRequest,
} from './dispatch_model';

/** How one request waiting on the wire ends. */
export const Outcomes = [
  'answered',
  'failed5xx',
  'dropped',
  'lostAfterApplied',
  'stalled',
  'portalPage',
] as const;
export type Outcome = (typeof Outcomes)[number];

/** A request on its way: dispatch has not taken it yet, the phone waits for its answer. */
export interface InFlight {
  readonly url: string;
  readonly request: WireRequest;
  readonly generation: number;
  readonly resolve: (response: Response) => void;
  readonly reject: (error: unknown) => void;
  /** The client gave up waiting (its time-out): the request may still reach dispatch, late. */
  readonly abandoned: () => boolean;
}

/** A step dispatch refused, as the phone heard it, and the run of the app that heard it. */
export interface HeardRefusal {
  readonly step: AppliedStep;
  readonly generation: number;
}

function networkFailure(): TypeError {
  return new TypeError('Network request failed');
}

/** A network's sign-in page answering in dispatch's place: 200, and not dispatch's. */
const PORTAL_PAGE = '<html><body>Sign in to the network to continue</body></html>';

/** Just enough of a fetch Response for the client: status, headers and the text. */
function responseOf(url: string, status: number, text: string, type: string): Response {
  const headers = new Map([['content-type', type]]);
  return {
    status,
    ok: status >= 200 && status <= 299,
    url,
    redirected: false,
    body: null,
    headers: {
      get: (name: string) => headers.get(name.toLowerCase()) ?? null,
      forEach: (each: (value: string, name: string) => void) => headers.forEach(each),
    },
    text: () => Promise.resolve(text),
  } as unknown as Response;
}

/** An answer of dispatch: JSON, or nothing at all. */
function jsonResponse(url: string, status: number, body: unknown): Response {
  const text = body === null || body === undefined ? '' : JSON.stringify(body);
  return responseOf(url, status, text, 'application/json');
}

function bearerOf(init: RequestInit): string | null {
  const headers = (init.headers ?? {}) as Record<string, string>;
  const value = headers.Authorization ?? headers.authorization;
  return value === undefined ? null : value.replace(/^Bearer /, '');
}

function wireRequest(url: string, init: RequestInit): WireRequest {
  const parsed = new URL(url);
  const text = typeof init.body === 'string' ? init.body : null;
  return {
    method: init.method ?? 'GET',
    path: parsed.pathname,
    query: parsed.searchParams,
    body: text === null ? null : (JSON.parse(text) as Record<string, unknown>),
    token: bearerOf(init),
  };
}

/** Answers for what the model leaves out (sign-in, duty, GPS, push token): at once, and fine. */
function outsideAnswer(request: WireRequest, tokens: () => string): unknown {
  if (request.path === '/api/UserProfile/Login') return { token: tokens(), userId: 7 };
  return { success: true };
}

/**
 * The network between the phone and the dispatch model, in process: each job request waits here
 * until a command lets it through, in any order and with any fate. Requests of a killed app
 * generation never come back to it.
 */
export class Wire {
  readonly inFlight: InFlight[] = [];
  readonly refusalsHeard: HeardRefusal[] = [];
  online = true;
  generation = 0;
  private tokenCount = 1;

  constructor(readonly dispatch: DispatchModel) {}

  fetchFor(generation: number): FetchFunction {
    return (url, init) => {
      if (generation !== this.generation) return new Promise<Response>(() => {});
      if (!this.online) return Promise.reject(networkFailure());
      const request = wireRequest(url, init);
      if (!isJobPath(request.path)) {
        const answer = outsideAnswer(request, () => `tok-${++this.tokenCount}`);
        return Promise.resolve(jsonResponse(url, 200, answer));
      }
      const signal = init.signal;
      const abandoned = () => signal?.aborted === true;
      return new Promise<Response>((resolve, reject) => {
        this.inFlight.push({ url, request, generation, resolve, reject, abandoned });
      });
    };
  }

  /** Lets the request at `index` through with that fate; false when nothing waits there. */
  settle(index: number, outcome: Outcome): boolean {
    const [waiting] = this.inFlight.splice(index, 1);
    if (waiting === undefined) return false;
    const { url } = waiting;
    switch (outcome) {
      case 'answered': {
        const answer = this.dispatch.handle(waiting.request);
        if (waiting.abandoned()) return true;
        this.dispatch.heard(answer);
        if (answer.status >= 400 && answer.step !== undefined) {
          this.refusalsHeard.push({ step: answer.step, generation: waiting.generation });
        }
        waiting.resolve(jsonResponse(url, answer.status, answer.body));
        return true;
      }
      case 'failed5xx':
        waiting.resolve(jsonResponse(url, 503, { message: 'dispatch is busy' }));
        return true;
      case 'dropped':
        waiting.reject(networkFailure());
        return true;
      case 'lostAfterApplied':
        this.dispatch.handle(waiting.request);
        waiting.reject(networkFailure());
        return true;
      case 'portalPage':
        waiting.resolve(responseOf(url, 200, PORTAL_PAGE, 'text/html'));
        return true;
      case 'stalled':
        // Taken by dispatch, and its answer never comes: the client gives up on its own.
        this.dispatch.handle(waiting.request);
        return true;
    }
  }

  /** The app is killed: what it had sent reaches dispatch or not, and nothing comes back. */
  kill(reached: boolean): void {
    for (const waiting of this.inFlight.splice(0)) {
      if (reached) this.dispatch.handle(waiting.request);
    }
    this.generation += 1;
  }
}
