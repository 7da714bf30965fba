/*
 * Gathers the platform implementations into one object under the names `PlatformServices` gives
 * them. Importing it loads every one of these modules, and with them what they register at load,
 * such as the location task and the notification handler that bundle.contract.test.ts looks for.
 */
import { appShellPlatform } from './app_shell';
import { backgroundServicePlatform } from './background_service';
import { bootSplashPlatform } from './boot_splash';
import { cameraPlatform } from './camera';
import { clipboardPlatform } from './clipboard';
import { deviceStore } from './device_store';
import { externalApps } from './external_apps';
import { filePicker } from './file_picker';
import { hapticsPlatform } from './haptics';
import { liveInstancePlatform } from './live_instance';
import { localNotificationsPlatform } from './local_notifications';
import { locationPlatform } from './location';
import { networkState } from './network_state';
import { pushMessaging } from './push';
import { spareStore } from './spare_store';
import type { PlatformServices } from './types';
import { webview } from './webview';

/**
 * `satisfies` rejects a missing or ill-fitting service at compile time, yet keeps each one's own
 * narrower type for whoever imports the object.
 */
export const platformServices = {
  deviceStore,
  spareStore,
  externalApps,
  filePicker,
  webview,
  camera: cameraPlatform,
  clipboard: clipboardPlatform,
  haptics: hapticsPlatform,
  localNotifications: localNotificationsPlatform,
  location: locationPlatform,
  backgroundService: backgroundServicePlatform,
  appShell: appShellPlatform,
  push: pushMessaging,
  networkState,
  bootSplash: bootSplashPlatform,
  liveInstance: liveInstancePlatform,
} satisfies PlatformServices;
