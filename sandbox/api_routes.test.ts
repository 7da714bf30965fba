import type { FastifyInstance } from 'fastify';
import { decodeJwt, SignJWT } from 'jose';

import { bearer, controlInject, DEMO, KEYS, login, offer, sandbox, type TenantId } from './test_support';
import { NAME_IDENTIFIER_CLAIM } from './tokens';

let app: FastifyInstance;

beforeEach(() => {
  app = sandbox();
});

afterEach(async () => {
  await app.close();
});

function parsed(res: { headers: Record<string, unknown>; body: string }): Record<string, unknown> {
  return JSON.parse(res.body);
}

describe('tenant information', () => {
  it.each([
    ['org_velmora', (b: any) => b.success === true && b.data.companyName === 'Velmora' && b.data.branding.colors.primary === '#D32F2F'],
    ['org_brellow', (b: any) => b.success === undefined && b.data.name === 'Brellow' && b.data.primaryColour === '#E53935'],
    ['org_quintaro', (b: any) => b.success === true && b.companyName === 'Quintaro' && b.branding.colors.primary === '#CD1A21'],
    ['org_148de9c5a7a44d19e56cd9ae', (b: any) => b.success === true && b.data.displayName === 'Pandelle Cars'],
  ] as const)('answers %s in its own shape, with contacts when the key is sent', async (tenantId, check) => {
    const res = await app.inject({
      url: `/api/v2/public/tenant-info?tenantId=${tenantId}`,
      headers: { 'x-tenant-key': KEYS[tenantId] },
    });
    expect(res.statusCode).toBe(200);
    const body = parsed(res);
    expect(check(body)).toBe(true);
    expect(res.body).toContain('.example');
  });

  it('sends the JSON of the preset fleet as plain text', async () => {
    const res = await app.inject({ url: '/api/v2/public/tenant-info?tenantId=org_148de9c5a7a44d19e56cd9ae' });
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
  });

  it('leaves contacts out without a key', async () => {
    const res = await app.inject({ url: '/api/v2/public/tenant-info?tenantId=org_velmora' });
    expect(res.statusCode).toBe(200);
    expect(res.json().data.branding.support).toEqual({ dispatchPhone: null, supportEmail: null });
  });

  it.each([
    ['an unknown tenant', '/api/v2/public/tenant-info?tenantId=org_nowhere', {}, 404],
    ['a wrong key', '/api/v2/public/tenant-info?tenantId=org_velmora', { 'x-tenant-key': 'nope' }, 403],
    ['no tenant id', '/api/v2/public/tenant-info', {}, 400],
    ['two tenant ids', '/api/v2/public/tenant-info?tenantId=a&tenantId=b', {}, 400],
  ])('answers %s with %#', async (_what, url, headers, status) => {
    const res = await app.inject({ url, headers });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String), statusCode: status });
  });
});

describe('tenant resolver', () => {
  it.each(DEMO.map(([tenantId]) => [tenantId]))('resolves %s with its key', async (tenantId) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/Tenant/Resolve',
      payload: { tenantId, tenantKey: KEYS[tenantId as TenantId] },
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/colou?r/i);
  });

  it.each([
    ['a wrong key', { tenantId: 'org_brellow', tenantKey: 'x' }, 403],
    ['an empty key', { tenantId: 'org_brellow', tenantKey: '' }, 403],
    ['an unknown tenant', { tenantId: 'org_nowhere', tenantKey: 'x' }, 404],
    ['a missing key', { tenantId: 'org_brellow' }, 400],
    ['a number as tenant id', { tenantId: 7, tenantKey: 'x' }, 400],
    ['a list as body', [1, 2], 400],
  ])('refuses %s', async (_what, payload, status) => {
    const res = await app.inject({ method: 'POST', url: '/api/Tenant/Resolve', payload });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toEqual(expect.any(String));
  });
});

describe('sign-in', () => {
  it.each([
    ['org_velmora', (b: any) => typeof b.token === 'string' && b.userId === 1101 && b.tenant.companyName === 'Velmora'],
    ['org_brellow', (b: any) => typeof b.jwt === 'string' && b.userId === '2201' && JSON.parse(b.tenantBranding).companyName === 'Brellow'],
    ['org_quintaro', (b: any) => typeof b.value.token === 'string' && b.value.userId === '3301'],
    ['org_148de9c5a7a44d19e56cd9ae', (b: any) => typeof b.token === 'string' && b.userId === undefined],
  ] as const)('answers %s in its own shape', async (tenantId, check) => {
    const [, username, password] = DEMO.find(([t]) => t === tenantId)!;
    const res = await app.inject({
      method: 'POST',
      url: '/api/UserProfile/Login',
      payload: { username, password, tenantId, tenantKey: KEYS[tenantId] },
    });
    expect(res.statusCode).toBe(200);
    expect(check(res.json())).toBe(true);
  });

  it.each(DEMO.map(([t, u, p, id]) => [t, u, p, id]))(
    'issues a %s token whose claims name user %s',
    async (tenantId, username, password, userId) => {
      const payload = decodeJwt(await login(app, tenantId as TenantId, username as string, password as string));
      const claim = payload.id ?? payload.sub ?? payload[NAME_IDENTIFIER_CLAIM];
      expect(String(claim)).toBe(String(userId));
    },
  );

  it.each([
    ['a wrong password', { username: 'driver1', password: 'wrong', tenantId: 'org_velmora', tenantKey: KEYS.org_velmora }, 401],
    ['an unknown username', { username: 'ghost', password: 'demo1234', tenantId: 'org_velmora', tenantKey: KEYS.org_velmora }, 401],
    ['a driver of another fleet', { username: 'brellow.ava', password: 'brellow-ava-pass', tenantId: 'org_velmora', tenantKey: KEYS.org_velmora }, 401],
    ['a wrong tenant key', { username: 'driver1', password: 'demo1234', tenantId: 'org_velmora', tenantKey: KEYS.org_brellow }, 403],
    ['an unknown tenant', { username: 'driver1', password: 'demo1234', tenantId: 'org_x', tenantKey: 'k' }, 404],
    ['a missing password', { username: 'driver1', tenantId: 'org_velmora', tenantKey: KEYS.org_velmora }, 400],
    ['a numeric username', { username: 5, password: 'demo1234', tenantId: 'org_velmora', tenantKey: KEYS.org_velmora }, 400],
  ])('refuses %s', async (_what, payload, status) => {
    const res = await app.inject({ method: 'POST', url: '/api/UserProfile/Login', payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String), statusCode: status });
  });
});

const DRIVER_ENDPOINTS = [
  ['POST', '/api/DriverApp/UpdateFCM'],
  ['GET', '/api/DriverApp/DriverShift?userid=1101&status=1000&shiftDate=2025-02-01%2009:03:07'],
  ['POST', '/api/DriverApp/UpdateGPS'],
  ['GET', '/api/DriverApp/GetJobOffers'],
  ['GET', '/api/DriverApp/RetrieveJobOffer?guid=x'],
  ['GET', '/api/Bookings/FindById?bookingId=50001'],
  ['GET', '/api/DriverApp/JobOfferReply?jobno=50001&response=2001'],
  ['POST', '/api/DriverApp/SetActiveJob?bookingId=0'],
  ['GET', '/api/DriverApp/GetActiveJob'],
  ['GET', '/api/DriverApp/Arrived?bookingId=50001'],
  ['GET', '/api/DriverApp/JobStatusReply?jobno=50001&status=3006'],
  ['POST', '/api/DriverApp/CompleteJob'],
] as const;

describe('bearer checks', () => {
  async function foreignToken(): Promise<string> {
    const key = new TextEncoder().encode('another-secret-another-secret-0123');
    return new SignJWT({ id: 1101, tid: 'org_velmora' })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer('dispatch-sandbox')
      .setExpirationTime('1h')
      .sign(key);
  }

  const cases = DRIVER_ENDPOINTS.flatMap(([method, url]) =>
    (['none', 'garbage', 'foreign', 'basic'] as const).map((kind) => [method, url, kind] as const),
  );

  it.each(cases)('%s %s with %s token answers 401', async (method, url, kind) => {
    const headers: Record<string, string> = {};
    if (kind === 'garbage') headers.authorization = 'Bearer not.a.token';
    if (kind === 'foreign') headers.authorization = `Bearer ${await foreignToken()}`;
    if (kind === 'basic') headers.authorization = 'Basic ZHJpdmVyMTpkZW1vMTIzNA==';
    const res = await app.inject({ method, url, headers, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(res.statusCode).toBe(401);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it('refuses an expired token', async () => {
    let now = Date.parse('2026-01-01T08:00:00Z');
    const clocked = sandbox({ now: () => new Date(now) });
    const token = await login(clocked, 'org_velmora', 'driver1', 'demo1234');
    const ok = await clocked.inject({ url: '/api/DriverApp/GetJobOffers', headers: bearer(token) });
    now += 13 * 60 * 60 * 1000;
    const late = await clocked.inject({ url: '/api/DriverApp/GetJobOffers', headers: bearer(token) });
    expect([ok.statusCode, late.statusCode]).toEqual([200, 401]);
    await clocked.close();
  });
});

describe('shift and GPS', () => {
  let token: string;
  beforeEach(async () => {
    token = await login(app, 'org_velmora', 'driver1', 'demo1234');
  });

  it.each([
    [1000, true],
    [1001, false],
  ])('records shift code %s', async (status, online) => {
    const res = await app.inject({
      url: `/api/DriverApp/DriverShift?userid=1101&status=${status}&shiftDate=2025-02-01%2009:03:07`,
      headers: bearer(token),
    });
    expect(res.statusCode).toBe(200);
    const shifts = (await controlInject(app, '/sandbox/shifts')).json();
    expect(shifts.changes).toEqual([
      expect.objectContaining({ driver: 'org_velmora:1101', status, online, shiftDate: '2025-02-01 09:03:07', userIdSent: 1101 }),
    ]);
    expect(shifts.online.length).toBe(online ? 1 : 0);
  });

  it.each([
    ['a status other than 1000/1001', 'userid=1101&status=1002&shiftDate=2025-02-01%2009:03:07'],
    ['a missing userid', 'status=1000&shiftDate=2025-02-01%2009:03:07'],
    ['userId in camel case', 'userId=1101&status=1000&shiftDate=2025-02-01%2009:03:07'],
    ['an ISO date', 'userid=1101&status=1000&shiftDate=2025-02-01T09:03:07'],
    ['an impossible date', 'userid=1101&status=1000&shiftDate=2025-02-30%2009:03:07'],
    ['a text user id', 'userid=abc&status=1000&shiftDate=2025-02-01%2009:03:07'],
  ])('refuses a shift with %s', async (_what, q) => {
    const res = await app.inject({ url: `/api/DriverApp/DriverShift?${q}`, headers: bearer(token) });
    expect(res.statusCode).toBe(400);
    expect((await controlInject(app, '/sandbox/shifts')).json().changes).toEqual([]);
  });

  it('keeps positions per driver with their arrival times, null user id included', async () => {
    for (const [lat, userId] of [
      [51.5, 1101],
      [51.6, null],
    ] as const) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/DriverApp/UpdateGPS',
        headers: bearer(token),
        payload: { userId, latitude: lat, longtitude: -0.12, heading: 0.0, speed: 3.5 },
      });
      expect(res.statusCode).toBe(200);
    }
    const res = await controlInject(app, '/sandbox/gps?username=driver1');
    expect(res.json()).toEqual({
      driver: 'org_velmora:1101',
      positions: [
        expect.objectContaining({ latitude: 51.5, longitude: -0.12, userIdSent: 1101, receivedAt: expect.stringMatching(/Z$/) }),
        expect.objectContaining({ latitude: 51.6, userIdSent: null }),
      ],
    });
  });

  it('keeps a bounded history per driver', async () => {
    const small = sandbox({ gpsHistorySize: 3 });
    const t = await login(small, 'org_velmora', 'driver1', 'demo1234');
    for (let i = 0; i < 5; i += 1) {
      await small.inject({
        method: 'POST',
        url: '/api/DriverApp/UpdateGPS',
        headers: bearer(t),
        payload: { userId: 1101, latitude: i, longtitude: 0, heading: 0, speed: 0 },
      });
    }
    const positions = (await controlInject(small, '/sandbox/gps?username=driver1')).json().positions;
    expect(positions.map((p: { latitude: number }) => p.latitude)).toEqual([2, 3, 4]);
    await small.close();
  });

  it.each([
    ['"longitude" instead of "longtitude"', { userId: 1101, latitude: 1, longitude: 1, heading: 0, speed: 0 }],
    ['a text latitude', { userId: 1101, latitude: '51.5', longtitude: 1, heading: 0, speed: 0 }],
    ['a latitude beyond 90', { userId: 1101, latitude: 91, longtitude: 1, heading: 0, speed: 0 }],
    ['no userId at all', { latitude: 1, longtitude: 1, heading: 0, speed: 0 }],
    ['a fractional userId', { userId: 1.5, latitude: 1, longtitude: 1, heading: 0, speed: 0 }],
    ['no speed', { userId: 1101, latitude: 1, longtitude: 1, heading: 0 }],
  ])('refuses a position with %s', async (_what, payload) => {
    const res = await app.inject({ method: 'POST', url: '/api/DriverApp/UpdateGPS', headers: bearer(token), payload });
    expect(res.statusCode).toBe(400);
    expect((await controlInject(app, '/sandbox/gps')).json().drivers).toEqual([]);
  });
});

describe('offers and trips, per fleet', () => {
  const LIST_KEYS: Record<TenantId, string> = {
    org_velmora: 'jobs',
    org_brellow: 'data',
    org_quintaro: 'value',
    org_148de9c5a7a44d19e56cd9ae: 'offers',
  };

  it.each(DEMO.map(([t, u, p]) => [t, u, p]))('%s: offer, accept, arrive, start, complete', async (t, u, p) => {
    const tenantId = t as TenantId;
    const token = await login(app, tenantId, u as string, p as string);
    const auth = bearer(token);
    const booking = await offer(app, tenantId, u as string);

    const offers = (await app.inject({ url: '/api/DriverApp/GetJobOffers', headers: auth })).json();
    expect(offers[LIST_KEYS[tenantId]]).toHaveLength(1);

    const retrieved = await app.inject({ url: `/api/DriverApp/RetrieveJobOffer?guid=${booking.guid}`, headers: auth });
    expect(retrieved.statusCode).toBe(200);
    expect(retrieved.body).toContain('Station Road 1');
    const found = await app.inject({ url: `/api/Bookings/FindById?bookingId=${booking.id}`, headers: auth });
    expect(found.body).toContain(String(booking.id));

    const activate = await app.inject({
      method: 'POST',
      url: `/api/DriverApp/SetActiveJob?bookingId=${booking.id}`,
      headers: auth,
      payload: { bookingId: booking.id, BookingId: booking.id },
    });
    expect(activate.statusCode).toBe(200);
    const active = await app.inject({ url: '/api/DriverApp/GetActiveJob', headers: auth });
    expect(active.body).toContain(String(booking.id));

    const steps = [
      `/api/DriverApp/Arrived?bookingId=${booking.id}`,
      `/api/DriverApp/JobStatusReply?jobno=${booking.id}&status=3006`,
    ];
    for (const url of steps) expect((await app.inject({ url, headers: auth })).statusCode).toBe(200);
    const complete = await app.inject({
      method: 'POST',
      url: '/api/DriverApp/CompleteJob',
      headers: auth,
      payload: completeBody(booking.id, 45),
    });
    expect(complete.statusCode).toBe(200);
    const clear = await app.inject({
      method: 'POST',
      url: '/api/DriverApp/SetActiveJob?bookingId=0',
      headers: auth,
      payload: { bookingId: 0, BookingId: 0 },
    });
    expect(clear.statusCode).toBe(200);

    const events = (await controlInject(app, '/sandbox/trip-events')).json().events.map((e: { event: string }) => e.event);
    expect(events).toEqual(['arrived', 'started', 'completed']);
    const replies = (await controlInject(app, '/sandbox/offer-replies')).json().replies.map((r: { reply: string }) => r.reply);
    expect(replies).toEqual(['accepted', 'cleared']);
    const stored = (await controlInject(app, `/sandbox/bookings/${booking.id}`)).json();
    expect(stored).toMatchObject({ status: 'completed', completion: { driverPrice: 45, tip: 0, waitingTime: 0 } });
  });

  it.each([
    ['org_velmora', 204, ''],
    ['org_brellow', 200, '0'],
    ['org_quintaro', 200, '"0"'],
    ['org_148de9c5a7a44d19e56cd9ae', 200, '{}'],
  ] as const)('%s answers "no active job" as %s %s', async (tenantId, status, body) => {
    const [, u, p] = DEMO.find(([t]) => t === tenantId)!;
    const token = await login(app, tenantId, u, p);
    const res = await app.inject({ url: '/api/DriverApp/GetActiveJob', headers: bearer(token) });
    expect([res.statusCode, res.body]).toEqual([status, body]);
  });

  it.each([
    ['org_brellow', 'brellow.ava', 'brellow-ava-pass', '50006'],
    ['org_quintaro', 'quintaro.mia', 'quintaro-mia-pass', '"50006"'],
  ] as const)('%s answers an active job as a bare id', async (tenantId, u, p, expected) => {
    const token = await login(app, tenantId, u, p);
    const booking = await offer(app, tenantId, u);
    expect(String(booking.id)).toBe(expected.replace(/"/g, ''));
    await app.inject({
      method: 'POST',
      url: `/api/DriverApp/SetActiveJob?bookingId=${booking.id}`,
      headers: bearer(token),
      payload: { bookingId: booking.id, BookingId: booking.id },
    });
    expect((await app.inject({ url: '/api/DriverApp/GetActiveJob', headers: bearer(token) })).body).toBe(expected);
  });

  it.each([
    ['org_velmora', 'driver1', 'demo1234', /"status":3005/],
    ['org_brellow', 'brellow.ava', 'brellow-ava-pass', /"Status":3\b/],
  ] as const)('%s reports arrival with its own status code', async (tenantId, u, p, pattern) => {
    const token = await login(app, tenantId, u, p);
    const booking = await offer(app, tenantId, u);
    await app.inject({
      method: 'POST',
      url: `/api/DriverApp/SetActiveJob?bookingId=${booking.id}`,
      headers: bearer(token),
      payload: { bookingId: booking.id, BookingId: booking.id },
    });
    await app.inject({ url: `/api/DriverApp/Arrived?bookingId=${booking.id}`, headers: bearer(token) });
    expect((await app.inject({ url: `/api/Bookings/FindById?bookingId=${booking.id}`, headers: bearer(token) })).body).toMatch(pattern);
  });

  it('records a declined offer with its guid', async () => {
    const token = await login(app, 'org_velmora', 'driver1', 'demo1234');
    const booking = await offer(app, 'org_velmora', 'driver1');
    const res = await app.inject({
      url: `/api/DriverApp/JobOfferReply?jobno=${booking.id}&response=2001&guid=${booking.guid}`,
      headers: bearer(token),
    });
    expect(res.statusCode).toBe(200);
    expect((await controlInject(app, '/sandbox/offer-replies')).json().replies).toEqual([
      expect.objectContaining({ bookingId: booking.id, reply: 'declined', response: 2001, guidMatches: true }),
    ]);
    expect((await controlInject(app, `/sandbox/bookings/${booking.id}`)).json().status).toBe('declined');
  });
});

function completeBody(id: number, fare: number): Record<string, number> {
  return {
    bookingId: id,
    BookingId: id,
    driverPrice: fare,
    DriverPrice: fare,
    waitingTime: 0,
    WaitingTime: 0,
    parkingCharge: 0,
    ParkingCharge: 0,
    accountPrice: 0,
    AccountPrice: 0,
    tip: 0,
    Tip: 0,
  };
}

describe('bad input', () => {
  let token: string;
  let id: number;
  beforeEach(async () => {
    token = await login(app, 'org_velmora', 'driver1', 'demo1234');
    id = (await offer(app, 'org_velmora', 'driver1')).id;
  });

  type Case = [string, string, string, unknown, number];
  const cases = (): Case[] => [
    ['UpdateFCM without fcm', 'POST', '/api/DriverApp/UpdateFCM', {}, 400],
    ['UpdateFCM with a short token', 'POST', '/api/DriverApp/UpdateFCM', { fcm: 'abc' }, 400],
    ['RetrieveJobOffer for an unknown guid', 'GET', '/api/DriverApp/RetrieveJobOffer?guid=nope', undefined, 404],
    ['RetrieveJobOffer without guid', 'GET', '/api/DriverApp/RetrieveJobOffer', undefined, 400],
    ['FindById for an unknown booking', 'GET', '/api/Bookings/FindById?bookingId=999', undefined, 404],
    ['FindById with a text id', 'GET', '/api/Bookings/FindById?bookingId=abc', undefined, 400],
    ['FindById for another driver\u2019s booking', 'GET', '/api/Bookings/FindById?bookingId=50004', undefined, 404],
    ['JobOfferReply with another code', 'GET', `/api/DriverApp/JobOfferReply?jobno=${id}&response=2000`, undefined, 400],
    ['SetActiveJob with query and body apart', 'POST', `/api/DriverApp/SetActiveJob?bookingId=${id}`, { bookingId: id, BookingId: id + 1 }, 400],
    ['SetActiveJob without query', 'POST', '/api/DriverApp/SetActiveJob', { bookingId: id, BookingId: id }, 400],
    ['SetActiveJob with a text id', 'POST', `/api/DriverApp/SetActiveJob?bookingId=${id}`, { bookingId: String(id), BookingId: id }, 400],
    ['Arrived before accepting', 'GET', `/api/DriverApp/Arrived?bookingId=${id}`, undefined, 409],
    ['JobStatusReply with an unknown code', 'GET', `/api/DriverApp/JobStatusReply?jobno=${id}&status=42`, undefined, 400],
    ['CompleteJob without Pascal twins', 'POST', '/api/DriverApp/CompleteJob', { bookingId: id, driverPrice: 1 }, 400],
    ['CompleteJob with a text fare', 'POST', '/api/DriverApp/CompleteJob', { ...completeBody(id, 1), driverPrice: '1' }, 400],
    ['CompleteJob of an offer not yet taken', 'POST', '/api/DriverApp/CompleteJob', completeBody(id, 1), 409],
  ];

  it.each(cases().map((c, i) => [c[0], i] as const))('%s', async (_name, index) => {
    const [, method, url, payload, status] = cases()[index]!;
    const before = (await controlInject(app, '/sandbox/bookings')).body;
    const res = await app.inject({
      method: method as 'GET' | 'POST',
      url,
      headers: bearer(token),
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String), statusCode: status });
    expect((await controlInject(app, '/sandbox/bookings')).body).toBe(before);
  });

  it.each([
    ['malformed JSON', '{"fcm": ', 'application/json', 400],
    ['an empty JSON body', '', 'application/json', 400],
    ['a text body', 'fcm=abc', 'text/plain', 400],
    ['a form body', 'fcm=abc', 'application/x-www-form-urlencoded', 415],
  ])('answers %s with a JSON error', async (_what, payload, type, status) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/DriverApp/UpdateFCM',
      headers: { ...bearer(token), 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String), statusCode: status });
  });

  it('answers unknown addresses with a JSON 404', async () => {
    const res = await app.inject('/api/DriverApp/Nothing');
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toContain('/api/DriverApp/Nothing');
  });
});

describe('recorded requests', () => {
  it('keeps method, path, query, headers and body with secrets masked', async () => {
    const token = await login(app, 'org_velmora', 'driver1', 'demo1234');
    await app.inject({
      method: 'POST',
      url: '/api/DriverApp/UpdateGPS',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: '{"userId":1101,"latitude":51.0,"longtitude":0.0,"heading":0.0,"speed":0.0}',
    });
    const { requests } = (await controlInject(app, '/sandbox/requests')).json();
    const [signIn, gps] = requests;
    expect(signIn.body).toMatchObject({ username: 'driver1', password: '***', tenantKey: '***c21a' });
    expect(signIn.rawBody).not.toContain('demo1234');
    expect(gps).toMatchObject({ method: 'POST', path: '/api/DriverApp/UpdateGPS', status: 200, driver: 'org_velmora:1101' });
    expect(gps.headers.authorization).toBe(`Bearer ***${token.slice(-4)}`);
    expect(JSON.stringify(requests)).not.toContain(token);
    // Reals written as 51.0 survive only in the raw text.
    expect(gps.rawBody).toContain('"latitude":51.0');
  });

  it('masks secrets whatever the case of their names, in the query and in the Referer', async () => {
    const secrets = ['demo1234', KEYS.org_velmora, 'push-device-token-77', 'query-token-8c1e2f', 'referer-token-5d0a9b'];
    await app.inject({
      method: 'POST',
      url: '/api/UserProfile/Login?token=query-token-8c1e2f&deviceToken=push-device-token-77',
      headers: { referer: 'http://localhost:19006/app/?token=referer-token-5d0a9b' },
      payload: { username: 'driver1', Password: 'demo1234', TenantKey: KEYS.org_velmora, tenantId: 'org_velmora', FCM: 'push-device-token-77' },
    });
    const read = JSON.stringify((await controlInject(app, '/sandbox/requests')).json());
    expect(secrets.filter((secret) => read.includes(secret))).toEqual([]);
    expect(read).toContain('"Password":"***"');
  });

  it('still reads back after a body nested deeper than it can write out', async () => {
    const deep = `${'{"a":'.repeat(10_000)}1${'}'.repeat(10_000)}`;
    await app.inject({ method: 'POST', url: '/api/UserProfile/Login', headers: { 'content-type': 'application/json' }, payload: deep });
    const res = await controlInject(app, '/sandbox/requests');
    expect(res.statusCode).toBe(200);
    expect(JSON.stringify(res.json().requests[0].body)).toMatch(/^(\{"a":){32}"\[nested deeper than 32\]"\}+$/);
  });

  it('filters by path and clears', async () => {
    await app.inject('/api/v2/public/tenant-info?tenantId=org_velmora');
    await app.inject('/api/DriverApp/GetJobOffers');
    const filtered = (await controlInject(app, '/sandbox/requests?path=/api/DriverApp/GetJobOffers')).json().requests;
    expect(filtered).toEqual([expect.objectContaining({ status: 401, query: {} })]);
    await controlInject(app, { method: 'DELETE', url: '/sandbox/requests' });
    expect((await controlInject(app, '/sandbox/requests')).json().requests).toEqual([]);
  });
});
