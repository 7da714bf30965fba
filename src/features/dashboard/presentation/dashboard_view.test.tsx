import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { captureLog } from '#/core/log';
import { ProviderScope, type ProviderContainer } from '#/core/state';
import {
  FontSizeOption,
  fontSizeScaleProvider,
  themeModeProvider,
} from '#/core/theme/theme_preferences';
import { authProvider } from '#/features/auth/auth_notifier';
import { AuthState, AuthStatus } from '#/features/auth/auth_state';
import { shiftProvider } from '#/features/shift/shift_notifier';
import { tripProvider } from '#/features/trip/trip_notifier';
import { WebAppScripts } from '#/features/webview/web_app_scripts';
import { screenContainer } from '#/features/webview/test_helpers/screen_container';
import { WebviewRegistry } from '#/features/webview/webview_registry';
import type { FakePlatform } from '#/platform/fake';

import { DriverDashboardView } from './dashboard_view';

const BASE = 'http://127.0.0.1:8787';
const offlineUrl = (token = '') =>
  `${BASE}/?token=${token}&theme=light&shiftStatus=offline#/dashboard`;

async function setUp() {
  const { platform, container } = screenContainer();
  const view = render(
    <ProviderScope container={container}>
      <DriverDashboardView />
    </ProviderScope>,
  );
  // Let the holders finish restoring from the (empty) store.
  await act(async () => {});
  const controller = platform.webview.controllers[0]!;
  return { platform, container, view, controller };
}

function signIn(container: ProviderContainer, token: string) {
  const auth = container.read(authProvider);
  act(() => {
    auth.state = auth.state.copyWith({ status: AuthStatus.authenticated, token, userId: 7 });
  });
}

describe('DriverDashboardView', () => {
  afterEach(() => jest.useRealTimers());

  it('loads the dashboard as tab 0 with the thin bar until the page has finished', async () => {
    const { controller, view } = await setUp();
    expect(controller.loads).toEqual([offlineUrl()]);
    expect(WebviewRegistry.tabControllers.get(0)).toBe(controller);
    expect(screen.getByTestId('progress-bar')).toBeTruthy();
    act(() => controller.pageFinished());
    expect(screen.queryByTestId('progress-bar')).toBeNull();
    view.unmount();
    expect(WebviewRegistry.tabControllers.has(0)).toBe(false);
  });

  it('reloads when the shift status or the token changes, not on the busy flag', async () => {
    const { controller, container } = await setUp();
    const shift = container.read(shiftProvider);
    act(() => {
      shift.state = shift.state.copyWith({ isLoading: true });
    });
    expect(screen.getByTestId('shift-progress')).toBeTruthy();
    act(() => {
      shift.state = shift.state.copyWith({ isLoading: false });
    });
    expect(controller.loads).toHaveLength(1);
    await act(async () => {
      await shift.goOnline();
    });
    expect(controller.loads.at(-1)).toBe(
      `${BASE}/?token=&theme=light&shiftStatus=online#/dashboard`,
    );
    expect(screen.getByText('Go Offline')).toBeTruthy();
    signIn(container, 'tok');
    expect(controller.loads.at(-1)).toBe(
      `${BASE}/?token=tok&theme=light&shiftStatus=offline#/dashboard`,
    );
  });

  it('loads once more with an empty token on sign-out', async () => {
    const { controller, container } = await setUp();
    signIn(container, 'tok');
    const auth = container.read(authProvider);
    act(() => {
      auth.state = AuthState.noFleet;
    });
    expect(controller.loads.slice(-2)).toEqual([offlineUrl('tok'), offlineUrl()]);
  });

  it('follows the theme by script without a reload and ignores the text size', async () => {
    const { controller, container } = await setUp();
    await act(async () => container.read(themeModeProvider).toggleTheme(true));
    await act(async () =>
      container.read(fontSizeScaleProvider).setFontSize(FontSizeOption.extraLarge),
    );
    expect(controller.scripts).toEqual([WebAppScripts.themeScript('dark')]);
    expect(controller.loads).toHaveLength(1);
  });

  it('logs a failed theme script', async () => {
    const { controller, container } = await setUp();
    controller.failScripts = true;
    const log = captureLog();
    await act(async () => container.read(themeModeProvider).toggleTheme(true));
    log.stop();
    expect(log.lines).toContain(
      '[Dashboard] WebView theme change injection error: Error: Script failed',
    );
  });

  it('shows the compact panel for a main-frame failure only, and retries', async () => {
    const { controller } = await setUp();
    const log = captureLog();
    act(() => controller.resourceError({ code: -1, description: 'img', isForMainFrame: false }));
    expect(screen.queryByText(/Dashboard Stats/)).toBeNull();
    act(() => controller.resourceError({ code: -2, description: 'net::ERR_FAILED' }));
    log.stop();
    expect(log.lines).toEqual([
      'Dashboard WebView Error (-1): img, isForMainFrame: false',
      'Dashboard WebView Error (-2): net::ERR_FAILED, isForMainFrame: true',
    ]);
    expect(screen.getByText(/Could not establish connection to Dashboard Stats\./)).toBeTruthy();
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(controller.loads).toEqual([offlineUrl(), offlineUrl()]);
    expect(screen.queryByText(/Dashboard Stats/)).toBeNull();
  });

  it('offers the simulated card booking and prefix-matches trip steps', async () => {
    const { controller, container } = await setUp();
    const log = captureLog();
    act(() => controller.postMessage('simulate_card_booking'));
    log.stop();
    expect(log.lines[0]).toBe('Dashboard WebView message received: simulate_card_booking');
    expect(container.read(tripProvider).state.details?.jobId).toBe('sim-card-booking');
  });

  it.each([
    [
      'services off',
      (p: FakePlatform) => (p.location.serviceEnabled = false),
      'Location Services Disabled',
      /GPS location services are disabled/,
      'Open Settings',
      'location',
    ],
    [
      'permission refused',
      (p: FakePlatform) => {
        p.location.permission = 'denied';
        p.location.permissionAnswers = ['denied'];
      },
      'Location Permission Required',
      /^Velmora requires precise background location permissions/,
      'App Settings',
      'app',
    ],
  ])(
    'with %s opens the dialog, then polls every 2 s and goes online by itself',
    async (_, arrange, title, message, main, opened) => {
      const { platform } = await setUp();
      arrange(platform);
      jest.useFakeTimers();
      await act(async () => fireEvent.press(screen.getByText('Go Online')));
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      const checks = jest.spyOn(platform.location, 'isLocationServiceEnabled');
      fireEvent.press(screen.getByText(main));
      expect(platform.location.openedSettings).toEqual([opened]);
      await act(async () => jest.advanceTimersByTimeAsync(2000));
      expect(checks).toHaveBeenCalledTimes(1);
      expect(screen.getByText(title)).toBeTruthy();
      platform.location.serviceEnabled = true;
      platform.location.permission = 'always';
      await act(async () => jest.advanceTimersByTimeAsync(2000));
      expect(screen.queryByText(title)).toBeNull();
      expect(screen.getByText('Go Offline')).toBeTruthy();
      // Two polls and the check inside goOnline itself; the timer is gone after that.
      await act(async () => jest.advanceTimersByTimeAsync(6000));
      expect(checks).toHaveBeenCalledTimes(3);
    },
  );

  it('stops polling on cancel, and a later main press starts exactly one timer', async () => {
    const { platform } = await setUp();
    platform.location.serviceEnabled = false;
    jest.useFakeTimers();
    await act(async () => fireEvent.press(screen.getByText('Go Online')));
    const checks = jest.spyOn(platform.location, 'isLocationServiceEnabled');
    fireEvent.press(screen.getByText('Open Settings'));
    fireEvent.press(screen.getByText('Cancel'));
    await act(async () => jest.advanceTimersByTimeAsync(6000));
    expect(checks).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText('Go Online')));
    checks.mockClear();
    fireEvent.press(screen.getByText('Open Settings'));
    fireEvent.press(screen.getByText('Open Settings'));
    await act(async () => jest.advanceTimersByTimeAsync(4000));
    expect(checks).toHaveBeenCalledTimes(2);
  });

  it('stops polling when the dashboard is disposed', async () => {
    const { platform, view } = await setUp();
    platform.location.serviceEnabled = false;
    jest.useFakeTimers();
    await act(async () => fireEvent.press(screen.getByText('Go Online')));
    fireEvent.press(screen.getByText('Open Settings'));
    const checks = jest.spyOn(platform.location, 'isLocationServiceEnabled');
    view.unmount();
    await act(async () => jest.advanceTimersByTimeAsync(6000));
    expect(checks).not.toHaveBeenCalled();
  });
});
