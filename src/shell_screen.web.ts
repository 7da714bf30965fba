import { lazy } from 'react';

/**
 * The screen at "/". In the browser the shell (with the dashboard, the web views and the
 * settings screen) is a chunk of its own: a start on the sign-in screen never loads it, and a
 * signed-in start fetches it while the splash shows.
 */
const loadShell = () =>
  import('#/features/navigation/presentation/main_shell').then((m) => ({ default: m.MainShell }));

export const ShellScreen = lazy(loadShell);

export function preloadShell(): void {
  void loadShell();
}
