/*
 * Keeps values in a map and scripts failures for tests. Each operation passes through `record`
 * before it touches the map, so a call made to fail is still logged and changes nothing.
 */
import { type DeviceStore, DeviceStoreError } from './types';

export type StoreOperation = 'read' | 'write' | 'delete';

export interface StoreCall {
  readonly op: StoreOperation;
  readonly key: string;
  readonly value?: string;
}

/**
 * In-memory store for tests. `failOn` makes chosen operations on chosen keys reject;
 * `undecryptable` makes reads of a key reject as a damaged value would; `calls` records
 * every operation in order.
 */
export class FakeDeviceStore implements DeviceStore {
  readonly values = new Map<string, string>();
  readonly calls: StoreCall[] = [];
  readonly undecryptable = new Set<string>();
  private readonly failures: { op: StoreOperation | '*'; key: string | '*' }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /**
   * Rules add up, and '*' matches anything: `failOn('write')` fails writes of every key,
   * `failOn('*', 'a')` fails every operation on "a". Returns the store so calls can be chained.
   */
  failOn(op: StoreOperation | '*', key: string | '*' = '*'): this {
    this.failures.push({ op, key });
    return this;
  }

  clearFailures(): void {
    // Empties the array in place because the field is readonly. Keys in `undecryptable` go on
    // failing.
    this.failures.length = 0;
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  async read(key: string): Promise<string | null> {
    // Runs first, so a `failOn` rule wins over `undecryptable`. A key listed there rejects even
    // when no value is held for it.
    this.record({ op: 'read', key });
    if (this.undecryptable.has(key)) {
      throw new DeviceStoreError(`The stored value of "${key}" cannot be decrypted`, key);
    }
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.record({ op: 'write', key, value });
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.record({ op: 'delete', key });
    this.values.delete(key);
  }

  private record(call: StoreCall): void {
    this.calls.push(call);
    const failing = this.failures.some(
      (f) => (f.op === '*' || f.op === call.op) && (f.key === '*' || f.key === call.key),
    );
    if (failing)
      throw new DeviceStoreError(`Fake store: ${call.op} of "${call.key}" failed`, call.key);
  }
}
