import { useEffect, useState } from 'react';

import { afterNextFrame } from '#/platform/next_frame';

type IdleScheduler = (run: () => void) => () => void;

/** How long a busy main thread may hold back what waits for idle time. */
const IDLE_TIMEOUT_MS = 2000;

/** The platform's idle callback (the browser's, React Native's); a plain task where there is none. */
const whenIdle: IdleScheduler = (run) => {
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') {
    const handle = idle(() => run(), { timeout: IDLE_TIMEOUT_MS });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
};

/** Runs `run` once the next frame has been drawn and the main thread is idle. */
export function afterFirstFrameIdle(run: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  const cancelFrame = afterNextFrame(() => {
    cancelIdle = whenIdle(run);
  });
  return () => {
    cancelFrame();
    cancelIdle?.();
  };
}

/**
 * True at once when `now` is, else once the first frame has been drawn and the main thread is
 * idle; true for good after that. What the driver sees first comes first; the rest follows.
 */
export function useOnceIdle(now: boolean): boolean {
  const [ready, setReady] = useState(now);
  // Once wanted, kept: a page shown once stays when it is hidden again.
  if (now && !ready) setReady(true);
  useEffect(() => {
    if (ready) return;
    return afterFirstFrameIdle(() => setReady(true));
  }, [ready]);
  return ready || now;
}
