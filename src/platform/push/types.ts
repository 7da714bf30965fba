/** Push messaging: the device's push token, for the dispatch API to address job offers to. */
export interface PushMessagingPlatform {
  /** False when this build or browser cannot receive push messages at all. */
  isAvailable(): boolean;
  /** The device's current push token; null when it has none (or push is unavailable). */
  getToken(): Promise<string | null>;
  /**
   * Drops the device's push token; the next `getToken` gives a new one, so what dispatch still
   * addresses to the old token reaches nobody on this device.
   */
  forgetToken(): Promise<void>;

  /** Rejects when this build has no push project configuration. */
  initialize(): Promise<void>;
  /** Runs apart from the screens, possibly in a process with nothing else set up. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(options: PushPermissionOptions): Promise<PushAuthorizationStatus>;
  setForegroundPresentationOptions(options: ForegroundPresentationOptions): Promise<void>;
  /** Messages that arrive while the app is in front. Returns the unsubscribe. */
  onMessage(listener: PushMessageListener): () => void;
  /** Messages whose notification the user tapped while the app was in the background. */
  onNotificationOpenedApp(listener: PushMessageListener): () => void;
  /** The message whose notification launched the app from not running, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Told at every sign-in and sign-out: messages are addressed to a signed-in driver. */
  setSignedIn(signedIn: boolean): void;
}

export interface PushNotificationPart {
  readonly title: string | null;
  readonly body: string | null;
}

export interface PushMessage {
  readonly messageId: string | null;
  /** Absent for data-only messages. */
  readonly notification: PushNotificationPart | null;
  /** Empty when the sender gave none. */
  readonly data: Readonly<Record<string, string>>;
}

export type PushAuthorizationStatus =
  | 'authorized'
  | 'denied'
  | 'notDetermined'
  | 'provisional'
  | 'ephemeral';

/** Every permission the platform knows, each asked for or not. */
export interface PushPermissionOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
}

export interface ForegroundPresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

export type PushMessageListener = (message: PushMessage) => void;
