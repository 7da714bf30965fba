import type { BootSplashPlatform } from './types';

/** The phone's splash is native and ends before the bundle runs: nothing to continue or keep. */
export const bootSplashPlatform = {
  takeEntranceElapsed: () => null,
  dismissWhenDrawn() {},
  dismiss() {},
  rememberLook() {},
} satisfies BootSplashPlatform;
