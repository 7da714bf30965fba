/*
 * Starts the whole app on a fake platform and a fake clock, and checks that the shell is prepared
 * beneath the splash without being visible or usable before its turn. start brings the app to the
 * splash, and advance moves the clock on towards the hand-off at 800 ms. The route, trip state and
 * notifications are then observed through the container and the shared handler.
 */
import { act, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { NotificationNavigationHandler } from '#/core/notifications/notification_navigation_handler';
import { platformServicesProvider } from '#/core/platform_services';
import { ProviderContainer } from '#/core/state/provider';
import { ProviderScope } from '#/core/state/react';
import { StoreKeys } from '#/core/storage/device_store';
import { authProvider } from '#/features/auth/auth_notifier';
import { routerProvider } from '#/features/auth/router_provider';
import { tripProvider } from '#/features/trip/trip_notifier';
import { WebviewRegistry } from '#/features/webview/webview_registry';
import { DriverApp } from '#/main';
import { createFakePlatform } from '#/platform/fake';
import { flushInAct } from '#/test_helpers/render_screen';
import { logOfEachTest } from '#/test_helpers/test_log';

/**
 * Fleet and session are both present here; the cases further down show that the shell is not drawn
 * ahead without them.
 */
const SIGNED_IN = {
  [StoreKeys.tenantId]: 'org_quintaro',
  [StoreKeys.tenantKey]: 'qnt_sbx_8e35c2cd3bf6641bdb',
  [StoreKeys.authToken]: 'stored-session-token',
  [StoreKeys.authUserId]: '7',
};

/**
 * Queries without this option pass over elements hidden from accessibility. The tests use both
 * forms to tell a shell that is drawn but hidden from one that is on show.
 */
const HIDDEN = { includeHiddenElements: true };

/** The app started on a device holding `store`, with its restore finished and the splash on. */
async function start(store: Record<string, string>) {
  // Each registration adds an entry and each removal takes one away, so the length is the number
  // of active back listeners. The entries are identical, so it does not matter which one is
  // removed.
  const backHandlers: string[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation(() => {
    backHandlers.push('added');
    return { remove: () => backHandlers.pop() };
  });
  const platform = createFakePlatform({ store });
  const container = new ProviderContainer({
    overrides: [platformServicesProvider.overrideWithValue(platform)],
  });
  render(
    <ProviderScope container={container}>
      <DriverApp />
    </ProviderScope>,
  );
  await flushInAct();
  // The location is a function, so each call gives the route at that moment.
  return { container, backHandlers, location: () => container.read(routerProvider).location };
}

/**
 * Fires the timers that are due inside act, then flushes the work they started, so that the checks
 * that follow see a settled screen.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flushInAct();
}

beforeEach(() => {
  jest.useFakeTimers();
});

// The handler is shared by the whole process, so a payload left pending would otherwise reach the
// shell of the next test.
afterEach(() => {
  NotificationNavigationHandler.shared.unmount();
  NotificationNavigationHandler.shared.dropPending();
});

logOfEachTest(() => jest.useRealTimers());

describe('the shell drawn ahead under the splash', () => {
  it('is drawn once a signed-in session is restored, out of sight, touch and screen readers', async () => {
    const app = await start(SIGNED_IN);
    expect(app.location()).toBe('/splash');
    const ahead = screen.getByTestId('screen-ahead', HIDDEN);
    expect(ahead.props.pointerEvents).toBe('none');
    expect(isHiddenFromAccessibility(ahead)).toBe(true);
    expect(screen.getByTestId('shell-tabs', HIDDEN)).toBeTruthy();
    expect(screen.queryByTestId('shell-tabs')).toBeNull();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // Its dashboard page is already loading.
    expect(WebviewRegistry.tabControllers.get(0)).toBeDefined();
  });

  it('takes no system back and no push until shown, then opens the offer that came meanwhile', async () => {
    const app = await start(SIGNED_IN);
    await advance(100);
    expect(app.backHandlers).toEqual([]);
    NotificationNavigationHandler.shared.handlePayload({
      type: 'job_offer',
      bookingId: '7',
      guid: 'g-7',
    });
    // The offer is held back, neither opened nor lost: the trip is still idle here and becomes
    // offered once the shell is on show.
    await advance(100);
    expect(app.container.read(tripProvider).state.status).toBe('idle');

    // 100 + 100 + 600 makes 800 ms, when the splash gives way to the shell and its back listener
    // is registered.
    await advance(600);
    expect(app.location()).toBe('/');
    expect(app.backHandlers).toEqual(['added']);
    // On the first frame drawn with the shell on show.
    await advance(50);
    expect(app.container.read(tripProvider).state.status).toBe('offered');
  });

  it('is the shell shown at the hand-off, not a second one', async () => {
    const app = await start(SIGNED_IN);
    // Taken before the hand-off and compared by identity afterwards: a second shell would bring a
    // new controller and load the dashboard again.
    const dashboardPage = WebviewRegistry.tabControllers.get(0);
    await advance(800);
    expect(app.location()).toBe('/');
    expect(screen.queryByTestId('screen-ahead', HIDDEN)).toBeNull();
    expect(isHiddenFromAccessibility(screen.getByTestId('shell-tabs'))).toBe(false);
    expect(WebviewRegistry.tabControllers.get(0)).toBe(dashboardPage);
  });

  it.each([
    ['no fleet', {}],
    ['a fleet but no session', { [StoreKeys.tenantId]: 'org_quintaro' }],
  ])('is not drawn for a start with %s', async (_name, store) => {
    const app = await start(store);
    await advance(100);
    expect(screen.queryByTestId('screen-ahead', HIDDEN)).toBeNull();
    await advance(700);
    expect(app.location()).toBe('/login');
  });

  it('goes, never shown, when the session turns out to have expired under the splash', async () => {
    const app = await start(SIGNED_IN);
    expect(screen.getByTestId('screen-ahead', HIDDEN)).toBeTruthy();
    await act(() => app.container.read(authProvider).expireSession());
    await flushInAct();
    expect(screen.queryByTestId('shell-tabs', HIDDEN)).toBeNull();
    await advance(800);
    expect(app.location()).toBe('/login');
    // Checked a second time after the hand-off, to show that the shell did not come back on the
    // way to the sign-in screen.
    expect(screen.queryByTestId('shell-tabs', HIDDEN)).toBeNull();
  });
});
