/**
 * The TurboModules of the app's React Native libraries and of the project's own native module,
 * answering as their Android sides do. Their events reach the bundle as device events, the way
 * the native side sends them through `RCTDeviceEventEmitter`.
 */
import type { NativeModule, PhoneRealm } from './realm';

/**
 * React Native's NativeEventEmitter calls these two on the module behind it. They have nothing to
 * do here, as events are not sent from these modules.
 */
const eventEmitter = { addListener: () => {}, removeListeners: () => {} };

/**
 * The id is optional here, but displayNotification asks for one because it is the key on show.
 */
export interface Notification {
  readonly id?: string;
  readonly title?: string;
  readonly body?: string;
  readonly android?: Record<string, unknown>;
  readonly data?: Record<string, string>;
}

/** Firebase's project as a google-services.json would give it to the native SDK. */
const FIREBASE_APP = {
  appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: false },
  options: {
    appId: '1:1234567890:android:0123456789abcdef',
    projectId: 'phone-host',
    apiKey: 'phone-host-api-key',
    messagingSenderId: '1234567890',
  },
};

/** The device's side of the libraries: what a journey sets up and reads back. */
export class LibraryDevice {
  /** Notifications on show (notifee), by id. */
  readonly notifications = new Map<string, Notification>();
  /**
   * Keyed by channel id, so creating a channel again replaces its entry.
   */
  readonly channels = new Map<string, Record<string, unknown>>();
  /** react-native-background-actions' foreground service, while it runs. */
  service: Record<string, unknown> | null = null;
  /**
   * Label and colour of each call in order, repeats included.
   */
  readonly taskDescriptions: [string, number][] = [];
  /** The push token the phone's Firebase SDK hands out; null once deleted. */
  pushToken: string | null = null;
  /**
   * Only goes up, also after a deletion, so the second token is numbered 2.
   */
  private tokenCount = 0;
  /** Device events the bundle's Firebase emitter listens to (`eventsAddListener`). */
  readonly firebaseListened = new Set<string>();

  /**
   * Replaces the token held. Calling it while one is in use leaves whoever has the old one with a
   * stale value.
   */
  newPushToken(): string {
    this.tokenCount += 1;
    this.pushToken = `phone-host-fcm-${this.tokenCount}-${crypto.randomUUID()}`;
    return this.pushToken;
  }
}

/**
 * There is no failed state: a task whose end is not reported stays 'running'.
 */
export type TaskState = 'running' | 'finished';

/**
 * Android's `HeadlessJsTaskService`: starts the bundle's registered headless tasks and hears when
 * each is over (`HeadlessJsTaskSupport`).
 */
export class HeadlessTasks {
  /**
   * Entries are added and not removed, which is what keeps the ids unique.
   */
  readonly started: { readonly id: number; readonly name: string; state: TaskState }[] = [];

  constructor(private readonly realm: PhoneRealm) {}

  /**
   * The bundle must have registered a task under this name. Returning does not mean the task is
   * over; stateOf tells that.
   */
  start(name: string, data: unknown): void {
    // Counts from 1: with two tasks started before, the next gets id 3.
    const id = this.started.length + 1;
    // Recorded before the bundle is called, so a task that ends at once finds its entry.
    this.started.push({ id, name, state: 'running' });
    const registry = this.realm.builtin<{
      startHeadlessTask(id: number, name: string, data: unknown): void;
    }>('RN$AppRegistry');
    this.realm.call(`headless task ${name}`, () => registry.startHeadlessTask(id, name, data));
  }

  /**
   * The latest start of a name decides: if the first run is finished and a second is under way,
   * the answer is 'running'. A name not yet started gives undefined, so a poll simply goes on.
   */
  stateOf(name: string): TaskState | undefined {
    return this.started.findLast((task) => task.name === name)?.state;
  }

  /**
   * The bundle's way back: it reports with the id that start gave it, so this module must come
   * from the same object that starts the tasks.
   */
  module(): NativeModule {
    return {
      notifyTaskFinished: (id: number) => {
        // An id that was not started here is ignored.
        const task = this.started.find((each) => each.id === id);
        if (task) task.state = 'finished';
      },
      // A failed task is not started again, as with no retry policy.
      notifyTaskRetry: async () => false,
    };
  }
}

/**
 * Keeps what the app shows in the device's maps, where a journey can read it back.
 */
function notifee(device: LibraryDevice): NativeModule {
  return {
    ...eventEmitter,
    ANDROID_API_LEVEL: 34,
    createChannel: async (channel: { id: string }) => {
      device.channels.set(channel.id, channel);
    },
    createChannels: async (channels: { id: string }[]) => {
      for (const channel of channels) device.channels.set(channel.id, channel);
    },
    // Showing the same id again replaces the earlier notification, so an update does not add a
    // second one.
    displayNotification: async (notification: Notification & { id: string }) => {
      device.notifications.set(notification.id, notification);
      return notification.id;
    },
    cancelAllNotificationsWithIds: async (ids: string[]) => {
      // Deleting an id that is not on show does nothing.
      for (const id of ids) device.notifications.delete(id);
    },
    getInitialNotification: async () => null,
    // The same answer as requestPermission gives, so asking for permission changes nothing.
    getNotificationSettings: async () => ({ authorizationStatus: 1, android: { alarm: 1 } }),
    requestPermission: async () => ({ authorizationStatus: 1, android: { alarm: 1 } }),
    stopForegroundService: async () => {},
  };
}

/**
 * The service and its task are tracked apart: the service lives in the device, the task's state in
 * the headless tasks.
 */
function backgroundActions(tasks: HeadlessTasks, device: LibraryDevice): NativeModule {
  return {
    ...eventEmitter,
    start: async (options: Record<string, unknown>) => {
      // Set before the task starts, so code run by the task already finds the service there.
      device.service = options;
      // The options name the task and are also handed to it as its data. The call resolves without
      // waiting for the task to end.
      tasks.start(String(options.taskName), options);
    },
    updateNotification: async (options: Record<string, unknown>) => {
      // Merges into a new object, so fields not named keep their values and the object given to
      // start is untouched. With no service running the update is dropped.
      if (device.service) device.service = { ...device.service, ...options };
    },
    stop: async () => {
      // Takes down the service only. The task's entry stays 'running' until the bundle reports its
      // end.
      device.service = null;
    },
  };
}

function firebase(device: LibraryDevice): Record<string, NativeModule> {
  return {
    NativeRNFBTurboApp: {
      getConstants: () => ({ NATIVE_FIREBASE_APPS: [FIREBASE_APP], FIREBASE_RAW_JSON: '{}' }),
      // Whatever the bundle passes, the one fixed app comes back.
      initializeApp: async () => FIREBASE_APP,
      setAutomaticDataCollectionEnabled: () => {},
      setLogLevel: () => {},
      // A set, not a count: two adds of the same event are undone by one removal.
      eventsAddListener: (eventName: string) => device.firebaseListened.add(eventName),
      eventsRemoveListener: (eventName: string) => device.firebaseListened.delete(eventName),
      eventsNotifyReady: () => {},
      ...eventEmitter,
    },
    NativeRNFBTurboMessaging: {
      getConstants: () => ({
        isAutoInitEnabled: true,
        isDeliveryMetricsExportToBigQueryEnabled: false,
        isNotificationDelegationEnabled: false,
      }),
      // The first call makes a token and later ones return the same, until deleteToken clears it.
      getToken: async () => device.pushToken ?? device.newPushToken(),
      deleteToken: async () => {
        device.pushToken = null;
      },
      getInitialNotification: async () => null,
      getIsHeadless: async () => false,
      hasPermission: async () => 1,
      requestPermission: async () => 1,
      signalBackgroundMessageHandlerSet: () => {},
      ...eventEmitter,
    },
  };
}

/**
 * Pass the same device and tasks that the journey reads: the modules write their results there and
 * nowhere else.
 */
export function installLibraryModules(
  realm: PhoneRealm,
  device: LibraryDevice,
  tasks: HeadlessTasks,
): void {
  realm.addTurboModule('HeadlessJsTaskSupport', tasks.module());
  realm.addTurboModule('NativeMicrotasksCxx', {
    // Goes through realm.call like a headless task's start, instead of running the bundle's
    // callback bare.
    queueMicrotask: (callback: () => void) =>
      queueMicrotask(() => realm.call('microtask', callback)),
  });
  realm.addTurboModule('NotifeeApiModule', notifee(device));
  realm.addTurboModule('RNBackgroundActions', backgroundActions(tasks, device));
  realm.addTurboModule('RNCNetInfo', {
    ...eventEmitter,
    configure: () => {},
    // A fixed answer: the phone reports itself online even when no server is listening.
    getCurrentState: async () => ({
      type: 'wifi',
      isConnected: true,
      isInternetReachable: true,
      isWifiEnabled: true,
      details: { isConnectionExpensive: false, ssid: null, strength: 99, frequency: 2412 },
    }),
  });
  realm.addTurboModule('RNCSafeAreaContext', {
    getConstants: () => ({
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 0, left: 0 },
        frame: { x: 0, y: 0, width: 412, height: 860 },
      },
    }),
  });
  realm.addTurboModule('RNCWebViewModule', {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: () => {},
  });
  realm.addTurboModule('AppShell', {
    setTaskDescription: (label: string, color: number) => {
      device.taskDescriptions.push([label, color]);
    },
  });
  // The keys of the Firebase record are the names the bundle asks for, so renaming one would leave
  // its look-up unanswered.
  for (const [name, module] of Object.entries(firebase(device))) realm.addTurboModule(name, module);
}
