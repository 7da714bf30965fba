import vm from 'node:vm';

// Under jest's fake timers Date.now is faked; the host's own clock measures real waits.
const realNow = vm.runInThisContext('Date.now') as () => number;

/** Lets real I/O and the callbacks already queued run once. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Lets real I/O run until `predicate` holds; fails, naming `what`, after `timeoutMs` of real time. */
export async function waitUntil(
  predicate: () => boolean,
  what = 'condition',
  timeoutMs = 3000,
): Promise<void> {
  const end = realNow() + timeoutMs;
  while (!predicate()) {
    if (realNow() > end) throw new Error(`Timed out waiting for ${what}`);
    await nextTurn();
  }
}

/** Lets real I/O run for a moment, so that a request that was sent has arrived. */
export async function settle(ms = 60): Promise<void> {
  const end = realNow() + ms;
  while (realNow() < end) await nextTurn();
}
