import { useCallback, useEffect, useRef } from 'react';

export const PERMISSION_POLL_MS = 2000;

/**
 * The one periodic permission check of the location dialog: starting cancels the previous
 * timer, and disposal cancels the running one.
 */
export function usePermissionPoll(tick: (cancel: () => void) => void) {
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const latestTick = useRef(tick);
  useEffect(() => {
    latestTick.current = tick;
  });
  const cancel = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  const start = useCallback(() => {
    cancel();
    timer.current = setInterval(() => latestTick.current(cancel), PERMISSION_POLL_MS);
  }, [cancel]);
  useEffect(() => cancel, [cancel]);
  return { start, cancel };
}
