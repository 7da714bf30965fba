import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';

// Enough promise hand-offs for store reads and the holders' restores, none of which waits on a
// timer, so fake and real clocks alike stand still meanwhile.
const HAND_OFFS = 20;

/** Lets awaited store reads and queued hand-offs run, with their renders inside act. */
export async function flushInAct(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < HAND_OFFS; i++) await Promise.resolve();
  });
}

/** Renders `ui` as a driver first sees it: the first effects settled. */
export async function renderScreen(ui: ReactElement, options?: RenderOptions) {
  const view = render(ui, options);
  await flushInAct();
  return view;
}

/**
 * Lets the next frame be drawn, on real timers: the callbacks waiting for it run, and then the
 * tasks they queue for after it.
 */
export async function drawFrame(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 2; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
