/*
 * Runs the phone's push module with the real messaging library over stubbed native modules, so the
 * assertions are about what reaches the native side and what comes back. The stubs must be in
 * place before `require('./index')`, and they are shared by all the tests. A test changes a single
 * answer with a `Once` mock, after which the default answer applies again. The last test loads a
 * second copy of the module under a build setting without push.
 */
import {
  callsOf,
  emitNativeEvent,
  stubBridgeModule,
  stubExpoModule,
} from '#/test_helpers/native_stubs';

import type { PushMessage, PushMessagingPlatform } from './types';

/**
 * Stands in the default app's options below and is expected again in the native token calls, which
 * shows that the library took it from there.
 */
const SENDER_ID = '1234567890';

// The build's settings as the native side hands them over; push is configured in this build.
const constants = stubExpoModule('ExponentConstants', {
  manifest: JSON.stringify({ name: 'Driver', extra: { pushConfigured: true } }),
});
stubBridgeModule('NativeRNFBTurboApp', {
  getConstants: () => ({
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]' },
        options: { appId: 'app-1', projectId: 'p-1', apiKey: 'key', messagingSenderId: SENDER_ID },
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  }),
  eventsAddListener: () => {},
  eventsRemoveListener: () => {},
  eventsNotifyReady: () => {},
  eventsGetListeners: async () => ({}),
  eventsPing: async () => ({}),
});
stubBridgeModule('NativeRNFBTurboUtils', { getConstants: () => ({ isRunningInTestLab: false }) });
const messagingNative = stubBridgeModule('NativeRNFBTurboMessaging', {
  getConstants: () => ({
    isAutoInitEnabled: true,
    isDeliveryMetricsExportToBigQueryEnabled: false,
    isNotificationDelegationEnabled: false,
  }),
  getToken: async (_appName: string, _senderId: string): Promise<string> => 'device-token-1',
  deleteToken: async (_appName: string, _senderId: string): Promise<void> => undefined,
  getInitialNotification: async (): Promise<unknown> => null,
  requestPermission: async (_permissions: unknown) => 1,
  signalBackgroundMessageHandlerSet: () => {},
});
const notifee = stubBridgeModule('NotifeeApiModule', {
  requestPermission: async () => ({ authorizationStatus: 1, android: {} }),
});

/* eslint-disable @typescript-eslint/no-require-imports */
const { AppRegistry } = require('react-native') as typeof import('react-native');
const { pushMessaging } = require('./index') as { pushMessaging: PushMessagingPlatform };
/* eslint-enable @typescript-eslint/no-require-imports */

const RAW = {
  messageId: 'm-1',
  notification: { title: 'New job', body: 'Heathrow T5' },
  data: { notificationType: 'NewJobOffer', bookingId: '77' },
};
const MESSAGE: PushMessage = {
  messageId: 'm-1',
  notification: { title: 'New job', body: 'Heathrow T5' },
  data: { notificationType: 'NewJobOffer', bookingId: '77' },
};

/**
 * Gives pending promise chains five event-loop turns to run, so that a call still missing
 * afterwards is really being held back.
 */
async function drain(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

// Clears the recorded calls but keeps the stubs' implementations, so each test counts only its own
// calls.
beforeEach(() => jest.clearAllMocks());

it('is available in a build with a push project, and the token is asked of the default app and its sender', async () => {
  expect(pushMessaging.isAvailable()).toBe(true);
  await pushMessaging.initialize();
  expect(await pushMessaging.getToken()).toBe('device-token-1');
  expect(callsOf(messagingNative.getToken)).toEqual([['[DEFAULT]', SENDER_ID]]);
  // An empty native token means there is none, and callers get null for it.
  messagingNative.getToken.mockResolvedValueOnce('');
  expect(await pushMessaging.getToken()).toBeNull();
});

it('forgetting the token deletes it natively; a token asked for meanwhile comes after the deletion', async () => {
  // The stubbed deletion stays pending until `finish` is called; the mock puts the promise's own
  // `resolve` here.
  let finish = () => {};
  messagingNative.deleteToken.mockImplementationOnce(
    () => new Promise<void>((resolve) => (finish = resolve)),
  );
  const forgetting = pushMessaging.forgetToken();
  // `forgetToken` stores the pending deletion before it first yields, so this request already
  // finds it and waits.
  const asked = pushMessaging.getToken();
  await drain();
  expect(messagingNative.getToken).not.toHaveBeenCalled();
  // A different token from the default shows that the waiting request was answered after the
  // deletion.
  messagingNative.getToken.mockResolvedValueOnce('device-token-2');
  finish();
  await forgetting;
  expect(await asked).toBe('device-token-2');
  expect(callsOf(messagingNative.deleteToken)).toEqual([['[DEFAULT]', SENDER_ID]]);
});

it('a deletion that fails is told to the caller, and tokens are still handed out', async () => {
  // The caller gets the rejection, while the promise that `getToken` waits on has it swallowed;
  // otherwise one failed deletion would make later token requests fail too.
  messagingNative.deleteToken.mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
  await expect(pushMessaging.forgetToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  expect(await pushMessaging.getToken()).toBe('device-token-1');
});

it('the background handler runs in the headless task the phone starts for a message, as a read message', async () => {
  const handled: PushMessage[] = [];
  pushMessaging.setBackgroundMessageHandler(async (message) => {
    handled.push(message);
  });
  // The task name is the one the messaging library registers for background messages, so the
  // handler is reached the way the phone reaches it.
  AppRegistry.startHeadlessTask(1, 'ReactNativeFirebaseMessagingHeadlessTask', RAW);
  await drain();
  expect(handled).toEqual([MESSAGE]);
});

it.each([
  ['onMessage', 'rnfb_messaging_message_received'],
  ['onNotificationOpenedApp', 'rnfb_messaging_notification_opened'],
] as const)('%s hears the native event until unsubscribed', async (method, event) => {
  const heard: PushMessage[] = [];
  const unsubscribe = pushMessaging[method]((message) => heard.push(message));
  emitNativeEvent(event, RAW);
  unsubscribe();
  // The second message has its own id, so it would show up in `heard` if the listener were still
  // attached.
  emitNativeEvent(event, { ...RAW, messageId: 'm-2' });
  await drain();
  expect(heard).toEqual([MESSAGE]);
});

it('the message that launched the app is read; none is null', async () => {
  // Only the first call gets the message; the second falls back to the stub's default null.
  messagingNative.getInitialNotification.mockResolvedValueOnce(RAW);
  expect(await pushMessaging.getInitialMessage()).toEqual(MESSAGE);
  expect(await pushMessaging.getInitialMessage()).toBeNull();
});

it.each([
  [1, 'authorized'],
  [0, 'denied'],
])(
  'on Android the permission is POST_NOTIFICATIONS through notifee (%s: %s), not the messaging library',
  async (status, expected) => {
    // Status 1 is read as granted and becomes `authorized`; 0 becomes `denied`.
    notifee.requestPermission.mockResolvedValueOnce({ authorizationStatus: status, android: {} });
    const options = {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    };
    expect(await pushMessaging.requestPermission(options)).toBe(expected);
    expect(callsOf(notifee.requestPermission)).toEqual([[]]);
    expect(messagingNative.requestPermission).not.toHaveBeenCalled();
  },
);

it('a build without a push project never loads the messaging library', async () => {
  // The setting has to change before the module is loaded again, because the fresh copy reads it
  // from the constants.
  constants.manifest = JSON.stringify({ name: 'Driver', extra: { pushConfigured: false } });
  try {
    // An isolated registry gives this copy its own module state, with no messaging library loaded
    // by earlier tests.
    await jest.isolateModulesAsync(async () => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const bare = (require('./index') as { pushMessaging: PushMessagingPlatform }).pushMessaging;
      expect(bare.isAvailable()).toBe(false);
      expect(await bare.getToken()).toBeNull();
      await expect(bare.initialize()).rejects.toThrow('no push project');
      // Unlike `initialize`, this returns quietly without push, so the app can register its
      // handler in every build.
      bare.setBackgroundMessageHandler(async () => {});
    });
    expect(messagingNative.getToken).not.toHaveBeenCalled();
    // Loading the library would read the native constants, so no call here means it was not
    // loaded.
    expect(messagingNative.getConstants).not.toHaveBeenCalled();
  } finally {
    // Restored even when an assertion fails, as the constants stub is shared by the whole file.
    constants.manifest = JSON.stringify({ name: 'Driver', extra: { pushConfigured: true } });
  }
});
