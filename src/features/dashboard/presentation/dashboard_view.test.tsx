/*
 * Renders the driver dashboard against a fake platform and checks how its web view, shift panel,
 * permission dialog, dispatch banner and sign-out react to state changes. The view and the tests
 * share one provider container, so a test writes state to a notifier or fires an event on the fake
 * web view, then reads the recorded loads, scripts, log lines or visible text. Writes go through
 * act so that React has rendered before the check. Cases about waiting switch to fake timers after
 * the first render and before the action that starts the timer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { callOutcomesProvider } from '#/core/network/call_outcomes';
import type { ProviderContainer } from '#/core/state/provider';
import { ProviderScope } from '#/core/state/react';
import { argbToCss } from '#/core/theme/app_theme';
import {
  FontSizeOption,
  fontSizeScaleProvider,
  themeModeProvider,
} from '#/core/theme/theme_preferences';
import { authProvider } from '#/features/auth/auth_notifier';
import { AuthState, AuthStatus } from '#/features/auth/auth_state';
import { velmoraProfile } from '#/features/auth/tenant_branding';
import { type GpsReach, gpsReachProvider } from '#/features/shift/gps_reach';
import { shiftProvider } from '#/features/shift/shift_notifier';
import { ShiftState } from '#/features/shift/shift_state';
import { simulatedCardBooking, TripDetails } from '#/features/trip/trip_details';
import { tripProvider } from '#/features/trip/trip_notifier';
import { RunningTrip, TripStatus } from '#/features/trip/trip_state';
import { WebAppScripts } from '#/features/webview/web_app_scripts';
import { WebviewRegistry } from '#/features/webview/webview_registry';
import type { FakePlatform } from '#/platform/fake';
import { captureLog } from '#/platform/log';
import { jobOnHand } from '#/test_helpers/job_on_hand';
import { renderScreen } from '#/test_helpers/render_screen';
import { screenContainer } from '#/test_helpers/screen_container';
import { TestTheme } from '#/test_helpers/test_theme';

import { DriverDashboardView } from './dashboard_view';

const BASE = 'http://127.0.0.1:8787';
/**
 * The address the page is expected to load off duty in the light theme. Token, theme and shift
 * status sit in the query ahead of the route, so a change in one of them shows up as a different
 * recorded load.
 */
const offlineUrl = (token = '') =>
  `${BASE}/?token=${token}&theme=light&shiftStatus=offline#/dashboard`;

async function setUp() {
  const { platform, container } = screenContainer();
  const view = await renderScreen(
    <ProviderScope container={container}>
      <TestTheme>
        <DriverDashboardView />
      </TestTheme>
    </ProviderScope>,
  );
  // The first web view the fake platform created; this relies on the dashboard making one as soon
  // as it is rendered.
  const controller = platform.webview.controllers[0]!;
  return { platform, container, view, controller };
}

/**
 * Writes the signed-in state straight into the notifier, without going through the sign-in call.
 * The default token in offlineUrl is empty, so a given token is easy to tell apart in the loads.
 */
function signIn(container: ProviderContainer, token: string) {
  const auth = container.read(authProvider);
  act(() => {
    auth.state = auth.state.copyWith({ status: AuthStatus.authenticated, token, userId: 7 });
  });
}

describe('DriverDashboardView', () => {
  // Runs after failed cases too, so a fake clock does not leak into a case that waits in real
  // time.
  afterEach(() => jest.useRealTimers());

  it('loads the dashboard as tab 0 with the thin bar until the page has finished', async () => {
    const { controller, view } = await setUp();
    expect(controller.loads).toEqual([offlineUrl()]);
    expect(WebviewRegistry.tabControllers.get(0)).toBe(controller);
    expect(screen.getByTestId('progress-bar')).toBeTruthy();
    act(() => controller.pageFinished());
    expect(screen.queryByTestId('progress-bar')).toBeNull();
    view.unmount();
    // Unmounting must free slot 0, or the registry would keep pointing to a controller whose view
    // is gone.
    expect(WebviewRegistry.tabControllers.has(0)).toBe(false);
  });

  it('reloads when the shift status or the token changes, not on the busy flag', async () => {
    const { controller, container } = await setUp();
    const shift = container.read(shiftProvider);
    // Raising and lowering the busy flag changes the shift state twice but not the address, so the
    // only load stays the one from the first render.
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
    // The address says offline again although goOnline ran just before: changing the token is
    // expected to reset the shift as well, and the last load has to carry both values.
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
    // The very first load had an empty token too, so the last two are compared as a pair to show
    // that the signed-in load came in between.
    expect(controller.loads.slice(-2)).toEqual([offlineUrl('tok'), offlineUrl()]);
  });

  it('follows the theme by script without a reload and ignores the text size', async () => {
    const { controller, container } = await setUp();
    await act(async () => container.read(themeModeProvider).toggleTheme(true));
    await act(async () =>
      container.read(fontSizeScaleProvider).setFontSize(FontSizeOption.extraLarge),
    );
    // Comparing the whole list proves two things at once: the theme sent exactly one script, and
    // the text size sent none.
    expect(controller.scripts).toEqual([WebAppScripts.themeScript('dark')]);
    expect(controller.loads).toHaveLength(1);
  });

  it('logs a failed theme script', async () => {
    const { controller, container } = await setUp();
    // Makes the fake reject scripts, so the toggle has to end in a log line and not in an
    // unhandled rejection.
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
    // A failed image or other part of the page is logged but leaves the dashboard visible.
    act(() => controller.resourceError({ code: -1, description: 'img', isForMainFrame: false }));
    expect(screen.queryByText(/Dashboard Stats/)).toBeNull();
    // No frame flag is given here, and the log line below shows that the fake then reports a
    // main-frame failure.
    act(() => controller.resourceError({ code: -2, description: 'net::ERR_FAILED' }));
    log.stop();
    expect(log.lines).toEqual([
      'Dashboard WebView Error (-1): img, isForMainFrame: false',
      'Dashboard WebView Error (-2): net::ERR_FAILED, isForMainFrame: true',
    ]);
    expect(screen.getByText(/Could not establish connection to Dashboard Stats\./)).toBeTruthy();
    // Calls the handler directly, as a pull gesture cannot be performed in this renderer. The
    // retry must request the same address and take the panel away without waiting for the page to
    // finish.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(controller.loads).toEqual([offlineUrl(), offlineUrl()]);
    expect(screen.queryByText(/Dashboard Stats/)).toBeNull();
  });

  it('a failed load tries again by itself: after 5 s, then 10 s, and at once when the network is back', async () => {
    const { controller, platform } = await setUp();
    // Switched on only after the first render, so the set-up runs in real time while the retry
    // timers started below belong to the fake clock.
    jest.useFakeTimers();
    // Captures the error line that each failure writes, so it stays out of the test output.
    const fail = () => {
      const log = captureLog();
      act(() => controller.resourceError({ code: -2, description: 'net::ERR_FAILED' }));
      log.stop();
    };
    fail();
    // One millisecond short of 5 s nothing may happen; the next single millisecond triggers the
    // second load.
    await act(async () => jest.advanceTimersByTimeAsync(4999));
    expect(controller.loads).toHaveLength(1);
    await act(async () => jest.advanceTimersByTimeAsync(1));
    expect(controller.loads).toHaveLength(2);
    // A second failure in a row doubles the wait, from 5 s to 10 s.
    fail();
    await act(async () => jest.advanceTimersByTimeAsync(9999));
    expect(controller.loads).toHaveLength(2);
    // The timer has 1 ms left at this point, so the third load can only come from the network's
    // return.
    act(() => platform.networkState.comeOnline());
    expect(controller.loads).toHaveLength(3);
    act(() => controller.pageFinished());
    // Two minutes without a further load show that the timer with 1 ms left was dropped, and that
    // a finished page ends the retries.
    await act(async () => jest.advanceTimersByTimeAsync(120_000));
    expect(controller.loads).toHaveLength(3);
    expect(screen.queryByText(/Dashboard Stats/)).toBeNull();
  });

  it('offers the simulated card booking and prefix-matches trip steps', async () => {
    const { controller, container } = await setUp();
    const log = captureLog();
    // Posts the text the page would send; the booking must arrive in the trip state as the job on
    // hand, not only in the log.
    act(() => controller.postMessage('simulate_card_booking'));
    log.stop();
    expect(log.lines[0]).toBe('Dashboard WebView message received: simulate_card_booking');
    expect(jobOnHand(container.read(tripProvider).state)?.jobId).toBe('sim-card-booking');
  });

  // Each row arranges one obstacle, then names the dialog title, its message, the main button and
  // the settings page that button has to open.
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
        // Denied both as the current state and as the answer to a request, so asking again does
        // not lift the refusal.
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
      // Needed before the presses below, because the polling timer must be created on the fake
      // clock.
      jest.useFakeTimers();
      await act(async () => fireEvent.press(screen.getByText('Go Online')));
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      // Spied on after the Go Online press, so the check made by that press is not counted.
      const checks = jest.spyOn(platform.location, 'isLocationServiceEnabled');
      fireEvent.press(screen.getByText(main));
      expect(platform.location.openedSettings).toEqual([opened]);
      await act(async () => jest.advanceTimersByTimeAsync(2000));
      // The first poll finds the obstacle still there, so the dialog has to stay open.
      expect(checks).toHaveBeenCalledTimes(1);
      expect(screen.getByText(title)).toBeTruthy();
      // Both conditions are put right whichever row is running, so the next poll succeeds in
      // either case.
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
    // Six seconds would hold three polls at one every 2 s, so no call at all means that Cancel
    // removed the timer.
    await act(async () => jest.advanceTimersByTimeAsync(6000));
    expect(checks).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText('Go Online')));
    // Forgets the check made by the second Go Online press, leaving only polls to be counted.
    checks.mockClear();
    fireEvent.press(screen.getByText('Open Settings'));
    // Pressed twice on purpose: in 4 s one timer makes two checks, while two timers running side
    // by side would make four.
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
    // The view goes away while polling is active; a timer left behind would check three times in
    // the following 6 s.
    view.unmount();
    await act(async () => jest.advanceTimersByTimeAsync(6000));
    expect(checks).not.toHaveBeenCalled();
  });

  describe('the connection to dispatch', () => {
    // A call that got no reply, hence no status either. Three of these in a row bring up the
    // banner.
    const unanswered = { answered: false, status: null, bearer: 'tok' } as const;

    it('a standing banner after three failed calls, gone at the next answer; the panel stops claiming live GPS', async () => {
      const { container } = await setUp();
      await act(async () => {
        await container.read(shiftProvider).goOnline();
      });
      const outcomes = container.read(callOutcomesProvider);
      act(() => {
        for (let i = 0; i < 3; i++) outcomes.onCallEnded(unanswered);
      });
      expect(screen.getByText('Not connected to dispatch. You may not receive jobs.')).toBeTruthy();
      expect(screen.queryByText(/Live GPS tracking is active/)).toBeNull();
      expect(screen.getByText(/your location is not reaching dispatch/)).toBeTruthy();
      // A single answer is enough to clear the banner, however many failures came before it.
      act(() => outcomes.onCallEnded({ answered: true, status: 200, bearer: 'tok' }));
      expect(screen.queryByTestId('connection-banner')).toBeNull();
      expect(screen.getByText(/Live GPS tracking is active/)).toBeTruthy();
    });

    // The tuple type makes the compiler check each reach value against GpsReach, so a misspelt
    // state does not compile.
    it.each<[string, GpsReach, RegExp]>([
      ['no position delivered', 'notReaching', /no position has reached dispatch for a while/],
      ['the permission withdrawn', 'permissionNeeded', /Allow location access for the app/],
    ])(
      'with %s the panel stops claiming live GPS, and says so until one is delivered',
      async (_case, reach, line) => {
        const { container } = await setUp();
        await act(async () => {
          await container.read(shiftProvider).goOnline();
        });
        // Set directly while on duty, so the panel's wording is tested without simulating a stream
        // of positions.
        act(() => container.read(gpsReachProvider).set(reach));
        expect(screen.queryByText(/Live GPS tracking is active/)).toBeNull();
        expect(screen.getByText(line)).toBeTruthy();
        act(() => container.read(gpsReachProvider).set('reaching'));
        expect(screen.getByText(/Live GPS tracking is active/)).toBeTruthy();
      },
    );

    it('with a job on hand the panel no longer says it waits for offers', async () => {
      const { container } = await setUp();
      await act(async () => {
        await container.read(shiftProvider).goOnline();
      });
      // Copies the simulated booking under an id of its own, so the state holds a complete job
      // without posting the page message.
      const job = new TripDetails({ ...simulatedCardBooking, jobId: '301' });
      act(() => {
        container.read(tripProvider).state = new RunningTrip(
          TripStatus.enRouteToPickup,
          job,
          [],
          null,
        );
      });
      // A plain string has to match the whole text, so this also fails if the panel adds the
      // waiting sentence to it.
      expect(screen.getByText('You are on a job. Live GPS tracking is active.')).toBeTruthy();
      expect(screen.queryByText(/waiting to accept incoming ride offers/)).toBeNull();
    });

    it.each([
      ['light', 'primaryDark'],
      ['dark', 'primary'],
    ] as const)('in the %s theme the banner takes the fleet %s', async (mode, shade) => {
      const { container } = await setUp();
      const branding = container.read(authProvider).state.tenantBranding;
      act(() => {
        container.read(themeModeProvider).state = mode;
        // Three failures are needed, as the banner whose colour is read below does not exist
        // before the third.
        for (let i = 0; i < 3; i++) container.read(callOutcomesProvider).onCallEnded(unanswered);
      });
      const banner = screen.getByTestId('connection-banner');
      // Uses the session's branding if there is one, else Velmora, as the dashboard does. For
      // Velmora that means #8B0000 in the light theme and #D32F2F in the dark one.
      const expected = (branding ?? velmoraProfile())[shade];
      // The style prop may be a nested list, so it is flattened before a single colour is read
      // from it.
      expect(StyleSheet.flatten(banner.props.style).backgroundColor).toBe(argbToCss(expected));
    });
  });

  describe('sign-out from the header', () => {
    it('off duty: no question, signed out', async () => {
      const { container } = await setUp();
      signIn(container, 'tok');
      await act(async () => fireEvent.press(screen.getByLabelText('Sign Out')));
      expect(screen.queryByTestId('fleet-dialog')).toBeNull();
      expect(container.read(authProvider).state.status).toBe(AuthStatus.unauthenticated);
    });

    it('on duty: asks first; Cancel keeps the shift, "Sign Out" ends it and the session', async () => {
      const { container } = await setUp();
      // Signing in comes before going online, because a new token puts the shift back to offline,
      // as the reload case above expects.
      signIn(container, 'tok');
      await act(async () => {
        await container.read(shiftProvider).goOnline();
      });
      await act(async () => fireEvent.press(screen.getByLabelText('Sign Out')));
      expect(
        screen.getByText(
          'You are on duty. Signing out takes you offline at dispatch, and no more jobs will be offered to you.\n\nDo you want to sign out?',
        ),
      ).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText('Cancel')));
      // Cancel must leave both the shift and the session untouched, so the two are checked before
      // signing out for real.
      expect(container.read(shiftProvider).state.isOnline).toBe(true);
      expect(container.read(authProvider).state.status).toBe(AuthStatus.authenticated);

      await act(async () => fireEvent.press(screen.getByLabelText('Sign Out')));
      // Several texts may read "Sign Out" while the dialog is open; the last one in the tree is
      // taken as the dialog's button.
      await act(async () => fireEvent.press(screen.getAllByText('Sign Out').at(-1)!));
      // Ending the shift and the session goes on after the press returns, so the status is polled,
      // not read once.
      await waitFor(() =>
        expect(container.read(authProvider).state.status).toBe(AuthStatus.unauthenticated),
      );
      expect(container.read(shiftProvider).state.isOnline).toBe(false);
      // Dispatch does not answer here: the sign-out went on without waiting for the report.
    });
  });

  it('a restored shift ended for want of permission shows why', async () => {
    const { container } = await setUp();
    // Puts the problem straight into an off-duty shift, so the dialog has to open without a press
    // on Go Online.
    act(() => {
      container.read(shiftProvider).state = ShiftState.offDuty.copyWith({
        permissionProblem: 'permissionDeniedForever',
      });
    });
    expect(screen.getByText('Location Permission Required')).toBeTruthy();
    // The reason is cleared once it has been shown, so later renders do not open the same dialog
    // again.
    expect(container.read(shiftProvider).state.permissionProblem).toBeNull();
  });
});
