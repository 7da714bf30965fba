/*
 * Runs the phone's background service platform against stubbed native modules, with the
 * background-actions library's JavaScript in between. The stubbed native start runs nothing by
 * itself, so `startService` also plays Android's part and runs the headless task registered for
 * that start; only then does the configured entry receive its service and land in `started`. The
 * platform holds its configuration and current service at module level, so the tests share them:
 * each is configured afresh and its services are stopped afterwards.
 */
import {
  callsOf,
  emitNativeEvent,
  stubBridgeModule,
  stubExpoModule,
} from '#/test_helpers/native_stubs';

import { fakeServiceConfiguration } from './fake';
import type { BackgroundServicePlatform, RunningService, ServiceConfiguration } from './types';

const backgroundActions = stubBridgeModule('RNBackgroundActions', {
  start: async (_options: unknown) => {},
  stop: async () => {},
  updateNotification: async (_options: unknown) => {},
});
const notifee = stubBridgeModule('NotifeeApiModule', {
  ANDROID_API_LEVEL: 34,
  createChannel: async (_channel: unknown) => {},
});
stubExpoModule('ExpoSecureStore', {
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
  getValueWithKeyAsync: async () => null,
});
stubExpoModule('ExpoTaskManager', {
  EVENT_NAME: 'TaskManager.executeTask',
  notifyTaskFinishedAsync: async () => {},
  addListener: () => {},
  removeListeners: () => {},
});
stubExpoModule('ExpoIntentLauncher', { startActivity: async () => ({}) });

/* eslint-disable @typescript-eslint/no-require-imports */
const { AppRegistry, AppState } = require('react-native') as typeof import('react-native');
const expoLocation = require('expo-location/build/ExpoLocation').default as Record<
  string,
  jest.Mock
>;
const { config } = require('#/config') as typeof import('#/config');
const { backgroundServicePlatform: platform } = require('./index') as {
  backgroundServicePlatform: BackgroundServicePlatform;
};
/* eslint-enable @typescript-eslint/no-require-imports */

let started: RunningService[] = [];

function configuration(changes: Partial<ServiceConfiguration> = {}): ServiceConfiguration {
  // The entry only records its service. It registers no "stopService" handler, so a test that
  // wants the message acted on adds one itself.
  return fakeServiceConfiguration(async (service) => {
    started.push(service);
  }, changes);
}

let taskId = 0;

/** What Android does once the library's service is up: it runs the registered headless task. */
function runHeadlessTask(taskKey: string): void {
  // Each headless run gets a number of its own, since React Native tracks running tasks by it.
  taskId += 1;
  AppRegistry.startHeadlessTask(taskId, taskKey, {});
}

async function drain(): Promise<void> {
  // One turn of the event loop is not enough for chains of promises that themselves wait on later
  // turns; five turns let them run out.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Starts the service and its headless task, as the phone would; returns the running service. */
async function startService(): Promise<RunningService> {
  await platform.start();
  // The library adds a number to the task name at each start, so the name to run is read from the
  // latest native call and not from a constant.
  const options = backgroundActions.start.mock.calls.at(-1)?.[0] as { taskName: string };
  runHeadlessTask(options.taskName);
  await drain();
  const service = started.at(-1);
  if (!service) throw new Error('The service entry did not run');
  return service;
}

async function stopService(): Promise<void> {
  if (!(await platform.isRunning())) return;
  platform.invoke('stopService');
  await drain();
}

beforeEach(async () => {
  started = [];
  // Clears the recorded calls but keeps the stubs' implementations, so call counts in each test
  // start from zero.
  jest.clearAllMocks();
  await platform.configure(configuration());
});

afterEach(async () => {
  // `stopSelf` returns at once on a service that has already stopped, so this suits every test.
  // One left running would make the next test's `start` return early, because the library would
  // still report itself as running.
  for (const service of started) await service.stopSelf();
  await drain();
});

it('creates its channel through notifee with the importance, lights, vibration and badge given', async () => {
  await platform.createNotificationChannel({
    id: 'driver_bg_location_channel',
    name: 'Driver GPS Location Service',
    description: 'Maintains continuous background GPS tracking.',
    importance: 'low',
    sound: false,
    vibration: false,
    lights: false,
    badge: true,
  });
  // The channel's words arrive as notifee's own values: importance "low" is the number 2.
  expect(callsOf(notifee.createChannel)).toEqual([
    [
      expect.objectContaining({
        id: 'driver_bg_location_channel',
        name: 'Driver GPS Location Service',
        description: 'Maintains continuous background GPS tracking.',
        importance: 2,
        vibration: false,
        lights: false,
        badge: true,
      }),
    ],
  ]);
  // A silent channel is expressed by leaving the key out, not by sending `false`.
  expect(callsOf(notifee.createChannel)[0]?.[0]).not.toHaveProperty('sound');
});

it('configuring starts nothing; a start passes the notification and the location service type', async () => {
  // The configuration made before each test has `autoStart` false, so the native start must not
  // have been called yet.
  expect(backgroundActions.start).not.toHaveBeenCalled();
  const service = await startService();
  expect(callsOf(backgroundActions.start)).toEqual([
    [
      {
        taskName: expect.stringMatching(/^DriverLocationService\d+$/),
        taskTitle: 'Velmora Driver Active',
        taskDesc: 'Connecting continuous background GPS tracking...',
        taskIcon: { name: 'ic_launcher', type: 'mipmap' },
        color: '#ffffff',
        linkingURI: undefined,
        progressBar: undefined,
        foregroundServiceType: ['location'],
      },
    ],
  ]);
  expect(await platform.isRunning()).toBe(true);
  expect(service.os).toBe('android');
  expect(service.context.apiBaseUrl).toBe(config().apiBaseUrl);
  await stopService();
});

it('a start while it runs starts nothing more', async () => {
  await startService();
  // This call returns at the library's own running check, before a second task is built.
  await platform.start();
  expect(backgroundActions.start).toHaveBeenCalledTimes(1);
  await stopService();
});

it('"stopService" reaches the running entry; its own stop stops the library, and a new start follows it', async () => {
  const service = await startService();
  const heard: string[] = [];
  service.on('stopService', () => {
    heard.push('stopService');
    void service.stopSelf();
  });
  // The message goes through the current service's handlers; the handler above calls `stopSelf`,
  // whose hook clears the current service and stops the library.
  platform.invoke('stopService');
  await drain();
  expect(heard).toEqual(['stopService']);
  expect(backgroundActions.stop).toHaveBeenCalledTimes(1);
  expect(await platform.isRunning()).toBe(false);
  await startService();
  expect(backgroundActions.start).toHaveBeenCalledTimes(2);
  // Jest numbers calls across all mocks in one sequence, so the two can be compared: `start` waits
  // for the pending stop, and without that wait a new run could be ended by the old one's stop.
  expect(backgroundActions.stop.mock.invocationCallOrder[0]).toBeLessThan(
    backgroundActions.start.mock.invocationCallOrder[1]!,
  );
});

it('the notification update reaches the library as its title and text', async () => {
  const service = await startService();
  await service.setNotificationInfo({ title: 'Velmora • Online & Tracking', content: 'Live GPS' });
  expect(callsOf(backgroundActions.updateNotification)).toEqual([
    [expect.objectContaining({ taskTitle: 'Velmora • Online & Tracking', taskDesc: 'Live GPS' })],
  ]);
});

it('the entry sees positions only while the app is out of view', async () => {
  const service = await startService();
  const seen: number[] = [];
  service.context.location.watchPositions(
    { distanceFilterMeters: 3 },
    { onPosition: (p) => seen.push(p.latitude), onError: () => {} },
  );
  // Lets the subscription finish its asynchronous set-up; an event sent earlier could find no
  // listener.
  await drain();
  const deliver = (latitude: number) =>
    emitNativeEvent('TaskManager.executeTask', {
      data: {
        locations: [
          { coords: { latitude, longitude: 0, heading: 0, speed: 0, accuracy: 5 }, timestamp: 1 },
        ],
      },
      error: null,
      executionInfo: { eventId: String(latitude), taskName: 'fleet-driver-location-updates' },
    });
  // React Native's jest set-up stands in for AppState; the phone's answers are set on it.
  const appState = AppState as { currentState: unknown };
  const before = appState.currentState;
  appState.currentState = 'active';
  deliver(51.5);
  // Visibility is checked when a position is delivered, not when it is sent, so the first event
  // has to be worked off while the state is still "active". Otherwise 51.5 could be let through as
  // well.
  await drain();
  appState.currentState = 'background';
  deliver(51.6);
  await drain();
  appState.currentState = before;
  // Only the position from the background state arrives; the one held back in view is dropped, not
  // queued for later.
  expect(seen).toEqual([51.6]);
  expect(expoLocation.startLocationUpdatesAsync).toHaveBeenCalled();
});

it('the boot handler is a headless task the boot receiver runs by name', async () => {
  const handler = jest.fn(async () => {});
  platform.registerBootHandler(handler);
  // Nothing has started the service here: the boot task is registered under its own fixed name and
  // runs without it.
  runHeadlessTask('DriverServiceBoot');
  await drain();
  expect(handler).toHaveBeenCalledTimes(1);
});
