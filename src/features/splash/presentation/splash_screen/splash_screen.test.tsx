/*
 * Runs the splash against a fake platform and fake timers, checking when it hands over, where it
 * goes and how it looks. Each test builds its own container through start(), whose device store
 * holds back reads until open() is called, so the test decides when the session restore can
 * finish. Elapsed time moves only through advance(), while flushInAct() settles pending promises
 * between the steps. The usual order is therefore start, open, flush, advance, then a look at the
 * router's location. Timing checks sit just before and just after the 750 ms mark.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { platformServicesProvider } from '#/core/platform_services';
import { AppRouter } from '#/core/routing/app_router';
import { type PrepareScreen, ScreenPreparation } from '#/core/routing/screen_preparation';
import { ProviderContainer } from '#/core/state/provider';
import { ProviderScope } from '#/core/state/react';
import { StoreKeys } from '#/core/storage/device_store';
import { themeModeProvider } from '#/core/theme/theme_preferences';
import { authProvider } from '#/features/auth/auth_notifier';
import { AuthStatus } from '#/features/auth/auth_state';
import { routerProvider } from '#/features/auth/router_provider';
import { DriverApp } from '#/main';
import { FakeBootSplash } from '#/platform/boot_splash/fake';
import { FakeDeviceStore } from '#/platform/device_store/fake';
import { createFakePlatform } from '#/platform/fake';
import { flushInAct } from '#/test_helpers/render_screen';
import { logOfEachTest } from '#/test_helpers/test_log';
import { TestTheme } from '#/test_helpers/test_theme';

import { SplashScreen } from './splash_screen';

/** A store whose reads wait until `open()`: the session restore stays `authenticating`. */
class GatedStore extends FakeDeviceStore {
  /**
   * Set from inside the gate's promise executor, which runs synchronously while the fields are
   * initialised, so it is callable as soon as the store is constructed. It stays declared before
   * the gate: a field defined after it could reset this one to undefined.
   */
  open!: () => void;
  private readonly gate = new Promise<void>((resolve) => {
    this.open = resolve;
  });

  /**
   * Once the gate has resolved it stays resolved, so later reads pass straight through to the
   * fake's own entries.
   */
  override async read(key: string): Promise<string | null> {
    await this.gate;
    return super.read(key);
  }
}

const SIGNED_IN = {
  [StoreKeys.tenantId]: 'org_quintaro',
  [StoreKeys.tenantKey]: 'qnt_sbx_8e35c2cd3bf6641bdb',
  [StoreKeys.authToken]: 'stored-session-token',
  [StoreKeys.authUserId]: '7',
};

/** The app on a page whose own splash has been drawing for `bootSplashMs`, or on none. */
function start(
  store: Record<string, string> = {},
  bootSplashMs: number | null = null,
  prepare?: PrepareScreen,
) {
  // Stored entries are in place from the start, yet remain unreadable until the test opens the
  // store.
  const deviceStore = new GatedStore(store);
  const bootSplash = new FakeBootSplash(bootSplashMs);
  // The spread comes first so that these two fakes replace the ones in the default platform, and
  // the test keeps handles to the very instances the app uses.
  const platform = { ...createFakePlatform(), deviceStore, bootSplash };
  const container = new ProviderContainer({
    overrides: [platformServicesProvider.overrideWithValue(platform)],
  });
  // With a prepare function only the splash is mounted, under that ScreenPreparation; otherwise
  // the whole app runs. Both share the container, so the location can be read either way.
  render(
    <ProviderScope container={container}>
      {prepare ? (
        <TestTheme>
          <ScreenPreparation value={prepare}>
            <SplashScreen />
          </ScreenPreparation>
        </TestTheme>
      ) : (
        <DriverApp />
      )}
    </ProviderScope>,
  );
  return {
    container,
    deviceStore,
    bootSplash,
    platform,
    // Reads the router anew on each call, so a test sees the current location and not the one at
    // start.
    location: () => container.read(routerProvider).location,
  };
}

async function advance(ms: number) {
  // The async form of act also lets promise callbacks set off by the timers run, and applies their
  // state updates before the test goes on.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  // Installed before anything renders, so that the timers a splash starts are already under the
  // test's control.
  jest.useFakeTimers();
});

logOfEachTest(() => jest.useRealTimers());

describe('splash hand-off', () => {
  it('first launch: splash for 750 ms, then the sign-in screen', async () => {
    const app = start();
    app.deviceStore.open();
    await flushInAct();
    expect(app.container.read(authProvider).state.status).toBe(AuthStatus.unauthenticated);
    // 740 ms is 10 short of the mark; the 30 that follow bring the total to 770, just past it.
    await advance(740);
    expect(app.location()).toBe('/splash');
    await advance(30);
    expect(app.location()).toBe('/login');
  });

  it('stored session: splash for 750 ms, then the shell', async () => {
    const app = start(SIGNED_IN);
    app.deviceStore.open();
    await flushInAct();
    await advance(740);
    expect(app.location()).toBe('/splash');
    await advance(30);
    expect(app.location()).toBe('/');
  });

  it('stays until the next screen can be drawn, its code fetched', async () => {
    // Holds the resolver of the latest preparation, so the test chooses when the next screen
    // counts as ready.
    let ready: () => void = () => undefined;
    const prepared: string[] = [];
    const prepare = (location: string) => {
      prepared.push(location);
      return new Promise<void>((resolve) => (ready = resolve));
    };
    const app = start(SIGNED_IN, null, prepare);
    app.deviceStore.open();
    await flushInAct();
    await advance(800);
    // At 800 ms the entrance is over and preparation was asked for exactly once, for the shell,
    // but the location has not moved because the promise is still pending.
    expect([app.location(), prepared]).toEqual(['/splash', ['/']]);
    await act(async () => ready());
    expect(app.location()).toBe('/');
  });

  it('stays past 750 ms while authenticating and hands over at once after', async () => {
    const app = start(SIGNED_IN);
    await advance(5000);
    expect(app.location()).toBe('/splash');
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    app.deviceStore.open();
    await act(() => app.container.read(authProvider).restored);
    await flushInAct();
    // No time is advanced after the restore: the 5000 ms already spent cover the entrance, so the
    // session was the only thing left to wait for.
    expect(app.location()).toBe('/');
  });

  it('hands over once, however many session replacements arrive together', async () => {
    // Spied on the prototype because the router instance is created inside the container, out of
    // the test's reach.
    const go = jest.spyOn(AppRouter.prototype, 'go');
    const app = start();
    await advance(1000);
    const auth = app.container.read(authProvider);
    // The store is never opened here, so the status changes by hand. Three replacements in one act
    // reach the splash together, each of them a signed-out state that could trigger a hand-over.
    act(() => {
      auth.state = auth.state.copyWith({ status: AuthStatus.unauthenticated });
      auth.state = auth.state.copyWith({ errorMessage: 'x' });
      auth.state = auth.state.copyWith({ errorMessage: null });
    });
    await flushInAct();
    // Another full second gives a late second navigation time to show up in the call count.
    await advance(1000);
    expect(go).toHaveBeenCalledTimes(1);
    expect(go).toHaveBeenCalledWith('/login');
    go.mockRestore();
  });

  it('a sign-out from the shell shows the splash again, which hands over to sign-in', async () => {
    const app = start(SIGNED_IN);
    app.deviceStore.open();
    await flushInAct();
    await advance(800);
    expect(app.location()).toBe('/');
    await act(() => app.container.read(authProvider).signOut());
    expect(app.location()).toBe('/splash');
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    await advance(800);
    expect(app.location()).toBe('/login');
  });
});

describe('splash after the page drew its own first frame', () => {
  it('continues the entrance where the page splash is: 750 ms from its first paint, then the sign-in screen', async () => {
    const app = start({}, 300);
    app.deviceStore.open();
    await flushInAct();
    // The page splash has used 300 of the 750 ms, leaving 450: after 440 the total is 740, and
    // after 30 more it is 770.
    await advance(440);
    expect(app.location()).toBe('/splash');
    expect(app.bootSplash.shown).toBe(true);
    await advance(30);
    expect(app.location()).toBe('/login');
    expect(app.bootSplash.shown).toBe(false);
  });

  it('hands over as soon as the session is restored when the page splash outlasted the entrance', async () => {
    // 900 ms is already beyond the 750 ms entrance, so only the gated session restore keeps the
    // splash up.
    const app = start(SIGNED_IN, 900);
    await advance(0);
    expect(app.location()).toBe('/splash');
    app.deviceStore.open();
    await act(() => app.container.read(authProvider).restored);
    await flushInAct();
    expect(app.location()).toBe('/');
  });

  it('keeps the page splash over it until it is laid out and the session, theme and text size are read', async () => {
    const app = start(SIGNED_IN, 200);
    // The test renderer computes no layout, so the canvas size has to be sent by hand. With it
    // given, the unread settings are all that still keeps the page splash up.
    fireEvent(screen.getByTestId('splash-canvas'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 860 } },
    });
    await flushInAct();
    expect(app.bootSplash.shown).toBe(true);
    app.deviceStore.open();
    await act(() => app.container.read(authProvider).restored);
    await flushInAct();
    // Uncovering the splash and leaving it are separate steps: the page splash is gone, while the
    // entrance, only 200 ms in, still holds the location.
    expect(app.location()).toBe('/splash');
    expect(app.bootSplash.shown).toBe(false);
  });

  it('continues it once: the splash after a sign-out runs its own 750 ms entrance', async () => {
    const app = start(SIGNED_IN, 300);
    app.deviceStore.open();
    await flushInAct();
    await advance(470);
    expect(app.location()).toBe('/');
    await act(() => app.container.read(authProvider).signOut());
    // Had the 300 ms head start been counted again, only 450 would remain and this check at 740
    // would already find the sign-in screen.
    await advance(740);
    expect(app.location()).toBe('/splash');
    await advance(30);
    expect(app.location()).toBe('/login');
  });
});

describe('splash look', () => {
  it.each([
    ['light', 'rgb(205, 26, 33)'],
    ['dark', 'rgb(255, 255, 255)'],
  ] as const)(
    '%s theme: the Quintaro profile without a fleet, name and head coloured',
    async (mode, nameColor) => {
      const app = start();
      await act(() => app.container.read(themeModeProvider).toggleTheme(mode === 'dark'));
      const name = screen.getByText('QUINTARO');
      expect(name.props.numberOfLines).toBe(1);
      expect(name.props.ellipsizeMode).toBe('tail');
      expect(name.props.style.color).toBe(nameColor);
      expect(screen.getByTestId('splash-sweep-head').props.fill).toBeDefined();
      expect(screen.getByText('PROFESSIONAL DRIVER DISPATCH')).toBeTruthy();
      expect(screen.getByText('Secure Telemetry Active')).toBeTruthy();
    },
  );

  it('never draws the progress fill narrower than 2 % of the track', () => {
    start();
    const fill = StyleSheet.flatten(screen.getByTestId('splash-progress-fill').props.style);
    // 3.6 is 2 % of a track 180 wide; the fill is measured right after the first render, before
    // any time has passed.
    expect(fill.width).toBeCloseTo(3.6, 5);
  });
});
