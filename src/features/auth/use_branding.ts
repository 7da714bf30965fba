import { useWatch } from '#/core/state/react';

import { authProvider } from './auth_notifier';
import { quintaroProfile, type TenantBranding, velmoraProfile } from './tenant_branding';

/**
 * The built-in profiles a screen shows while the session has no branding. Velmora is the default
 * fleet, the one sign-in uses when none is attached, so the root, the shell and the dashboard of a
 * session fall back to it. The sign-in screen, the splash and the settings show what a device with
 * no fleet attached resolves to: an empty tenant id picks Quintaro.
 */
const FALLBACKS = { velmora: velmoraProfile, quintaro: quintaroProfile } as const;

export type BrandingFallback = keyof typeof FALLBACKS;

/** The session's fleet branding, or the named built-in profile while it has none. */
export function useBranding(fallback: BrandingFallback): TenantBranding {
  return useWatch(authProvider, (auth) => auth.tenantBranding) ?? FALLBACKS[fallback]();
}
