/*
 * Mounts the whole app on a fake platform and checks what it tells the page's own splash: which
 * look to keep, and whether to go away. Each test starts the app with chosen stored values or a
 * launch address, lets pending work settle, then reads the fake splash's record. Later changes go
 * through the same container the app uses, so they take the path from provider through hook to
 * splash.
 */
import { act, render, screen } from '@testing-library/react-native';

import { platformServicesProvider } from '#/core/platform_services';
import { ProviderContainer } from '#/core/state/provider';
import { ProviderScope } from '#/core/state/react';
import { StoreKeys } from '#/core/storage/device_store';
import {
  fontScaleText,
  FontSizeOption,
  fontSizeScaleProvider,
  themeModeProvider,
} from '#/core/theme/theme_preferences';
import { authProvider } from '#/features/auth/auth_notifier';
import { TenantBranding } from '#/features/auth/tenant_branding';
import { DriverApp } from '#/main';
import { FakeBootSplash } from '#/platform/boot_splash/fake';
import { createFakePlatform } from '#/platform/fake';
import { flushInAct } from '#/test_helpers/render_screen';
import { logOfEachTest } from '#/test_helpers/test_log';

function start(launchAt: string | null = null, store: Record<string, string> = {}) {
  const bootSplash = new FakeBootSplash(120);
  // The spread puts this test's own splash in place of the platform's, so the recorded looks can
  // be read from outside.
  const platform = { ...createFakePlatform({ store }), bootSplash };
  platform.appShell.launchAt = launchAt;
  const container = new ProviderContainer({
    overrides: [platformServicesProvider.overrideWithValue(platform)],
  });
  render(
    <ProviderScope container={container}>
      <DriverApp />
    </ProviderScope>,
  );
  // A function, because the list grows as the app runs; it gives undefined while no look has been
  // kept.
  return { container, bootSplash, lastLook: () => bootSplash.looks.at(-1) };
}

beforeEach(() => {
  // After its entrance the splash's clock is set to run for another day, so these tests keep it
  // off real time.
  jest.useFakeTimers();
});

logOfEachTest(() => jest.useRealTimers());

describe('the look kept for the page splash', () => {
  it('is the built-in Quintaro look, light and standard size, before any fleet', async () => {
    const app = start();
    await flushInAct();
    expect(app.lastLook()).toEqual({
      fleetName: 'Quintaro',
      primary: 0xffcd1a21,
      dark: false,
      textScale: 1,
      logoUrl: null,
    });
  });

  it('waits for the stored fleet, theme and text size: the defaults shown meanwhile never replace it', async () => {
    const app = start(null, {
      [StoreKeys.tenantId]: 'org_brellow',
      [StoreKeys.themeMode]: 'dark',
      [StoreKeys.fontScaleOption]: fontScaleText(FontSizeOption.large),
    });
    await flushInAct();
    // Comparing the whole list, not just the last look, proves that no default look was recorded
    // before the stored values had been read.
    expect(app.bootSplash.looks).toEqual([
      { fleetName: 'Brellow', primary: 0xffe53935, dark: true, textScale: 1.15, logoUrl: null },
    ]);
  });

  it('follows the theme, the text size and the session branding, each time one changes', async () => {
    const app = start();
    await flushInAct();
    await act(() => app.container.read(themeModeProvider).toggleTheme(true));
    expect(app.lastLook()).toMatchObject({ dark: true, textScale: 1 });
    await act(() => app.container.read(fontSizeScaleProvider).setFontSize(FontSizeOption.large));
    expect(app.lastLook()).toMatchObject({ dark: true, textScale: 1.15 });
    const auth = app.container.read(authProvider);
    // The six-digit colour gains a full alpha byte on the way: #E53935 is expected below as
    // 0xffe53935.
    const branding = TenantBranding.fromJson({
      data: { name: 'Brellow', primaryColour: '#E53935', logoUrl: 'https://cdn.example/b.png' },
    });
    act(() => {
      auth.state = auth.state.copyWith({ tenantBranding: branding });
    });
    await flushInAct();
    expect(app.lastLook()).toEqual({
      fleetName: 'Brellow',
      primary: 0xffe53935,
      dark: true,
      textScale: 1.15,
      logoUrl: 'https://cdn.example/b.png',
    });
    // An error message replaces the auth state but none of the five values the effect depends on,
    // so no further look may be recorded.
    const count = app.bootSplash.looks.length;
    act(() => {
      auth.state = auth.state.copyWith({ errorMessage: 'x' });
    });
    await flushInAct();
    expect(app.bootSplash.looks).toHaveLength(count);
  });
});

describe('the stored theme at start-up', () => {
  it('arrives without a fade (no light veil over a dark start); a later switch fades', async () => {
    const app = start(null, { [StoreKeys.themeMode]: 'dark' });
    await flushInAct();
    expect(app.container.read(themeModeProvider).state).toBe('dark');
    // The theme already reads dark here, so the missing veil shows that loading the stored value
    // does not count as a switch.
    expect(screen.queryByTestId('theme-change-veil')).toBeNull();
    await act(() => app.container.read(themeModeProvider).toggleTheme(false));
    expect(screen.getByTestId('theme-change-veil')).toBeTruthy();
  });
});

describe('the page splash on a start elsewhere than the splash', () => {
  it.each([
    ['/splash', true],
    ['/login', false],
  ])('a first screen at %s keeps it up: %p', async (launchAt, shown) => {
    // The splash row passes null, leaving the app to its usual start. For /login the first
    // location is not the splash route, so useBootSplash dismisses the page's splash.
    const app = start(launchAt === '/splash' ? null : launchAt);
    await flushInAct();
    expect(app.bootSplash.shown).toBe(shown);
  });
});
