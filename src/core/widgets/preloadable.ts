import { type ComponentType, createElement, lazy, useState } from 'react';

/** A screen fetched on first use, and `preload` to fetch it ahead of time. */
export interface Preloadable {
  readonly Screen: ComponentType;
  readonly preload: () => Promise<void>;
}

/**
 * Like `lazy`, except that once the screen has been fetched it is drawn without suspending. A
 * screen that suspends when it is shown hides the one before behind the nearest fallback, and
 * React holds the retry back for up to 300 ms after a fallback shows: a blank screen, even when
 * the code had long arrived.
 */
export function preloadable(load: () => Promise<ComponentType>): Preloadable {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const fetch = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // A fetch that failed is tried again when the screen is next wanted.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => fetch().then((screen) => ({ default: screen })));

  function Screen() {
    // Chosen once per mount: a screen first drawn through the lazy one keeps it.
    const [Shown] = useState<ComponentType>(() => loaded ?? Lazy);
    return createElement(Shown);
  }

  return { Screen, preload: () => fetch().then(() => undefined) };
}
