import { useCallback, useEffect, useRef } from 'react';

import { useOnScreen } from '#/core/widgets/on_screen';
import { describeError } from '#/platform/log';

import { WebAppScripts } from './web_app_scripts';

/**
 * Keeps a screen's page told whether the driver can see it, so that a hidden page can stop its
 * polling and drawing. A page starts out visible, so a screen hidden from the start tells its
 * page once it has loaded; the returned function is for the screen's page-finished hook.
 */
export function usePageVisibility(
  controller: { runScript(script: string): Promise<void> },
  logLine: (message: string) => void,
): () => void {
  const onScreen = useOnScreen();
  const shown = useRef(onScreen);

  const tell = useCallback(
    (visible: boolean) => {
      controller.runScript(WebAppScripts.pageVisibilityScript(visible)).catch((error: unknown) => {
        // A page that is not there yet hears it once it has loaded.
        logLine(`Page visibility injection error: ${describeError(error)}`);
      });
    },
    [controller, logLine],
  );

  useEffect(() => {
    if (shown.current === onScreen) return;
    shown.current = onScreen;
    tell(onScreen);
  }, [onScreen, tell]);

  return useCallback(() => {
    if (!shown.current) tell(false);
  }, [tell]);
}
