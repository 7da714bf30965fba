/*
 * Plays several tabs of one origin in a single process. The tabs share one in-memory lock queue
 * and speak over BroadcastChannels of the same name, while a reload is only recorded, so a test
 * can see which tab was told to leave.
 */
import { LIVE_CHANNEL_NAME, tabLock, type TabLockEnvironment } from './tab_lock';

type Grant = (lock: Lock | null) => unknown;

/** One origin's Web Locks: a held lock, and the requests queued behind it in order. */
class OriginLocks {
  private held = false;
  private readonly queue: Grant[] = [];

  request(_name: string, options: LockOptions, grant: Grant): Promise<unknown> {
    // This is the path of claim: a held lock answers null at once and nothing is queued. The
    // request of takeOver has no ifAvailable and waits its turn.
    if (this.held && options.ifAvailable) return Promise.resolve(grant(null));
    this.queue.push(grant);
    this.next();
    return Promise.resolve();
  }

  private next(): void {
    if (this.held) return;
    const grant = this.queue.shift();
    if (!grant) return;
    this.held = true;
    // The lock stays held until the promise returned by the grant settles, which for a live tab
    // happens when it lets go. Then the next request in the queue is served.
    void Promise.resolve(grant({ name: 'driver-app-live', mode: 'exclusive' } as Lock)).then(() => {
      this.held = false;
      this.next();
    });
  }
}

function tab(locks: OriginLocks) {
  const channels: BroadcastChannel[] = [];
  const reloads: number[] = [];
  const env: TabLockEnvironment = {
    locks: locks as unknown as LockManager,
    // The tab lock closes no channel itself, so they are collected here for the test to close.
    openChannel: () => {
      const channel = new BroadcastChannel(LIVE_CHANNEL_NAME);
      channels.push(channel);
      return channel;
    },
    reload: () => reloads.push(Date.now()),
  };
  return { live: tabLock(env), reloads, close: () => channels.forEach((c) => c.close()) };
}

describe('tab lock', () => {
  it('one tab runs the app; another is told so and can move it over, the first one leaving', async () => {
    const locks = new OriginLocks();
    const first = tab(locks);
    const second = tab(locks);
    try {
      await expect(first.live.claim()).resolves.toBe(true);
      await expect(second.live.claim()).resolves.toBe(false);

      // The first tab lets go and reloads within one message handler, so its reload is already
      // counted when this promise resolves.
      await second.live.takeOver();
      expect(first.reloads).toHaveLength(1);
      expect(second.reloads).toHaveLength(0);

      // Stands for the first tab after its reload: the second holds the lock, so the claim fails.
      const reopened = tab(locks);
      try {
        await expect(reopened.live.claim()).resolves.toBe(false);
      } finally {
        reopened.close();
      }
    } finally {
      first.close();
      second.close();
    }
  });

  it('without Web Locks every tab runs the app', async () => {
    const live = tabLock({
      locks: undefined,
      // A granted claim opens a channel to listen on, so a stub is needed even without locks.
      openChannel: () => ({ postMessage: () => {}, addEventListener: () => {} }),
      reload: () => {},
    });
    await expect(live.claim()).resolves.toBe(true);
  });
});
