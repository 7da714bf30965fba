/*
 * Drives the whole shell on a fake platform and checks which face is shown (the tabs, a custom
 * page or a job offer), which web views exist and how often they load. `setUp` signs a driver in,
 * renders `MainShell` and returns counters over the fake web views. The tests then change
 * providers, press back or post messages as a page would, and read the outcome from the tree, the
 * providers and `WebviewRegistry`. Covered faces stay mounted with `display: 'none'`, so finding
 * them takes `includeHiddenElements`. In sums such as 7 + 1 the seven are the tab pages with a web
 * view and the one is the view standing ready for an offer.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated, BackHandler, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NotificationNavigationHandler } from '#/core/notifications/notification_navigation_handler';
import { ProviderScope } from '#/core/state/react';
import {
  FontSizeOption,
  fontSizeScaleProvider,
  themeModeProvider,
} from '#/core/theme/theme_preferences';
import { MaterialIcons } from '#/core/widgets/material_icons';
import { authProvider } from '#/features/auth/auth_notifier';
import { AuthStatus } from '#/features/auth/auth_state';
import { outboxProvider } from '#/features/auth/outbox_provider';
import { shiftProvider } from '#/features/shift/shift_notifier';
import { simulatedCashBooking, TripDetails } from '#/features/trip/trip_details';
import { tripProvider } from '#/features/trip/trip_notifier';
import type { OfferExtras } from '#/features/trip/trip_state';
import { CompletedTrip, OfferedTrip, RunningTrip, TripState } from '#/features/trip/trip_state';
import { WebviewRegistry } from '#/features/webview/webview_registry';
import type { FakeWebViewController } from '#/platform/webview/fake';
import { drawFrame, renderScreen } from '#/test_helpers/render_screen';
import { screenContainer } from '#/test_helpers/screen_container';
import { TestTheme } from '#/test_helpers/test_theme';

import { navigationProvider } from '../navigation_notifier';
import { MainShell } from './main_shell';

// The drawer's frames are watched here: they run in JavaScript.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () =>
  jest.requireActual('#/test_helpers/animations_in_javascript'),
);

/**
 * Has to match the shell's own slide time: the tests step half of it to catch the panel on its
 * way, then a whole one to be past the end.
 */
const DRAWER_SLIDE_MS = 250;

const BASE = 'http://127.0.0.1:8787';

/**
 * Leaving `email` out signs in with the default address, while null stands for a session without
 * one; the check against undefined below keeps the two apart.
 */
async function setUp(options: { email?: string | null; bottomInset?: number } = {}) {
  let backHandler: (() => boolean | null | undefined) | null = null;
  // Catches the handler the shell registers so that `back` can call it as the system would.
  // Removing the subscription clears it, and `back` then does nothing.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
    backHandler = handler;
    return { remove: () => (backHandler = null) };
  });
  const { platform, container } = screenContainer();
  const auth = container.read(authProvider);
  // Let the session restore (an empty store) finish before the test signs in.
  await auth.restored;
  auth.state = auth.state.copyWith({
    status: AuthStatus.authenticated,
    token: 'tok',
    userId: 7,
    email: options.email === undefined ? 'jo.driver@velmora.example' : options.email,
  });
  // Given metrics spare the provider a native measurement and let a case choose the bottom inset.
  const metrics = {
    frame: { x: 0, y: 0, width: 360, height: 640 },
    insets: { top: 0, left: 0, right: 0, bottom: options.bottomInset ?? 0 },
  };
  const view = await renderScreen(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderScope container={container}>
        <TestTheme>
          <MainShell />
        </TestTheme>
      </ProviderScope>
    </SafeAreaProvider>,
  );
  const back = async () => {
    // The async `act` lets promise work started by the press settle before a test goes on; a page
    // answers `canGoBack`, for one, with a promise.
    await act(async () => {
      backHandler?.();
    });
  };
  // Views with a page; the job-offer page's web view standing ready between offers has none.
  const mounted = () => platform.webview.mounted().filter((c) => c.loads.length > 0);
  // A view leaves this list and joins `mounted` with its first load.
  const standing = () => platform.webview.mounted().filter((c) => c.loads.length === 0);
  // Sums over the unmounted views too, so the load of an offer that has since closed still counts.
  const loads = () => platform.webview.controllers.reduce((n, c) => n + c.loads.length, 0);
  return { platform, container, view, back, mounted, standing, loads };
}

/** The page whose first address is the job offer's. */
function offerPage(pages: FakeWebViewController[]): FakeWebViewController {
  // The cast hides an undefined result. An offer loads its address only after a drawn frame, so
  // call this after `drawFrame`.
  return pages.find((page) => page.loads[0]?.includes('#/job-offer')) as FakeWebViewController;
}

/**
 * The face asked for may be the covered one, hence the hidden elements.
 */
function shownFace(testID: string) {
  return screen.getByTestId(testID, { includeHiddenElements: true }).props.style;
}

/** The words over the job-offer page, or null when there are none. */
function offerProgress(): string | null {
  // `getByText(/./)` matches any text and throws on more than one, so the strip has to hold a
  // single piece of text.
  const node = screen.queryByTestId('offer-progress');
  return node === null ? null : (within(node).getByText(/./).props.children as string);
}

/**
 * For a tab without a registered controller this is undefined in spite of the cast.
 */
function tabController(index: number): FakeWebViewController {
  return WebviewRegistry.tabControllers.get(index) as FakeWebViewController;
}

describe('MainShell', () => {
  // Timers must be real again for the next `setUp`, and the spy on `BackHandler` must not outlive
  // its test.
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('creates the eight tab pages together and only switches visibility', async () => {
    const { mounted, standing, loads, container, platform } = await setUp();
    // Eight tabs but seven pages: settings, tab 7, has no web view. The standing view is counted
    // apart, as it has loaded nothing.
    expect(mounted()).toHaveLength(7);
    expect(standing()).toHaveLength(1);
    expect(loads()).toBe(7);
    expect(tabController(1).loads).toEqual([
      `${BASE}/?token=tok&theme=light&fontScale=1.0#/bookings`,
    ]);
    const page = (index: number) =>
      screen.getByTestId(`tab-page-${index}`, { includeHiddenElements: true });
    expect(page(0).props.style).not.toEqual({ display: 'none' });
    act(() => container.read(navigationProvider).setTabIndex(3));
    expect(page(3).props.style).not.toEqual({ display: 'none' });
    expect(page(0).props.style).toEqual({ display: 'none' });
    // `mounts` counts views ever made, so an unchanged sum shows that switching tabs made none.
    expect(platform.webview.mounts).toBe(7 + 1);
    expect(loads()).toBe(7);
  });

  it.each([0, 24])(
    'ends every visible tab page above the tab bar (bottom inset %d)',
    async (bottomInset) => {
      const { container } = await setUp({ bottomInset });
      const bar = StyleSheet.flatten(screen.getByTestId('shell-tab-bar').props.style);
      // Both values are measured from the foot of the screen: a bar at bottom 30 with height 60
      // would end at 90, and the page's margin has to be larger than that.
      const barTop = bar.bottom + bar.height;
      expect(bar.bottom).toBeGreaterThanOrEqual(bottomInset);
      // Tabs 0 and 1 have an item in the bar, 4 and 7 have none; the bar lies over the page in
      // both cases.
      for (const index of [0, 1, 4, 7]) {
        act(() => container.read(navigationProvider).setTabIndex(index));
        const page = StyleSheet.flatten(screen.getByTestId(`tab-page-${index}`).props.style);
        expect(page.marginBottom).toBeGreaterThan(barTop);
      }
    },
  );

  it('neither reloads nor re-creates a tab page for changes that keep every address', async () => {
    const { mounted, loads, container, platform } = await setUp();
    const before = mounted();
    const shift = container.read(shiftProvider);
    const trip = container.read(tripProvider);
    act(() => {
      // Each of these changes wakes watchers of the location, the shift or the trip, but none is
      // part of a page's address.
      platform.location.emit();
      shift.state = shift.state.copyWith({ isLoading: true });
      shift.state = shift.state.copyWith({ isLoading: false });
      const enRoute = new RunningTrip('enRouteToPickup', simulatedCashBooking);
      trip.state = enRoute;
      trip.state = enRoute.copyWith({ status: 'onTrip' });
      trip.state = TripState.idle;
    });
    // Counts loaded addresses only; the fake keeps calls of `reload` in `reloads`, which the next
    // test reads.
    expect(loads()).toBe(7);
    expect(platform.webview.mounts).toBe(7 + 1);
    expect(mounted()).toEqual(before);
  });

  it('after the job held changes the job pages load again once, out of sight: the page in view when the driver leaves it; offers and trip steps reload nothing', async () => {
    const { container } = await setUp();
    const trip = container.read(tripProvider);
    const navigation = container.read(navigationProvider);
    // Tab 2 shows no jobs and serves as the control: it has to stay at 0 throughout.
    const reloads = () => [0, 1, 2].map((index) => tabController(index).reloads);
    const job = simulatedCashBooking;
    const next = { ...simulatedCashBooking, jobId: '302' } as typeof simulatedCashBooking;
    // An offer with nothing under it holds no job, so the held id is null before, during and
    // after.
    act(() => {
      trip.state = new OfferedTrip(job);
      trip.state = TripState.idle;
    });
    expect(reloads()).toEqual([0, 0, 0]);

    act(() => {
      trip.state = new RunningTrip('enRouteToPickup', job);
    });
    // The held id went from null to that of the job. Tab 1 is out of sight and reloads at once;
    // tab 0 is in view and is only marked as stale.
    expect(reloads()).toEqual([0, 1, 0]);
    act(() => {
      const running = new RunningTrip('arrived', job);
      trip.state = running;
      // The held job keeps its id under the offer of job 302 and through the steps around it, so
      // no page is marked again; tab 0 still owes its first reload.
      trip.state = new OfferedTrip(next, { held: running });
      trip.state = running.copyWith({ status: 'onTrip' });
    });
    expect(reloads()).toEqual([0, 1, 0]);
    // Leaving the dashboard releases the reload it owed, a single one.
    act(() => navigation.setTabIndex(2));
    expect(reloads()).toEqual([1, 1, 0]);

    act(() => {
      // A completed trip holds no job, so the id falls back to null. With tab 2 in view both job
      // pages are out of sight and go from 1 to 2 at once.
      trip.state = new CompletedTrip(job);
    });
    expect(reloads()).toEqual([2, 2, 0]);
  });

  it('reloads the six web pages with a new text size and leaves the dashboard alone', async () => {
    const { container, platform } = await setUp();
    await act(async () => container.read(fontSizeScaleProvider).setFontSize(FontSizeOption.large));
    // The text size is part of these addresses, so a new size means a new load, in the same web
    // view: the mount count below stays as it was.
    for (const index of [1, 2, 3, 4, 5, 6]) {
      expect(tabController(index).loads.at(-1)).toContain('&fontScale=1.15#');
    }
    expect(tabController(0).loads).toHaveLength(1);
    expect(platform.webview.mounts).toBe(7 + 1);
  });

  it('shows the job-offer page over the tabs, which stay mounted; back rejects it and returns to them as they were', async () => {
    const { container, platform, back, mounted, loads } = await setUp();
    act(() => container.read(navigationProvider).setTabIndex(3));
    const availability = tabController(3);
    // Gives the page a step of history. A page made again under the offer would have lost it, and
    // `canGoBack` at the end would be false.
    availability.navigateInPage(`${BASE}/#/availability/next`);
    act(() => container.read(tripProvider).offerJob(simulatedCashBooking));
    // The offer's address is loaded after this frame; until then its view counts as standing, not
    // as mounted.
    await drawFrame();
    expect(mounted()).toHaveLength(8);
    expect(offerPage(mounted()).loads).toEqual([
      expect.stringContaining('#/job-offer?jobId=sim-cash-booking&guid=&fare=45.0&'),
    ]);
    expect(shownFace('shell-tabs')).toEqual({ display: 'none' });
    expect(screen.queryByLabelText('Refresh')).toBeNull();
    // The key is set only while the tabs are the face shown, so nothing can open the drawer under
    // an offer.
    expect(MainShell.scaffoldKey.current).toBeNull();
    await back();
    expect(container.read(tripProvider).state.status).toBe('idle');
    expect(mounted()).toHaveLength(7);
    expect(shownFace('shell-tabs')).not.toEqual({ display: 'none' });
    expect(container.read(navigationProvider).state.selectedIndex).toBe(3);
    expect(tabController(3)).toBe(availability);
    await expect(availability.canGoBack()).resolves.toBe(true);
    // The offer's own view and the one standing ready for the next offer.
    expect(platform.webview.mounts).toBe(7 + 2);
    // Seven first loads and the offer's one: going back to the tabs loaded none of them again.
    expect(loads()).toBe(7 + 1);
    expect(MainShell.scaffoldKey.current).not.toBeNull();
  });

  it('shows an offer in the web view standing ready, loads it after that frame and readies a fresh one for the next', async () => {
    const { container, platform, standing, back } = await setUp();
    // Kept by reference, to prove that the offer appears in this very view.
    const ready = standing()[0]!;
    expect(shownFace('shell-offer-page')).toEqual({ display: 'none' });
    act(() => container.read(tripProvider).offerJob(simulatedCashBooking));
    expect(platform.webview.mounts).toBe(7 + 1);
    expect(shownFace('shell-offer-page')).not.toEqual({ display: 'none' });
    // The face is already visible while its view is still empty; the load follows once the frame
    // is drawn.
    expect(ready.loads).toEqual([]);
    await drawFrame();
    expect(ready.loads).toEqual([expect.stringContaining('#/job-offer?jobId=sim-cash-booking&')]);
    await back();
    // Null props mean the view was unmounted. A used view does not serve a second offer; an empty
    // one takes its place.
    expect(ready.props).toBeNull();
    expect(standing()).toHaveLength(1);
    expect(standing()[0]).not.toBe(ready);
    expect(shownFace('shell-offer-page')).toEqual({ display: 'none' });
  });

  it('makes the standing web view again when the theme changes, as its background is set once', async () => {
    const { container, standing } = await setUp();
    const light = standing()[0]!;
    const lightBackground = light.props?.backgroundColor;
    await act(async () => container.read(themeModeProvider).toggleTheme(true));
    const dark = standing()[0]!;
    // Another controller, with the first one unmounted, shows that the view was replaced and not
    // restyled in place.
    expect(dark).not.toBe(light);
    expect(light.props).toBeNull();
    expect(dark.props?.backgroundColor).not.toBe(lightBackground);
  });

  it('keeps a custom page mounted under an offer and shows it again afterwards', async () => {
    const { container, platform, back, mounted } = await setUp();
    act(() => container.read(navigationProvider).openCustomWebView('/status', 'Status', {}));
    const custom = WebviewRegistry.customRouteController as FakeWebViewController;
    act(() => container.read(tripProvider).offerJob(simulatedCashBooking));
    expect(shownFace('shell-custom-page')).toEqual({ display: 'none' });
    await back();
    expect(shownFace('shell-custom-page')).not.toEqual({ display: 'none' });
    // The same controller with a single load shows that the page was only hidden under the offer,
    // neither made again nor loaded again.
    expect(WebviewRegistry.customRouteController).toBe(custom);
    expect(custom.loads).toHaveLength(1);
    expect(mounted()).toHaveLength(8);
    // The custom page, the offer's own view and the one standing ready for the next offer.
    expect(platform.webview.mounts).toBe(7 + 3);
  });

  // Only the id differs from the simulated booking. With the same extras, accepted while loading,
  // the two jobs show different words, so the id matters.
  const dispatchOffer = new TripDetails({ ...simulatedCashBooking, jobId: '50006' });

  it.each<[string, TripDetails, OfferExtras, string | null]>([
    ['offered', simulatedCashBooking, {}, null],
    ['loading', simulatedCashBooking, { loading: true }, 'Loading the job from dispatch…'],
    [
      'accepted while loading',
      simulatedCashBooking,
      { loading: true, waitingAnswer: 'accept' },
      'Accepted: sent once the job has loaded…',
    ],
    [
      'declined while loading',
      simulatedCashBooking,
      { loading: true, waitingAnswer: 'decline' },
      'Declined: sent once the job has loaded…',
    ],
    ['accepted', simulatedCashBooking, { waitingAnswer: 'accept' }, 'Telling dispatch you accept…'],
    // A pushed booking id is accepted at once, while its details are still on their way.
    [
      'a booking id accepted while loading',
      dispatchOffer,
      { loading: true, waitingAnswer: 'accept' },
      'Telling dispatch you accept…',
    ],
  ])('over the job-offer page, %s shows %s', async (_case, details, extras, text) => {
    const { container } = await setUp();
    const trip = container.read(tripProvider);
    act(() => {
      trip.state = new OfferedTrip(details, extras);
    });
    expect(offerProgress()).toBe(text);
  });

  it('shows a message about a job over every face but the dashboard, which has its own', async () => {
    const { container } = await setUp();
    const outbox = container.read(outboxProvider);
    await act(() => outbox.ready);
    act(() =>
      outbox.tell('50006', 'Job 50006 could not be accepted: the booking is no longer available.'),
    );
    // The dashboard is the tab shown, so the shell leaves the message to the dashboard's own
    // notice.
    expect(screen.queryByTestId('notice-strip')).toBeNull();
    act(() => container.read(navigationProvider).setTabIndex(3));
    expect(screen.getByTestId('notice-strip')).toBeTruthy();
    act(() => container.read(navigationProvider).setTabIndex(0));
    // The selected index is 0 again, but the offer covers the dashboard and its notice, so the
    // shell's strip has to step in.
    act(() => container.read(tripProvider).offerJob(simulatedCashBooking));
    expect(screen.getByTestId('notice-strip')).toBeTruthy();
  });

  it.each<[string, TripState]>([
    ['driving to the pickup', new RunningTrip('enRouteToPickup', simulatedCashBooking)],
    ['at the pickup', new RunningTrip('arrived', simulatedCashBooking)],
    ['carrying the passenger', new RunningTrip('onTrip', simulatedCashBooking)],
    ['with the trip complete', new CompletedTrip(simulatedCashBooking)],
  ])('shows no job-offer page %s, only an offer has one', async (_step, state) => {
    const { container, mounted } = await setUp();
    const trip = container.read(tripProvider);
    act(() => {
      trip.state = state;
    });
    expect(mounted()).toHaveLength(7);
  });

  it.each(['job_accepted', 'job_rejected'])(
    'on %p leaves the job-offer page only: a status page opened behind it stays',
    async (message) => {
      const { container, mounted } = await setUp();
      act(() => container.read(tripProvider).offerJob(simulatedCashBooking));
      // Opened while the offer is in front, so it lies hidden beneath. Both pages use the route
      // `/job-offer`, so the route cannot tell the shell which of them to leave.
      act(() =>
        container.read(navigationProvider).openCustomWebView('/job-offer', 'Booking Cancelled', {
          jobId: '301',
          status: 'cancelled',
        }),
      );
      await drawFrame();
      act(() => offerPage(mounted()).postMessage(message));
      // Either message ends the offer, and the page behind it then becomes the face shown.
      expect(container.read(tripProvider).state.status).toBe('idle');
      expect(container.read(navigationProvider).state.customTitle).toBe('Booking Cancelled');
      expect(shownFace('shell-custom-page')).not.toEqual({ display: 'none' });
      expect(shownFace('shell-tabs')).toEqual({ display: 'none' });
    },
  );

  it('on "job_accepted" from a custom page showing an offer, closes that page', async () => {
    const { container } = await setUp();
    act(() => container.read(navigationProvider).openCustomWebView('/job-offer', 'Offer', {}));
    const custom = WebviewRegistry.customRouteController as FakeWebViewController;
    // No trip is on offer here, so the message concerns the custom page that sent it. The same
    // words from the offer's own page leave a custom page alone.
    act(() => custom.postMessage('job_accepted'));
    expect(container.read(navigationProvider).state.hasCustomRoute).toBe(false);
    expect(shownFace('shell-tabs')).not.toEqual({ display: 'none' });
  });

  it('steps back through a custom page, then closes it and loads the dashboard again', async () => {
    const { container, back, mounted } = await setUp();
    // The message carries the job id and the fare after colons: 42 and 12.5 come back as `jobId`
    // and `fare` in the address below.
    act(() => tabController(0).postMessage('open_complete_job:42:12.5'));
    // The newest view is last, behind the seven tab pages.
    const custom = mounted().at(-1)!;
    expect(mounted()).toHaveLength(8);
    expect(shownFace('shell-tabs')).toEqual({ display: 'none' });
    expect(WebviewRegistry.customRouteController).toBe(custom);
    expect(custom.loads).toEqual([
      `${BASE}/?token=tok&theme=light&fontScale=1.0#/complete-job?jobId=42&fare=12.5`,
    ]);
    expect(screen.getByText('Complete Job')).toBeTruthy();
    // One step of history: the first back uses it up inside the page, the second finds none left
    // and closes the page.
    custom.navigateInPage(`${BASE}/#/complete-job/done`);
    await back();
    expect(custom.backSteps).toBe(1);
    expect(container.read(navigationProvider).state.hasCustomRoute).toBe(true);
    await back();
    expect(container.read(navigationProvider).state.hasCustomRoute).toBe(false);
    expect(WebviewRegistry.customRouteController).toBeNull();
    expect(tabController(0).loads).toHaveLength(1);
    expect(mounted()).toHaveLength(7);
  });

  it('on the tabs steps back in the page, then to the dashboard, not the previous tab', async () => {
    const { container, back } = await setUp();
    // Visited before tab 5 so that a shell remembering the previous tab would end on 2 and fail
    // the last check.
    act(() => container.read(navigationProvider).setTabIndex(2));
    act(() => container.read(navigationProvider).setTabIndex(5));
    tabController(5).navigateInPage(`${BASE}/#/create-booking/2`);
    await back();
    expect(tabController(5).backSteps).toBe(1);
    expect(container.read(navigationProvider).state.selectedIndex).toBe(5);
    await back();
    expect(container.read(navigationProvider).state.selectedIndex).toBe(0);
  });

  it('closes only the drawer when it is open, even on the dashboard', async () => {
    const { back, platform } = await setUp();
    // The dashboard is where back would otherwise ask about closing the app; an open drawer takes
    // the press first, so neither the question nor a platform call may follow.
    act(() => MainShell.scaffoldKey.openDrawer());
    expect(screen.getByTestId('shell-drawer')).toBeTruthy();
    await back();
    expect(screen.queryByTestId('shell-drawer')).toBeNull();
    expect(screen.queryByText(/Press back again/)).toBeNull();
    expect(platform.appShell.calls).toEqual([]);
  });

  it('asks for a second back within 2 s on the dashboard before closing the app', async () => {
    const { back, platform } = await setUp();
    // Switched on once `setUp` has rendered; from here the clock and the timers move only as the
    // test advances them.
    jest.useFakeTimers({ now: 1_000_000 });
    await back();
    expect(screen.getByText('Press back again to exit Velmora')).toBeTruthy();
    // Just past the 2000 ms window: the question disappears, and the next press counts as a first
    // one again.
    act(() => jest.advanceTimersByTime(2001));
    expect(screen.queryByText(/Press back again/)).toBeNull();
    await back();
    expect(screen.getByText('Press back again to exit Velmora')).toBeTruthy();
    expect(platform.appShell.calls).toEqual([]);
    // 1500 ms after the second question is still inside the window, so this press closes the app.
    act(() => jest.advanceTimersByTime(1500));
    await back();
    expect(platform.appShell.calls).toEqual([{ op: 'exitApp' }]);
  });

  it('selects settings from the drawer with no tab bar item highlighted; back goes to the dashboard', async () => {
    const { container, back } = await setUp();
    act(() => MainShell.scaffoldKey.openDrawer());
    fireEvent.press(screen.getByText('Settings'));
    expect(screen.queryByTestId('shell-drawer')).toBeNull();
    expect(container.read(navigationProvider).state.selectedIndex).toBe(7);
    // The bar has items for tabs 0 to 3 only, so with 7 selected none of them may claim the
    // selection.
    for (const label of ['Dashboard', 'Bookings', 'Profile', 'Availability']) {
      expect(screen.getByRole('tab', { name: label }).props.accessibilityState).toEqual({
        selected: false,
      });
    }
    await back();
    expect(container.read(navigationProvider).state.selectedIndex).toBe(0);
  });

  it('slides the drawer in, and out once closed, taking no touches on the way out', async () => {
    await setUp();
    jest.useFakeTimers();
    // Climbs from the header text to the nearest ancestor with a transform, the sliding panel, and
    // reads its offset: -304 is fully out to the left, 0 fully in. The first transform has to be
    // `translateX`.
    const panelOffset = () => {
      const header = screen.getByText('JO.DRIVER', { includeHiddenElements: true });
      let node = header.parent;
      while (node && !StyleSheet.flatten(node.props.style)?.transform) node = node.parent;
      const transform = StyleSheet.flatten(node?.props.style)?.transform as {
        translateX: number;
      }[];
      return transform[0]!.translateX;
    };
    act(() => MainShell.scaffoldKey.openDrawer());
    expect(panelOffset()).toBe(-304);
    // Checks only that the panel is somewhere between the two ends, so the easing may change
    // without breaking the test.
    act(() => jest.advanceTimersByTime(DRAWER_SLIDE_MS / 2));
    expect(panelOffset()).toBeGreaterThan(-304);
    expect(panelOffset()).toBeLessThan(0);
    // One and a half slides in total, 375 ms against 250, so the panel has come to rest.
    act(() => jest.advanceTimersByTime(DRAWER_SLIDE_MS));
    expect(panelOffset()).toBe(0);

    fireEvent.press(screen.getByLabelText('Close menu'));
    // Closing counts at once for the key and for ordinary queries, while the panel is still drawn
    // as a hidden element on its way out.
    expect(screen.queryByTestId('shell-drawer')).toBeNull();
    expect(MainShell.scaffoldKey.current?.isDrawerOpen).toBe(false);
    expect(screen.queryByText('JO.DRIVER')).toBeNull();
    let leaving = screen.getByText('JO.DRIVER', { includeHiddenElements: true }).parent;
    // Climbs to the nearest ancestor that sets `pointerEvents`; `none` there lets touches pass to
    // the tabs beneath the leaving panel.
    while (leaving && leaving.props.pointerEvents === undefined) leaving = leaving.parent;
    expect(leaving?.props.pointerEvents).toBe('none');
    act(() => jest.advanceTimersByTime(DRAWER_SLIDE_MS / 2));
    expect(panelOffset()).toBeLessThan(0);
    act(() => jest.advanceTimersByTime(DRAWER_SLIDE_MS));
    // Even the hidden elements are gone now: the panel is unmounted once it has slid out.
    expect(screen.queryByText('JO.DRIVER', { includeHiddenElements: true })).toBeNull();
  });

  it('slides the drawer on the native driver', async () => {
    await setUp();
    // Frames run in JavaScript in these tests, so the movement cannot show which driver was asked
    // for; the options given to `timing` can. The spy still passes the call on.
    const timing = jest.spyOn(Animated, 'timing');
    act(() => MainShell.scaffoldKey.openDrawer());
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, useNativeDriver: true }),
    );
  });

  it('shows the driver in the drawer header', async () => {
    await setUp();
    act(() => MainShell.scaffoldKey.openDrawer());
    // The name is the part of the e-mail address before the at sign, in capitals.
    expect(screen.getByText('JO.DRIVER')).toBeTruthy();
    expect(screen.getByText('jo.driver@velmora.example')).toBeTruthy();
    expect(screen.getByText('Velmora Driver')).toBeTruthy();
    expect(screen.getByText('VELMORA PARTNER v1.0.0')).toBeTruthy();
  });

  it('names a session without an e-mail address "Partner Driver"', async () => {
    await setUp({ email: null });
    act(() => MainShell.scaffoldKey.openDrawer());
    // Both header lines fall back: the name in capitals, and plain words where the address would
    // stand.
    expect(screen.getByText('PARTNER DRIVER')).toBeTruthy();
    expect(screen.getByText('Partner Driver')).toBeTruthy();
  });

  it.each([
    [0, 'Dashboard', 'dashboard'],
    [1, 'Bookings', 'calendar-month'],
    [2, 'Profile', 'person'],
    [3, 'Availability', 'access-time-filled'],
  ])(
    'fills the icon of the selected tab %i (%s) and outlines the others',
    async (index, label, filled) => {
      const { container } = await setUp();
      act(() => container.read(navigationProvider).setTabIndex(index));
      // An icon has no label to query by, so it is found by its component type inside the tab's
      // item; a second icon there would make the lookup throw.
      const icon = (name: string) =>
        within(screen.getByRole('tab', { name })).UNSAFE_getByType(MaterialIcons).props.name;
      expect(icon(label)).toBe(filled);
      const outlined = {
        Dashboard: 'grid-view',
        Bookings: 'calendar-today',
        Profile: 'person-outline',
        Availability: 'access-time',
      };
      // The entry of the selected tab is skipped, which leaves the other three to be outlined.
      for (const [other, name] of Object.entries(outlined)) {
        if (other !== label) expect(icon(other)).toBe(name);
      }
    },
  );

  it('switches tabs from the tab bar and signs out from the drawer', async () => {
    const { container } = await setUp();
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(container.read(navigationProvider).state.selectedIndex).toBe(2);
    act(() => MainShell.scaffoldKey.openDrawer());
    // No job is held here, so the sign-out goes ahead without a question. The async `act` lets it
    // finish before the token is read.
    await act(async () => fireEvent.press(screen.getByText('Sign Out')));
    expect(screen.queryByTestId('shell-drawer')).toBeNull();
    expect(container.read(authProvider).state.token).toBeNull();
  });

  it('on a job, the drawer asks before signing out; Cancel keeps the drawer and the session', async () => {
    const { container } = await setUp();
    act(() => {
      container.read(tripProvider).state = new RunningTrip('onTrip', simulatedCashBooking);
    });
    act(() => MainShell.scaffoldKey.openDrawer());
    await act(async () => fireEvent.press(screen.getByText('Sign Out')));
    const dialog = screen.getByTestId('fleet-dialog');
    expect(within(dialog).getByText(/^You have a job in progress\./)).toBeTruthy();
    await act(async () => fireEvent.press(within(dialog).getByText('Cancel')));
    // Cancel closes neither the drawer nor the session, so the second attempt below can start from
    // the same place.
    expect(screen.getByTestId('shell-drawer')).toBeTruthy();
    expect(container.read(authProvider).state.token).not.toBeNull();

    await act(async () => fireEvent.press(screen.getByText('Sign Out')));
    const again = screen.getByTestId('fleet-dialog');
    // Searched inside the dialog, as the open drawer behind it has a "Sign Out" of its own.
    await act(async () => fireEvent.press(within(again).getByRole('button', { name: 'Sign Out' })));
    expect(container.read(authProvider).state.token).toBeNull();
  });

  it('ignores drawer requests while the tabs are away', async () => {
    const { container } = await setUp();
    act(() => container.read(navigationProvider).openCustomWebView('/status', 'Status', {}));
    expect(MainShell.scaffoldKey.current).toBeNull();
    // With no tabs shown the key is empty, and the call has to return quietly instead of throwing.
    act(() => MainShell.scaffoldKey.openDrawer());
    expect(screen.queryByTestId('shell-drawer')).toBeNull();
  });

  it('mounts its push actor on the notification handler after the first frame, until disposal', async () => {
    // This handler is shared beyond a single shell, so the actor has to be taken off again on
    // unmount; one left behind would go on steering a container that is no longer shown.
    const router = NotificationNavigationHandler.shared;
    const register = jest.spyOn(router, 'mount');
    const unregister = jest.spyOn(router, 'unmount');
    // Faked before the render, unlike in the drawer tests, so that the wait for the first frame
    // stays open until the timers are run by hand.
    jest.useFakeTimers();
    const { view, container } = await setUp();
    expect(register).not.toHaveBeenCalled();
    act(() => jest.runOnlyPendingTimers());
    expect(register).toHaveBeenCalledTimes(1);
    // Reaching tab 4 shows that the mounted actor steers this container's navigation, not merely
    // that `mount` was called.
    act(() => router.handlePayload('expenses'));
    expect(container.read(navigationProvider).state.selectedIndex).toBe(4);
    view.unmount();
    expect(unregister).toHaveBeenCalled();
  });
});
