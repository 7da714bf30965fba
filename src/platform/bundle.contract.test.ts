import { stubBridgeModule, stubExpoModule } from '#/test_helpers/native_stubs';

import type { PlatformServices } from './types';

// Every native module the phone bundle reaches while it loads, as the phone installs them.
stubExpoModule('ExpoSecureStore', { WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6 });
stubExpoModule('ExpoTaskManager', {
  EVENT_NAME: 'TaskManager.executeTask',
  addListener: () => {},
  removeListeners: () => {},
});
stubExpoModule('ExpoIntentLauncher', { startActivity: async () => ({}) });
stubExpoModule('ExpoCamera', {});
stubExpoModule('ExpoHaptics', {});
stubExpoModule('ExpoDocumentPicker', {});
stubBridgeModule('NotifeeApiModule', {});
stubBridgeModule('RNBackgroundActions', {});
stubBridgeModule('RNCWebViewModule', { isFileUploadSupported: async () => true });
stubBridgeModule('RNCNetInfo', {
  configure: () => {},
  getCurrentState: async () => ({ type: 'wifi', isConnected: true, isInternetReachable: true }),
});

it('loads on Android with every library over its native modules, registering what must exist at load', async () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { AppRegistry } = require('react-native') as typeof import('react-native');
  const TaskManager = require('expo-task-manager') as typeof import('expo-task-manager');
  const { platformServices } = require('./bundle') as { platformServices: PlatformServices };
  /* eslint-enable @typescript-eslint/no-require-imports */
  expect(Object.keys(platformServices).sort()).toEqual([
    'appShell',
    'backgroundService',
    'bootSplash',
    'camera',
    'clipboard',
    'deviceStore',
    'externalApps',
    'filePicker',
    'haptics',
    'liveInstance',
    'localNotifications',
    'location',
    'networkState',
    'push',
    'spareStore',
    'webview',
  ]);
  expect(platformServices.backgroundService.os).toBe('android');
  // The phone's splash is native: the app's splash never continues one.
  expect(platformServices.bootSplash.takeEntranceElapsed()).toBeNull();
  expect(TaskManager.isTaskDefined('fleet-driver-location-updates')).toBe(true);
  // A press on a notification while the app is in the background finds a handler already set.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  AppRegistry.startHeadlessTask(1, 'app.notifee.notification-event', { type: 1, detail: {} });
  await new Promise((resolve) => setImmediate(resolve));
  expect(warn).not.toHaveBeenCalled();
  warn.mockRestore();
});
