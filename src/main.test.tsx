/*
 * Runs the app's start-up and root component on platform fakes and checks what they call, log and
 * show. Most start-up tests wrap three of the fakes so that calls land in one ordered list, pass
 * them to main through a container override, and compare that list with the expected steps. A test
 * that supplies startUi keeps the root out of play; the others let main fill the root state that
 * AppRoot subscribes to. The DriverApp tests render the component directly in a provider scope,
 * without running main.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { arrivedRequest } from '#/core/network/jobs_requests';
import { NotificationNavigationHandler } from '#/core/notifications/notification_navigation_handler';
import { firebaseMessagingBackgroundHandler } from '#/core/notifications/push_handlers';
import { outboxText } from '#/core/outbox/outbox_entry';
import { platformServicesProvider } from '#/core/platform_services';
import { ProviderContainer } from '#/core/state/provider';
import { ProviderScope } from '#/core/state/react';
import { FontSizeOption, fontSizeScaleProvider } from '#/core/theme/theme_preferences';
import { authProvider } from '#/features/auth/auth_notifier';
import { outboxProvider } from '#/features/auth/outbox_provider';
import { routerProvider } from '#/features/auth/router_provider';
import { profiles, TenantBranding } from '#/features/auth/tenant_branding';
import { pushActorFor } from '#/features/navigation/push_actor';
import { tripProvider } from '#/features/trip/trip_notifier';
import { createFakePlatform, type FakePlatform } from '#/platform/fake';
import { logOfEachTest } from '#/test_helpers/test_log';

import { AppRoot, appTitle, DriverApp, main } from './main';

type Recorded = 'push' | 'backgroundService' | 'localNotifications';

/**
 * The fakes with every method call recorded in one list, in order; a call named in `failing`
 * rejects (or throws, for calls that return nothing).
 */
function recordingPlatform(failing: string | null = null) {
  const fake = createFakePlatform();
  const calls: string[] = [];
  const wrap = <T extends object>(name: Recorded, target: T): T =>
    new Proxy(target, {
      get(object, property, receiver) {
        const value = Reflect.get(object, property, receiver);
        // Plain fields pass straight through, so reading one adds nothing to the list.
        if (typeof value !== 'function' || typeof property !== 'string') return value;
        return (...args: unknown[]) => {
          const call = `${name}.${property}`;
          calls.push(call);
          if (call === failing) {
            const error = new Error(`${call} broke`);
            // The failure takes the shape the caller can meet: push.onMessage throws on the spot,
            // while push.getToken hands back a rejected promise that surfaces only where it is
            // awaited or caught.
            if (property.startsWith('set') || property.startsWith('on')) throw error;
            return Promise.reject(error);
          }
          // The method runs on the fake itself, not on the proxy, so calls a fake makes to its own
          // methods are not recorded.
          return (value as (...a: unknown[]) => unknown).apply(object, args);
        };
      },
    });
  // The wrappers and the returned fake share the same underlying objects: a flag set on fake.push
  // is seen by calls through platform.push. Services not wrapped here, such as liveInstance, leave
  // no trace in the calls.
  const platform: FakePlatform = {
    ...fake,
    push: wrap('push', fake.push),
    backgroundService: wrap('backgroundService', fake.backgroundService),
    localNotifications: wrap('localNotifications', fake.localNotifications),
  };
  return { platform, fake, calls };
}

/**
 * The full order on a build with push available. The tests cut expected prefixes out of this list
 * by position, so a step added or moved in start-up must be added or moved here too.
 */
const STEPS = [
  'push.isAvailable',
  'push.initialize',
  'push.setBackgroundMessageHandler',
  'backgroundService.createNotificationChannel',
  'backgroundService.configure',
  'localNotifications.createChannel',
  'localNotifications.initialize',
  'localNotifications.getLaunchDetails',
  'push.requestPermission',
  'push.setForegroundPresentationOptions',
  'push.getToken',
  'push.onMessage',
  'push.onNotificationOpenedApp',
  'push.setSignedIn',
  'push.getInitialMessage',
];

function containerFor(platform: FakePlatform) {
  // main and the providers take their platform from platformServicesProvider, so this one override
  // puts the fakes under everything read from the container.
  return new ProviderContainer({
    overrides: [platformServicesProvider.overrideWithValue(platform)],
  });
}

/** The app on fresh fakes, rendered as the root renders it. */
function renderApp() {
  const platform = createFakePlatform();
  const container = containerFor(platform);
  render(
    <ProviderScope container={container}>
      <DriverApp />
    </ProviderScope>,
  );
  return { platform, container };
}

const log = logOfEachTest(() => jest.useRealTimers());

describe('start-up sequence', () => {
  it('runs the guarded steps in order, starting the user interface at the first wait', async () => {
    const { platform, calls } = recordingPlatform();
    const started: string[] = [];
    await main({
      container: containerFor(platform),
      // Takes a snapshot of the calls at the moment the interface starts. With the first three
      // steps in it, the root is shown to start after the background handler is registered but
      // before the background service set-up.
      startUi: () => started.push(`ui after ${calls.join(', ')}`),
    });
    expect(calls).toEqual(STEPS);
    expect(started).toEqual([`ui after ${STEPS.slice(0, 3).join(', ')}`]);
    expect(log.lines).toContain('User notification permission status: authorized');
    expect(log.lines.some((line) => line.startsWith('FCM Token: '))).toBe(true);
    // The token may be logged only in shortened form; the whole value must not appear in any line.
    expect(log.lines.join('\n')).not.toContain('fake-push-token-0123456789');
  });

  it('registers the background push handler before its first wait, while the bundle loads', () => {
    const { platform, fake, calls } = recordingPlatform();
    // Not awaited on purpose: the expectations run in the same synchronous turn, so an await added
    // ahead of the registration in main would fail this test.
    void main({ container: containerFor(platform), startUi: () => {} });
    expect(calls).toContain('push.setBackgroundMessageHandler');
    expect(fake.push.backgroundHandler).toBe(firebaseMessagingBackgroundHandler);
  });

  // The first step is left out because main uses the result of push.isAvailable without awaiting
  // it: a rejected promise would count as true there instead of stopping the block.
  it.each(STEPS.slice(1).map((step) => [step]))(
    'a failure in %s skips the rest, is logged, and the app still starts',
    async (failing) => {
      const { platform, calls } = recordingPlatform(failing);
      const startUi = jest.fn();
      await main({ container: containerFor(platform), startUi });
      // Registering the background handler does not wait for the initialisation it follows.
      const at = STEPS.indexOf(failing) + (failing === 'push.initialize' ? 1 : 0);
      // The failing call is itself recorded, hence the extra one. For backgroundService.configure,
      // at is 4 and five calls are expected; for push.initialize, at is 1 + 1 = 2, so the handler
      // registration after it is expected as well.
      const expected = STEPS.slice(0, at + 1);
      // The initial message is asked for without waiting; its failure has its own line.
      if (failing === 'push.getInitialMessage') {
        // Gives the rejection's handler a turn to write its line, as main does not wait for this
        // call.
        await Promise.resolve();
        expect(log.lines.some((l) => l.startsWith('FCM initial message failed: '))).toBe(true);
      } else {
        expect(log.lines).toContain(`Firebase initialization failed: Error: ${failing} broke`);
      }
      expect(calls).toEqual(expected);
      expect(startUi).toHaveBeenCalledTimes(1);
    },
  );

  it('without a push project sets up the background service and local notifications only', async () => {
    const { platform, fake, calls } = recordingPlatform();
    fake.push.available = false;
    await main({ container: containerFor(platform), startUi: () => {} });
    expect(calls).toEqual([
      'push.isAvailable',
      'backgroundService.createNotificationChannel',
      'backgroundService.configure',
      'localNotifications.createChannel',
      'localNotifications.initialize',
      'localNotifications.getLaunchDetails',
    ]);
    expect(log.lines).toContain(
      'Firebase initialization failed: push messaging is not configured in this build',
    );
  });

  it('reads the outbox a previous run left, and a sign-out drops the payload held for that driver', async () => {
    // The driver joins the stored tenant and user ids, and the token equals the stored auth_token,
    // so the entry belongs to the session being restored below.
    const entry = {
      id: 'e1',
      kind: 'job' as const,
      jobId: '301',
      action: 'arrived' as const,
      request: arrivedRequest(301),
      driver: 'org_velmora/1101',
      token: 'tok-1',
    };
    const platform = createFakePlatform({
      store: {
        tenant_id: 'org_velmora',
        tenant_key: 'k',
        auth_token: 'tok-1',
        auth_user_id: '1101',
        outbox: outboxText([entry]),
      },
    });
    const container = await main({ container: containerFor(platform), startUi: () => {} });
    await container.read(outboxProvider).ready;
    expect(container.read(outboxProvider).state.waiting).toEqual([
      { jobId: '301', action: 'arrived' },
    ]);

    const handler = NotificationNavigationHandler.shared;
    // No actor is mounted yet, so the shared handler holds the payload as pending.
    handler.handlePayload({ type: 'job_offer', bookingId: '7', guid: 'g-7' });
    // The session must be restored before signing out: pending payloads are dropped only when a
    // previous token existed and the next one differs.
    await container.read(authProvider).restored;
    await container.read(authProvider).signOut();
    // Mounting gives a payload still held its chance to reach the trip, so an idle trip shows that
    // it was dropped. Unmounting keeps this container's actor out of the app-wide handler
    // afterwards.
    handler.mount(pushActorFor(container));
    handler.unmount();
    expect(container.read(tripProvider).state.status).toBe('idle');
    expect(log.lines).toContain(
      'NotificationNavigationHandler: Dropping the pending payload of the previous session',
    );
    container.dispose();
  });

  it('a copy another one runs starts nothing, says so, and starts once moved here', async () => {
    const { platform, calls } = recordingPlatform();
    platform.liveInstance.elsewhere = true;
    // Awaiting here would hang, since main resolves only after the button below is pressed.
    // Without startUi, main writes to the real root state that AppRoot reads.
    const running = main({ container: containerFor(platform) });
    render(<AppRoot />);
    expect(await screen.findByText('The app is open in another tab')).toBeTruthy();
    expect(calls).toEqual([]);
    await act(async () => {
      fireEvent.press(screen.getByText('Use here'));
    });
    const container = await running;
    expect(platform.liveInstance.takenOver).toBe(1);
    expect(calls.slice(0, 2)).toEqual(['push.isAvailable', 'push.initialize']);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    container.dispose();
  });

  it('after a failed start-up the splash still hands over', async () => {
    // Faked before main runs, so that the splash's timers can be moved forward by hand.
    jest.useFakeTimers();
    try {
      const { platform } = recordingPlatform('push.initialize');
      const container = await main({ container: containerFor(platform) });
      render(<AppRoot />);
      expect(screen.getByTestId('splash-screen')).toBeTruthy();
      await act(() => container.read(authProvider).restored);
      await act(async () => {
        jest.advanceTimersByTime(800);
      });
      expect(container.read(routerProvider).location).toBe('/login');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('DriverApp', () => {
  function branded(name: string) {
    // Only the name changes, so the colour stays that of the quintaro profile even when the name
    // is empty and the title falls back to the default.
    return new TenantBranding({ ...profiles().quintaro.fields(), name });
  }

  it.each([
    [null, 'Velmora Driver', 0xffd32f2f],
    [branded('Quintaro'), 'Quintaro Driver', 0xffcd1a21],
    [branded(''), 'Velmora Driver', 0xffcd1a21],
  ] as const)(
    'branding %# gives the title %s in the task switcher',
    async (branding, title, color) => {
      const { platform, container } = renderApp();
      const auth = container.read(authProvider);
      await act(async () => {
        // The restore has to finish first, or it could overwrite the branding set on the next
        // line.
        await auth.restored;
        auth.state = auth.state.copyWith({ tenantBranding: branding });
      });
      expect(appTitle(branding ?? profiles().velmora)).toBe(title);
      expect(platform.appShell.taskDescription).toEqual({ label: title, color });
      expect(platform.appShell.calls).toContainEqual({ op: 'setLanguage', languageTag: 'en-US' });
    },
  );

  it('gives every routed screen the chosen text scale, not multiplied by the phone', async () => {
    jest.useFakeTimers();
    const { container } = renderApp();
    await act(() => container.read(fontSizeScaleProvider).setFontSize(FontSizeOption.extraLarge));
    const line = screen.getByText('Secure Telemetry Active');
    expect(line.props.allowFontScaling).toBe(false);
    // The base size 11 times the chosen 1.3 gives 14.3, compared loosely because of floating
    // point. With allowFontScaling off, React Native does not apply the phone's own scale on top.
    expect(line.props.style.fontSize).toBeCloseTo(11 * 1.3, 5);
  });
});
