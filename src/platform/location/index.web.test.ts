/*
 * Checks the browser's location adapter against a hand-made `navigator`. Each test steers it
 * through three variables: `permissionState` for the permission query, `nextFix` for one-shot
 * requests, and `watchers` for pushing fixes or errors into running watches. They are reset before
 * each test, but the adapter is loaded once, so the watches a test opens have to be cancelled
 * before the next one starts.
 */
import { locationPlatform } from './index.web';

type Success = (fix: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

function fix(latitude: number, heading: number | null = null): GeolocationPosition {
  return {
    timestamp: 1000,
    coords: { latitude, longitude: -0.1275, heading, speed: null, accuracy: 4 },
  } as unknown as GeolocationPosition;
}

function geolocationError(code: number, message: string): GeolocationPositionError {
  // A browser's error object carries the `PERMISSION_DENIED` constant itself, so code that
  // compares `code` with it works here too.
  return { code, PERMISSION_DENIED, message } as GeolocationPositionError;
}

function denied(): GeolocationPositionError {
  return geolocationError(PERMISSION_DENIED, 'User denied Geolocation');
}

/** Chromium with a watch running and the position unchanged: the one-shot waits for a move. */
function heldBack(_success: Success, failure: Failure, options?: PositionOptions): void {
  // Without a timeout neither callback ever runs, and the caller would wait forever.
  if (options?.timeout !== undefined) {
    setTimeout(() => failure(geolocationError(TIMEOUT, 'Timeout expired')), options.timeout);
  }
}

/** What a promise has come to once pending callbacks have run. */
async function outcome<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // `setImmediate` fires after all pending promise callbacks, so a promise already able to settle
  // wins the race and one still waiting yields `pending`.
  return Promise.race([promise, new Promise<'pending'>((done) => setImmediate(done, 'pending'))]);
}

let permissionState: PermissionState;
let watchers: Map<number, { success: Success; failure: Failure }>;
let nextFix: (success: Success, failure: Failure, options?: PositionOptions) => void;

beforeEach(() => {
  permissionState = 'prompt';
  watchers = new Map();
  nextFix = (success) => success(fix(51.5));
  let id = 0;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      permissions: { query: async () => ({ state: permissionState }) },
      geolocation: {
        // Looks up `nextFix` at call time, so a test can swap it after this object is built.
        getCurrentPosition: (success: Success, failure: Failure, options?: PositionOptions) =>
          nextFix(success, failure, options),
        watchPosition: (success: Success, failure: Failure) => {
          watchers.set(++id, { success, failure });
          return id;
        },
        clearWatch: (watchId: number) => watchers.delete(watchId),
      },
    },
  });
});

it.each<[PermissionState, string]>([
  ['granted', 'whileInUse'],
  ['prompt', 'denied'],
  ['denied', 'deniedForever'],
])('permission state %s reads as %s', async (state, expected) => {
  permissionState = state;
  expect(await locationPlatform.checkPermission()).toBe(expected);
});

it('a refused prompt is denied; a blocked site is denied for good', async () => {
  nextFix = (_success, failure) => failure(denied());
  expect(await locationPlatform.requestPermission()).toBe('denied');
  // The browser still refuses in the same way; only the permission state has changed, and that
  // alone turns the answer into `deniedForever`.
  permissionState = 'denied';
  expect(await locationPlatform.requestPermission()).toBe('deniedForever');
});

it('unknown heading and speed arrive as 0', async () => {
  expect(await locationPlatform.getCurrentPosition()).toEqual({
    latitude: 51.5,
    longitude: -0.1275,
    heading: 0,
    speed: 0,
    accuracy: 4,
    timestamp: 1000,
  });
});

it('the stream applies its distance filter and ends on cancel', () => {
  const seen: number[] = [];
  const subscription = locationPlatform.watchPositions(
    { distanceFilterMeters: 5 },
    { onPosition: (p) => seen.push(p.latitude), onError: () => {} },
  );
  const watcher = [...watchers.values()][0]!;
  // 0.00003 degrees of latitude is about 3.3 m; 0.0001 about 11 m.
  for (const latitude of [51.5, 51.50003, 51.5001, 51.50013]) watcher.success(fix(latitude));
  // 51.50003 is held at 3.3 m and 51.5001 passes at 11 m. 51.50013 is held because it is measured
  // from 51.5001, again 3.3 m.
  expect(seen).toEqual([51.5, 51.5001]);
  subscription.cancel();
  expect(watchers.size).toBe(0);
});

describe('one current position', () => {
  const subscriptions: { cancel(): void }[] = [];
  const watch = () => {
    subscriptions.push(
      locationPlatform.watchPositions(
        { distanceFilterMeters: 5 },
        { onPosition: () => {}, onError: () => {} },
      ),
    );
    // A `Map` keeps insertion order, so the last value is the watch just opened.
    return [...watchers.values()].at(-1)!;
  };

  // `outcome` relies on a real `setImmediate`; with a fake one it would never report `pending`.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => {
    // `splice(0)` empties the list as it hands it over, so a test that has already cancelled its
    // watches leaves nothing to cancel twice.
    for (const subscription of subscriptions.splice(0)) subscription.cancel();
    jest.useRealTimers();
  });

  it('standing still, a running watch answers at once with its latest fix, filtered or not', async () => {
    nextFix = heldBack;
    const watcher = watch();
    watcher.success(fix(51.5));
    // About 1.1 m from the first fix, so the 5 m filter holds it back from the stream, yet it must
    // still be the answer below.
    watcher.success(fix(51.50001));
    expect(await outcome(locationPlatform.getCurrentPosition())).toMatchObject({
      latitude: 51.50001,
    });
  });

  it.each([
    ['its watch reported an error', (watcher: { failure: Failure }) => watcher.failure(denied())],
    ['its watch is cancelled', () => subscriptions.splice(0).forEach((s) => s.cancel())],
  ])('once %s, the browser is asked afresh', async (_case, end) => {
    const watcher = watch();
    watcher.success(fix(51.5));
    end(watcher);
    // A different latitude from the watch's 51.5 shows which source answered.
    nextFix = (success) => success(fix(52));
    expect(await outcome(locationPlatform.getCurrentPosition())).toMatchObject({ latitude: 52 });
  });

  it('a one-shot the browser never answers fails after 10 s', async () => {
    nextFix = heldBack;
    const answer = locationPlatform.getCurrentPosition();
    // Marks the rejection as handled from the start; `answer` itself still rejects for the last
    // check.
    answer.catch(() => {});
    // Only timers already set can fire, so the request must have reached the browser before
    // `getCurrentPosition` returned. 9,999 ms leaves it pending, and one more makes the full 10 s.
    jest.advanceTimersByTime(9_999);
    expect(await outcome(answer)).toBe('pending');
    jest.advanceTimersByTime(1);
    await expect(answer).rejects.toThrow('Geolocation error 3: Timeout expired');
  });

  it('a one-shot failure passes to the caller', async () => {
    nextFix = (_success, failure) =>
      failure(geolocationError(POSITION_UNAVAILABLE, 'Position unavailable'));
    await expect(locationPlatform.getCurrentPosition()).rejects.toThrow('Geolocation error 2');
  });
});
