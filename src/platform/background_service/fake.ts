/*
 * Stands in for the background service in tests by running the configured entry in the same
 * process, on an `InProcessService` over fake storage and location. `configure` keeps the entry,
 * `start` builds the service and hands it over, and `invoke` passes messages to whichever service
 * is current. Channels, messages, notifications and start attempts are kept for assertions.
 */
import { FakeDeviceStore } from '../device_store/fake';
import type { NotificationChannel } from '../local_notifications/types';
import { FakeLocationPlatform } from '../location/fake';
import { InProcessService } from './in_process_service';
import type {
  BackgroundServicePlatform,
  ServiceConfiguration,
  ServiceContext,
  ServiceMessage,
  ServiceOs,
} from './types';

/** A location service's configuration for tests, running `onStart`; `changes` on top. */
export function fakeServiceConfiguration(
  onStart: ServiceConfiguration['onStart'],
  changes: Partial<ServiceConfiguration> = {},
): ServiceConfiguration {
  return {
    onStart,
    onIosBackground: async () => true,
    autoStart: false,
    autoStartOnBoot: true,
    isForegroundMode: true,
    foregroundServiceType: 'location',
    notificationChannelId: 'driver_bg_location_channel',
    notificationId: 999,
    initialNotificationTitle: 'Velmora Driver Active',
    initialNotificationContent: 'Connecting continuous background GPS tracking...',
    ...changes,
  };
}

/**
 * Runs the configured service entry inside the test, against the fakes in `context`: drive it
 * with jest's fake timers and the location fake's `emit`. `startError` makes starts fail,
 * `invokeError` messages.
 */
export class FakeBackgroundServicePlatform implements BackgroundServicePlatform {
  channels: NotificationChannel[] = [];
  configuration: ServiceConfiguration | null = null;
  readonly messages: ServiceMessage[] = [];
  readonly notifications: { title: string; content: string }[] = [];
  startCount = 0;
  startError: Error | null = null;
  invokeError: Error | null = null;
  current: InProcessService | null = null;
  bootHandler: (() => Promise<void>) | null = null;

  /**
   * Each run gets this same context, so what one run stored is still there for the next, as on a
   * device.
   */
  constructor(
    readonly context: ServiceContext = {
      deviceStore: new FakeDeviceStore(),
      location: new FakeLocationPlatform(),
      apiBaseUrl: 'http://127.0.0.1:9',
    },
    readonly os: ServiceOs = 'android',
  ) {}

  /**
   * Both checks count: `stopSelf` marks the service stopped before its stop hook clears `current`.
   */
  get running(): boolean {
    return this.current !== null && !this.current.isStopped;
  }

  async createNotificationChannel(channel: NotificationChannel): Promise<void> {
    if (this.os === 'android') this.channels.push(channel);
  }

  async configure(configuration: ServiceConfiguration): Promise<void> {
    this.configuration = configuration;
    if (configuration.autoStart) await this.start();
  }

  async start(): Promise<void> {
    // Counted before the error and the early return, so failed, unconfigured and repeated starts
    // show up in `startCount` too.
    this.startCount += 1;
    if (this.startError) throw this.startError;
    const settings = this.configuration;
    // Holder tests start the service without configuring it: the start is only recorded.
    if (!settings || this.running) return;
    const service = new InProcessService(this.os, this.context, {
      updateNotification: async (info) => {
        this.notifications.push(info);
      },
      stop: async () => {
        // Only the service that is still current clears the field; a late stop from an earlier run
        // must not drop its successor.
        if (this.current === service) this.current = null;
      },
    });
    // Set before the entry runs, so a message sent while `onStart` is still awaiting already
    // reaches the handlers it has registered.
    this.current = service;
    await settings.onStart(service);
  }

  invoke(message: ServiceMessage): void {
    if (this.invokeError) throw this.invokeError;
    // Recorded even when nothing is running, but not when `invokeError` is set: that throws first.
    this.messages.push(message);
    this.current?.deliver(message);
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  registerBootHandler(handler: () => Promise<void>): void {
    this.bootHandler = handler;
  }

  /** What the phone does after a reboot. */
  async boot(): Promise<void> {
    if (!this.bootHandler) throw new Error('No boot handler registered');
    await this.bootHandler();
  }
}
