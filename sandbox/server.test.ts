/*
 * Exercises the sandbox's HTTP side: injected faults, the control API, compressed files, the
 * driver web page, the app build and CORS. Nearly all requests go through app.inject, which hands
 * them to the Fastify instance without opening a port; the dropped-connection test alone starts a
 * listening server. Each test gets a new instance in app, so bookings, faults and ids made by one
 * test do not reach the next. Tests that need other options build a second instance and close it
 * themselves, or replace app and leave the closing to the shared hook.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

import { startSandbox } from './server';
import { bearer, control, controlInject, login, offer, sandbox, SECRET } from './test_support';

let app: FastifyInstance;

beforeEach(() => {
  app = sandbox();
});

// Closes whatever app holds at the end, which in the compression tests is the replacement made by
// their own hook.
afterEach(async () => {
  await app.close();
});

describe('fault switch', () => {
  // The fault is registered under the bare path, while requests carry a query as well, so these
  // tests also show that the query plays no part in the match.
  const path = '/api/v2/public/tenant-info';
  const url = `${path}?tenantId=org_velmora`;

  it.each([
    ['status500', 500, /application\/json/, '{"error":"injected fault","statusCode":500}'],
    ['nonJson', 200, /text\/html/, '<html><body>Service temporarily unavailable</body></html>'],
  ])('%s answers %s', async (mode, status, type, body) => {
    // The switch is checked first: were the fault refused, the request below would get the normal
    // answer and the failure would be harder to place.
    expect(
      (await controlInject(app, { method: 'PUT', url: '/sandbox/faults', payload: { path, mode } }))
        .statusCode,
    ).toBe(200);
    const res = await app.inject(url);
    expect([res.statusCode, res.body]).toEqual([status, body]);
    expect(res.headers['content-type']).toMatch(type);
  });

  it('answers late, then normally', async () => {
    await controlInject(app, {
      method: 'PUT',
      url: '/sandbox/faults',
      payload: { path, mode: 'late', delayMs: 120 },
    });
    const started = Date.now();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    // The bound lies 20 ms under the requested 120 ms, which leaves room for timer and clock
    // rounding while still ruling out an immediate answer.
    expect(Date.now() - started).toBeGreaterThanOrEqual(100);
  });

  it('counts down and then switches itself off', async () => {
    await controlInject(app, {
      method: 'PUT',
      url: '/sandbox/faults',
      payload: { path, mode: 'status500', count: 2 },
    });
    const statuses = [];
    // The requests run one after another because their order matters: with a count of 2 the first
    // two use up the fault and the third gets the normal 200.
    for (let i = 0; i < 3; i += 1) statuses.push((await app.inject(url)).statusCode);
    expect(statuses).toEqual([500, 500, 200]);
    // A used-up fault leaves the list altogether; it does not stay there with a count of zero.
    expect((await controlInject(app, '/sandbox/faults')).json()).toEqual({ faults: [] });
  });

  it('hits only the endpoint it names, and clears', async () => {
    await controlInject(app, {
      method: 'PUT',
      url: '/sandbox/faults',
      payload: { path: '/api/DriverApp/UpdateGPS', mode: 'status500' },
    });
    // The fault names UpdateGPS, so the tenant endpoint must still answer normally while it is
    // set.
    expect((await app.inject(url)).statusCode).toBe(200);
    await controlInject(app, {
      method: 'DELETE',
      url: '/sandbox/faults?path=/api/DriverApp/UpdateGPS',
    });
    expect((await controlInject(app, '/sandbox/faults')).json()).toEqual({ faults: [] });
  });

  it('drops the connection', async () => {
    // Needs a real connection that can break, which an injected request does not have, hence a
    // server on a free port.
    const running = await startSandbox({ port: 0, jwtSecret: SECRET, appDistDir: null, env: {} });
    await control(running.url, 'PUT', '/sandbox/faults', { path, mode: 'drop' });
    await expect(fetch(`${running.url}${url}`)).rejects.toThrow();
    const recorded = (await (await control(running.url, 'GET', '/sandbox/requests')).json()) as {
      requests: { status: number }[];
    };
    // A dropped request is still recorded, with status 0 because no answer was sent. The list must
    // hold this one entry and no other, so the control calls around it are not recorded.
    expect(recorded.requests).toEqual([expect.objectContaining({ path, status: 0 })]);
    await running.close();
  });

  it.each([
    ['an unknown mode', { path, mode: 'explode' }],
    ['a path outside the API', { path: '/sandbox/offers', mode: 'status500' }],
    ['a negative delay', { path, mode: 'late', delayMs: -1 }],
    ['a zero count', { path, mode: 'drop', count: 0 }],
    ['no body', undefined],
  ])('refuses %s', async (_what, payload) => {
    // The payload key is left out entirely for the row without a body, so the request is sent with
    // none.
    const res = await controlInject(app, {
      method: 'PUT',
      url: '/sandbox/faults',
      ...(payload ? { payload } : {}),
    });
    expect(res.statusCode).toBe(400);
    // A refused fault must leave nothing behind, or a later API request could still hit it.
    expect((await controlInject(app, '/sandbox/faults')).json()).toEqual({ faults: [] });
  });
});

describe('control API', () => {
  it('creates an offer with a generated guid and keeps it for read-back', async () => {
    // The second via is blank and the first has spaces around it; the booking below shows that
    // blanks are dropped and the rest trimmed, so two entries become one.
    const res = await controlInject(app, {
      method: 'POST',
      url: '/sandbox/offers',
      payload: {
        username: 'driver1',
        pickup: 'A',
        dropoff: 'B',
        vias: [' V1 ', ''],
        fare: 30,
        paymentType: 'Card',
        passenger: 'Ann',
        notes: 'Gate 3',
      },
    });
    expect(res.statusCode).toBe(201);
    const { booking, push } = res.json();
    expect(booking).toMatchObject({
      status: 'offered',
      vias: ['V1'],
      fare: 30,
      paymentType: 'Card',
      passenger: 'Ann',
      notes: 'Gate 3',
      userId: 1101,
    });
    // Checks only the form, 36 characters of lowercase hex digits and hyphens, since the value
    // differs on each run.
    expect(booking.guid).toMatch(/^[0-9a-f-]{36}$/);
    // The driver has no registered device in this test, so the push has an id but reaches nobody.
    expect(push).toEqual({ messageId: expect.any(String), devices: 0, delivered: 0 });
  });

  // A malformed offer gets 400, while a well-formed one for a driver who does not exist gets 404.
  // The expiry rows sit just outside both ends of the range: 0 seconds, and 86401, one more than
  // the 86400 seconds of a day.
  it.each([
    ['no driver', { pickup: 'A', dropoff: 'B', fare: 1 }, 400],
    ['an unknown driver', { username: 'ghost', pickup: 'A', dropoff: 'B', fare: 1 }, 404],
    ['no pickup', { username: 'driver1', dropoff: 'B', fare: 1 }, 400],
    ['a text fare', { username: 'driver1', pickup: 'A', dropoff: 'B', fare: '1' }, 400],
    [
      'vias that are no list',
      { username: 'driver1', pickup: 'A', dropoff: 'B', fare: 1, vias: 'X' },
      400,
    ],
    [
      'an expiry of no time',
      { username: 'driver1', pickup: 'A', dropoff: 'B', fare: 1, expiresInSeconds: 0 },
      400,
    ],
    [
      'an expiry past a day',
      { username: 'driver1', pickup: 'A', dropoff: 'B', fare: 1, expiresInSeconds: 86401 },
      400,
    ],
    [
      'a text expiry',
      { username: 'driver1', pickup: 'A', dropoff: 'B', fare: 1, expiresInSeconds: '30' },
      400,
    ],
  ])('refuses an offer with %s', async (_what, payload, status) => {
    // Comparing the whole list as text before and after catches a booking that was added or
    // changed in spite of the refusal.
    const before = (await controlInject(app, '/sandbox/bookings')).body;
    const res = await controlInject(app, { method: 'POST', url: '/sandbox/offers', payload });
    expect(res.statusCode).toBe(status);
    expect((await controlInject(app, '/sandbox/bookings')).body).toBe(before);
  });

  it.each([
    ['cancel', 'cancelled'],
    ['unallocate', 'unallocated'],
  ])('%s closes the booking and clears it as the active job', async (action, status) => {
    const token = await login(app, 'org_velmora', 'driver1', 'demo1234');
    const { id } = await offer(app, 'org_velmora', 'driver1');
    // The booking has to be the active job first; otherwise the 204 further down would hold
    // without the action having cleared anything.
    await app.inject({
      method: 'POST',
      url: `/api/DriverApp/SetActiveJob?bookingId=${id}`,
      headers: bearer(token),
      payload: { bookingId: id, BookingId: id },
    });
    const res = await controlInject(app, {
      method: 'POST',
      url: `/sandbox/bookings/${id}/${action}`,
    });
    expect(res.json().booking.status).toBe(status);
    expect(
      (await app.inject({ url: '/api/DriverApp/GetActiveJob', headers: bearer(token) })).statusCode,
    ).toBe(204);
    // Closing works once: the same action on a booking that is already closed conflicts with its
    // state and gets 409.
    expect(
      (await controlInject(app, { method: 'POST', url: `/sandbox/bookings/${id}/${action}` }))
        .statusCode,
    ).toBe(409);
  });

  it('amends the named fields only', async () => {
    const { id } = await offer(app, 'org_velmora', 'driver1');
    const res = await controlInject(app, {
      method: 'POST',
      url: `/sandbox/bookings/${id}/amend`,
      payload: { dropoff: 'New place', fare: 50 },
    });
    // Pickup and status were not in the amendment, so they must still have the values the offer
    // was created with.
    expect(res.json().booking).toMatchObject({
      pickup: 'Station Road 1',
      dropoff: 'New place',
      fare: 50,
      status: 'offered',
    });
  });

  it.each([
    ['an unknown booking', '/sandbox/bookings/1/cancel', undefined, 404],
    ['a text id', '/sandbox/bookings/abc/cancel', undefined, 404],
    ['an empty amendment', '/sandbox/bookings/50006/amend', {}, 400],
    ['a bad amendment', '/sandbox/bookings/50006/amend', { fare: -1 }, 400],
  ])('refuses %s', async (_what, url, payload, status) => {
    // Makes a booking for the amendment rows, which name 50006 as fixed text. They rely on the
    // first offer in a new sandbox getting that id, so a change to the seed or the numbering means
    // changing them too.
    await offer(app, 'org_velmora', 'driver1');
    const res = await controlInject(app, { method: 'POST', url, ...(payload ? { payload } : {}) });
    expect(res.statusCode).toBe(status);
  });

  it('resets to the seed', async () => {
    await offer(app, 'org_velmora', 'driver1');
    await controlInject(app, { method: 'POST', url: '/sandbox/reset' });
    const bookings = (await controlInject(app, '/sandbox/bookings')).json().bookings;
    // The new offer would show as offered, so finding only completed bookings proves that it is
    // gone.
    expect(bookings.every((b: { status: string }) => b.status === 'completed')).toBe(true);
  });

  it('lists the demo drivers without passwords', async () => {
    const res = await controlInject(app, '/sandbox/drivers');
    expect(res.json().drivers).toContainEqual(
      expect.objectContaining({ username: 'driver1', tenantId: 'org_velmora', userId: 1101 }),
    );
    // Searches the raw body, so the password would be found under any field name.
    expect(res.body).not.toContain('demo1234');
  });
});

describe('files served compressed, with a validator', () => {
  // One 24-character line repeated 400 times makes 9600 bytes. Such repetition compresses very
  // well, which is what lets the test below demand less than a tenth, under 960 bytes.
  const script = `${'console.log("the app");\n'.repeat(400)}`;
  let dist: string;

  // Runs after the outer hook, which has already built an app without these files; that one is
  // closed here before app is replaced, or nothing would close it.
  beforeEach(async () => {
    await app.close();
    dist = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'entry.js'), script);
    app = sandbox({ appDistDir: dist });
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])(
    'the web build in %s when the client takes it, and a 304 for the same version',
    async (encoding, inflate) => {
      const res = await app.inject({
        url: '/app/entry.js',
        headers: { 'accept-encoding': encoding },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      // The raw bytes are needed here: an injected response is not decompressed, so the test
      // undoes the encoding itself and compares the result with the source.
      expect(inflate(res.rawPayload).toString()).toBe(script);
      expect(res.rawPayload.length).toBeLessThan(script.length / 10);
      const etag = String(res.headers.etag);
      // The tag is sent back with the same accepted encoding, so both requests ask for the same
      // form of the file.
      const again = await app.inject({
        url: '/app/entry.js',
        headers: { 'accept-encoding': encoding, 'if-none-match': etag },
      });
      expect(again.statusCode).toBe(304);
    },
  );

  it("the web app's script compressed too, and plain for a client that asks for nothing", async () => {
    const page = await app.inject('/');
    // Reads the script's address out of the page, because its version part is not fixed. The page
    // names it relative to the root, so the slash is added for the request.
    const asset = /src="(app\.js\?v=\w+)"/.exec(page.body)![1]!;
    const res = await app.inject({ url: `/${asset}`, headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers.etag).toBeTruthy();
    const plain = await app.inject(`/${asset}`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The name is readable only in uncompressed text, which confirms the missing header above.
    expect(plain.body).toContain('HostChannel');
  });
});

describe('driver web app', () => {
  it('serves the page at the root', async () => {
    const res = await app.inject('/?token=&theme=dark&shiftStatus=offline');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
    expect(res.body).toContain('app.js');
  });

  it('gives the page the signed-in driver\u2019s data and refuses it without a token', async () => {
    const token = await login(app, 'org_velmora', 'driver1', 'demo1234');
    const res = await app.inject({ url: '/sandbox/driver/summary', headers: bearer(token) });
    // The two trips and 73.5 in earnings come from the seed, as this test books nothing; changing
    // the demo bookings changes these numbers.
    expect(res.json()).toMatchObject({
      driver: { username: 'driver1' },
      fleet: { name: 'Velmora' },
      stats: { completedTrips: 2, earnings: 73.5 },
    });
    expect((await app.inject('/sandbox/driver/summary')).statusCode).toBe(401);
  });

  it('answers 304 to an unchanged summary: its clock and GPS fixes change nothing, a booking does', async () => {
    const token = await login(app, 'org_velmora', 'driver1', 'demo1234');
    const gps = (latitude: number) =>
      app.inject({
        method: 'POST',
        url: '/api/DriverApp/UpdateGPS',
        headers: bearer(token),
        payload: { userId: 1, latitude, longtitude: -0.1, heading: 0.0, speed: 0.0 },
      });
    // The first fix goes in before the first summary, so gpsReporting is already true there. The
    // second fix then changes only the position, and the tag has to stay the same.
    await gps(51.5);
    const first = await app.inject({ url: '/sandbox/driver/summary', headers: bearer(token) });
    const tag = String(first.headers.etag);
    expect(first.json()).toMatchObject({ stats: { gpsReporting: true } });
    // With no-store, caches may not keep the answer, so a client that wants a 304 has to remember
    // the tag and send it itself, as this test does.
    expect(first.headers['cache-control']).toBe('no-store');
    await gps(51.6);
    const again = await app.inject({
      url: '/sandbox/driver/summary',
      headers: { ...bearer(token), 'if-none-match': tag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    // A booking is something the summary shows, so the same old tag must now bring a full answer
    // with a new tag.
    await app.inject({
      method: 'POST',
      url: '/sandbox/driver/rank-booking',
      headers: bearer(token),
      payload: { pickup: 'Rank 1', dropoff: 'Home', fare: 9 },
    });
    const changed = await app.inject({
      url: '/sandbox/driver/summary',
      headers: { ...bearer(token), 'if-none-match': tag },
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
  });

  it('creates a rank booking as the active job', async () => {
    const token = await login(app, 'org_velmora', 'driver1', 'demo1234');
    const res = await app.inject({
      method: 'POST',
      url: '/sandbox/driver/rank-booking',
      headers: bearer(token),
      payload: { pickup: 'Rank 1', dropoff: 'Home', fare: 9 },
    });
    expect(res.statusCode).toBe(201);
    const active = await app.inject({ url: '/api/DriverApp/GetActiveJob', headers: bearer(token) });
    // The payload names no payment type, so Rank is set by the server, and the booking is active
    // at once without a SetActiveJob call.
    expect(active.json()).toMatchObject({
      bookingId: res.json().booking.id,
      paymentType: 'Rank',
      status: 2,
    });
  });
});

describe('app web build under /app/', () => {
  let dist: string;
  // Written once for all rows, since the tests only read these files.
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
    mkdirSync(join(dist, '_expo'));
    writeFileSync(join(dist, 'index.html'), '<html>app shell</html>');
    writeFileSync(join(dist, '_expo', 'bundle.js'), 'console.log(1)');
  });

  // A path that matches a file gets that file. The login and deep route rows match none and get
  // the index page with 200, so that the app's own routing can take over after a reload.
  it.each([
    ['/app/', 200, '<html>app shell</html>'],
    ['/app/_expo/bundle.js', 200, 'console.log(1)'],
    ['/app/login', 200, '<html>app shell</html>'],
    ['/app/deep/route?x=1', 200, '<html>app shell</html>'],
  ])('%s answers %s', async (url, status, text) => {
    const built = sandbox({ appDistDir: dist });
    const res = await built.inject(url);
    expect([res.statusCode, res.body]).toEqual([status, text]);
    // The shared hook closes only app, so this second instance has to be closed here.
    await built.close();
  });

  it('is absent without a build', async () => {
    expect((await app.inject('/app/')).statusCode).toBe(404);
  });
});

describe('CORS', () => {
  it.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['https://evil.example', false],
  ])('answers a preflight from %s: allowed %s', async (origin, allowed) => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/UserProfile/Login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    // A refused origin shows by the missing header, on which the browser then blocks the call; an
    // allowed one is echoed back exactly, port included.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(res.statusCode).toBe(204);
  });

  it('admits origins given in the options', async () => {
    const open = sandbox({ corsOrigins: ['https://demo.example'] });
    const res = await open.inject({
      url: '/api/v2/public/tenant-info?tenantId=org_velmora',
      headers: { origin: 'https://demo.example' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('https://demo.example');
    await open.close();
  });
});
