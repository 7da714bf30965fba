/*
 * Runs the browser's background service in the test process, first for its life cycle and then for
 * its visibility rule. The runner is one shared module object, so a service left running by one
 * test is still there in the next. The entry given to `configure` has to answer "stopService" by
 * stopping itself, since the message alone ends nothing.
 */
import { fakeServiceConfiguration } from './fake';
import { backgroundServicePlatform as runner } from './index.web';
import type { RunningService } from './types';

it('runs the entry in the page once, with the stored data and the browser location, until told to stop', async () => {
  const started: RunningService[] = [];
  await runner.configure(
    fakeServiceConfiguration(async (service) => {
      started.push(service);
      service.on('stopService', () => void service.stopSelf());
    }),
  );
  expect(await runner.isRunning()).toBe(false);
  await runner.start();
  await runner.start();
  expect(started).toHaveLength(1);
  expect(started[0]?.os).toBe('web');
  expect(typeof started[0]?.context.deviceStore.read).toBe('function');
  expect(typeof started[0]?.context.location.watchPositions).toBe('function');
  expect(await runner.isRunning()).toBe(true);
  runner.invoke('stopService');
  expect(await runner.isRunning()).toBe(false);
  // With no service running the message has no one to reach; it must neither throw nor keep the
  // next start from running the entry again.
  runner.invoke('stopService');
  await runner.start();
  expect(started).toHaveLength(2);
});

/** What a promise has come to once pending callbacks have run. */
async function outcome<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // Promise callbacks run before `setImmediate`, so a promise that is already settled, or settles
  // within those callbacks, wins the race; one that never settles yields "pending" instead of
  // hanging the test.
  return Promise.race([promise, new Promise<'pending'>((done) => setImmediate(done, 'pending'))]);
}

it('hands the service the browser location only while the page is hidden', async () => {
  // The first test ends with a service running, and a start would then do nothing.
  runner.invoke('stopService');
  let visibilityState: DocumentVisibilityState = 'visible';
  const watchers: PositionCallback[] = [];
  const fix = {
    timestamp: 1,
    coords: { latitude: 51.5, longitude: -0.12, accuracy: 4, heading: null, speed: null },
  } as unknown as GeolocationPosition;
  Object.defineProperty(globalThis, 'document', {
    configurable: true,
    value: { visibilityState: 'visible' },
  });
  // A getter replaces the fixed value so that later changes to the variable are seen.
  Object.defineProperty(document, 'visibilityState', { get: () => visibilityState });
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      geolocation: {
        // `push` returns the new length, which doubles as the watch id.
        watchPosition: (success: PositionCallback) => watchers.push(success),
        clearWatch: () => {},
        getCurrentPosition: (success: PositionCallback) => success(fix),
      },
    },
  });
  let service: RunningService | null = null;
  const streamed: number[] = [];
  await runner.configure(
    fakeServiceConfiguration(async (started) => {
      service = started;
      started.context.location.watchPositions(
        { distanceFilterMeters: 0 },
        { onPosition: (position) => streamed.push(position.latitude), onError: () => {} },
      );
      started.on('stopService', () => void started.stopSelf());
    }),
  );
  await runner.start();
  const location = service!.context.location;
  try {
    // In view the same fix is dropped from the stream, and a direct request stays unanswered
    // instead of failing.
    watchers[0]!(fix);
    expect(streamed).toEqual([]);
    expect(await outcome(location.getCurrentPosition())).toBe('pending');
    visibilityState = 'hidden';
    watchers[0]!(fix);
    expect(streamed).toEqual([51.5]);
    expect(await outcome(location.getCurrentPosition())).toMatchObject({ latitude: 51.5 });
  } finally {
    // Runs even when an assertion fails, so neither the service nor the made-up document outlives
    // the test.
    runner.invoke('stopService');
    Reflect.deleteProperty(globalThis, 'document');
  }
});
