/*
 * Runs the router and auth providers against a fake platform and a local recording server, to
 * check that each replacement of the session record gives a new router at its initial location.
 * `setUp` collects every distinct router in `builds`, from before the restore onwards; the tests
 * then act on `auth` and look at what was added. The server is shared by the whole suite, so a
 * test that changes the login reply has to put it back.
 */
import { apiClientFactoryProvider } from '#/core/network/api_client';
import { platformServicesProvider } from '#/core/platform_services';
import type { AppRouter } from '#/core/routing/app_router';
import { ProviderContainer } from '#/core/state/provider';
import { StoreKeys } from '#/core/storage/device_store';
import { authProvider } from '#/features/auth/auth_notifier';
import { createFakePlatform, type FakePlatform } from '#/platform/fake';
import { captureLog } from '#/platform/log';
import { settle } from '#/test_helpers/real_io';
import { RecordingServer } from '#/test_helpers/recording_server';

import { routerProvider } from './router_provider';

const SIGNED_IN = {
  [StoreKeys.tenantId]: 'org_velmora',
  [StoreKeys.tenantKey]: 'vlm_sbx_4c94485e0c21a',
  [StoreKeys.authToken]: 'stored-session-token',
  [StoreKeys.authEmail]: 'driver7',
  [StoreKeys.authUserId]: '7',
};

let server: RecordingServer;

beforeAll(async () => {
  server = await RecordingServer.start();
  server.on('POST', '/api/UserProfile/Login', { json: { token: 'new-session-token', userId: 7 } });
  server.on('POST', '/api/DriverApp/UpdateFCM', { json: {} });
});

afterAll(() => server.close());

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(async () => {
  // The push-token upload after a sign-in is not awaited by anyone; let it finish.
  await settle(50);
  // Stopped after the wait, so that whatever the late upload logs is still captured.
  log.stop();
});

async function setUp(store: Record<string, string>, configure?: (platform: FakePlatform) => void) {
  const platform = createFakePlatform({ store });
  // Has to run before the container is read: the route table takes its launch route from the
  // platform when it is built.
  configure?.(platform);
  const container = new ProviderContainer({
    overrides: [
      platformServicesProvider.overrideWithValue(platform),
      apiClientFactoryProvider.overrideWithValue(server.clientFactory()),
    ],
  });
  // This first read builds a router while the restore is still pending, which is why the list
  // begins with an `authenticating` one.
  const builds: AppRouter[] = [container.read(routerProvider)];
  container.subscribe(routerProvider, () => {
    const router = container.read(routerProvider);
    // Compared by identity, so a repeated notice about the same router adds nothing to the list.
    if (router !== builds.at(-1)) builds.push(router);
  });
  await container.read(authProvider).restored;
  return { container, platform, builds, auth: container.read(authProvider) };
}

describe('routerProvider', () => {
  it('starts at the splash and rebuilds when the restore replaces the session', async () => {
    const { builds } = await setUp({});
    // An empty store still ends in a replaced record, hence the second build; neither router has
    // moved from its starting place.
    expect(builds.map((b) => [b.status, b.location])).toEqual([
      ['authenticating', '/splash'],
      ['unauthenticated', '/splash'],
    ]);
  });

  // Columns: case, stored values, action, and the status of each router the action builds. Signing
  // in replaces the record twice, first with `authenticating` and then with the outcome; sign-out
  // and a fleet switch replace it once.
  it.each([
    [
      'sign-in',
      {},
      (auth: Auth) => auth.signIn('driver7', 'secret'),
      ['authenticating', 'authenticated'],
    ],
    [
      'failed sign-in',
      { [StoreKeys.tenantId]: 'org_velmora' },
      failingSignIn,
      ['authenticating', 'unauthenticated'],
    ],
    ['sign-out', SIGNED_IN, (auth: Auth) => auth.signOut(), ['unauthenticated']],
    ['fleet switch', SIGNED_IN, (auth: Auth) => auth.switchTenant(), ['unauthenticated']],
  ] as const)(
    '%s brings the splash back on every session replacement',
    async (_, store, act, statuses) => {
      const { builds, auth } = await setUp(store);
      // Marks where the restore's builds end: with two of them, `slice(2)` leaves just the routers
      // the action caused.
      const before = builds.length;
      await act(auth);
      const after = builds.slice(before);
      expect(after.map((b) => b.status)).toEqual(statuses);
      for (const build of after) expect(build.location).toBe('/splash');
      // Earlier builds are discarded: they go nowhere any more.
      builds[0]!.go('/login');
      expect(builds[0]!.location).toBe('/splash');
    },
  );

  it('redirects by the session of its own build', async () => {
    const { container } = await setUp(SIGNED_IN);
    const router = container.read(routerProvider);
    router.go('/login');
    // This router was built for a signed-in session, so the login page leads back to the home
    // route.
    expect(router.location).toBe('/');
    await container.read(authProvider).signOut();
    // Has to be read again, because `router` belongs to the session that has just ended.
    const rebuilt = container.read(routerProvider);
    rebuilt.go('/');
    expect(rebuilt.location).toBe('/login');
  });

  // Columns: launch route, stored values, final location. With a stored session `/login` gives way
  // to `/` after the restore. A launch at `/` without a session ends at the splash, not at the
  // login page.
  it.each([
    ['/login', {}, '/login'],
    ['/login', SIGNED_IN, '/'],
    ['/', {}, '/splash'],
  ])(
    'a launch route %s starts the table there (store %j ends at %s)',
    async (launch, store, location) => {
      const { container } = await setUp(store, (platform) => {
        platform.appShell.launchAt = launch;
      });
      expect(container.read(routerProvider).location).toBe(location);
    },
  );
});

type Auth = Awaited<ReturnType<typeof setUp>>['auth'];

/** The server drops the connection: a connection error. */
async function failingSignIn(auth: Auth): Promise<void> {
  server.on('POST', '/api/UserProfile/Login', 'destroy');
  try {
    await auth.signIn('driver7', 'secret');
  } finally {
    // Runs even if the sign-in throws, because later cases use the same server and need a login
    // that works.
    server.on('POST', '/api/UserProfile/Login', {
      json: { token: 'new-session-token', userId: 7 },
    });
  }
}
