/*
 * Builds one object holding a new fake for each platform service, so state recorded through one
 * call's result does not leak into another's. The optional `store` and `spare` records are handed
 * to the two stores as their starting content.
 */
import { FakeAppShell } from './app_shell/fake';
import { FakeBackgroundServicePlatform } from './background_service/fake';
import { FakeBootSplash } from './boot_splash/fake';
import { FakeCamera } from './camera/fake';
import { FakeClipboard } from './clipboard/fake';
import { FakeDeviceStore } from './device_store/fake';
import { FakeExternalApps } from './external_apps/fake';
import { FakeFilePicker } from './file_picker/fake';
import { FakeHaptics } from './haptics/fake';
import { FakeLiveInstance } from './live_instance/fake';
import { FakeLocalNotifications } from './local_notifications/fake';
import { FakeLocationPlatform } from './location/fake';
import { FakeNetworkState } from './network_state/fake';
import { FakePushMessaging } from './push/fake';
import { FakeSpareStore } from './spare_store/fake';
import type { PlatformServices } from './types';
import { FakeWebViewPlatform } from './webview/fake';

/** All platform fakes, typed as fakes so tests can script them. */
export function createFakePlatform(
  options: { store?: Record<string, string>; spare?: Record<string, string> } = {},
) {
  // `satisfies` checks the object against PlatformServices yet keeps the fakes' own types, so
  // `camera.feed` and `deviceStore.failOn` stay reachable. With `{ store: { a: '1' } }`,
  // `deviceStore.read('a')` resolves to '1'; without `store`, the device store starts empty.
  return {
    deviceStore: new FakeDeviceStore(options.store),
    spareStore: new FakeSpareStore(options.spare),
    externalApps: new FakeExternalApps(),
    filePicker: new FakeFilePicker(),
    webview: new FakeWebViewPlatform(),
    camera: new FakeCamera(),
    clipboard: new FakeClipboard(),
    haptics: new FakeHaptics(),
    localNotifications: new FakeLocalNotifications(),
    location: new FakeLocationPlatform(),
    backgroundService: new FakeBackgroundServicePlatform(),
    appShell: new FakeAppShell(),
    push: new FakePushMessaging(),
    networkState: new FakeNetworkState(),
    bootSplash: new FakeBootSplash(),
    liveInstance: new FakeLiveInstance(),
  } satisfies PlatformServices;
}

/**
 * Derived from the function, so a fake added there appears here by itself.
 */
export type FakePlatform = ReturnType<typeof createFakePlatform>;
