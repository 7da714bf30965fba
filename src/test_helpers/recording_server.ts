import http from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

import { ApiClient, type FetchFunction } from '#/core/network/api_client';

/**
 * Node's own fetch. The test environment replaces the global fetch with the phone's, which
 * cannot reach a server here; the main context of the process still has Node's.
 */
export const nodeFetch = vm.runInThisContext('fetch') as FetchFunction;

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** The query as it came, in order: `a=1&b=2`, or '' for none. */
  readonly rawQuery: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

export type ScriptedReply =
  | { status?: number; headers?: Record<string, string>; json?: unknown; text?: string }
  /** Accepts the request and never answers. */
  | 'hang'
  /** Closes the connection without an answer. */
  | 'destroy'
  | ((request: RecordedRequest, res: http.ServerResponse) => void);

/** An address on 127.0.0.1 where nothing listens any more, so a connection is refused at once. */
export async function refusingAddress(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * A small HTTP server on 127.0.0.1 for tests: records every request and answers from a script
 * of replies per method and path (a list is used up in order, its last entry then repeats).
 * Unscripted requests get a 404.
 */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  private readonly script = new Map<string, ScriptedReply[]>();

  private readonly server = http.createServer((req, res) => this.handle(req, res));

  private constructor() {}

  static async start(): Promise<RecordingServer> {
    const instance = new RecordingServer();
    await instance.listen();
    return instance;
  }

  /** A server for all tests of a file: listening, emptied before each test, closed at the end. */
  static forEachTest(): RecordingServer {
    const instance = new RecordingServer();
    beforeAll(() => instance.listen());
    beforeEach(() => instance.reset());
    afterAll(() => instance.close());
    return instance;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  on(method: string, path: string, ...replies: ScriptedReply[]): this {
    this.script.set(`${method.toUpperCase()} ${path}`, replies);
    return this;
  }

  reset(): void {
    this.requests.length = 0;
    this.script.clear();
  }

  /** Requests to one path, in arrival order. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /** A client on this server with Node's fetch; short time-outs keep time-out tests fast. */
  client(options: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {}): ApiClient {
    return new ApiClient({ baseUrl: this.baseUrl, fetch: nodeFetch, ...options });
  }

  /** For `apiClientFactoryProvider.overrideWithValue(...)`. */
  clientFactory(options: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {}) {
    return (_owner: string) => this.client(options);
  }

  private listen(): Promise<void> {
    return new Promise((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', this.baseUrl);
      const request: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        rawQuery: url.search.replace(/^\?/, ''),
        headers: { ...req.headers },
        body: Buffer.concat(chunks).toString('utf8'),
      };
      this.requests.push(request);
      this.answer(request, res);
    });
  }

  private nextReply(request: RecordedRequest): ScriptedReply | undefined {
    const replies = this.script.get(`${request.method} ${request.path}`);
    if (!replies || replies.length === 0) return undefined;
    return replies.length > 1 ? replies.shift() : replies[0];
  }

  private answer(request: RecordedRequest, res: http.ServerResponse): void {
    const reply = this.nextReply(request);
    if (reply === undefined) {
      res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"error":"not scripted"}');
      return;
    }
    if (reply === 'hang') return;
    if (reply === 'destroy') {
      res.socket?.destroy();
      return;
    }
    if (typeof reply === 'function') {
      reply(request, res);
      return;
    }
    const headers = { ...reply.headers };
    let body = reply.text ?? '';
    if (reply.json !== undefined) {
      headers['Content-Type'] ??= 'application/json; charset=utf-8';
      body = JSON.stringify(reply.json);
    }
    res.writeHead(reply.status ?? 200, headers).end(body);
  }
}

/** Parses a recorded JSON body. */
export function jsonBody(request: RecordedRequest | undefined): unknown {
  return request === undefined ? undefined : (JSON.parse(request.body) as unknown);
}
