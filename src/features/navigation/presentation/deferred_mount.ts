import { useEffect, useState } from 'react';

import { afterNextFrame } from '#/platform/next_frame';

/** How long a busy main thread may hold back what waits for an idle moment. */
const IDLE_TIMEOUT_MS = 2000;

/** The platform's idle callback (the browser's, React Native's); a plain task where there is none. */
function whenIdle(run: () => void): () => void {
  const { requestIdleCallback: idle, cancelIdleCallback: cancel } = globalThis;
  if (typeof idle === 'function') {
    const handle = idle(() => run(), { timeout: IDLE_TIMEOUT_MS });
    return () => cancel(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/** Runs `run` once the next frame has been drawn and then the main thread is idle. */
export function afterFrameIdle(run: () => void): () => void {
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
 * Whether a page may be created: at once when it is `wanted` now, else once a frame has been drawn
 * with the screen `shown` and the main thread is idle; for good after that, so a page once made
 * stays when hidden again.
 */
export function useCreatedOnceIdle(wanted: boolean, shown: boolean): boolean {
  const [created, setCreated] = useState(wanted);
  if (wanted && !created) setCreated(true);
  useEffect(() => {
    if (created || !shown) return;
    return afterFrameIdle(() => setCreated(true));
  }, [created, shown]);
  return created || wanted;
}

/**
 * The last `key` that has waited, since it was given, for what is seen to be drawn: the first
 * for a frame drawn with the screen `shown` and an idle main thread, as it comes with the start;
 * each later one for the next drawn frame only, so that what is made for it is ready soon after.
 */
export function useKeyOnceDrawn(key: number, shown: boolean): number | null {
  const [settled, setSettled] = useState<number | null>(null);
  const first = settled === null;
  useEffect(() => {
    if (first && !shown) return;
    const wait = first ? afterFrameIdle : afterNextFrame;
    return wait(() => setSettled(key));
  }, [key, first, shown]);
  return settled;
}
