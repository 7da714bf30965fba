/*
 * Exercises the session record and its notifier against a fake platform and a recording server,
 * with nothing real behind them. Most tests seed a store, let the notifier restore itself from it,
 * then act and compare the record, the store's calls, the requests sent or the log lines. Push
 * token work runs detached from the calls that start it, so tests of it poll for a visible effect
 * before asserting. Failures are planted in the fake, before the restore when the restore itself
 * has to meet them.
 */
import { waitFor } from '@testing-library/react-native';

import { StoreKeys } from '#/core/storage/device_store';
import { createFakePlatform, type FakePlatform } from '#/platform/fake';
import { captureLog } from '#/platform/log';
import { jsonBody, RecordingServer } from '#/test_helpers/recording_server';
import { serverContainer } from '#/test_helpers/test_container';
import { loggedWhile } from '#/test_helpers/test_log';

import { type AuthNotifier, authProvider } from './auth_notifier';
import { AuthState, AuthStatus } from './auth_state';
import { profiles, TenantBranding } from './tenant_branding';

const SESSION_TOKEN = 'session-token-abcdef0123456789';
const PUSH_TOKEN = 'push-token-fedcba9876543210';
const UPDATE_FCM = '/api/DriverApp/UpdateFCM';

const server = RecordingServer.forEachTest();

/**
 * Builds a notifier on a seeded store and returns it once its restore has settled. Reading the
 * provider constructs the notifier, and its constructor starts the restore at once, so anything
 * the restore should meet has to be in place before that read.
 */
async function restore(
  store: Record<string, string> = {},
  prepare: (platform: FakePlatform) => void = () => {},
): Promise<{ auth: AuthNotifier; platform: FakePlatform }> {
  const platform = createFakePlatform({ store });
  // A restored session starts an upload; only the tests about it give the device a token.
  platform.push.token = null;
  // Runs after the push token is set to null, so a test can put its own token back.
  prepare(platform);
  const { container } = serverContainer(server, platform);
  const auth = container.read(authProvider);
  // Settles once the record is set, but not once a push token upload has finished: the notifier
  // starts that without awaiting it.
  await auth.restored;
  return { auth, platform };
}

/**
 * Holds no branding, so a restore from it has to derive one from the tenant id. The user id is
 * text, as the store keeps it, and comes back as the number 42.
 */
const fleetAndSession = {
  [StoreKeys.tenantId]: 'org_brellow',
  [StoreKeys.tenantKey]: 'brl-key',
  [StoreKeys.authToken]: SESSION_TOKEN,
  [StoreKeys.authEmail]: 'driver7',
  [StoreKeys.authUserId]: '42',
};

describe('AuthState', () => {
  it('starts authenticating, and the no-fleet record is unauthenticated; neither has a fleet', () => {
    expect(AuthState.initial.status).toBe(AuthStatus.authenticating);
    expect(AuthState.noFleet).toEqual(AuthState.initial.copyWith({ status: 'unauthenticated' }));
    expect(AuthState.noFleet.isTenantConfigured).toBe(false);
    expect(AuthState.noFleet.tenantBranding).toBeNull();
  });

  // Null and undefined mean different things to copyWith: null is a value that replaces the old
  // one, undefined counts as not named. The last two expectations show that a token named as
  // undefined stays 't', and that copying left the source record alone.
  it('copyWith keeps what is not named and clears what is named as null', () => {
    const full = AuthState.noFleet.copyWith({
      token: 't',
      email: 'e',
      userId: 1,
      errorMessage: 'x',
      tenantId: 'a',
    });
    const cleared = full.copyWith({ token: null, email: null, userId: null, errorMessage: null });
    expect(cleared).toEqual(AuthState.noFleet.copyWith({ tenantId: 'a' }));
    expect(full.copyWith({ token: undefined }).token).toBe('t');
    expect(full.token).toBe('t');
  });
});

describe('restore at creation', () => {
  const brellow = () => profiles().brellow;
  const quintaro = () => profiles().quintaro;
  // Its name differs from the built-in profile's, so the stored branding case can tell a branding
  // read from the store from one derived from the tenant id.
  const custom = new TenantBranding({
    ...profiles().velmora.fields(),
    name: 'Stored Fleet',
    legalName: 'Stored Fleet',
  });

  // Each row gives a store and only the fields of the record that matter to it. A branding that
  // can't be parsed falls back to the tenant's built-in one and costs no session. The user id must
  // be an integer as a whole: '4x2' gives null, where parseInt would give 4, while '+42' gives 42.
  // An empty tenant id is kept in the record but counts as no fleet, so the token beside it is not
  // used. In the flat branding, '#112233' gains full alpha and becomes 0xff112233.
  it.each([
    [
      'an empty store',
      {},
      { status: 'unauthenticated', isTenantConfigured: false, tenantBranding: null },
    ],
    [
      'fleet and token, no branding',
      fleetAndSession,
      {
        status: 'authenticated',
        token: SESSION_TOKEN,
        email: 'driver7',
        userId: 42,
        tenantBranding: brellow(),
      },
    ],
    [
      'a token but no tenant id',
      { [StoreKeys.authToken]: SESSION_TOKEN },
      { status: 'unauthenticated', token: null, isTenantConfigured: false, tenantBranding: null },
    ],
    [
      'an empty tenant id',
      { ...fleetAndSession, [StoreKeys.tenantId]: '' },
      {
        status: 'unauthenticated',
        tenantId: '',
        isTenantConfigured: false,
        tenantBranding: quintaro(),
      },
    ],
    [
      'a user id that is no integer',
      { ...fleetAndSession, [StoreKeys.authUserId]: '4x2' },
      { status: 'authenticated', userId: null },
    ],
    [
      'a branding that is not JSON',
      { ...fleetAndSession, [StoreKeys.tenantBranding]: '{not json' },
      { status: 'authenticated', tenantBranding: brellow() },
    ],
    [
      'a branding that is a JSON list',
      { ...fleetAndSession, [StoreKeys.tenantBranding]: '[1,2]' },
      { tenantBranding: brellow() },
    ],
    [
      'a stored branding',
      { ...fleetAndSession, [StoreKeys.tenantBranding]: custom.toJsonText() },
      {
        tenantBranding: custom,
        tenantId: 'org_brellow',
        tenantKey: 'brl-key',
        isTenantConfigured: true,
      },
    ],
    [
      'an empty branding text',
      { ...fleetAndSession, [StoreKeys.tenantBranding]: '' },
      { tenantBranding: brellow() },
    ],
    [
      'a branding kept flat, in a shape dispatch answers',
      {
        ...fleetAndSession,
        [StoreKeys.tenantBranding]:
          '{"tenantId":"org_brellow","companyName":"Flat Fleet","primaryColor":"#112233"}',
      },
      { tenantBranding: { tenantId: 'org_brellow', name: 'Flat Fleet', primary: 0xff112233 } },
    ],
    [
      'a user id with a sign',
      { ...fleetAndSession, [StoreKeys.authUserId]: '+42' },
      { userId: 42 },
    ],
    [
      'a fleet without a session',
      { [StoreKeys.tenantId]: 'org_velmora', [StoreKeys.tenantKey]: 'k' },
      {
        status: 'unauthenticated',
        isTenantConfigured: true,
        tenantBranding: profiles().velmora,
        errorMessage: null,
      },
    ],
  ])('%s', async (_case, store, expected) => {
    const { auth } = await restore(store);
    expect(auth.state).toMatchObject(expected);
  });

  it('reads the keys in order and leaves an unused token in the store', async () => {
    const { platform } = await restore({ [StoreKeys.authToken]: SESSION_TOKEN });
    // All the keys are read even though the missing tenant id already rules out a session.
    expect(platform.deviceStore.calls.map((call) => `${call.op} ${call.key}`)).toEqual([
      'read tenant_id',
      'read tenant_key',
      'read tenant_branding',
      'read auth_token',
      'read auth_email',
      'read auth_user_id',
    ]);
    expect(platform.deviceStore.snapshot()[StoreKeys.authToken]).toBe(SESSION_TOKEN);
  });

  // Any failing read discards the whole restore, including values already read: the notifier
  // catches the error and sets the no-fleet record. The restore still resolves, so awaiting it
  // here does not throw.
  it.each([
    StoreKeys.tenantId,
    StoreKeys.tenantBranding,
    StoreKeys.authEmail,
    StoreKeys.authUserId,
  ])('a failing read of %s gives the no-fleet record', async (key) => {
    const { auth } = await restore(fleetAndSession, (platform) =>
      platform.deviceStore.failOn('read', key),
    );
    expect(auth.state).toEqual(AuthState.noFleet);
  });

  // Contrast with the branding that is not JSON, which falls back to the built-in profile and
  // keeps the session. Here the read itself fails, so fleet and session are both dropped from the
  // record.
  it('an undecryptable branding is a failing read, not an unreadable text', async () => {
    const { auth } = await restore(fleetAndSession, (platform) =>
      platform.deviceStore.undecryptable.add(StoreKeys.tenantBranding),
    );
    expect(auth.state).toEqual(AuthState.noFleet);
  });

  it('uploads the push token after restoring a session, without logging either token', async () => {
    server.on('POST', UPDATE_FCM, { status: 200, text: 'ignored' });
    const log = captureLog();
    try {
      await restore(fleetAndSession, (platform) => (platform.push.token = PUSH_TOKEN));
      // The upload goes on after the restore has settled. Its status line is logged only when the
      // answer is in, so once it appears the request has been recorded too.
      await waitFor(() =>
        expect(log.lines).toContain('[Auth] FCM Token update response status: 200'),
      );
    } finally {
      // In a finally block, so a failed expectation does not leave the capture running into later
      // tests.
      log.stop();
    }
    const [request] = server.requestsTo(UPDATE_FCM);
    expect(jsonBody(request)).toEqual({ fcm: PUSH_TOKEN });
    expect(request?.headers.authorization).toBe(`Bearer ${SESSION_TOKEN}`);
    expect(request?.headers['content-type']).toBe('application/json');
    // Matched by its prefix alone, because the notifier masks the token that follows it.
    expect(
      log.lines.some((line) => line.startsWith('[Auth] Updating FCM Token to backend: ')),
    ).toBe(true);
    expect(log.lines.join('\n')).not.toContain(PUSH_TOKEN);
    expect(log.lines.join('\n')).not.toContain(SESSION_TOKEN);
  });

  it('uploads nothing when the restore finds no session', async () => {
    const { platform } = await restore({ [StoreKeys.tenantId]: 'org_velmora' });
    // The fake has no push token here, so even an attempted upload would send nothing. The count
    // of getToken calls is what shows that none was attempted.
    expect(platform.push.getTokenCalls).toBe(0);
    expect(server.requests).toHaveLength(0);
  });
});

describe('signOut', () => {
  // The theme mode and last guid belong to neither session nor shift, and must outlive a sign-out.
  const signedIn = {
    ...fleetAndSession,
    [StoreKeys.shiftOnline]: 'true',
    [StoreKeys.shiftStartTime]: '2026-12-19T08:00:00.000',
    [StoreKeys.themeMode]: 'dark',
    [StoreKeys.lastGuid]: 'g-1',
  };

  it('deletes the session and shift keys in order, keeps the fleet and clears the error', async () => {
    const { auth, platform } = await restore(signedIn);
    const before = auth.state;
    // Drops the reads recorded during the restore, leaving only what the sign-out does.
    platform.deviceStore.calls.length = 0;
    await auth.signOut();
    expect(platform.deviceStore.calls.map((call) => `${call.op} ${call.key}`)).toEqual([
      'delete auth_token',
      'delete auth_email',
      'delete auth_user_id',
      'delete shift_online',
      'delete shift_start_time',
    ]);
    expect(auth.state).toEqual(
      before.copyWith({
        status: 'unauthenticated',
        token: null,
        email: null,
        userId: null,
        errorMessage: null,
      }),
    );
    expect(Object.keys(platform.deviceStore.snapshot()).sort()).toEqual(
      ['last_guid', 'tenant_id', 'tenant_key', 'theme_mode'].sort(),
    );
  });

  it('clears an error message left by an earlier failure', async () => {
    const { auth } = await restore(signedIn);
    // Set by hand because a restored session carries no error; without it the null below would
    // prove nothing.
    auth.state = auth.state.copyWith({
      errorMessage: 'Incorrect username or password for Brellow.',
    });
    await auth.signOut();
    expect(auth.state.errorMessage).toBeNull();
  });

  // The record is replaced only after the last deletion, so a failure leaves it as it was while
  // the store is partly emptied. With auth_user_id failing, auth_token and auth_email are already
  // gone, and shift_online, next in order, is never reached.
  it('stops at a failing delete with that error; earlier deletions stay, the record does not change', async () => {
    const { auth, platform } = await restore(signedIn);
    const before = auth.state;
    platform.deviceStore.failOn('delete', StoreKeys.authUserId);
    await expect(auth.signOut()).rejects.toThrow('auth_user_id');
    // Compares identity, not content: even an equal copy would mean the record had been replaced
    // and listeners could have been told.
    expect(auth.state).toBe(before);
    const left = platform.deviceStore.snapshot();
    expect(left[StoreKeys.authToken]).toBeUndefined();
    expect(left[StoreKeys.authEmail]).toBeUndefined();
    expect(left[StoreKeys.authUserId]).toBe('42');
    expect(left[StoreKeys.shiftOnline]).toBe('true');
  });
});

describe('switchTenant', () => {
  it('deletes fleet, session and shift keys in order and sets the no-fleet record', async () => {
    const { auth, platform } = await restore({
      ...fleetAndSession,
      [StoreKeys.tenantBranding]: profiles().brellow.toJsonText(),
      [StoreKeys.shiftOnline]: 'false',
      [StoreKeys.fontScaleOption]: 'large',
    });
    platform.deviceStore.calls.length = 0;
    await auth.switchTenant();
    // The fleet keys go first, then the same keys as a sign-out. The start time is deleted too,
    // although this store never held one.
    expect(platform.deviceStore.calls.map((call) => call.key)).toEqual([
      'tenant_id',
      'tenant_key',
      'tenant_branding',
      'auth_token',
      'auth_email',
      'auth_user_id',
      'shift_online',
      'shift_start_time',
    ]);
    expect(platform.deviceStore.calls.every((call) => call.op === 'delete')).toBe(true);
    expect(auth.state).toEqual(AuthState.noFleet);
    expect(platform.deviceStore.snapshot()).toEqual({ [StoreKeys.fontScaleOption]: 'large' });
  });

  // The branding is third in the deletion order, so the tenant id is already gone while the auth
  // token, fourth, is still stored.
  it('a failing delete ends it before the record changes', async () => {
    const { auth, platform } = await restore(fleetAndSession);
    const before = auth.state;
    platform.deviceStore.failOn('delete', StoreKeys.tenantBranding);
    await expect(auth.switchTenant()).rejects.toThrow();
    expect(auth.state).toBe(before);
    expect(platform.deviceStore.snapshot()[StoreKeys.tenantId]).toBeUndefined();
    expect(platform.deviceStore.snapshot()[StoreKeys.authToken]).toBe(SESSION_TOKEN);
  });
});

describe('the push token when a session ends', () => {
  // All three ways out must forget the push token, since the departed driver's messages would
  // otherwise keep arriving on this device.
  it.each<[string, (auth: AuthNotifier) => Promise<void>]>([
    ['signOut', (auth) => auth.signOut()],
    ['switchTenant', (auth) => auth.switchTenant()],
    ['an expired session', (auth) => auth.expireSession()],
  ])(
    "%s gives up the driver's push token; the next upload carries a new one",
    async (_end, end) => {
      server.on('POST', UPDATE_FCM, { status: 200, text: '' });
      const { auth, platform } = await restore(fleetAndSession, (p) => (p.push.token = PUSH_TOKEN));
      // The restore's own upload must reach the server before the session ends; it is the first
      // request, which the destructuring below skips.
      await waitFor(() => expect(server.requestsTo(UPDATE_FCM)).toHaveLength(1));
      await end(auth);
      // Ending the session does not wait for the push service, so the forgotten token may show up
      // slightly later.
      await waitFor(() => expect(platform.push.forgottenTokens).toEqual([PUSH_TOKEN]));

      // Stands in for the next driver's sign-in. Ending the session cleared the token, and without
      // one the upload would return before asking for a push token.
      auth.state = auth.state.copyWith({ status: 'authenticated', token: 'next-session-token' });
      await auth.updateFcmToken();
      const [, next] = server.requestsTo(UPDATE_FCM);
      expect(jsonBody(next)).toEqual({ fcm: 'fake-push-token-renewed-1' });
    },
  );

  // The sign-out resolves before the push service has to answer, and the failure is caught and
  // logged rather than thrown. The status is therefore checked at once, the log line by polling.
  it('a push service that cannot give it up is logged, and the sign-out is done', async () => {
    const { auth, platform } = await restore(fleetAndSession);
    platform.push.failOn('forgetToken', new Error('offline'));
    const log = captureLog();
    try {
      await auth.signOut();
      expect(auth.state.status).toBe('unauthenticated');
      await waitFor(() =>
        expect(log.lines).toContainEqual(
          expect.stringMatching(/^\[Auth\] Failed to forget the push token: .*offline/),
        ),
      );
    } finally {
      log.stop();
    }
  });
});

describe('updateFcmToken', () => {
  // Restores a fleet without a session, so no upload starts by itself, and only then makes the
  // record authenticated. Each upload seen afterwards comes from the test's own call. The
  // preparation runs last and can override the push token set just before it.
  async function signedInWithoutUpload(prepare: (platform: FakePlatform) => void) {
    const result = await restore({ [StoreKeys.tenantId]: 'org_velmora' });
    result.auth.state = result.auth.state.copyWith({
      status: 'authenticated',
      token: SESSION_TOKEN,
    });
    result.platform.push.token = PUSH_TOKEN;
    prepare(result.platform);
    return result;
  }

  it.each([
    ['the push service has no token', (p: FakePlatform) => (p.push.token = null)],
    ['push is unavailable', (p: FakePlatform) => (p.push.available = false)],
  ])('sends nothing when %s', async (_case, prepare) => {
    const { auth } = await signedInWithoutUpload(prepare);
    await auth.updateFcmToken();
    expect(server.requestsTo(UPDATE_FCM)).toHaveLength(0);
  });

  // The session token is checked first, so the push service is not even asked.
  it('asks for no push token without a session token', async () => {
    const { auth, platform } = await restore({});
    await auth.updateFcmToken();
    expect(platform.push.getTokenCalls).toBe(0);
  });

  // The number is how many requests should reach the server. A failing getToken ends the attempt
  // before anything is sent, hence 0; an answer of 500 needs a request first, hence 1.
  it.each([
    [
      'the push service fails',
      (p: FakePlatform) => (p.push.failGetToken = new Error('no play services')),
      0,
    ],
    [
      'the server answers 500',
      () => server.on('POST', UPDATE_FCM, { status: 500, text: 'down' }),
      1,
    ],
  ])('only logs when %s', async (_case, prepare, requests) => {
    const { auth } = await signedInWithoutUpload(prepare);
    const before = auth.state;
    const log = await loggedWhile(() => auth.updateFcmToken());
    // Identity again: a failed upload must not replace the record, not even with an equal one.
    expect(auth.state).toBe(before);
    expect(server.requestsTo(UPDATE_FCM)).toHaveLength(requests);
    expect(
      log.lines.filter((line) => line.startsWith('[Auth] Failed to update FCM Token to backend: ')),
    ).toHaveLength(1);
    // The failure path must not leak the push token through the error text it logs.
    expect(log.lines.join('\n')).not.toContain(PUSH_TOKEN);
  });
});
