import type { AppShellPlatform } from '#/platform/app_shell/types';
import type {
  LocalNotificationsPlatform,
  NotificationChannel,
  NotificationDetails,
} from '#/platform/local_notifications/types';
import { debugLog, describeError, maskSecret } from '#/platform/log';
import type { PushMessage, PushMessagingPlatform as PushPlatform } from '#/platform/push/types';

import { NotificationNavigationHandler } from './notification_navigation_handler';
import { OfferNotifications } from './offer_notifications';
import { readPayload } from './payload_fields';
import { offerInPayload } from './push_decision';

/** Where payloads go; the app's one router unless a test passes its own. */
export interface PayloadRouter {
  handlePayload(payload: unknown): void;
}

export interface PushServices {
  readonly push: PushPlatform;
  readonly localNotifications: LocalNotificationsPlatform;
  readonly appShell: Pick<AppShellPlatform, 'isInForeground'>;
}

export const DEFAULT_NOTIFICATION_ICON = '@mipmap/ic_launcher';

export const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
};

export const foregroundMessageDetails: NotificationDetails = {
  channel: highImportanceChannel,
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  autoCancel: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  fullScreen: false,
  showTimestamp: true,
  presentAlert: true,
  presentBadge: true,
  presentSound: true,
};

const FRAME_END = '========================================================';

function textOrNull(value: string | null | undefined): string {
  return value ?? 'null';
}

function dataText(message: PushMessage): string {
  return JSON.stringify(message.data);
}

/**
 * Payloads carry passenger names, addresses and notes: the router writes a routed payload out
 * once, so the lines before it name only its keys.
 */
function keysOf(payload: unknown): string {
  return `keys [${Object.keys(readPayload(payload).map).join(', ')}]`;
}

function payloadTextKeys(payload: string | null): string {
  if (payload === null) return 'null';
  return payload === '' ? '' : keysOf(payload);
}

function logMessageBlock(
  kind: 'FOREGROUND' | 'BACKGROUND',
  message: PushMessage,
  data: string,
): void {
  debugLog(`================ FCM ${kind} MESSAGE ================`);
  debugLog(`Message ID: ${textOrNull(message.messageId)}`);
  debugLog(`Title: ${textOrNull(message.notification?.title)}`);
  debugLog(`Body: ${textOrNull(message.notification?.body)}`);
  debugLog(`Data: ${data}`);
  debugLog(FRAME_END);
}

let shownCount = 0;

/**
 * A fresh notification id per message: the same id would replace the notification before it.
 * The count keeps two messages with equal texts apart.
 */
export function notificationIdFor(message: PushMessage): number {
  shownCount += 1;
  const source = JSON.stringify([
    message.messageId,
    message.notification?.title ?? null,
    message.notification?.body ?? null,
    shownCount,
  ]);
  let hash = 0;
  for (let i = 0; i < source.length; i += 1) {
    hash = (Math.imul(31, hash) + source.charCodeAt(i)) | 0;
  }
  return hash & 0x7fffffff;
}

/** A push message while the app is in front: route first, so an offer is fetched at once. */
export function handleForegroundMessage(
  message: PushMessage,
  localNotifications: LocalNotificationsPlatform,
  router: PayloadRouter = NotificationNavigationHandler.shared,
  offers: OfferNotifications = OfferNotifications.shared,
  inView = false,
): void {
  logMessageBlock('FOREGROUND', message, keysOf(message.data));
  router.handlePayload(message.data);
  if (!message.notification) return;
  // In view the app shows the offer itself; a banner would only lie over its countdown.
  if (inView && offerInPayload(message.data) !== null) return;
  const id = notificationIdFor(message);
  offers.notificationShown(id, message.data);
  localNotifications
    .show({
      id,
      title: message.notification.title,
      body: message.notification.body,
      details: foregroundMessageDetails,
      payload: dataText(message),
    })
    // Routing has already happened; a notification that cannot be shown changes nothing.
    .catch(() => undefined);
}

/** The user tapped a push notification while the app was in the background. */
export function handleOpenedAppMessage(
  message: PushMessage,
  router: PayloadRouter = NotificationNavigationHandler.shared,
): void {
  debugLog(`FCM notification opened app: ${keysOf(message.data)}`);
  router.handlePayload(message.data);
}

/** The push notification whose tap launched the app, if any. */
export function handleInitialMessage(
  message: PushMessage | null,
  router: PayloadRouter = NotificationNavigationHandler.shared,
): void {
  if (!message) return;
  debugLog(`FCM initial message on startup: ${keysOf(message.data)}`);
  router.handlePayload(message.data);
}

/** A tap on one of our local notifications while the app runs. */
export function handleLocalNotificationTap(
  payload: string | null,
  router: PayloadRouter = NotificationNavigationHandler.shared,
  offers: OfferNotifications = OfferNotifications.shared,
): void {
  debugLog(`Local Notification Clicked: payload=${payloadTextKeys(payload)}`);
  if (!payload) return;
  if (offers.isAnswered(payload)) {
    debugLog('The tapped notification is of an offer already answered: nothing to open');
    return;
  }
  router.handlePayload(payload);
}

/**
 * Push messages while the app is in the background or not running. It may run with nothing
 * else set up and shares no memory with the screens, so it only logs: the system shows the
 * notification, and the tap is routed by the opened-app or initial-message handler.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  // Nothing is routed here, so this is the one line with the whole payload.
  logMessageBlock('BACKGROUND', message, dataText(message));
}

/**
 * Start-up step one, with the background handler registered before its first wait, as the push
 * library requires. Rejects when the build has no push project configuration.
 */
export async function initializeFirebase(push: PushPlatform): Promise<void> {
  const initialized = push.initialize();
  try {
    registerBackgroundHandler(push);
  } finally {
    await initialized;
  }
}

export function registerBackgroundHandler(push: PushPlatform): void {
  push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
}

export async function createNotificationChannel(
  localNotifications: LocalNotificationsPlatform,
): Promise<void> {
  if (!localNotifications.supportsChannels) return;
  await localNotifications.createChannel(highImportanceChannel);
}

export async function initializeLocalNotifications(
  localNotifications: LocalNotificationsPlatform,
  router: PayloadRouter = NotificationNavigationHandler.shared,
  offers: OfferNotifications = OfferNotifications.shared,
): Promise<void> {
  await localNotifications.initialize({
    defaultIcon: DEFAULT_NOTIFICATION_ICON,
    onTap: (payload) => handleLocalNotificationTap(payload, router, offers),
  });
}

export async function routeLaunchNotification(
  localNotifications: LocalNotificationsPlatform,
  router: PayloadRouter = NotificationNavigationHandler.shared,
): Promise<void> {
  const launch = await localNotifications.getLaunchDetails();
  if (!launch.launchedByNotification || !launch.payload) return;
  debugLog(`App launched from local notification click: payload=${keysOf(launch.payload)}`);
  router.handlePayload(launch.payload);
}

export async function requestPushPermission(push: PushPlatform): Promise<void> {
  const status = await push.requestPermission({
    alert: true,
    badge: true,
    sound: true,
    announcement: false,
    carPlay: false,
    criticalAlert: false,
    provisional: false,
  });
  debugLog(`User notification permission status: ${status}`);
}

export async function presentInForeground(push: PushPlatform): Promise<void> {
  await push.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
}

export async function logPushToken(push: PushPlatform): Promise<void> {
  const token = await push.getToken();
  debugLog(`FCM Token: ${maskSecret(token)}`);
}

/** Both streams stay subscribed for the life of the process; the result is for tests. */
export function subscribePushMessages(
  services: PushServices,
  router: PayloadRouter = NotificationNavigationHandler.shared,
  offers: OfferNotifications = OfferNotifications.shared,
): () => void {
  const stopForeground = services.push.onMessage((message) =>
    handleForegroundMessage(
      message,
      services.localNotifications,
      router,
      offers,
      services.appShell.isInForeground(),
    ),
  );
  const stopOpened = services.push.onNotificationOpenedApp((message) =>
    handleOpenedAppMessage(message, router),
  );
  return () => {
    stopForeground();
    stopOpened();
  };
}

/** Not awaited: the initial message may come after the first frame. */
export function requestInitialMessage(
  push: PushPlatform,
  router: PayloadRouter = NotificationNavigationHandler.shared,
): void {
  push
    .getInitialMessage()
    .then((message) => handleInitialMessage(message, router))
    .catch((error: unknown) => debugLog(`FCM initial message failed: ${describeError(error)}`));
}

export interface NotificationSteps {
  /** False in a build without a push project: the local notification steps run alone. */
  readonly pushAvailable?: boolean;
  /** Runs once the push streams are subscribed, before the initial message is asked for. */
  readonly onSubscribed?: () => void;
}

/**
 * The notification part of the start-up block, after the background location service is set
 * up: channel, local notifications, launch tap, permission, presentation, token, streams and
 * the initial message, in that order. A failing step rejects and the later ones do not run.
 */
export async function setUpNotifications(
  services: PushServices,
  router: PayloadRouter = NotificationNavigationHandler.shared,
  offers: OfferNotifications = OfferNotifications.shared,
  { pushAvailable = true, onSubscribed }: NotificationSteps = {},
): Promise<void> {
  await createNotificationChannel(services.localNotifications);
  await initializeLocalNotifications(services.localNotifications, router, offers);
  await routeLaunchNotification(services.localNotifications, router);
  if (!pushAvailable) return;
  await requestPushPermission(services.push);
  await presentInForeground(services.push);
  await logPushToken(services.push);
  subscribePushMessages(services, router, offers);
  onSubscribed?.();
  requestInitialMessage(services.push, router);
}
