/*
 * Runs the app's shift and the background service side by side in one process and counts which of
 * them reports positions. Both send through countedFetch to one recording server, and each puts
 * its own user id in the body, so sentBy can tell them apart. Whether the app is in view is read
 * from one flag, appShell.inForeground. The drive moves fake time forward second by second,
 * waiting for open requests before and after each step.
 */
import { initializeBackgroundLocationService } from '#/core/location/background_location_service';
import { ApiClient, apiClientFactoryProvider } from '#/core/network/api_client';
import { platformServicesProvider } from '#/core/platform_services';
import { StateNotifier } from '#/core/state/state_notifier';
import { type AuthNotifier, authProvider } from '#/features/auth/auth_notifier';
import { AuthState } from '#/features/auth/auth_state';
import { FakeBackgroundServicePlatform } from '#/platform/background_service/fake';
import { locationWhileHidden } from '#/platform/background_service/hidden_page_location';
import { createFakePlatform } from '#/platform/fake';
import { settle, waitUntil } from '#/test_helpers/real_io';
import { jsonBody, nodeFetch, RecordingServer } from '#/test_helpers/recording_server';
import { testContainer } from '#/test_helpers/test_container';
import { logOfEachTest } from '#/test_helpers/test_log';

import { shiftProvider } from './shift_notifier';

const UPDATE_GPS_PATH = '/api/DriverApp/UpdateGPS';

// The app's and the service's requests told apart by the user id each sends: the app's from the
// session, the service's from the store.
const APP_USER_ID = 42;
const SERVICE_USER_ID = 7;

class Session extends StateNotifier<AuthState> {
  public constructor(initial: AuthState) {
    super(initial);
  }
}

const server = RecordingServer.forEachTest();
let inFlight = 0;

/** Node's fetch, counted, so that fake time moves on only once each request has arrived. */
const countedFetch: typeof nodeFetch = async (url, init) => {
  // Counted before the await and taken off in finally, so a failed request cannot leave the count
  // above zero and hold driveOneMinute up for good.
  inFlight += 1;
  try {
    return await nodeFetch(url, init);
  } finally {
    inFlight -= 1;
  }
};
const log = logOfEachTest(async () => {
  // Lets open work finish while the fake timers are still in place, then brings the real ones
  // back.
  await settle();
  jest.useRealTimers();
});

beforeEach(() => {
  // setImmediate stays real, as the requests use real I/O that fake time does not move.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  server.on('POST', '/api/DriverApp/DriverShift', { json: {} });
  server.on('GET', '/api/DriverApp/DriverShift', { json: {} });
  server.on('POST', UPDATE_GPS_PATH, { json: {} });
});

/** The shift with the real service entry running in-process, its location gated as on the phone. */
async function onDutyWithService() {
  const platform = createFakePlatform({
    store: { auth_token: 'tok-service', auth_user_id: String(SERVICE_USER_ID) },
  });
  const runner = new FakeBackgroundServicePlatform({
    deviceStore: platform.deviceStore,
    location: locationWhileHidden(platform.location, () => !platform.appShell.inForeground),
    apiBaseUrl: server.baseUrl,
    fetch: countedFetch,
  });
  // Must come before goOnline, which starts the service through this same runner.
  await initializeBackgroundLocationService(runner);
  const session = new Session(
    AuthState.initial.copyWith({
      status: 'authenticated',
      token: 'tok-app',
      userId: APP_USER_ID,
    }),
  );
  const container = testContainer([
    platformServicesProvider.overrideWithValue({ ...platform, backgroundService: runner }),
    apiClientFactoryProvider.overrideWithValue(
      () => new ApiClient({ baseUrl: server.baseUrl, fetch: countedFetch }),
    ),
    authProvider.overrideWith(() => session as unknown as AuthNotifier),
  ]);
  const shift = container.read(shiftProvider);
  await shift.restored;
  expect(await shift.goOnline()).toBe('granted');
  expect(runner.running).toBe(true);
  return { platform, runner, shift };
}

/** The car moving about 11 m every second for a minute. */
async function driveOneMinute(location: { emit(): unknown }): Promise<void> {
  // One position at the start of each second, 0 to 59. The wait before the step lets the stream's
  // request finish; the one after it covers what timers such as the 10 s heartbeat sent.
  for (let second = 0; second < 60; second++) {
    location.emit();
    await waitUntil(() => inFlight === 0);
    await jest.advanceTimersByTimeAsync(1000);
    await waitUntil(() => inFlight === 0);
  }
}

function sentBy(userId: number): number {
  return server
    .requestsTo(UPDATE_GPS_PATH)
    .filter((request) => (jsonBody(request) as { userId: unknown }).userId === userId).length;
}

it('in view only the app reports, out of view only the service, each at its own cadence', async () => {
  const { platform, runner, shift } = await onDutyWithService();

  await driveOneMinute(platform.location);
  // With a 5 s throttle the app sends at 0, 5, 10 and so on up to 60 s: the last position comes at
  // 59 s, and the send at 60 s is the heartbeat's, which makes 13.
  expect({ app: sentBy(APP_USER_ID), service: sentBy(SERVICE_USER_ID) }).toEqual({
    app: 13,
    service: 0,
  });

  // Empties the count for the second minute; the reply is set again after it.
  server.reset();
  server.on('POST', UPDATE_GPS_PATH, { json: {} });
  platform.appShell.inForeground = false;
  await driveOneMinute(platform.location);
  expect({ app: sentBy(APP_USER_ID), service: sentBy(SERVICE_USER_ID) }).toEqual({
    app: 0,
    service: 16,
  });

  expect(runner.running).toBe(true);
  expect(shift.state.isOnline).toBe(true);
  expect(log.lines.filter((line) => line.includes('error'))).toEqual([]);
});

it.each([
  ['in view', true],
  ['out of view', false],
])('the stop rules are the same %s: after going offline nobody reports', async (_label, inView) => {
  const { platform, runner, shift } = await onDutyWithService();
  platform.appShell.inForeground = inView;
  await driveOneMinute(platform.location);
  await shift.goOffline();
  expect(runner.running).toBe(false);
  expect(platform.location.openStreams).toHaveLength(0);
  // Drops what was sent while on duty, so the list checked below can hold only requests made after
  // goOffline.
  server.reset();
  server.on('POST', UPDATE_GPS_PATH, { json: {} });
  await driveOneMinute(platform.location);
  expect(server.requestsTo(UPDATE_GPS_PATH)).toEqual([]);
});
