/*
 * Checks what the push service is told as the auth session changes, with the auth notifier running
 * over a fake platform. `started` registers the reporter before it awaits the restore, so the
 * report list opens with the state before the restore. The tests then act on `auth` and compare
 * the whole list, which also catches repeated reports.
 */
import { platformServicesProvider } from '#/core/platform_services';
import { ProviderContainer } from '#/core/state/provider';
import { authProvider } from '#/features/auth/auth_notifier';
import { createFakePlatform } from '#/platform/fake';

import { reportSessionToPush } from './push_session';

const SESSION = { tenant_id: 'org_velmora', tenant_key: 'key', auth_token: 'tok-1' };

async function started(store: Record<string, string>) {
  const platform = createFakePlatform({ store });
  const container = new ProviderContainer({
    overrides: [platformServicesProvider.overrideWithValue(platform)],
  });
  const stop = reportSessionToPush(container, platform.push);
  const auth = container.read(authProvider);
  await auth.restored;
  return { reports: platform.push.signedInReports, auth, stop, container };
}

describe('the session as the push service hears of it', () => {
  it('a restored session signs in; sign-out signs out', async () => {
    const { reports, auth, container } = await started(SESSION);
    // The false is sent on registration, before the stored token is loaded; the true follows once
    // the restore finishes.
    expect(reports).toEqual([false, true]);
    await auth.signOut();
    expect(reports).toEqual([false, true, false]);
    container.dispose();
  });

  it('a fleet switch signs out', async () => {
    const { reports, auth, container } = await started(SESSION);
    await auth.switchTenant();
    expect(reports).toEqual([false, true, false]);
    container.dispose();
  });

  it('without a stored session it is only told "signed out", once', async () => {
    const { reports, auth, container } = await started({ tenant_id: 'org_velmora' });
    await auth.signOut();
    // Without a token neither the restore nor the sign-out changes the signed-in flag, so the
    // listener drops both.
    expect(reports).toEqual([false]);
    container.dispose();
  });

  it('stops listening when asked', async () => {
    const { reports, auth, stop, container } = await started(SESSION);
    stop();
    await auth.signOut();
    expect(reports).toEqual([false, true]);
    container.dispose();
  });
});
