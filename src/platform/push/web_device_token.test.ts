/*
 * Drives the browser's push token through pushMessaging, with localStorage held in memory. Each
 * test installs its own storage after the import, so the platform has to look the global up at
 * call time. Teardown removes it, and no token carries over to the next test.
 */
import { pushMessaging } from './index.web';

const WEB_PUSH_TOKEN_KEY = 'web_push_device_token';

class MemoryStorage {
  readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    // A Map gives undefined for a missing key, where the browser's getItem gives null.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

/**
 * The property stays configurable so that each call can define it again; undefined leaves the page
 * without local storage.
 */
function installStorage(storage: MemoryStorage | undefined): void {
  Object.defineProperty(globalThis, 'localStorage', {
    value: storage,
    configurable: true,
    writable: true,
  });
}

afterEach(() => installStorage(undefined));

describe('the browser push token', () => {
  it('is made once, kept under its key and handed out again', async () => {
    const storage = new MemoryStorage();
    installStorage(storage);
    const first = await pushMessaging.getToken();
    expect(first).toMatch(/^web-[0-9a-f]{32}$/);
    expect(storage.getItem(WEB_PUSH_TOKEN_KEY)).toBe(first);
    expect(await pushMessaging.getToken()).toBe(first);
  });

  it('is a new one once forgotten, and kept again', async () => {
    const storage = new MemoryStorage();
    storage.setItem(WEB_PUSH_TOKEN_KEY, 'web-of-the-signed-out-driver');
    installStorage(storage);
    await pushMessaging.forgetToken();
    // Checked before the next getToken, which stores a new token under the same key.
    expect(storage.values.has(WEB_PUSH_TOKEN_KEY)).toBe(false);
    const renewed = await pushMessaging.getToken();
    // The old value is not in this hex form, so a match also proves the token is new.
    expect(renewed).toMatch(/^web-[0-9a-f]{32}$/);
    expect(await pushMessaging.getToken()).toBe(renewed);
  });

  it('is the stored one when the browser already has one', async () => {
    const storage = new MemoryStorage();
    // This value lacks the 32 hex digits of a made token, so getting it back shows that a stored
    // token is used as it stands.
    storage.setItem('web_push_device_token', 'web-kept');
    installStorage(storage);
    expect(await pushMessaging.getToken()).toBe('web-kept');
  });

  it('is none, and push unavailable, without local storage', async () => {
    installStorage(undefined);
    expect(await pushMessaging.getToken()).toBeNull();
    expect(pushMessaging.isAvailable()).toBe(false);
  });
});
