import type { AppShellPlatform } from './app_shell/types';
import type { BackgroundServicePlatform } from './background_service/types';
import type { BootSplashPlatform } from './boot_splash/types';
import type { CameraPlatform } from './camera/types';
import type { ClipboardPlatform } from './clipboard/types';
import type { DeviceStore } from './device_store/types';
import type { ExternalApps } from './external_apps/types';
import type { FilePicker } from './file_picker/types';
import type { HapticsPlatform } from './haptics/types';
import type { LiveInstancePlatform } from './live_instance/types';
import type { LocalNotificationsPlatform } from './local_notifications/types';
import type { LocationPlatform } from './location/types';
import type { NetworkStatePlatform } from './network_state/types';
import type { PushMessagingPlatform } from './push/types';
import type { SpareStore } from './spare_store/types';
import type { WebViewPlatform } from './webview/types';

/**
 * Every phone service the app calls, behind our own interfaces. The bundle (bundle.ts, whose
 * service folders resolve to index.ts on the phone and index.web.ts in the browser) and the
 * test fakes (fake.ts) each provide all of them.
 */
export interface PlatformServices {
  readonly deviceStore: DeviceStore;
  readonly spareStore: SpareStore;
  readonly externalApps: ExternalApps;
  readonly filePicker: FilePicker;
  readonly webview: WebViewPlatform;
  readonly camera: CameraPlatform;
  readonly clipboard: ClipboardPlatform;
  readonly haptics: HapticsPlatform;
  readonly localNotifications: LocalNotificationsPlatform;
  readonly location: LocationPlatform;
  readonly backgroundService: BackgroundServicePlatform;
  readonly appShell: AppShellPlatform;
  readonly push: PushMessagingPlatform;
  readonly networkState: NetworkStatePlatform;
  readonly bootSplash: BootSplashPlatform;
  readonly liveInstance: LiveInstancePlatform;
}
