/*
 * Checks that the hook returns the named built-in profile until the session has a branding, and
 * the session's own object from then on. The hook and the test share one provider container, so a
 * state written to the auth notifier reaches the rendered hook.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { ProviderScope } from '#/core/state/react';
import { screenContainer } from '#/test_helpers/screen_container';

import { authProvider } from './auth_notifier';
import { profiles, TenantBranding } from './tenant_branding';
import { type BrandingFallback, useBranding } from './use_branding';

function renderBranding(fallback: BrandingFallback) {
  const { container } = screenContainer();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ProviderScope container={container}>{children}</ProviderScope>
  );
  const rendered = renderHook(() => useBranding(fallback), { wrapper });
  return { ...rendered, auth: container.read(authProvider) };
}

describe('useBranding', () => {
  it.each([
    ['velmora', 'org_velmora', 'Velmora'],
    ['quintaro', 'org_quintaro', 'Quintaro'],
  ] as const)(
    'without a session branding, the %s fall-back is that built-in profile',
    (fallback, tenantId, name) => {
      const { result } = renderBranding(fallback);
      expect(result.current.tenantId).toBe(tenantId);
      expect(result.current.name).toBe(name);
    },
  );

  it.each(['velmora', 'quintaro'] as const)(
    'with %s as fall-back, follows the session branding',
    async (fallback) => {
      const { result, auth } = renderBranding(fallback);
      // A new object with Brellow's fields, so the identity check below cannot be met by the
      // cached profile.
      const brellow = new TenantBranding(profiles().brellow.fields());
      await act(async () => {
        // Restoring has to finish first; the state set next is then the last one written.
        await auth.restored;
        auth.state = auth.state.copyWith({ tenantBranding: brellow });
      });
      expect(result.current).toBe(brellow);
    },
  );
});
