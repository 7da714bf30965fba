import { useEffect } from 'react';

import { Routes, routerProvider } from '#/core/routing';
import { useContainer, useNotifier, useWatch } from '#/core/state';
import { fontSizeScaleProvider, themeModeProvider } from '#/core/theme/theme_preferences';
import { logoAddress } from '#/core/widgets/branded_logo';
import type { TenantBranding } from '#/features/auth/tenant_branding';
import { useBranding } from '#/features/auth/use_branding';
import type { SplashLook } from '#/platform/boot_splash/types';
import { platformServicesProvider } from '#/platform/services';

/** What the splash draws for this branding, theme and text size, as the page's first frame keeps it. */
export function splashLook(branding: TenantBranding, dark: boolean, textScale: number): SplashLook {
  return {
    fleetName: branding.name,
    primary: branding.primary >>> 0,
    dark,
    textScale,
    logoUrl: logoAddress(branding),
  };
}

/**
 * The root's side of the page's own splash: it keeps the splash's look for the next page load
 * whenever the branding, the theme or the text size changes, and takes the page's splash away
 * at once when the first screen is not the splash.
 */
export function useBootSplash(): void {
  const container = useContainer();
  const bootSplash = useNotifier(platformServicesProvider).bootSplash;
  const branding = useBranding('quintaro');
  const dark = useWatch(themeModeProvider) === 'dark';
  const textScale = useWatch(fontSizeScaleProvider).scale;

  useEffect(() => {
    if (container.read(routerProvider).location !== Routes.splash) bootSplash.dismiss();
  }, [container, bootSplash]);

  // Kept when what it draws changes, not on every rebuild of the root.
  const { fleetName, primary, logoUrl } = splashLook(branding, dark, textScale);
  useEffect(() => {
    bootSplash.rememberLook({ fleetName, primary, dark, textScale, logoUrl });
  }, [bootSplash, fleetName, primary, dark, textScale, logoUrl]);
}
