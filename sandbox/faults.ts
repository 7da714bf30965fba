/*
 * Checks fault descriptions sent by a caller and keeps at most one per API path. `parseFault`
 * turns an untyped body into a `Fault`, `Faults.set` stores it, and `take` hands it out per
 * request, counting it down until it is used up.
 */
import { asObject, bad, type Fields } from './input';

export const FAULT_MODES = ['status500', 'late', 'nonJson', 'drop'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  readonly path: string;
  readonly mode: FaultMode;
  /** For "late": how long the answer waits. */
  readonly delayMs: number;
  /** How many more requests it hits; null for every request until cleared. */
  readonly remaining: number | null;
}

const MAX_DELAY_MS = 120_000;

export function parseFault(body: unknown): Fault {
  const fields: Fields = asObject(body);
  const path = fields.path;
  if (typeof path !== 'string' || !path.startsWith('/api/')) throw bad('"path" must be an API path such as /api/DriverApp/UpdateGPS');
  const mode = fields.mode;
  if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode)) {
    throw bad(`"mode" must be one of ${FAULT_MODES.join(', ')}`);
  }
  // The default applies in every mode, and null counts as absent. A `late` fault with only `count:
  // 2` gets `delayMs` 11000 and `remaining` 2.
  const delayMs = fields.delayMs ?? 11_000;
  if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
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
