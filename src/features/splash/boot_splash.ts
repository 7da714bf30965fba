import { useEffect, useState } from 'react';

import { platformServicesProvider } from '#/core/platform_services';
import { Routes } from '#/core/routing/routes';
import { useContainer, useNotifier, useWatch } from '#/core/state/react';
import { fontSizeScaleProvider, themeModeProvider } from '#/core/theme/theme_preferences';
import { logoAddress } from '#/core/widgets/branded_logo';
import { authProvider } from '#/features/auth/auth_notifier';
import { routerProvider } from '#/features/auth/router_provider';
import type { TenantBranding } from '#/features/auth/tenant_branding';
import { useBranding } from '#/features/auth/use_branding';
import type { SplashLook } from '#/platform/boot_splash/types';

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
 * Whether what the splash draws has been read from the device store: the session's branding, the
 * theme and the text size. Before that the screens show the built-in defaults.
 */
export function useLookSettled(): boolean {
  const container = useContainer();
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    const reads = [
      container.read(authProvider).restored,
      container.read(themeModeProvider).loaded,
      container.read(fontSizeScaleProvider).loaded,
    ];
    void Promise.all(reads).then(() => {
      if (live) setSettled(true);
    });
    return () => {
      live = false;
    };
  }, [container]);
  return settled;
}

/**
 * The root's side of the page's own splash: it keeps the splash's look for the next page load
 * whenever the branding, the theme or the text size changes (once they have been read, so the
 * defaults shown meanwhile never replace it), and takes the page's splash away at once when the
 * first screen is not the splash.
 */
export function useBootSplash(): void {
  const container = useContainer();
  const bootSplash = useNotifier(platformServicesProvider).bootSplash;
  const branding = useBranding('quintaro');
  const dark = useWatch(themeModeProvider) === 'dark';
  const textScale = useWatch(fontSizeScaleProvider).scale;
  const settled = useLookSettled();

  useEffect(() => {
    if (container.read(routerProvider).location !== Routes.splash) bootSplash.dismiss();
  }, [container, bootSplash]);

  // Kept when what it draws changes, not on every rebuild of the root.
  const { fleetName, primary, logoUrl } = splashLook(branding, dark, textScale);
  useEffect(() => {
    if (settled) bootSplash.rememberLook({ fleetName, primary, dark, textScale, logoUrl });
  }, [bootSplash, settled, fleetName, primary, dark, textScale, logoUrl]);
}
