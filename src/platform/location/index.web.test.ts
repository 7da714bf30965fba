import { locationPlatform } from './index.web';

type Success = (fix: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

const PERMISSION_DENIED = 1;

function fix(latitude: number, heading: number | null = null): GeolocationPosition {
  return {
    timestamp: 1000,
    coords: { latitude, longitude: -0.1275, heading, speed: null, accuracy: 4 },
  } as unknown as GeolocationPosition;
}

function denied(): GeolocationPositionError {
  return {
    code: PERMISSION_DENIED,
    PERMISSION_DENIED,
    message: 'User denied Geolocation',
  } as GeolocationPositionError;
}

let permissionState: PermissionState;
let watchers: Map<number, { success: Success; failure: Failure }>;
let nextFix: (success: Success, failure: Failure) => void;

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
        getCurrentPosition: (success: Success, failure: Failure) => nextFix(success, failure),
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
  expect(seen).toEqual([51.5, 51.5001]);
  subscription.cancel();
  expect(watchers.size).toBe(0);
});
