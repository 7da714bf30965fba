/*
 * Checks the phone's location adapter against stubbed native modules, comparing the exact calls
 * and arguments that reach them. Stubs go in first, then the adapter is loaded once and shared by
 * all tests. Tests push events in through `runTask`, let queued native requests finish with
 * `drain`, and read the result from `nativeCalls` or the handlers. Because the adapter keeps its
 * open streams at module level, each test that opens one must cancel it and drain, or its filter
 * would leak into the next test's combined request.
 */
import {
  callsOf,
  emitNativeEvent,
  stubBridgeModule,
  stubExpoModule,
} from '#/test_helpers/native_stubs';

import type { LocationPlatform, Position } from './types';

/**
 * Repeated here rather than imported, so renaming the adapter's task makes these tests fail.
 */
const TASK = 'fleet-driver-location-updates';
const EXECUTE_TASK = 'TaskManager.executeTask';

// The native sides, as the phone would install them.
const taskManager = stubExpoModule('ExpoTaskManager', {
  EVENT_NAME: EXECUTE_TASK,
  notifyTaskFinishedAsync: async () => {},
  unregisterTaskAsync: async () => {},
  addListener: () => {},
  removeListeners: () => {},
});
const intentLauncher = stubExpoModule('ExpoIntentLauncher', {
  startActivity: async () => ({ resultCode: 0 }),
});
/**
 * The read answers authorized (1) and the request denied (0), so a test can tell which of the two
 * calls produced a result.
 */
const notifee = stubBridgeModule('NotifeeApiModule', {
  getNotificationSettings: async () => ({ authorizationStatus: 1, android: {} }),
  requestPermission: async () => ({ authorizationStatus: 0, android: {} }),
});

/* eslint-disable @typescript-eslint/no-require-imports */
// The library's own binding to its native module: the jest preset stubs each native method.
const expoLocation = require('expo-location/build/ExpoLocation').default as Record<
  string,
  jest.Mock
>;
/**
 * Loaded with `require` because imports are hoisted above the stubs, and the native modules must
 * be stubbed before these libraries bind to them.
 */
const TaskManager = require('expo-task-manager') as typeof import('expo-task-manager');
const { Linking } = require('react-native') as typeof import('react-native');
/**
 * Read between loading the library and loading the adapter; moving it below the next line would
 * make it true and the first test fail.
 */
const taskDefinedBeforeLoad = TaskManager.isTaskDefined(TASK);
const { locationPlatform } = require('./index') as { locationPlatform: LocationPlatform };
/* eslint-enable @typescript-eslint/no-require-imports */

const HIGH = 4;

/**
 * `extra` overrides single coordinates, for instance a null heading as the phone reports when it
 * has none.
 */
function nativeLocation(latitude: number, extra: Record<string, unknown> = {}) {
  return {
    coords: { latitude, longitude: -0.1275, heading: 90, speed: 10, accuracy: 5, ...extra },
    timestamp: 1_700_000_000_000,
  };
}

/** The phone running our task with a batch of locations, as the native task service does. */
async function runTask(payload: { data?: unknown; error?: unknown }): Promise<void> {
  emitNativeEvent(EXECUTE_TASK, {
    data: payload.data ?? null,
    error: payload.error ?? null,
    executionInfo: { eventId: 'event-1', taskName: TASK },
  });
  // The event is handled asynchronously; one turn of the event loop lets the task body run and its
  // completion be reported.
  await new Promise((resolve) => setImmediate(resolve));
}

/** Lets the adapter's chain of native requests run. */
async function drain(): Promise<void> {
  // The adapter puts its native calls on a promise chain, so none has happened yet when
  // `watchPositions` or `cancel` returns. Several turns leave room for the longest step, the
  // started check followed by the stop.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Each mock logs its own calls only, so the three logs are merged by Jest's global call counter,
 * which is then dropped. A start with counter 7, a check with 8 and a stop with 9 come out in that
 * order as `[name, ...args]`.
 */
function nativeCalls(): [string, ...unknown[]][] {
  return ['startLocationUpdatesAsync', 'hasStartedLocationUpdatesAsync', 'stopLocationUpdatesAsync']
    .flatMap((name) =>
      expoLocation[name]!.mock.calls.map(
        (args, i) => [name, expoLocation[name]!.mock.invocationCallOrder[i], ...args] as const,
      ),
    )
    .sort((a, b) => (a[1] as number) - (b[1] as number))
    .map(([name, , ...args]) => [name, ...args]);
}

beforeEach(() => {
  // Clears the recorded calls but keeps the stubs' implementations. The started check is then set
  // to true, without which the last cancel would skip the stop.
  jest.clearAllMocks();
  expoLocation.hasStartedLocationUpdatesAsync!.mockResolvedValue(true);
});

it('defines its location task when the bundle loads, before anything asks for positions', () => {
  expect(taskDefinedBeforeLoad).toBe(false);
  expect(TaskManager.isTaskDefined(TASK)).toBe(true);
});

it('a stream with a notification starts the task with high accuracy, its filter, interval and foreground service', async () => {
  const subscription = locationPlatform.watchPositions(
    {
      distanceFilterMeters: 5,
      intervalMs: 5000,
      notification: { title: 'Velmora Online', text: 'Streaming live GPS location to dispatch' },
    },
    { onPosition: () => {}, onError: () => {} },
  );
  await drain();
  expect(nativeCalls()).toEqual([
    [
      'startLocationUpdatesAsync',
      TASK,
      {
        accuracy: HIGH,
        distanceInterval: 5,
        timeInterval: 5000,
        mayShowUserSettingsDialog: false,
        foregroundService: {
          notificationTitle: 'Velmora Online',
          notificationBody: 'Streaming live GPS location to dispatch',
          killServiceOnDestroy: false,
        },
      },
    ],
  ]);
  subscription.cancel();
  await drain();
});

it('each change of the open streams restarts the one task for all; the last cancel asks and then stops it', async () => {
  const foreground = locationPlatform.watchPositions(
    { distanceFilterMeters: 5, intervalMs: 5000, notification: { title: 'T', text: 'X' } },
    { onPosition: () => {}, onError: () => {} },
  );
  // The combined request is computed when its turn in the chain comes, not when the stream opens.
  // Without this drain, both starts would already see both streams, and the first would ask for 3
  // m instead of 5.
  await drain();
  const background = locationPlatform.watchPositions(
    { distanceFilterMeters: 3 },
    { onPosition: () => {}, onError: () => {} },
  );
  await drain();
  foreground.cancel();
  await drain();
  background.cancel();
  await drain();
  const service = { notificationTitle: 'T', notificationBody: 'X', killServiceOnDestroy: false };
  // With both streams open, the filter is min(5, 3) = 3, while the interval and the notification
  // come from the first stream, the only one that has them. Once that one is cancelled, the
  // restart has neither, so the foreground service goes too.
  expect(nativeCalls()).toEqual([
    ['startLocationUpdatesAsync', TASK, expect.objectContaining({ distanceInterval: 5 })],
    [
      'startLocationUpdatesAsync',
      TASK,
      {
        accuracy: HIGH,
        distanceInterval: 3,
        timeInterval: 5000,
        mayShowUserSettingsDialog: false,
        foregroundService: service,
      },
    ],
    [
      'startLocationUpdatesAsync',
      TASK,
      { accuracy: HIGH, distanceInterval: 3, mayShowUserSettingsDialog: false },
    ],
    ['hasStartedLocationUpdatesAsync', TASK],
    ['stopLocationUpdatesAsync', TASK],
  ]);
});

it("the task delivers each location of a batch through every stream's own distance filter, then reports it finished", async () => {
  const five: Position[] = [];
  const three: Position[] = [];
  const a = locationPlatform.watchPositions(
    { distanceFilterMeters: 5 },
    { onPosition: (p) => five.push(p), onError: () => {} },
  );
  const b = locationPlatform.watchPositions(
    { distanceFilterMeters: 3 },
    { onPosition: (p) => three.push(p), onError: () => {} },
  );
  // About 0, 4.4 and 8.9 m north of the first.
  await runTask({
    data: {
      locations: [
        nativeLocation(51.5),
        nativeLocation(51.50004, { heading: null, speed: null }),
        nativeLocation(51.50008),
      ],
    },
  });
  // Distance is measured from the last fix each stream received. At 3 m both steps of 4.4 m pass;
  // at 5 m the second fix is held, and the third passes because it lies 8.9 m from the first.
  expect(three.map((p) => p.latitude)).toEqual([51.5, 51.50004, 51.50008]);
  expect(five.map((p) => p.latitude)).toEqual([51.5, 51.50008]);
  // The second fix had null heading and speed, which the adapter turns into 0.
  expect(three[1]).toEqual({
    latitude: 51.50004,
    longitude: -0.1275,
    heading: 0,
    speed: 0,
    accuracy: 5,
    timestamp: 1_700_000_000_000,
  });
  // The library reports completion under the id of the event that ran the task; the result is
  // undefined because the task returns nothing.
  expect(callsOf(taskManager.notifyTaskFinishedAsync)).toEqual([
    [TASK, { eventId: 'event-1', result: undefined }],
  ]);
  a.cancel();
  b.cancel();
  await drain();
});

it('an error from the task reaches every open stream', async () => {
  const errors: unknown[] = [];
  const s = locationPlatform.watchPositions(
    { distanceFilterMeters: 5 },
    { onPosition: () => {}, onError: (e) => errors.push(e) },
  );
  // The error arrives unwrapped, as the same code and message the native side sent.
  await runTask({ error: { code: 'E_LOCATION_UNAVAILABLE', message: 'no fix' } });
  expect(errors).toEqual([{ code: 'E_LOCATION_UNAVAILABLE', message: 'no fix' }]);
  s.cancel();
  await drain();
});

it('a failing native start reaches the stream that asked', async () => {
  // Fails only the first start. The adapter catches the error inside its chain, so the cancel
  // below can still run its own step.
  expoLocation.startLocationUpdatesAsync!.mockRejectedValueOnce(new Error('not authorized'));
  const errors: unknown[] = [];
  const s = locationPlatform.watchPositions(
    { distanceFilterMeters: 5 },
    { onPosition: () => {}, onError: (e) => errors.push(e) },
  );
  await drain();
  expect(errors).toEqual([new Error('not authorized')]);
  s.cancel();
  await drain();
});

it('one current position with high accuracy and no time limit', async () => {
  expoLocation.getCurrentPositionAsync!.mockResolvedValueOnce(nativeLocation(51.5));
  const position = await locationPlatform.getCurrentPosition();
  // The whole argument is compared, so an added option such as a time limit would fail here.
  expect(callsOf(expoLocation.getCurrentPositionAsync)).toEqual([[{ accuracy: HIGH }]]);
  expect(position.latitude).toBe(51.5);
});

// Only a denial that cannot be asked again reads as `deniedForever`. A permission never asked for
// reads as `denied`, which leaves the caller free to ask.
it.each([
  [{ status: 'granted', canAskAgain: true, granted: true }, 'whileInUse'],
  [{ status: 'denied', canAskAgain: true, granted: false }, 'denied'],
  [{ status: 'undetermined', canAskAgain: true, granted: false }, 'denied'],
  [{ status: 'denied', canAskAgain: false, granted: false }, 'deniedForever'],
])(
  'the foreground permission %j reads as %s, checked and asked; background is never asked',
  async (answer, expected) => {
    expoLocation.getForegroundPermissionsAsync!.mockResolvedValueOnce({
      ...answer,
      expires: 'never',
    });
    expoLocation.requestForegroundPermissionsAsync!.mockResolvedValueOnce({
      ...answer,
      expires: 'never',
    });
    expect(await locationPlatform.checkPermission()).toBe(expected);
    expect(await locationPlatform.requestPermission()).toBe(expected);
    expect(expoLocation.requestBackgroundPermissionsAsync).not.toHaveBeenCalled();
    expect(expoLocation.getBackgroundPermissionsAsync).not.toHaveBeenCalled();
  },
);

it('location services on or off come from the native check', async () => {
  expoLocation.hasServicesEnabledAsync!.mockResolvedValueOnce(false);
  expect(await locationPlatform.isLocationServiceEnabled()).toBe(false);
});

it('the notification permission goes through notifee: settings read, POST_NOTIFICATIONS asked', async () => {
  expect(await locationPlatform.checkNotificationPermission()).toBe('granted');
  expect(await locationPlatform.requestNotificationPermission()).toBe('denied');
  expect(callsOf(notifee.getNotificationSettings)).toEqual([[]]);
  expect(callsOf(notifee.requestPermission)).toEqual([[]]);
});

it('the location settings page opens by its Android action; the app settings through Linking', async () => {
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  expect(await locationPlatform.openLocationSettings()).toBe(true);
  // Reached only when `Platform.OS` is `android`; elsewhere the adapter goes through `Linking`.
  expect(callsOf(intentLauncher.startActivity)).toEqual([
    ['android.settings.LOCATION_SOURCE_SETTINGS', {}],
  ]);
  expect(await locationPlatform.openAppSettings()).toBe(true);
  // One call in total, which also shows that opening the location settings did not go through
  // `Linking`.
  expect(openSettings).toHaveBeenCalledTimes(1);
  // A phone without such a settings page rejects the launch; the adapter answers false instead of
  // throwing.
  intentLauncher.startActivity.mockRejectedValueOnce(new Error('No Activity found'));
  expect(await locationPlatform.openLocationSettings()).toBe(false);
});
