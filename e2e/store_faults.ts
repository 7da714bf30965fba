/**
 * A device store that fails while a switch is on, from the page's side: every write to
 * IndexedDB (put, add, delete, clear) throws a quota error, as a full disk makes it, and reads go
 * on. The app is not told; it meets the failure as it would on a phone.
 */
import type { BrowserContext, Page } from 'playwright-core';

const SWITCH = '__e2eStoreFailing';

function failWritesWhileSwitched(switchName: string): void {
  const failing = () => (globalThis as Record<string, unknown>)[switchName] === true;
  const store = IDBObjectStore.prototype as unknown as Record<
    string,
    (...args: unknown[]) => unknown
  >;
  for (const name of ['put', 'add', 'delete', 'clear']) {
    const original = store[name];
    if (typeof original !== 'function') continue;
    store[name] = function (this: IDBObjectStore, ...args: unknown[]) {
      if (failing()) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return original.apply(this, args);
    };
  }
}

/** Every page of the context gets the switch, off; a reopened page starts with it off again. */
export async function installStoreFaults(context: BrowserContext): Promise<void> {
  await context.addInitScript(failWritesWhileSwitched, SWITCH);
}

export async function setStoreFailing(page: Page, failing: boolean): Promise<void> {
  await page.evaluate(
    ([name, on]) => {
      (globalThis as Record<string, unknown>)[name] = on;
    },
    [SWITCH, failing] as const,
  );
}
