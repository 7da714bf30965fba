/*
 * Turns the browser's `online` and `visibilitychange` events into wake-up calls, each subscription
 * returning the function that ends it.
 */
import type { NetworkStatePlatform } from './types';

export const networkState = {
  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  onForeground(listener: () => void): () => void {
    const onVisibility = () => {
      // The event also fires when the page is hidden.
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
} satisfies NetworkStatePlatform;
