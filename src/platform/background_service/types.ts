import type { DeviceStore } from '../device_store/types';
import type { NotificationChannel } from '../local_notifications/types';
import type { LocationPlatform } from '../location/types';

export type ServiceMessage = 'stopService' | 'setAsForeground' | 'setAsBackground';

export type ServiceOs = 'android' | 'ios' | 'web';

/** The platform services as they exist inside the service's own context. */
export interface ServiceContext {
  readonly deviceStore: DeviceStore;
  readonly location: LocationPlatform;
  /** The dispatch API's base address, from the build's settings. */
  readonly apiBaseUrl: string;
  /**
   * Whether the app is in view, where its foreground tracker reports and stops the service
   * itself; never in view when absent (after a boot, in tests of the service alone).
   */
  readonly inView?: () => boolean;
  /** The platform's fetch unless given (tests reach a local server with Node's). */
  readonly fetch?: (url: string, init: RequestInit) => Promise<Response>;
}

/** The running service, as its entry sees it. */
export interface RunningService {
  readonly os: ServiceOs;
  readonly context: ServiceContext;
  on(message: ServiceMessage, handler: () => void): () => void;
  setAsForegroundService(): void;
  setAsBackgroundService(): void;
  isForegroundService(): Promise<boolean>;
  /** Title and text of the standing notification (Android). */
  setNotificationInfo(info: { title: string; content: string }): Promise<void>;
  stopSelf(): Promise<void>;
}

export interface ServiceConfiguration {
  readonly onStart: (service: RunningService) => Promise<void>;
  /** iOS background fetch; no runner in this app's stack offers one, so it is kept for one that does. */
  readonly onIosBackground: (service: RunningService) => Promise<boolean>;
  readonly autoStart: boolean;
  readonly autoStartOnBoot: boolean;
  readonly isForegroundMode: boolean;
  readonly foregroundServiceType: 'location';
  readonly notificationChannelId: string;
  readonly notificationId: number;
  readonly initialNotificationTitle: string;
  readonly initialNotificationContent: string;
}

/** Runs one long-lived service apart from the screens, with a standing notification on Android. */
export interface BackgroundServicePlatform {
  readonly os: ServiceOs;
  /** Android only; elsewhere it does nothing. */
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
  /** Takes the settings; starts nothing unless `autoStart`. */
  configure(configuration: ServiceConfiguration): Promise<void>;
  /** Starts the configured service; a start while it runs waits for a pending stop first. */
  start(): Promise<void>;
  /** Sends a message to the running service; dropped when none runs. */
  invoke(message: ServiceMessage): void;
  isRunning(): Promise<boolean>;
  /** Android: what runs when the phone has booted; elsewhere nothing boots the service. */
  registerBootHandler(handler: () => Promise<void>): void;
}
