import { debugLog, describeError } from '#/platform/log';

import { splashLookText } from './splash_look';
import type { BootSplashPlatform, SplashLook } from './types';

/** The page template (public/index.html) reads this record before the app loads: no secrets in it. */
export const SPLASH_LOOK_KEY = 'splash_look';
/** The page template's splash layer. */
export const BOOT_SPLASH_ID = 'boot-splash';

/** The parts of the browser window the page's splash lives in. */
export type BootPage = Pick<Window, 'document' | 'localStorage' | 'performance'> & {
  requestAnimationFrame(callback: () => void): number;
};

/**
 * When the page's splash began its entrance, in page time: its CSS animations' start when the
 * browser tells it, else the stamp its script left as it was parsed.
 */
function entranceStart(layer: HTMLElement): number | null {
  const animations = layer.getAnimations?.({ subtree: true }) ?? [];
  const started = animations.find((animation) => typeof animation.startTime === 'number');
  if (started) return started.startTime as number;
  const stamp = Number(layer.dataset.startedAt);
  return Number.isFinite(stamp) ? stamp : null;
}

/** What the app has drawn: its images decoded, its fonts (the icon glyphs) loaded. */
async function appDrawn(page: BootPage): Promise<void> {
  const images = Array.from(page.document.querySelectorAll<HTMLImageElement>('#root img'));
  // An image that cannot be decoded shows its fallback: nothing to wait for.
  await Promise.all(images.map((image) => image.decode?.().catch(() => undefined)));
  await page.document.fonts?.ready;
}

export function bootSplashIn(page: BootPage) {
  let taken = false;
  const layer = () => page.document.getElementById(BOOT_SPLASH_ID);
  const dismiss = () => layer()?.remove();

  return {
    takeEntranceElapsed() {
      const shown = layer();
      if (taken || shown === null) return null;
      taken = true;
      const start = entranceStart(shown);
      if (start === null) return null;
      return Math.max(page.performance.now() - start, 0);
    },
    dismissWhenDrawn() {
      if (layer() === null) return;
      // One more frame, so what React committed for the fonts and images is on screen too.
      void appDrawn(page).then(() => page.requestAnimationFrame(dismiss));
    },
    dismiss,
    rememberLook(look: SplashLook) {
      try {
        page.localStorage.setItem(SPLASH_LOOK_KEY, splashLookText(look));
      } catch (error) {
        // Storage switched off or full: the next page load draws the built-in look instead.
        debugLog(`[BootSplash] Could not keep the splash look: ${describeError(error)}`);
      }
    },
  } satisfies BootSplashPlatform;
}

export const bootSplashPlatform = bootSplashIn(window);
