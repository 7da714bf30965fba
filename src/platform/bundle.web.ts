/*
 * Gathers the browser's platform services under the names the phone's bundle uses. The paths name
 * `index.web` outright, so the browser versions are taken whatever the resolver's platform.
 * Loading it has effects: the camera module, for one, sets where its barcode reader finds its
 * wasm.
 */
import { backgroundServicePlatform } from './background_service/index.web';
import { cameraPlatform } from './camera/index.web';
import { clipboardPlatform } from './clipboard/index.web';
import { deviceStore } from './device_store/index.web';
import { externalApps } from './external_apps/index.web';
import { filePicker } from './file_picker/index.web';
import { hapticsPlatform } from './haptics/index.web';
import { localNotificationsPlatform } from './local_notifications/index.web';
import { locationPlatform } from './location/index.web';
import { networkState } from './network_state/index.web';
import { appShellPlatform } from './app_shell/index.web';
import { pushMessaging } from './push/index.web';
import type { PlatformServices } from './types';
import { webview } from './webview/index.web';

/**
 * The device store and location here are the same instances the browser's background service hands
 * to its in-process service.
 */
export const platformServices = {
  deviceStore,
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
} satisfies PlatformServices;
