import notifee from '@notifee/react-native';
import { AppRegistry, Platform } from 'react-native';
import BackgroundService from 'react-native-background-actions';

import { config } from '#/config';

import { appShellPlatform } from '../app_shell';
import { deviceStore } from '../device_store';
import { toAndroidChannel } from '../local_notifications/android_channel';
import type { NotificationChannel } from '../local_notifications/types';
import { locationPlatform } from '../location';
import { locationWhileHidden } from './hidden_page_location';
import { InProcessService } from './in_process_service';
import type { BackgroundServicePlatform, ServiceConfiguration, ServiceMessage } from './types';

const TASK_NAME = 'DriverLocationService';
/** The headless task the boot receiver (modules/boot_receiver) starts. */
export const BOOT_TASK_NAME = 'DriverServiceBoot';

let configuration: ServiceConfiguration | null = null;
let current: InProcessService | null = null;
let pendingStop: Promise<void> = Promise.resolve();

async function createNotificationChannel(channel: NotificationChannel): Promise<void> {
  if (Platform.OS !== 'android') return;
  await notifee.createChannel(toAndroidChannel(channel));
}

async function configure(next: ServiceConfiguration): Promise<void> {
  configuration = next;
  if (next.autoStart) await start();
}

/** While the app is in view the foreground tracker reports; the service only while it is not. */
function appOutOfView(): boolean {
  return !appShellPlatform.isInForeground();
}

function stopRunning(): Promise<void> {
  current = null;
  pendingStop = BackgroundService.stop();
  return pendingStop;
}

/**
 * The library draws its notification on a channel and with an id of its own
 * ("RN_BACKGROUND_ACTIONS_CHANNEL", 92901): `notificationChannelId` and `notificationId` cannot
 * reach it. It is always a foreground service, so background mode only stops notification updates.
 */
async function start(): Promise<void> {
  const settings = configuration;
  if (!settings) throw new Error('The background service is not configured');
  await pendingStop;
  if (BackgroundService.isRunning()) return;
  const task = async () => {
    const service = new InProcessService(
      Platform.OS === 'ios' ? 'ios' : 'android',
      {
        deviceStore,
        location: locationWhileHidden(locationPlatform, appOutOfView),
        inView: () => !appOutOfView(),
        apiBaseUrl: config().apiBaseUrl,
      },
      {
        updateNotification: ({ title, content }) =>
          BackgroundService.updateNotification({ taskTitle: title, taskDesc: content }),
        stop: stopRunning,
      },
    );
    current = service;
    await settings.onStart(service);
    // The library ends the headless task itself on stop; returning would make it stop the
    // service again, possibly the next run.
    await new Promise<never>(() => {});
  };
  await BackgroundService.start(task, {
    taskName: TASK_NAME,
    taskTitle: settings.initialNotificationTitle,
    taskDesc: settings.initialNotificationContent,
    taskIcon: { name: 'ic_launcher', type: 'mipmap' },
    foregroundServiceType: [settings.foregroundServiceType],
  });
}

function invoke(message: ServiceMessage): void {
  current?.deliver(message);
}

/** Called at bundle load; the boot receiver's headless task runs `handler`. */
function registerBootHandler(handler: () => Promise<void>): void {
  if (Platform.OS !== 'android') return;
  AppRegistry.registerHeadlessTask(BOOT_TASK_NAME, () => handler);
}

export const backgroundServicePlatform = {
  os: Platform.OS === 'ios' ? 'ios' : 'android',
  createNotificationChannel,
  configure,
  start,
  invoke,
  isRunning: async () => BackgroundService.isRunning(),
  registerBootHandler,
} satisfies BackgroundServicePlatform;
