/*
 * Shows, cancels and reports taps on system notifications through notifee. The payload travels
 * inside the notification's data and is read back from there on a tap. Presses from foreground and
 * background events end in one handler kept in module state, while the tap that started the app is
 * read through the launch details. Initialise before showing, since that sets both the icon and
 * the handler.
 */
import notifee, {
  AuthorizationStatus,
  type Event,
  EventType,
  type Notification,
} from '@notifee/react-native';
import { Platform } from 'react-native';

import { ANDROID_IMPORTANCE, toAndroidChannel } from './android_channel';
import type {
  InitializeOptions,
  LaunchDetails,
  LocalNotification,
  LocalNotificationPermission,
  LocalNotificationsPlatform,
  NotificationChannel,
  NotificationTapHandler,
} from './types';

const PAYLOAD_KEY = 'payload';

let tapHandler: NotificationTapHandler | null = null;
/**
 * Used for notifications shown before initialize sets another icon.
 */
let smallIcon = 'ic_launcher';
let stopForegroundEvents: (() => void) | null = null;

/** notifee looks the icon up by resource name in drawable and mipmap: "@mipmap/x" is "x". */
function resourceName(icon: string): string {
  // A name without such a prefix passes unchanged.
  return icon.replace(/^@[a-z]+\//, '');
}

/**
 * Gives null when there is no notification, no data or a payload that is not text, so a handler
 * must accept null.
 */
function payloadOf(notification: Notification | undefined): string | null {
  const value = notification?.data?.[PAYLOAD_KEY];
  return typeof value === 'string' ? value : null;
}

function deliverPress(event: Event): void {
  // notifee also reports events such as deliveries and dismissals, which must not count as taps.
  if (event.type !== EventType.PRESS) return;
  // Before initialisation nobody listens yet; a tap that launched the app comes through the
  // launch details instead.
  tapHandler?.(payloadOf(event.detail.notification));
}

// Presses while the app sits in the background arrive here, and must be registered before any
// screen exists.
notifee.onBackgroundEvent(async (event) => deliverPress(event));

/**
 * The numeric id becomes text here and in cancel in the same way, so the two match. Silent wins
 * over sound: with both set, Android gets no sound entry and iOS gets false. A null title or body
 * is left undefined.
 */
function toNotification(notification: LocalNotification): Notification {
  const { details } = notification;
  return {
    id: String(notification.id),
    title: notification.title ?? undefined,
    body: notification.body ?? undefined,
    data: { [PAYLOAD_KEY]: notification.payload },
    android: {
      channelId: details.channel.id,
      importance: ANDROID_IMPORTANCE[details.importance],
      smallIcon,
      autoCancel: details.autoCancel,
      ongoing: details.ongoing,
      onlyAlertOnce: details.onlyAlertOnce,
      showTimestamp: details.showTimestamp,
      timestamp: Date.now(),
      pressAction: { id: 'default' },
      ...(details.sound && !details.silent ? { sound: 'default' } : {}),
    },
    ios: {
      foregroundPresentationOptions: {
        banner: details.presentAlert,
        list: details.presentAlert,
        badge: details.presentBadge,
        sound: details.presentSound && !details.silent,
      },
    },
  };
}

const supportsChannels = Platform.OS === 'android';

async function createChannel(channel: NotificationChannel): Promise<void> {
  // Callers need no platform check: elsewhere than Android this resolves without doing anything.
  if (!supportsChannels) return;
  await notifee.createChannel(toAndroidChannel(channel));
}

export const localNotificationsPlatform = {
  supportsChannels,
  createChannel,
  async initialize(options: InitializeOptions): Promise<void> {
    smallIcon = resourceName(options.defaultIcon);
    tapHandler = options.onTap;
    // Drops the listener of an earlier initialize; with two registered, one foreground tap would
    // reach the handler twice.
    stopForegroundEvents?.();
    stopForegroundEvents = notifee.onForegroundEvent(deliverPress);
  },
  async getLaunchDetails(): Promise<LaunchDetails> {
    // Null means the app was opened in the ordinary way, not by a notification.
    const initial = await notifee.getInitialNotification();
    if (!initial) return { launchedByNotification: false, payload: null };
    return { launchedByNotification: true, payload: payloadOf(initial.notification) };
  },
  async show(notification: LocalNotification): Promise<void> {
    // Creating an existing channel changes nothing, so this is the "create if missing" step.
    await createChannel(notification.details.channel);
    // The channel must exist by now, because Android 8 and later do not show a notification whose
    // channel is missing.
    await notifee.displayNotification(toNotification(notification));
  },
  async cancel(id: number): Promise<void> {
    await notifee.cancelNotification(String(id));
  },
  async requestPermission(): Promise<LocalNotificationPermission> {
    const settings = await notifee.requestPermission();
    // The statuses are ordered numbers: denied is 0, authorised 1 and provisional 2, so a
    // provisional grant on iOS counts as granted.
    return settings.authorizationStatus >= AuthorizationStatus.AUTHORIZED ? 'granted' : 'denied';
  },
} satisfies LocalNotificationsPlatform;
