import { useCallback, useEffect, useRef, useState } from 'react';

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
