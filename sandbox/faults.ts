import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { asObject, bad, type Fields } from './input';

/**
 * What a request meets on its way. The first five never reach dispatch's rules (nothing is
 * applied); the last three let dispatch apply the request and then spoil the answer, as a lossy
 * network or a stalled proxy does.
 */
export const FAULT_MODES = [
  'status500',
  'nonJson',
  'captivePortal',
  'drop',
  'late',
  'slowDrip',
  'dropAfterApply',
  'stallAfterApply',
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

type AfterApplyMode = 'slowDrip' | 'dropAfterApply' | 'stallAfterApply';
type BeforeApplyMode = Exclude<FaultMode, AfterApplyMode>;

function isAfterApply(mode: FaultMode): mode is AfterApplyMode {
  return mode === 'slowDrip' || mode === 'dropAfterApply' || mode === 'stallAfterApply';
}

export interface Fault {
  readonly path: string;
  readonly mode: FaultMode;
  /** "late" and "stallAfterApply": how long the answer waits; "slowDrip": the wait between its bytes. */
  readonly delayMs: number;
  /** How many more requests it hits; null for every request until cleared. */
  readonly remaining: number | null;
}

const MAX_DELAY_MS = 120_000;
const DRIP_GAP_MS = 3_000;
const STALL_MS = 11_000;

export const CAPTIVE_PORTAL_PAGE =
  '<!doctype html><html><head><title>Sign in to the network</title></head>' +
  '<body><form method="post" action="/portal/login"><p>Welcome aboard. Accept the terms to go online.</p>' +
  '<button>Connect</button></form></body></html>';

function defaultDelay(mode: FaultMode): number {
  return mode === 'slowDrip' ? DRIP_GAP_MS : STALL_MS;
}

export function parseFault(body: unknown): Fault {
  const fields: Fields = asObject(body);
  const path = fields.path;
  if (typeof path !== 'string' || !path.startsWith('/api/'))
    throw bad('"path" must be an API path such as /api/DriverApp/UpdateGPS');
  const mode = fields.mode;
  if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode)) {
    throw bad(`"mode" must be one of ${FAULT_MODES.join(', ')}`);
  }
  const delayMs = fields.delayMs ?? defaultDelay(mode as FaultMode);
  if (
    typeof delayMs !== 'number' ||
    !Number.isInteger(delayMs) ||
    delayMs < 0 ||
    delayMs > MAX_DELAY_MS
  ) {
    throw bad(`"delayMs" must be an integer from 0 to ${MAX_DELAY_MS}`);
  }
  const count = fields.count ?? null;
  if (count !== null && (typeof count !== 'number' || !Number.isInteger(count) || count < 1)) {
    throw bad('"count" must be a positive integer');
  }
  return { path, mode: mode as FaultMode, delayMs, remaining: count };
}

/** Faults switched on by tests, one per endpoint path. */
export class Faults {
  private readonly byPath = new Map<string, Fault>();

  /**
   * A second fault for the same path replaces the first, along with what was left of its count.
   */
  set(fault: Fault): void {
    this.byPath.set(fault.path, fault);
  }

  clear(path?: string): void {
    if (path === undefined) this.byPath.clear();
    else this.byPath.delete(path);
  }

  /**
   * Returns a new array, so changing it leaves the map as it is.
   */
  list(): Fault[] {
    return [...this.byPath.values()];
  }

  /** The fault for this request, counting it down. */
  take(path: string): Fault | undefined {
    if (this.byPath.size === 0) return undefined;
    const fault = this.byPath.get(path);
    if (!fault) return undefined;
    // With `remaining` 2, the first call stores 1, the second deletes the entry and the third
    // finds nothing. A null count is never touched.
    if (fault.remaining !== null) {
      if (fault.remaining <= 1) this.byPath.delete(path);
      else this.byPath.set(path, { ...fault, remaining: fault.remaining - 1 });
    }
    // The caller gets the fault as it stood before this request was counted.
    return fault;
  }
}

export interface FaultHookOptions {
  readonly pathOf: (request: FastifyRequest) => string;
  /** Keeps a request whose connection the fault destroyed, since no answer will log it. */
  readonly recordDropped: (request: FastifyRequest) => void;
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

function destroyConnection(request: FastifyRequest, options: FaultHookOptions): void {
  options.recordDropped(request);
  request.raw.socket.destroy();
}

async function beforeApply(
  mode: BeforeApplyMode,
  fault: Fault,
  request: FastifyRequest,
  reply: FastifyReply,
  options: FaultHookOptions,
) {
  switch (mode) {
    case 'status500':
      return reply.code(500).send({ error: 'injected fault', statusCode: 500 });
    case 'nonJson':
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send('<html><body>Service temporarily unavailable</body></html>');
    case 'captivePortal':
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(CAPTIVE_PORTAL_PAGE);
    case 'late':
      await sleep(fault.delayMs);
      return undefined;
    case 'drop':
      reply.hijack();
      destroyConnection(request, options);
      return reply;
  }
}

/** The answer's bytes one at a time, each after the gap: never silent for long, never done. */
function drip(payload: unknown, gapMs: number): Readable {
  const bytes = Buffer.from(payload === null || payload === undefined ? '' : String(payload));
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  return new Readable({
    read() {
      if (sent >= bytes.length) {
        this.push(null);
        return;
      }
      timer = setTimeout(() => {
        this.push(bytes.subarray(sent, sent + 1));
        sent += 1;
      }, gapMs);
    },
    destroy(error, done) {
      clearTimeout(timer);
      done(error);
    },
  });
}

async function afterApply(
  mode: AfterApplyMode,
  fault: Fault,
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  options: FaultHookOptions,
) {
  switch (mode) {
    case 'slowDrip':
      reply.removeHeader('content-length');
      return drip(payload, fault.delayMs);
    case 'stallAfterApply':
      await sleep(fault.delayMs);
      return payload;
    case 'dropAfterApply':
      destroyConnection(request, options);
      // An answer that never starts, so nothing logs the applied request as answered.
      return new Readable({ read() {} });
  }
}

/**
 * Faults before the route runs answer or cut in its place; faults after it let the route apply
 * the request and change only how its answer travels.
 */
export function registerFaultHooks(
  app: FastifyInstance,
  faults: Faults,
  options: FaultHookOptions,
): void {
  const applied = new WeakMap<FastifyRequest, Fault>();
  app.addHook('preHandler', async (request, reply) => {
    const fault = faults.take(options.pathOf(request));
    if (!fault) return undefined;
    if (!isAfterApply(fault.mode)) return beforeApply(fault.mode, fault, request, reply, options);
    applied.set(request, fault);
    return undefined;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const fault = applied.get(request);
    if (!fault || !isAfterApply(fault.mode)) return payload;
    applied.delete(request);
    return afterApply(fault.mode, fault, request, reply, payload, options);
  });
}
