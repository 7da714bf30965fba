import { useCallback, useEffect, useRef, useState } from 'react';

import { platformServicesProvider } from '#/core/platform_services';
import { useNotifier } from '#/core/state/react';

/** True while the component is on screen, so late answers (a read, a prompt) change nothing after. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A web page's loading and error flags, which its hooks change only while the screen is on screen. */
export function usePageFlags() {
  const [isLoading, setLoading] = useState(true);
  const [hasError, setError] = useState(false);
  const mounted = useMountedRef();
  const whileMounted = useCallback(
    (action: () => void) => {
      if (mounted.current) action();
    },
    [mounted],
  );
  const set = useCallback(
    (loading: boolean, error?: boolean) =>
      whileMounted(() => {
        setLoading(loading);
        if (error !== undefined) setError(error);
      }),
    [whileMounted],
  );
  return { isLoading, hasError, set, whileMounted };
}

const FIRST_PAGE_RETRY_MS = 5000;
const LONGEST_PAGE_RETRY_MS = 60_000;

/**
 * A page whose load failed tries again by itself: when the network comes back, when the app
 * comes to the front, and after a wait of 5 s doubling to a minute; a page that loads starts
 * over at the first wait. A page the app reloaded out of sight (a job changed) could otherwise
 * keep its error panel, and the steps its page offers, long after dispatch is back.
 */
export function useRetryWhileFailed(
  page: { readonly failed: boolean; readonly loading: boolean },
  retry: () => void,
): void {
  const network = useNotifier(platformServicesProvider).networkState;
  const tries = useRef(0);
  const loaded = !page.failed && !page.loading;
  useEffect(() => {
    if (loaded) tries.current = 0;
  }, [loaded]);
  useEffect(() => {
    if (!page.failed) return;
    const again = () => {
      tries.current += 1;
      retry();
    };
    const wait = Math.min(LONGEST_PAGE_RETRY_MS, FIRST_PAGE_RETRY_MS * 2 ** tries.current);
    const timer = setTimeout(again, wait);
    const stopOnline = network.onOnline(again);
    const stopFront = network.onForeground(again);
    return () => {
      clearTimeout(timer);
      stopOnline();
      stopFront();
    };
  }, [page.failed, retry, network]);
}
