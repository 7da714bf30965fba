/** An Android notification channel; other platforms ignore channels. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high' | 'default' | 'low';
  /** The system default sound. */
  readonly sound: boolean;
  /** The system default pattern. */
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly badge: boolean;
}

/** How one notification behaves; the channel is created first when it does not exist. */
export interface NotificationDetails {
  readonly channel: NotificationChannel;
  readonly importance: 'high' | 'default' | 'low';
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly fullScreen: boolean;
  readonly showTimestamp: boolean;
  /** Apple platforms: how the notification is presented while the app is in front. */
  readonly presentAlert: boolean;
  readonly presentBadge: boolean;
  readonly presentSound: boolean;
}

export interface LocalNotification {
  /** A new id shows a new notification; an id already shown replaces that one. */
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly details: NotificationDetails;
  /** Handed back to the tap handler. */
  readonly payload: string;
}

/** Whether a tap on one of our notifications launched the app, and that notification's payload. */
export interface LaunchDetails {
  readonly launchedByNotification: boolean;
  readonly payload: string | null;
}

export type NotificationTapHandler = (payload: string | null) => void;

export interface InitializeOptions {
  /** Android resource, e.g. "@mipmap/ic_launcher". */
  readonly defaultIcon: string;
  /** Taps while the app runs; the tap that launched it comes through `getLaunchDetails`. */
  readonly onTap: NotificationTapHandler;
}

/** `denied` may be asked again where the platform allows it. */
export type LocalNotificationPermission = 'granted' | 'denied';

export interface LocalNotificationsPlatform {
  /** Android notification channels exist on this platform. */
  readonly supportsChannels: boolean;
  createChannel(channel: NotificationChannel): Promise<void>;
  initialize(options: InitializeOptions): Promise<void>;
  getLaunchDetails(): Promise<LaunchDetails>;
  show(notification: LocalNotification): Promise<void>;
  /** Takes the notification with this id away, from the tray or the page; unknown ids are no error. */
  cancel(id: number): Promise<void>;
  /** The notification permission (POST_NOTIFICATIONS on Android 13 and later). */
  requestPermission(): Promise<LocalNotificationPermission>;
}
