/*
 * Runs the browser store over a small in-memory storage placed on the global object. The store
 * looks up `localStorage` at each call, so a test can install its own storage after the import, or
 * none at all.
 */
import { captureLog } from '#/platform/log';

import { spareStore } from './index.web';

class MemoryStorage {
  readonly values = new Map<string, string>();
  full = false;
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Browsers report a full quota by throwing from `setItem`, which the store has to turn into
    // false.
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

function installStorage(storage: MemoryStorage | undefined): void {
  // Configurable, so that each test and the teardown can define the property again.
  Object.defineProperty(globalThis, 'localStorage', {
    value: storage,
    configurable: true,
    writable: true,
  });
}

let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
});

afterEach(() => {
  // An undefined global passes the store's `typeof` check as missing storage, so no values leak
  // into the next test.
  installStorage(undefined);
  log.stop();
});

describe('the browser spare store', () => {
  it('keeps a value in local storage, hands it back and deletes it', () => {
    const storage = new MemoryStorage();
    installStorage(storage);
    expect(spareStore.write('outbox_spare', 'steps')).toBe(true);
    expect(spareStore.read('outbox_spare')).toBe('steps');
    spareStore.delete('outbox_spare');
    expect(storage.values.size).toBe(0);
  });

  it('says so when local storage is full, with a log line', () => {
    const storage = new MemoryStorage();
    storage.full = true;
    installStorage(storage);
    expect(spareStore.write('outbox_spare', 'steps')).toBe(false);
    expect(log.lines).toEqual([expect.stringContaining('[SpareStore] Writing failed')]);
  });

  it('keeps nothing without local storage', () => {
    installStorage(undefined);
    expect(spareStore.write('outbox_spare', 'steps')).toBe(false);
    expect(spareStore.read('outbox_spare')).toBeNull();
  });
});
