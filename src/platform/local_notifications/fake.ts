import type {
  InitializeOptions,
  LaunchDetails,
  LocalNotification,
  LocalNotificationPermission,
  LocalNotificationsPlatform,
  NotificationChannel,
  NotificationDetails,
} from './types';

/** A heads-up notification's details on `channel`, as a new job's; `changes` on top. */
export function fakeNotificationDetails(
  channel: NotificationChannel,
  changes: Partial<NotificationDetails> = {},
): NotificationDetails {
  return {
    channel,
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
    ...changes,
  };
}

type FakeOperation =
  | 'createChannel'
  | 'initialize'
  | 'getLaunchDetails'
  | 'show'
  | 'cancel'
  | 'requestPermission';

/**
 * Local notifications in memory. `failOn` makes an operation reject; `launchDetails` scripts
 * how the app was started; `tap` plays a tap on a notification while the app runs.
 */
export class FakeLocalNotifications implements LocalNotificationsPlatform {
  supportsChannels = true;
  launchDetails: LaunchDetails = { launchedByNotification: false, payload: null };
  permission: LocalNotificationPermission = 'granted';
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  readonly cancelled: number[] = [];
  readonly calls: FakeOperation[] = [];
  initializedWith: InitializeOptions | null = null;
  private readonly failing = new Map<FakeOperation, Error>();

  failOn(
    operation: FakeOperation,
    error = new Error(`Fake local notifications: ${operation} failed`),
  ): this {
    this.failing.set(operation, error);
    return this;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.enter('createChannel');
    this.channels.push(channel);
  }

  async initialize(options: InitializeOptions): Promise<void> {
    this.enter('initialize');
    this.initializedWith = options;
  }

  async getLaunchDetails(): Promise<LaunchDetails> {
    this.enter('getLaunchDetails');
    return this.launchDetails;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.enter('show');
    this.shown.push(notification);
  }

  async cancel(id: number): Promise<void> {
    this.enter('cancel');
    this.cancelled.push(id);
  }

  /** Shown and not taken away again. */
  get showing(): LocalNotification[] {
    return this.shown.filter((notification) => !this.cancelled.includes(notification.id));
  }

  async requestPermission(): Promise<LocalNotificationPermission> {
    this.enter('requestPermission');
    return this.permission;
  }

  /** The user taps a notification carrying `payload` while the app runs. */
  tap(payload: string | null): void {
    if (!this.initializedWith) throw new Error('Fake local notifications: tap before initialize');
    this.initializedWith.onTap(payload);
  }

  private enter(operation: FakeOperation): void {
    this.calls.push(operation);
    const error = this.failing.get(operation);
    if (error) throw error;
  }
}
