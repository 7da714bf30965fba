/*
 * Checks when an HTTP 401 ends the driver's session and when it must not. `signedInApp` restores
 * auth and shift from a stored session, so each test starts signed in, and a recording server
 * answers with the status under test. The first test follows a rejected location update into the
 * session record, the device store and the tracking services; the table covers answers that must
 * leave the session as it was.
 */
import { dispatchClientFor } from '#/core/network/api_client';
import { signInRequest } from '#/core/network/session_requests';
import { updateGpsRequest } from '#/core/network/shift_requests';
import { ProviderContainer } from '#/core/state/provider';
import { StoreKeys } from '#/core/storage/device_store';
import { shiftProvider } from '#/features/shift/shift_notifier';
import { createFakePlatform, type FakePlatform } from '#/platform/fake';
import { fakePosition } from '#/platform/location/fake';
import { captureLog } from '#/platform/log';
import { waitUntil } from '#/test_helpers/real_io';
import { RecordingServer } from '#/test_helpers/recording_server';
import { serverContainer } from '#/test_helpers/test_container';

import { authProvider } from './auth_notifier';
import { AuthStatus } from './auth_state';

const LOGIN_PATH = '/api/UserProfile/Login';
const DRIVER_SHIFT_PATH = '/api/DriverApp/DriverShift';
const UPDATE_GPS_PATH = '/api/DriverApp/UpdateGPS';
const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';

/**
 * Long and distinctive, so finding it in the log can only mean that the token itself was written
 * there.
 */
const TOKEN = 'session-token-abcdef0123456789';

const signedInStore = {
  [StoreKeys.tenantId]: 'org_brellow',
  [StoreKeys.tenantKey]: 'brl-key',
  [StoreKeys.authToken]: TOKEN,
  [StoreKeys.authEmail]: 'driver7',
  [StoreKeys.authUserId]: '42',
};

const server = RecordingServer.forEachTest();
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  server.on('GET', DRIVER_SHIFT_PATH, { json: {} });
  log = captureLog();
});
afterEach(() => {
  log.stop();
});

async function signedInApp(): Promise<{ container: ProviderContainer; platform: FakePlatform }> {
  const platform = createFakePlatform({ store: signedInStore });
  // Keeps push-token uploads from mixing with the calls under test.
  platform.push.token = null;
  const { container } = serverContainer(server, platform);
  await container.read(authProvider).restored;
  // Both restores are awaited, since going online earlier could act on a shift state that is still
  // loading.
  await container.read(shiftProvider).restored;
  return { container, platform };
}

describe('a 401 on a signed-in call', () => {
  it('ends the session as sign-out does, keeps fleet and username, and stops all tracking', async () => {
    server.on('POST', UPDATE_GPS_PATH, { status: 401, json: { message: 'token invalid' } });
    const { container, platform } = await signedInApp();
    const shift = container.read(shiftProvider);
    expect(await shift.goOnline()).toBe('granted');
    // Shows that tracking did start, so the empty list checked further down means it was stopped
    // and not that it never ran.
    expect(platform.location.openStreams).toHaveLength(1);

    await shift.sendGpsUpdate(fakePosition());
    const auth = container.read(authProvider);
    // The location update resolves without passing the 401 on, and session and shift react in
    // their own time; hence two waits instead of direct checks.
    await waitUntil(() => auth.state.status === AuthStatus.unauthenticated);
    await waitUntil(() => !shift.state.isOnline);

    // The token and user id go, while the username and fleet stay, so signing in again needs no
    // new fleet setup.
    expect(auth.state).toMatchObject({
      token: null,
      userId: null,
      email: 'driver7',
      errorMessage: SESSION_EXPIRED_MESSAGE,
      tenantId: 'org_brellow',
      isTenantConfigured: true,
    });
    const stored = platform.deviceStore.snapshot();
    expect(stored[StoreKeys.authToken]).toBeUndefined();
    expect(stored[StoreKeys.tenantId]).toBe('org_brellow');
    // The stored offline flag can lag behind the state in memory, so it gets a wait of its own.
    await waitUntil(() => platform.deviceStore.snapshot()[StoreKeys.shiftOnline] === 'false');
    expect(platform.location.openStreams).toHaveLength(0);
    expect(platform.backgroundService.messages.at(-1)).toBe('stopService');
    expect(log.lines.join('\n')).not.toContain(TOKEN);
  });

  // Columns: case, status, request, token sent. A session ends on a 401 to the token it currently
  // holds; each row breaks one half of that, by sending no token or another one, or by answering
  // 403.
  it.each([
    [
      'a 401 to a call without a token (a wrong password)',
      401,
      () => signInRequest({ username: 'd', password: 'p', tenantId: 't', tenantKey: 'k' }),
      null,
    ],
    [
      'a 401 to a token the session no longer holds',
      401,
      () => updateGpsRequest(42, fakePosition()),
      'an-earlier-token',
    ],
    ['a 403 to the current token', 403, () => updateGpsRequest(42, fakePosition()), TOKEN],
  ])('%s leaves the session alone', async (_case, status, build, token) => {
    // Both paths get the same answer, because the rows differ in which of them they call.
    server.on('POST', LOGIN_PATH, { status, json: {} });
    server.on('POST', UPDATE_GPS_PATH, { status, json: {} });
    const { container } = await signedInApp();
    const client = dispatchClientFor(container, 'test');
    // The token is passed by hand, which is how a row can send one the session does not hold. The
    // caller still receives the error even though the session is left alone.
    await expect(client.dispatch(build(), token)).rejects.toMatchObject({ status });
    expect(container.read(authProvider).state).toMatchObject({
      status: AuthStatus.authenticated,
      token: TOKEN,
      errorMessage: null,
    });
  });
});
