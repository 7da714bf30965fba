/*
 * Exercises the auth notifier through sign-in, fleet resolution and reading a user id from a JWT,
 * with requests going to a recording server and storage and push faked. `session` builds a fresh
 * notifier, waits for its restore and clears the store's call list, so `writes` shows what the
 * action under test stored. A test usually scripts a reply, acts, then compares the request, the
 * state and the store. The parser tests at the end need no server and finish with generated input.
 */
import { execFileSync } from 'node:child_process';
import fc from 'fast-check';

import { config } from '#/config';
import { ApiClient, apiClientFactoryProvider } from '#/core/network/api_client';
import { platformServicesProvider } from '#/core/platform_services';
import { StoreKeys } from '#/core/storage/device_store';
import { createFakePlatform, type FakePlatform } from '#/platform/fake';
import {
  jsonBody,
  nodeFetch,
  RecordingServer,
  refusingAddress,
  type ScriptedReply,
} from '#/test_helpers/recording_server';
import { testContainer } from '#/test_helpers/test_container';
import { loggedWhile } from '#/test_helpers/test_log';

import { type AuthNotifier, authProvider, parseUserIdFromJwt } from './auth_notifier';
import { AuthStatus } from './auth_state';
import { profiles, TenantBranding } from './tenant_branding';

const LOGIN = '/api/UserProfile/Login';
const TENANT_INFO = '/api/v2/public/tenant-info';
const RESOLVE = '/api/Tenant/Resolve';
const UPDATE_FCM = '/api/DriverApp/UpdateFCM';
/**
 * Unlike any other text in these tests, so the log checks cannot match it by accident.
 */
const PASSWORD = 'pa55-w0rd-never-logged';
const PUSH_TOKEN = 'push-token-for-sign-in-0123456789';

/** A token signed by a real JWT library (an ES module, so it runs in its own Node process). */
function signedJwt(claims: Record<string, unknown>): string {
  // The claims travel as an argument and not inside the script, so quotes in them need no
  // escaping. With `-e` there is no script path, which makes the first extra argument `argv[1]`.
  const script = `
    import { SignJWT } from 'jose';
    const claims = JSON.parse(process.argv[1]);
    const key = new TextEncoder().encode('a-test-signing-key-of-32-bytes!!');
    process.stdout.write(await new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(key));`;
  // Blocks until the child process exits, so callers get the token as a plain value; a failing
  // child makes this throw.
  return execFileSync(
    process.execPath,
    ['--input-type=module', '-e', script, JSON.stringify(claims)],
    {
      encoding: 'utf8',
    },
  );
}

const server = RecordingServer.forEachTest();

async function session(
  store: Record<string, string> = {},
  options: { client?: ApiClient; prepare?: (platform: FakePlatform) => void } = {},
): Promise<{ auth: AuthNotifier; platform: FakePlatform }> {
  const platform = createFakePlatform({ store });
  // Each sign-in starts an upload of its own; only the test about it lets one go out.
  platform.push.token = null;
  // Runs after the push token is cleared, so a test can set its own, and before the container
  // exists, so a write failure it arranges is in place from the start.
  options.prepare?.(platform);
  // Short limits keep the case of a silent server quick; its expected message quotes the same 200
  // ms.
  const client = options.client ?? server.client({ connectTimeoutMs: 200, receiveTimeoutMs: 200 });
  const container = testContainer([
    platformServicesProvider.overrideWithValue(platform),
    apiClientFactoryProvider.overrideWithValue(() => client),
  ]);
  const auth = container.read(authProvider);
  await auth.restored;
  // Drops the calls made by the restore, so that later lists begin with the action under test.
  platform.deviceStore.calls.length = 0;
  return { auth, platform };
}

const quintaroFleet = {
  [StoreKeys.tenantId]: 'org_quintaro',
  [StoreKeys.tenantKey]: 'qnt-key',
};

/**
 * Keys come in the order of the calls, so comparing with an array checks the sequence as well as
 * the set.
 */
function writes(platform: FakePlatform): string[] {
  return platform.deviceStore.calls.filter((call) => call.op === 'write').map((call) => call.key);
}

describe('signIn', () => {
  it('sends the body in order with the fleet of the record and stores the session', async () => {
    server.on('POST', LOGIN, { json: { token: 'tok-1', userId: 7 } });
    server.on('POST', UPDATE_FCM, { status: 200 });
    const { auth, platform } = await session(quintaroFleet);
    await auth.signIn('driver7', PASSWORD);
    const [request] = server.requestsTo(LOGIN);
    // Compared as text, because `JSON.stringify` keeps insertion order: the same fields in another
    // order would fail here.
    expect(request?.body).toBe(
      JSON.stringify({
        username: 'driver7',
        password: PASSWORD,
        tenantId: 'org_quintaro',
        tenantKey: 'qnt-key',
      }),
    );
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.accept).toBe('*/*');
    // The fleet keys are missing on purpose: signing in stores the session and leaves the fleet
    // already on the device alone.
    expect(writes(platform)).toEqual([
      StoreKeys.authToken,
      StoreKeys.authEmail,
      StoreKeys.authUserId,
    ]);
    // The stored names are spelled out, so a changed value in `StoreKeys`, which would orphan
    // sessions already on devices, fails here.
    expect(platform.deviceStore.snapshot()).toMatchObject({
      auth_token: 'tok-1',
      auth_email: 'driver7',
      auth_user_id: '7',
    });
    expect(auth.state).toMatchObject({
      status: AuthStatus.authenticated,
      token: 'tok-1',
      email: 'driver7',
      userId: 7,
      errorMessage: null,
      tenantId: 'org_quintaro',
    });
  });

  it('without a fleet uses the Velmora id and configured key; empty texts go as they are', async () => {
    server.on('POST', LOGIN, { json: { token: 't' } });
    const first = await session();
    await first.auth.signIn('a', 'b');
    expect(jsonBody(server.requestsTo(LOGIN)[0])).toMatchObject({
      tenantId: 'org_velmora',
      tenantKey: config().fleets.velmora.tenantKey,
    });
    // Both halves use one server, so its record is emptied to make index 0 the second login.
    server.requests.length = 0;
    // The defaults replace a missing fleet, not an empty one: a stored key of '' counts as given
    // and is sent as it is.
    const second = await session({ [StoreKeys.tenantId]: 'org_x', [StoreKeys.tenantKey]: '' });
    await second.auth.signIn('a', 'b');
    expect(jsonBody(server.requestsTo(LOGIN)[0])).toMatchObject({
      tenantId: 'org_x',
      tenantKey: '',
    });
  });

  it('goes through authenticating with the error cleared', async () => {
    server.on('POST', LOGIN, { json: { token: 't' } });
    const { auth } = await session(quintaroFleet);
    // Planted so that the first state seen proves the error was cleared and not merely absent.
    auth.state = auth.state.copyWith({ errorMessage: 'old' });
    const seen: string[] = [];
    auth.addListener((next) => seen.push(`${next.status}:${next.errorMessage}`));
    await auth.signIn('a', 'b');
    // Just the first and last states are pinned; whatever comes between them is left open.
    expect(seen[0]).toBe('authenticating:null');
    expect(seen.at(-1)).toBe('authenticated:null');
  });

  // A function, so the child process starts when the case runs and not while the table is being
  // built.
  const jwtSub17 = () => signedJwt({ sub: '17' });
  // Columns: case, answer body, expected user id. The id may be a number or text in the answer
  // ('42' gives 42), or come from the token's claims, where `id` goes before `sub`: 99 wins over
  // '1'. Finding none gives null and the sign-in still succeeds.
  it.each<[string, () => unknown, number | null]>([
    ['token and userId', () => ({ token: 't', userId: 5 }), 5],
    ['"value" with a text userId', () => ({ value: { token: 't', userId: '42' } }), 42],
    ['"jwt" whose claims carry sub', () => ({ jwt: jwtSub17() }), 17],
    ['a JWT with an id claim', () => ({ token: signedJwt({ id: 99, sub: '1' }) }), 99],
    [
      'a JWT with the name identifier claim',
      () => ({
        token: signedJwt({
          'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/nameidentifier': '31',
        }),
      }),
      31,
    ],
    [
      'a userId that is no integer, and an opaque token',
      () => ({ token: 'opaque', userId: 'x' }),
      null,
    ],
    ['a token of one part', () => ({ token: 'onepart' }), null],
  ])('finds the user id: %s', async (_case, body, userId) => {
    server.on('POST', LOGIN, { json: body() });
    const { auth, platform } = await session(quintaroFleet);
    await auth.signIn('d', PASSWORD);
    expect(auth.state.status).toBe(AuthStatus.authenticated);
    expect(auth.state.userId).toBe(userId);
    // An unknown id must leave the key absent rather than store the text "null", which a later
    // restore would find.
    expect(platform.deviceStore.snapshot()[StoreKeys.authUserId]).toBe(
      userId === null ? undefined : String(userId),
    );
  });

  it('reads a JSON object sent as text', async () => {
    // The content type says plain text, so the answer has to be recognised as JSON by its content.
    server.on('POST', LOGIN, {
      headers: { 'Content-Type': 'text/plain' },
      text: '{"token":"t","userId":3}',
    });
    const { auth } = await session(quintaroFleet);
    await auth.signIn('d', PASSWORD);
    expect(auth.state).toMatchObject({ status: 'authenticated', userId: 3 });
  });

  it('takes the branding the answer carries as sent, even when the token is missing', async () => {
    const sent = { tenantId: 'org_other', tenantKey: 'other', companyName: 'Server Cabs' };
    // There is a branding here but no token: the sign-in fails, yet the branding is kept, so it
    // must be handled before the token check.
    server.on('POST', LOGIN, { json: { tenant: sent } });
    const { auth, platform } = await session(quintaroFleet);
    await auth.signIn('d', PASSWORD);
    expect(auth.state.errorMessage).toBe(
      'Exception: Invalid server response format. Token not found.',
    );
    expect(auth.state.status).toBe(AuthStatus.unauthenticated);
    expect(auth.state.tenantBranding?.name).toBe('Server Cabs');
    // The branding names another fleet, but the fleet the session is attached to stays the same,
    // both here and in the store. The other id is found only inside the stored branding.
    expect(auth.state).toMatchObject({ tenantId: 'org_quintaro', tenantKey: 'qnt-key' });
    expect(writes(platform)).toEqual([StoreKeys.tenantBranding]);
    const stored = TenantBranding.fromJson(
      JSON.parse(platform.deviceStore.snapshot()[StoreKeys.tenantBranding] ?? ''),
    );
    expect(stored.tenantId).toBe('org_other');
    expect(platform.deviceStore.snapshot()[StoreKeys.tenantId]).toBe('org_quintaro');
  });

  it('reads "tenantBranding" given as JSON text', async () => {
    // Encoded twice: the field holds a string that has to be parsed again to reach the company
    // name.
    server.on('POST', LOGIN, {
      json: { token: 't', tenantBranding: JSON.stringify({ companyName: 'Text Cabs' }) },
    });
    const { auth } = await session(quintaroFleet);
    await auth.signIn('d', PASSWORD);
    expect(auth.state.tenantBranding?.name).toBe('Text Cabs');
    expect(auth.state.status).toBe(AuthStatus.authenticated);
  });

  it('a failing branding write is ignored', async () => {
    server.on('POST', LOGIN, { json: { token: 't', tenant: { companyName: 'X' } } });
    const { auth } = await session(quintaroFleet, {
      prepare: (p) => p.deviceStore.failOn('write', StoreKeys.tenantBranding),
    });
    await auth.signIn('d', PASSWORD);
    expect(auth.state.status).toBe(AuthStatus.authenticated);
    // Still the earlier name and not the "X" that was sent: a branding that could not be stored is
    // not taken on, and the sign-in goes through regardless.
    expect(auth.state.tenantBranding?.name).toBe('Quintaro');
  });

  describe('failures', () => {
    // The stored branding supplies the fleet name in the messages below; the row with an empty
    // store gets "this fleet" instead.
    const quintaroBranding = {
      [StoreKeys.tenantBranding]: profiles().quintaro.toJsonText(),
      ...quintaroFleet,
    };
    // Columns: case, reply, stored values, expected message. 400 and 401 are read as wrong
    // credentials and 403 as a bad fleet key. A 500 gets the general text, and silence beyond 200
    // ms the unreachable one. An answer that arrives but cannot be used reports what is wrong with
    // it.
    it.each<[string, ScriptedReply, Record<string, string>, string]>([
      [
        '401 with the Quintaro branding',
        { status: 401, json: {} },
        quintaroBranding,
        'Incorrect username or password for Quintaro.',
      ],
      [
        '400 without a branding',
        { status: 400, text: 'bad' },
        {},
        'Incorrect username or password for this fleet.',
      ],
      [
        '403',
        { status: 403, json: { message: 'expired' } },
        quintaroBranding,
        'Tenant Key is invalid or expired for Quintaro.',
      ],
      [
        '500',
        { status: 500, text: 'oops' },
        quintaroBranding,
        'Authentication failed. Please verify credentials.',
      ],
      [
        'a server that never answers',
        'hang',
        quintaroBranding,
        'Staging server is currently unreachable. Error: POST /api/UserProfile/Login: no response within 200 ms',
      ],
      [
        'no token',
        { json: { userId: 3 } },
        quintaroBranding,
        'Exception: Invalid server response format. Token not found.',
      ],
      [
        'a token that is not text',
        { json: { token: 12 } },
        quintaroBranding,
        'TypeError: The session token in the answer is not text',
      ],
      [
        'a JSON list',
        { json: [1] },
        quintaroBranding,
        'Invalid server response format. (HTTP 200)',
      ],
    ])('%s', async (_case, reply, store, message) => {
      server.on('POST', LOGIN, reply);
      const { auth, platform } = await session(store);
      await auth.signIn('d', PASSWORD);
      expect(auth.state.status).toBe(AuthStatus.unauthenticated);
      expect(auth.state.errorMessage).toBe(message);
      expect(auth.state.token).toBeNull();
      // These failures all come before the first store write; one that happens during the writes
      // has its own test below.
      expect(writes(platform)).toEqual([]);
    });

    // The last column is the status quoted in the message: even a success such as 200 or 202 fails
    // when its body cannot be read as JSON.
    it.each<[string, ScriptedReply, number]>([
      ['text', { headers: { 'Content-Type': 'text/plain' }, text: 'Welcome!' }, 200],
      [
        'JSON that does not decode',
        { headers: { 'Content-Type': 'application/json' }, text: '{"token": ' },
        200,
      ],
      [
        'an HTML page',
        { status: 202, headers: { 'Content-Type': 'text/html' }, text: '<html>' },
        202,
      ],
    ])(
      '%s that is no JSON: a plain message, the parser error only in the log',
      async (_case, reply, status) => {
        server.on('POST', LOGIN, reply);
        const { auth } = await session(quintaroFleet);
        const log = await loggedWhile(() => auth.signIn('d', PASSWORD));
        expect(auth.state.errorMessage).toBe(`Invalid server response format. (HTTP ${status})`);
        // The driver sees none of the parser's detail, so the log is the one place left to find
        // it.
        expect(log.lines.join('\n')).toMatch(/SyntaxError/);
        expect(log.lines.join('\n')).not.toContain(PASSWORD);
      },
    );

    it('an unreachable server gives the connection message', async () => {
      // Here the connection itself fails, unlike the silent server above, which takes the request
      // and never replies. The message opens the same way and differs in its ending.
      const client = new ApiClient({
        baseUrl: await refusingAddress(),
        fetch: nodeFetch,
      });
      const { auth } = await session(quintaroFleet, { client });
      await auth.signIn('d', PASSWORD);
      // The pattern has no end anchor, so detail that depends on the system may follow.
      expect(auth.state.errorMessage).toMatch(
        /^Staging server is currently unreachable\. Error: POST \/api\/UserProfile\/Login: no connection could be made/,
      );
    });

    it('a failing store write gives its text; writes before it stay', async () => {
      server.on('POST', LOGIN, { json: { token: 't', userId: 1 } });
      const { auth, platform } = await session(quintaroFleet, {
        // The username is the second of the three writes: the token is already stored by then, and
        // the sign-in ends in the store's error.
        prepare: (p) => p.deviceStore.failOn('write', StoreKeys.authEmail),
      });
      await auth.signIn('d', PASSWORD);
      expect(auth.state.errorMessage).toBe(
        'DeviceStoreError: Fake store: write of "auth_email" failed',
      );
      expect(platform.deviceStore.snapshot()[StoreKeys.authToken]).toBe('t');
      expect(auth.state.status).toBe(AuthStatus.unauthenticated);
    });
  });

  it('never logs the password, the session token or the push token', async () => {
    const token = signedJwt({ sub: '17' });
    server.on('POST', LOGIN, { json: { token } });
    server.on('POST', UPDATE_FCM, { status: 200 });
    const log = await loggedWhile(async () => {
      const { auth } = await session(quintaroFleet, {
        prepare: (p) => (p.push.token = PUSH_TOKEN),
      });
      await auth.signIn('driver7', PASSWORD);
      // The upload started by the sign-in is awaited by nobody; this direct call can be awaited,
      // so its log line is certain to be there for the check.
      await auth.updateFcmToken();
    });
    const text = log.lines.join('\n');
    // Checking for lines that must appear shows that the log was captured; without that, the
    // search for secrets would also pass on an empty log.
    expect(log.lines).toContain(
      '[Auth] Sending Login to /api/UserProfile/Login: username=driver7, tenantId=org_quintaro',
    );
    expect(log.lines).toContain('[Auth] FCM Token update response status: 200');
    for (const secret of [PASSWORD, token, PUSH_TOKEN, 'qnt-key'])
      expect(text).not.toContain(secret);
  });
});

describe('fleet resolution', () => {
  const tenantInfo = (json: unknown): ScriptedReply => ({ json });

  // Columns: case, tenant information reply, resolver reply. A fleet is refused when both
  // endpoints say it does not exist; besides 404, `success` false without `data` and a 400 from
  // the resolver count as saying so.
  it.each<[string, ScriptedReply, ScriptedReply]>([
    ['404 and 404', { status: 404, json: {} }, { status: 404, json: {} }],
    ['"success" false and 400', tenantInfo({ success: false }), { status: 400, text: 'bad' }],
  ])(
    'both endpoints saying no such fleet (%s): nothing attached, the no-fleet message',
    async (_case, info, resolver) => {
      server.on('GET', TENANT_INFO, info);
      server.on('POST', RESOLVE, resolver);
      const { auth, platform } = await session();
      expect(await auth.resolveAndSaveTenant('org_nonexistent', 'k')).toBe(false);
      expect(auth.state.errorMessage).toBe(
        'No fleet found for "org_nonexistent". Check the tenant ID.',
      );
      expect(auth.state.isTenantConfigured).toBe(false);
      expect(writes(platform)).toEqual([]);
    },
  );

  // One "not found" is not enough while the other endpoint fails, since the fleet may still exist.
  // The entered id is then accepted with a built-in profile.
  it.each<[string, ScriptedReply, ScriptedReply]>([
    [
      'tenant information 404, the resolver failing',
      { status: 404, json: {} },
      { status: 503, text: 'busy' },
    ],
    [
      'tenant information failing, the resolver 404',
      { status: 500, text: 'oops' },
      { status: 404, json: {} },
    ],
  ])('%s: the built-in profile, as when nothing answers', async (_case, info, resolver) => {
    server.on('GET', TENANT_INFO, info);
    server.on('POST', RESOLVE, resolver);
    const { auth } = await session();
    expect(await auth.resolveAndSaveTenant('org_brellow_x', 'k')).toBe(true);
    // `org_brellow_x` here and `org_brellow_north` further down both give this profile, so it is
    // not tied to one exact id.
    expect(auth.state.tenantBranding?.name).toBe('Brellow');
  });

  it('takes the fleet from tenant information with the entered id and key, and stores it in order', async () => {
    server.on(
      'GET',
      TENANT_INFO,
      tenantInfo({
        success: true,
        data: { tenantId: 'srv', tenantKey: 'srv', companyName: 'Info Cabs' },
      }),
    );
    const { auth, platform } = await session();
    const log = await loggedWhile(() => auth.resolveAndSaveTenant('org_info', 'info-key'));
    expect(log.result).toBe(true);
    const [request] = server.requests;
    // The id goes in the query and the key in a header, which keeps the key out of the address
    // that is logged.
    expect(request?.query).toEqual({ tenantId: 'org_info' });
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers['x-tenant-key']).toBe('info-key');
    expect(request?.headers.authorization).toBeUndefined();
    // A usable first answer ends the search, so the resolver is not asked.
    expect(server.requestsTo(RESOLVE)).toHaveLength(0);
    // The branding comes last, so a failure there leaves the id and key already stored, as a later
    // test shows.
    expect(platform.deviceStore.calls.map((call) => `${call.op} ${call.key}`)).toEqual([
      'write tenant_id',
      'write tenant_key',
      'write tenant_branding',
    ]);
    expect(auth.state).toMatchObject({
      tenantId: 'org_info',
      tenantKey: 'info-key',
      isTenantConfigured: true,
      errorMessage: null,
      status: AuthStatus.unauthenticated,
    });
    // The server sent `srv` as both id and key; the entered values win, in the branding as well as
    // in the state.
    expect(auth.state.tenantBranding).toMatchObject({
      name: 'Info Cabs',
      tenantId: 'org_info',
      tenantKey: 'info-key',
    });
    expect(platform.deviceStore.snapshot()[StoreKeys.tenantBranding]).toBe(
      auth.state.tenantBranding?.toJsonText(),
    );
    // Comparing the whole list means that any extra line, such as one showing the key, fails the
    // test.
    expect(log.lines).toEqual([
      '[Auth] Querying /api/v2/public/tenant-info?tenantId=org_info',
      '[Auth] Successfully resolved company name: Info Cabs',
    ]);
  });

  // The `data` object decides, not the flag: `success` false matters only when there is no `data`,
  // which is the first row of the next table.
  it('takes the fleet from a "data" object even when "success" is false', async () => {
    server.on(
      'GET',
      TENANT_INFO,
      tenantInfo({ success: false, data: { companyName: 'Data Cabs' } }),
    );
    const { auth } = await session();
    expect(await auth.resolveAndSaveTenant('org_d', 'd-key')).toBe(true);
    expect(server.requestsTo(RESOLVE)).toHaveLength(0);
    expect(auth.state.tenantBranding).toMatchObject({ name: 'Data Cabs', tenantId: 'org_d' });
  });

  // None of these replies is usable. Even a 201 that carries a complete fleet is passed over, so
  // the name must come from the resolver and never be "Nope".
  it.each<[string, ScriptedReply]>([
    ['"success" false and no "data"', tenantInfo({ success: false })],
    ['status 201', { status: 201, json: { success: true, data: { companyName: 'Nope' } } }],
    ['a 404', { status: 404, json: {} }],
    ['an empty body', { status: 200, text: '' }],
  ])('asks the resolver after tenant information with %s', async (_case, reply) => {
    server.on('GET', TENANT_INFO, reply);
    server.on('POST', RESOLVE, {
      json: { data: { tenantId: 'srv', companyName: 'Resolved Cabs' } },
    });
    const { auth } = await session();
    expect(await auth.resolveAndSaveTenant('org_r', 'r-key')).toBe(true);
    const [resolve] = server.requestsTo(RESOLVE);
    // Compared as exact text, which fixes the order of the fields as well as their values.
    expect(resolve?.body).toBe('{"tenantId":"org_r","tenantKey":"r-key"}');
    expect(resolve?.headers.accept).toBe('*/*');
    expect(resolve?.headers['content-type']).toBe('application/json');
    expect(auth.state.tenantBranding).toMatchObject({
      name: 'Resolved Cabs',
      tenantId: 'org_r',
      tenantKey: 'r-key',
    });
  });

  it('decodes tenant information sent as JSON text', async () => {
    // Besides arriving as plain text, this answer has the company name at the top level with no
    // `data` around it, and that is accepted too.
    server.on('GET', TENANT_INFO, {
      headers: { 'Content-Type': 'text/plain' },
      text: '{"success":true,"companyName":"Plain Cabs"}',
    });
    const { auth } = await session();
    await auth.resolveAndSaveTenant('org_p', 'k');
    expect(auth.state.tenantBranding?.name).toBe('Plain Cabs');
  });

  it('with both endpoints unreachable attaches the built-in profile for the id', async () => {
    const client = new ApiClient({
      baseUrl: await refusingAddress(),
      fetch: nodeFetch,
    });
    const { auth } = await session({}, { client });
    const log = await loggedWhile(() => auth.resolveAndSaveTenant('org_brellow_north', 'bk'));
    expect(log.result).toBe(true);
    // The entered id and key replace the profile's own; everything else has to equal the built-in
    // one.
    expect(auth.state.tenantBranding).toEqual(
      profiles().brellow.copyWith({ tenantId: 'org_brellow_north', tenantKey: 'bk' }),
    );
    // Index 0 is the notice of the query, so the two failures follow at 1 and 2, in the order the
    // endpoints are tried.
    expect(log.lines[1]).toMatch(
      /^\[Auth\] \/api\/v2\/public\/tenant-info query failed: ApiError: /,
    );
    expect(log.lines[2]).toMatch(
      /^\[Auth\] Remote Tenant\/Resolve not available or returned error: ApiError: /,
    );
  });

  it('an unusable tenant information body is logged and the resolver asked', async () => {
    // A list is valid JSON but no fleet record, so this fails while the body is being read and not
    // as an HTTP error.
    server.on('GET', TENANT_INFO, { json: [1, 2] });
    const { auth } = await session();
    const log = await loggedWhile(() => auth.resolveAndSaveTenant('org_q', 'k'));
    expect(
      log.lines.some((line) => line.startsWith('[Auth] /api/v2/public/tenant-info query failed: ')),
    ).toBe(true);
    expect(server.requestsTo(RESOLVE)).toHaveLength(1);
    expect(auth.state.tenantBranding?.name).toBe('Quintaro');
  });

  it('an empty key: no X-Tenant-Key, and the resolver body carries empty text', async () => {
    const { auth } = await session();
    await auth.resolveAndSaveTenant('org_e', '');
    // An empty key leaves the header out altogether, while the resolver's body keeps the field
    // with empty text.
    expect(server.requestsTo(TENANT_INFO)[0]?.headers['x-tenant-key']).toBeUndefined();
    expect(jsonBody(server.requestsTo(RESOLVE)[0])).toEqual({ tenantId: 'org_e', tenantKey: '' });
  });

  it('a failing store write fails it with the message; values written before it stay', async () => {
    server.on('GET', TENANT_INFO, { status: 503, text: 'busy' });
    server.on('POST', RESOLVE, { status: 503, text: 'busy' });
    const { auth, platform } = await session(
      {},
      { prepare: (p) => p.deviceStore.failOn('write', StoreKeys.tenantBranding) },
    );
    // Makes certain that no fleet is attached beforehand, so the final `isTenantConfigured` speaks
    // for this call alone.
    auth.state = auth.state.copyWith({ tenantId: null });
    const log = await loggedWhile(() => auth.resolveAndSaveTenant('org_f', 'fk'));
    expect(log.result).toBe(false);
    expect(auth.state.errorMessage).toBe(
      'Failed to configure fleet: DeviceStoreError: Fake store: write of "tenant_branding" failed',
    );
    expect(auth.state.isTenantConfigured).toBe(false);
    // The branding is the third write, so the id and key before it have reached the store although
    // the state reports no fleet.
    expect(platform.deviceStore.snapshot()).toEqual({ tenant_id: 'org_f', tenant_key: 'fk' });
    expect(log.lines.at(-1)).toMatch(/^\[Auth\] Failed to resolve tenant: DeviceStoreError/);
    expect(log.lines.join('\n')).not.toContain('fk');
  });

  it('keeps the session fields', async () => {
    server.on('GET', TENANT_INFO, { status: 503, text: 'busy' });
    server.on('POST', RESOLVE, { status: 503, text: 'busy' });
    const { auth } = await session(
      { ...quintaroFleet, [StoreKeys.authToken]: 'tok' },
      { prepare: (p) => (p.push.token = null) },
    );
    // Attaching another fleet while signed in changes the fleet fields and leaves the status and
    // token as they were.
    await auth.resolveAndSaveTenant('org_velmora', 'v');
    expect(auth.state).toMatchObject({
      status: AuthStatus.authenticated,
      token: 'tok',
      tenantId: 'org_velmora',
    });
  });
});

describe('parseUserIdFromJwt', () => {
  // Node's `base64url` leaves out the trailing `=`, which is the form JWT parts take.
  const encode = (payload: unknown) => Buffer.from(JSON.stringify(payload)).toString('base64url');

  // The user id comes from the middle part, so `h` and `s` need not be real, and a token without a
  // third part still gives 17. Text must be a plain decimal integer: '17' counts, while '0x1F' and
  // the number 1.5 give null.
  it.each<[string, string, number | null]>([
    ['one part', 'abc', null],
    ['a payload that is no JSON', `h.${Buffer.from('nope').toString('base64url')}.s`, null],
    ['a JSON list', `h.${encode([1])}.s`, null],
    ['id before sub', `h.${encode({ sub: '2', id: '1' })}.s`, 1],
    ['sub as text', `h.${encode({ sub: '17' })}`, 17],
    ['a null id falls through to sub', `h.${encode({ id: null, sub: 8 })}.s`, 8],
    ['no usable claim', `h.${encode({ name: 'x' })}.s`, null],
    ['a fraction', `h.${encode({ id: 1.5 })}.s`, null],
    ['hex text', `h.${encode({ id: '0x1F' })}.s`, null],
    ['padding kept', `h.${Buffer.from(JSON.stringify({ id: 5 })).toString('base64')}.s`, 5],
    ['bytes that are no UTF-8', `h.${Buffer.from([0xff, 0xfe]).toString('base64url')}.s`, null],
  ])('%s', (_case, token, expected) => {
    expect(parseUserIdFromJwt(token)).toBe(expected);
  });

  it('gives back any integer id, padded or not, and never throws on any text', () => {
    fc.assert(
      fc.property(fc.integer(), fc.boolean(), (id, padded) => {
        const json = Buffer.from(JSON.stringify({ id: String(id) }));
        // Both forms use the URL alphabet and differ in padding. With id 7 the JSON `{"id":"7"}`
        // is 10 bytes, one more than a multiple of three, so the padded form ends in `==`.
        const part = padded
          ? json.toString('base64').replace(/\+/g, '-').replace(/\//g, '_')
          : json.toString('base64url');
        expect(parseUserIdFromJwt(`h.${part}.s`)).toBe(id);
      }),
    );
    fc.assert(
      fc.property(fc.string(), (token) => {
        // Random text seldom forms a token, so this half is mainly about not throwing; the check
        // on the result also rules out NaN and fractions.
        const result = parseUserIdFromJwt(token);
        expect(result === null || Number.isSafeInteger(result)).toBe(true);
      }),
    );
  });
});
