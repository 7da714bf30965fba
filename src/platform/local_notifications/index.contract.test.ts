/*
 * Drives the phone's notifications through the real notifee library, with only its native module
 * stubbed, so the assertions see what would reach Android. Calls go out through the stub's mocks,
 * and events come back in either as native events or as a headless task. The stub must be in place
 * before notifee loads, which is why the platform is loaded by `require` after it. The platform is
 * loaded once, so its tap handler, icon and foreground listener carry over from test to test.
 */
import { callsOf, emitNativeEvent, stubBridgeModule } from '#/test_helpers/native_stubs';

import { fakeNotificationDetails } from './fake';
import type { LocalNotification, LocalNotificationsPlatform, NotificationChannel } from './types';

const notifee = stubBridgeModule('NotifeeApiModule', {
  ANDROID_API_LEVEL: 34,
  // Each method resolves without doing anything, so a test reads the recorded calls; the answers
  // that matter are overridden for one call at a time.
  createChannel: async (_channel: unknown) => {},
  displayNotification: async (_notification: unknown) => {},
  cancelAllNotificationsWithIds: async (_ids: unknown, _type: unknown, _tag: unknown) => {},
  // Null is the answer for an app that no notification started.
  getInitialNotification: async (): Promise<unknown> => null,
  requestPermission: async () => ({ authorizationStatus: 1, android: {} }),
});

/* eslint-disable @typescript-eslint/no-require-imports */
const { AppRegistry } = require('react-native') as typeof import('react-native');
const { localNotificationsPlatform: notifications } = require('./index') as {
  localNotificationsPlatform: LocalNotificationsPlatform;
};
/* eslint-enable @typescript-eslint/no-require-imports */

const NOTIFICATION_EVENT = 'app.notifee.notification-event';
/**
 * Event type and importance numbers as they cross the native bridge, written out so that the tests
 * don't take them from the library under test.
 */
const PRESS = 1;
const DELIVERED = 3;
const HIGH = 4;
/** notifee's NotificationType.ALL: displayed and scheduled alike. */
const ALL_TYPES = 0;

const CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: true,
  badge: true,
};

const OFFER: LocalNotification = {
  id: 7,
  title: 'New job',
  body: 'Heathrow T5',
  payload: '{"bookingId":"77"}',
  details: fakeNotificationDetails(CHANNEL, { lights: true }),
};

/**
 * The shape in which a shown notification comes back: the numeric id 7 as the string '7', and the
 * payload under `data`.
 */
function pressEvent(type: number, payload: string) {
  return { type, detail: { notification: { id: '7', data: { payload } } } };
}

/**
 * Event handlers may finish asynchronously after the emit has returned, so a few turns of the
 * event loop pass before a test looks at the taps.
 */
async function drain(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

// Clears the recorded calls but keeps the stub's implementations, so `callsOf` starts empty in
// each test.
beforeEach(() => jest.clearAllMocks());

it('creates an Android channel with its importance, the default sound, vibration, lights and badge', async () => {
  await notifications.createChannel(CHANNEL);
  expect(notifications.supportsChannels).toBe(true);
  expect(callsOf(notifee.createChannel)).toEqual([
    [
      expect.objectContaining({
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: HIGH,
        sound: 'default',
        vibration: true,
        lights: true,
        badge: true,
      }),
    ],
  ]);
});

it('shows a notification on its channel, created first, with the payload and a press that opens the app', async () => {
  // Fixes the clock, because the notification is stamped with the time at which it is shown.
  jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
  await notifications.initialize({ defaultIcon: '@mipmap/ic_launcher', onTap: () => {} });
  await notifications.show(OFFER);
  // The call order is one counter shared by all mocks, so a smaller number means that the channel
  // was created earlier.
  expect(notifee.createChannel.mock.invocationCallOrder[0]).toBeLessThan(
    notifee.displayNotification.mock.invocationCallOrder[0]!,
  );
  expect(callsOf(notifee.displayNotification)).toEqual([
    [
      expect.objectContaining({
        id: '7',
        title: 'New job',
        body: 'Heathrow T5',
        data: { payload: '{"bookingId":"77"}' },
        android: expect.objectContaining({
          channelId: 'high_importance_channel',
          importance: HIGH,
          smallIcon: 'ic_launcher',
          autoCancel: true,
          ongoing: false,
          onlyAlertOnce: false,
          showTimestamp: true,
          timestamp: 1_700_000_000_000,
          sound: 'default',
          pressAction: expect.objectContaining({ id: 'default', launchActivity: 'default' }),
        }),
      }),
    ],
  ]);
  jest.restoreAllMocks();
});

it('takes a notification away by the id it was shown with', async () => {
  await notifications.cancel(OFFER.id);
  // The number 7 must go out as '7', the same string it was shown under, or it would match no
  // notification.
  expect(callsOf(notifee.cancelAllNotificationsWithIds)).toEqual([[['7'], ALL_TYPES, undefined]]);
});

it('a silent notification carries no sound', async () => {
  // The details still have `sound: true`, so this proves that `silent` wins over it.
  await notifications.show({ ...OFFER, details: { ...OFFER.details, silent: true } });
  const shown = callsOf(notifee.displayNotification)[0]?.[0] as { android: object };
  expect(shown.android).not.toHaveProperty('sound');
});

it('presses while the app runs reach the tap handler with the payload; other events do not', async () => {
  const taps: (string | null)[] = [];
  await notifications.initialize({
    defaultIcon: '@mipmap/ic_launcher',
    onTap: (p) => taps.push(p),
  });
  // The delivered event goes first: if event types were not told apart, 'delivered' would be in
  // the list before 'pressed'.
  emitNativeEvent(NOTIFICATION_EVENT, pressEvent(DELIVERED, 'delivered'));
  emitNativeEvent(NOTIFICATION_EVENT, pressEvent(PRESS, 'pressed'));
  await drain();
  expect(taps).toEqual(['pressed']);
});

it('initialising again replaces the foreground listener instead of adding one', async () => {
  const first: (string | null)[] = [];
  const second: (string | null)[] = [];
  // Only the handler of the second call may hear the press, and only once; a leftover listener
  // would deliver 'once' twice.
  await notifications.initialize({ defaultIcon: 'ic_launcher', onTap: (p) => first.push(p) });
  await notifications.initialize({ defaultIcon: 'ic_launcher', onTap: (p) => second.push(p) });
  emitNativeEvent(NOTIFICATION_EVENT, pressEvent(PRESS, 'once'));
  await drain();
  expect(first).toEqual([]);
  expect(second).toEqual(['once']);
});

it("a press while the app is in the background arrives through notifee's headless task", async () => {
  const taps: (string | null)[] = [];
  await notifications.initialize({ defaultIcon: 'ic_launcher', onTap: (p) => taps.push(p) });
  // No foreground event is emitted here: the press travels through the background handler
  // registered when the module was loaded, yet ends at the same tap handler.
  AppRegistry.startHeadlessTask(1, NOTIFICATION_EVENT, pressEvent(PRESS, 'from background'));
  await drain();
  expect(taps).toEqual(['from background']);
});

it('the launch details come from the notification that started the app', async () => {
  expect(await notifications.getLaunchDetails()).toEqual({
    launchedByNotification: false,
    payload: null,
  });
  // Applies to the next call only; the null answer of the stub returns afterwards.
  notifee.getInitialNotification.mockResolvedValueOnce({
    notification: { id: '7', data: { payload: '{"bookingId":"77"}' } },
    pressAction: { id: 'default' },
  });
  expect(await notifications.getLaunchDetails()).toEqual({
    launchedByNotification: true,
    payload: '{"bookingId":"77"}',
  });
});

// Statuses from 1 upwards count as granted, so 2 (provisional) does too; 0 (denied) and -1 (not
// determined) do not.
it.each([
  [1, 'granted'],
  [2, 'granted'],
  [0, 'denied'],
  [-1, 'denied'],
])('the POST_NOTIFICATIONS answer %s reads as %s', async (status, expected) => {
  notifee.requestPermission.mockResolvedValueOnce({ authorizationStatus: status, android: {} });
  expect(await notifications.requestPermission()).toBe(expected);
});
