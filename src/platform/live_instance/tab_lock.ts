import type { LiveInstancePlatform } from './types';

const LOCK_NAME = 'driver-app-live';
export const LIVE_CHANNEL_NAME = 'driver-app-live';
const TAKE_OVER = 'take-over';

/** What the tab lock needs of the browser: Web Locks, a BroadcastChannel and a reload. */
export interface TabLockEnvironment {
  readonly locks: Pick<LockManager, 'request'> | undefined;
  openChannel(): Pick<BroadcastChannel, 'postMessage' | 'addEventListener'>;
  /** Leaves the app: the tab starts again and finds the app running elsewhere. */
  reload(): void;
}

/**
 * The live tab holds a Web Lock for as long as it runs the app. Another tab asks for the lock
 * and, to move the app, tells the live tab over a BroadcastChannel, which lets go and reloads;
 * the lock goes to the asking tab first, since its request was queued before the message.
 */
export function tabLock(env: TabLockEnvironment): LiveInstancePlatform {
  let letGo: (() => void) | null = null;

  function hold(options: LockOptions): Promise<boolean> {
    const locks = env.locks;
    // Without Web Locks (an old browser) every tab runs the app, as before.
    if (!locks) return Promise.resolve(true);
    return new Promise((granted) => {
      void locks.request(LOCK_NAME, options, (lock) => {
        if (!lock) {
          granted(false);
          return undefined;
        }
        granted(true);
        return new Promise<void>((release) => (letGo = release));
      });
    });
  }

  function giveUpWhenAsked(): void {
    env.openChannel().addEventListener('message', (event) => {
      if ((event as MessageEvent).data !== TAKE_OVER) return;
      letGo?.();
      env.reload();
    });
  }

  return {
    async claim() {
      const live = await hold({ ifAvailable: true });
      if (live) giveUpWhenAsked();
      return live;
    },
    async takeOver() {
      const granted = hold({});
      env.openChannel().postMessage(TAKE_OVER);
      await granted;
      giveUpWhenAsked();
    },
  };
}
