import { useEffect, useMemo, useRef } from 'react';

import { platformServicesProvider } from '#/core/platform_services';
import { useNotifier } from '#/core/state/react';

import { useMountedRef } from './screen_hooks';
import type { SnackBarController } from './snack_bar';

const EXIT_WINDOW_MS = 2000;

export interface ExitRule {
  /** The time of the last back action that showed the exit hint, or null. */
  lastBackPress: number | null;
  now(): number;
  showExitHint(): void;
  exitApp(): void;
}

/** A back action where nothing is left to go back to: a second one within the window leaves the app. */
export function backToExit(exit: ExitRule): void {
  const now = exit.now();
  if (exit.lastBackPress !== null && now - exit.lastBackPress <= EXIT_WINDOW_MS) {
    exit.exitApp();
    return;
  }
  exit.lastBackPress = now;
  exit.showExitHint();
}

/**
 * The exit rule of a screen the app is left from: "Press back again to exit" with the fleet's
 * name on the screen's snack bar for the window; skipped once the screen has left.
 */
export function useExitOnDoubleBack(fleetName: string, snackBar: SnackBarController): ExitRule {
  const platform = useNotifier(platformServicesProvider);
  const mounted = useMountedRef();
  const fleetNameRef = useRef(fleetName);
  useEffect(() => {
    fleetNameRef.current = fleetName;
  }, [fleetName]);
  return useMemo<ExitRule>(
    () => ({
      lastBackPress: null,
      now: () => Date.now(),
      showExitHint: () => {
        if (!mounted.current) return;
        snackBar.show({
          text: `Press back again to exit ${fleetNameRef.current}`,
          durationMs: EXIT_WINDOW_MS,
        });
      },
      exitApp: () => platform.appShell.exitApp(),
    }),
    [platform, snackBar, mounted],
  );
}
