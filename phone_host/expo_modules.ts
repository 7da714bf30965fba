/**
 * The Expo modules the app's libraries require, answering as their Android sides do (each
 * library's `android/` folder in node_modules is the reference for what it returns). Each is an
 * instance of Expo's `NativeModule` class, so a library's event listeners are the module's own.
 */
import { ExpoNativeModule } from './expo_core';
import { installExpoFetch } from './expo_fetch';
import { fileSystemModule } from './file_system';
import type { PhoneRealm } from './realm';

export interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  readonly speed?: number;
  readonly heading?: number;
}

/** The device's side of the Expo modules: what a journey sets up and reads back. */
export class ExpoDevice {
  /** The phone's encrypted store (expo-secure-store), by key. */
  readonly secureStore = new Map<string, string>();
  /** The encrypted store refuses every write and delete, as a full or broken keystore does. */
  secureStoreFailing = false;
  /** expo-location's running location tasks, by task name, with their options. */
  readonly locationTasks = new Map<string, Record<string, unknown>>();
  clipboard = '';
  position: Fix = { latitude: 51.47, longitude: -0.4543 };
  readonly activities: unknown[] = [];

  /**
   * The app's public config, as `expo config --type public` gives it (the build's app.config),
   * and the host folder that is the app's data directory on the phone.
   */
  constructor(
    readonly manifest: Record<string, unknown>,
    readonly dataDirectory: string,
  ) {}
}

const GRANTED = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' } as const;

export function expoModule(name: string, members: object): ExpoNativeModule {
  return Object.assign(new ExpoNativeModule(), { __expo_module_name__: name }, members);
}

/** A position as expo-location hands it over (its `LocationObject`). */
export function locationObject(fix: Fix, timestamp: number): Record<string, unknown> {
  return {
    coords: {
      latitude: fix.latitude,
      longitude: fix.longitude,
      altitude: 25,
      accuracy: 5,
      altitudeAccuracy: 3,
      heading: fix.heading ?? 0,
      speed: fix.speed ?? 0,
    },
    timestamp,
    mocked: false,
  };
}

function install(realm: PhoneRealm, name: string, members: object): void {
  realm.addExpoModule(name, expoModule(name, members));
}

export function installExpoModules(realm: PhoneRealm, device: ExpoDevice): void {
  install(realm, 'ExponentConstants', {
    sessionId: crypto.randomUUID(),
    executionEnvironment: 'bare',
    statusBarHeight: 24,
    deviceName: 'Phone host',
    systemFonts: ['normal', 'sans-serif', 'sans-serif-medium', 'serif', 'Roboto', 'monospace'],
    systemVersion: '14',
    // The Android side hands the config over as JSON text.
    manifest: JSON.stringify(device.manifest),
    platform: { android: {} },
  });
  install(realm, 'ExpoAsset', {
    // Assets are in the app's package on a release build; the URL is their place there.
    downloadAsync: async (url: string) => url,
  });
  installSecureStore(realm, device);
  installTaskManager(realm);
  installLocation(realm, device);
  install(realm, 'ExpoCamera', {
    getCameraPermissionsAsync: async () => GRANTED,
    requestCameraPermissionsAsync: async () => GRANTED,
  });
  install(realm, 'ExpoClipboard', {
    getStringAsync: async () => device.clipboard,
    setStringAsync: async (text: string) => {
      device.clipboard = text;
      return true;
    },
    hasStringAsync: async () => device.clipboard !== '',
  });
  install(realm, 'ExpoHaptics', {
    impactAsync: async () => {},
    notificationAsync: async () => {},
    selectionAsync: async () => {},
    performHapticsAsync: async () => {},
  });
  install(realm, 'ExpoDocumentPicker', {
    getDocumentAsync: async () => ({ canceled: true, assets: null }),
  });
  install(realm, 'ExpoIntentLauncher', {
    startActivity: async (action: string, params: unknown) => {
      device.activities.push({ action, params });
      return { resultCode: 0 };
    },
  });
  install(realm, 'ExpoLinearGradient', {});
  install(realm, 'FileSystem', fileSystemModule(device.dataDirectory));
  installExpoFetch(realm, (name, members) => expoModule(name, members));
}

function installSecureStore(realm: PhoneRealm, device: ExpoDevice): void {
  const store = device.secureStore;
  // The Android side's WriteException and DeleteException, under the default keychain.
  const refuse = (code: string, message: string) => {
    if (!device.secureStoreFailing) return;
    throw Object.assign(new Error(`${message}. Caused by: No space left on device`), { code });
  };
  const refuseWrite = (key: string) =>
    refuse('ERR_WRITE', `An error occurred when writing to key: '${key}' under keychain: 'key_v1'`);
  const refuseDelete = (key: string) =>
    refuse('ERR_DELETE', `Could not delete the value for key '${key}' under keychain 'key_v1'`);
  install(realm, 'ExpoSecureStore', {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    getValueWithKeyAsync: async (key: string) => store.get(key) ?? null,
    getValueWithKeySync: (key: string) => store.get(key) ?? null,
    setValueWithKeyAsync: async (value: string, key: string) => {
      refuseWrite(key);
      store.set(key, value);
    },
    setValueWithKeySync: (value: string, key: string) => {
      refuseWrite(key);
      store.set(key, value);
    },
    deleteValueWithKeyAsync: async (key: string) => {
      refuseDelete(key);
      store.delete(key);
    },
    canUseBiometricAuthentication: () => false,
  });
}

export const EXECUTE_TASK = 'TaskManager.executeTask';

function installTaskManager(realm: PhoneRealm): void {
  install(realm, 'ExpoTaskManager', {
    EVENT_NAME: EXECUTE_TASK,
    notifyTaskFinishedAsync: async () => {},
    unregisterTaskAsync: async () => {},
  });
}

let nextTaskEvent = 1;

/** Runs a registered task with its data, as expo-task-manager's native side does. */
export function executeTask(realm: PhoneRealm, taskName: string, data: unknown): void {
  const manager = realm.expoModule('ExpoTaskManager') as ExpoNativeModule;
  realm.call(`task ${taskName}`, () =>
    manager.emit(EXECUTE_TASK, {
      data,
      error: null,
      executionInfo: { eventId: String(nextTaskEvent++), taskName, appState: 'active' },
    }),
  );
}

function installLocation(realm: PhoneRealm, device: ExpoDevice): void {
  const here = () => locationObject(device.position, realm.clock.now());
  install(realm, 'ExpoLocation', {
    getForegroundPermissionsAsync: async () => ({ ...GRANTED, android: { accuracy: 'fine' } }),
    requestForegroundPermissionsAsync: async () => ({ ...GRANTED, android: { accuracy: 'fine' } }),
    hasServicesEnabledAsync: async () => true,
    getCurrentPositionAsync: async () => here(),
    startLocationUpdatesAsync: async (taskName: string, options: Record<string, unknown>) => {
      device.locationTasks.set(taskName, options);
    },
    hasStartedLocationUpdatesAsync: async (taskName: string) => device.locationTasks.has(taskName),
    stopLocationUpdatesAsync: async (taskName: string) => {
      device.locationTasks.delete(taskName);
    },
  });
}
