/*
 * Holds the values in a map that a test can seed at construction, copy out with `snapshot` and set
 * to refuse writes.
 */
import type { SpareStore } from './types';

/** In-memory spare store for tests; `failing` makes writes report that nothing was kept. */
export class FakeSpareStore implements SpareStore {
  readonly values: Map<string, string>;
  failing = false;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  write(key: string, value: string): boolean {
    // A refused write leaves the earlier value in place, still readable.
    if (this.failing) return false;
    this.values.set(key, value);
    return true;
  }

  delete(key: string): void {
    this.values.delete(key);
  }
}
