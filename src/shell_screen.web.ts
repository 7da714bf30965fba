import { preloadable } from '#/core/widgets/preloadable';
import { debugLog, describeError } from '#/platform/log';

/**
 * The screen at "/". In the browser the shell (with the dashboard, the web views and the
 * settings screen) is a chunk of its own: a start on the sign-in screen never loads it, and a
 * signed-in start fetches it while the splash shows, so the hand-off draws it at once.
 */
const shell = preloadable(() =>
  import('#/features/navigation/presentation/main_shell').then((m) => m.MainShell),
);

export const ShellScreen = shell.Screen;

/** Resolves once the shell can be drawn; a failed fetch is logged, and tried again when shown. */
export function preloadShell(): Promise<void> {
  return shell.preload().catch((error: unknown) => {
    debugLog(`[Shell] Fetching the shell ahead failed: ${describeError(error)}`);
  });
}
