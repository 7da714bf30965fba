/*
 * Builds one tab lock at import from the page's Web Locks, opening channels and reloading only on
 * demand.
 */
import { LIVE_CHANNEL_NAME, tabLock } from './tab_lock';
import type { LiveInstancePlatform } from './types';

export const liveInstancePlatform = tabLock({
  locks: typeof navigator !== 'undefined' ? navigator.locks : undefined,
  openChannel: () => new BroadcastChannel(LIVE_CHANNEL_NAME),
  reload: () => window.location.reload(),
}) satisfies LiveInstancePlatform;
