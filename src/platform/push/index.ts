import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { localNotificationsPlatform } from '../local_notifications';
import { readPushMessage } from './push_message';
import type {
  PushAuthorizationStatus,
  PushMessage,
  PushMessageListener,
  PushMessagingPlatform,
} from './types';

type MessagingModule = typeof import('@react-native-firebase/messaging');

/**
 * Without google-services.json the build has no Firebase app, and the messaging library fails
 * on first use; so it is loaded only when the build says push is configured.
 */
function isConfigured(): boolean {
  const extra = Constants.expoConfig?.extra as { pushConfigured?: unknown } | undefined;
  return extra?.pushConfigured === true;
}

let messagingModule: MessagingModule | undefined;

/** A token being deleted must not be handed out again; this settles when the deletion has. */
let deletion: Promise<void> = Promise.resolve();

function messaging(): MessagingModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  messagingModule ??= require('@react-native-firebase/messaging') as MessagingModule;
  return messagingModule;
}

export const pushMessaging = {
  isAvailable: () => isConfigured(),

  async getToken() {
    if (!isConfigured()) return null;
    await deletion;
    const { getMessaging, getToken } = messaging();
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  },

  async forgetToken() {
    if (!isConfigured()) return;
    const { getMessaging, deleteToken } = messaging();
    const deleting = deleteToken(getMessaging());
    deletion = deleting.catch(() => undefined);
    await deleting;
  },

  async initialize() {
    if (!isConfigured()) throw new Error('This build has no push project configuration');
    // The native side sets the app up from the project file; loading the module proves it is there.
    messaging().getMessaging();
  },

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    if (!isConfigured()) return;
    const { getMessaging, setBackgroundMessageHandler } = messaging();
    setBackgroundMessageHandler(getMessaging(), async (raw) => {
      const message = readPushMessage(raw);
      if (message) await handler(message);
    });
  },

  async requestPermission(options): Promise<PushAuthorizationStatus> {
    // On Android the messaging library answers without asking; the notification permission
    // (POST_NOTIFICATIONS) is asked through local notifications instead.
    if (Platform.OS === 'android') {
      const answer = await localNotificationsPlatform.requestPermission();
      return answer === 'granted' ? 'authorized' : 'denied';
    }
    const { getMessaging, requestPermission } = messaging();
    return authorizationStatusOf(
      await requestPermission(getMessaging(), {
        alert: options.alert,
        badge: options.badge,
        sound: options.sound,
        announcement: options.announcement,
        carPlay: options.carPlay,
        criticalAlert: options.criticalAlert,
        provisional: options.provisional,
      }),
    );
  },

  // The messaging library reads the foreground presentation from firebase.json at build time.
  async setForegroundPresentationOptions() {},

  onMessage(listener: PushMessageListener) {
    const { getMessaging, onMessage } = messaging();
    return onMessage(getMessaging(), (raw) => deliver(raw, listener));
  },

  onNotificationOpenedApp(listener: PushMessageListener) {
    const { getMessaging, onNotificationOpenedApp } = messaging();
    return onNotificationOpenedApp(getMessaging(), (raw) => deliver(raw, listener));
  },

  async getInitialMessage() {
    const { getMessaging, getInitialNotification } = messaging();
    return readPushMessage(await getInitialNotification(getMessaging()));
  },

  // The phone's push service keeps its own connection whoever is signed in; the dispatch API
  // decides by the uploaded token whom a message reaches.
  setSignedIn() {},
} satisfies PushMessagingPlatform;

function deliver(raw: unknown, listener: PushMessageListener): void {
  const message = readPushMessage(raw);
  if (message) listener(message);
}

const AUTHORIZATION_STATUS: Record<number, PushAuthorizationStatus> = {
  [-1]: 'notDetermined',
  0: 'denied',
  1: 'authorized',
  2: 'provisional',
  3: 'ephemeral',
};

function authorizationStatusOf(status: number): PushAuthorizationStatus {
  return AUTHORIZATION_STATUS[status] ?? 'notDetermined';
}
