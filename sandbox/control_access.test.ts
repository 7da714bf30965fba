/*
 * Checks who may reach the sandbox: the control API by origin, host and control header, the
 * dispatch API by host and bearer token, and the push channel by origin and host. Most tests
 * inject requests into an app built anew for each test, so no port is opened and no booking
 * carries over. The push tests start a listening server instead, because a WebSocket handshake
 * needs a real connection. Many refusals are compared by error text as well as status, which shows
 * that the intended check gave the 403.
 */
import type { FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';

import { type RunningSandbox, startSandbox } from './server';
import {
  bearer,
  controlInject,
  KEYS,
  login,
  offer,
  sandbox,
  SECRET,
  type TenantId,
} from './test_support';

let app: FastifyInstance;

beforeEach(() => {
  // The one listed origin also makes its host acceptable; the cases below that use
  // ops.example.test depend on this entry.
  app = sandbox({ corsOrigins: ['https://ops.example.test'] });
});

afterEach(async () => {
  await app.close();
});

describe('control API access', () => {
  // A browser sends a text/plain POST to another origin without a preflight, so the server has to
  // refuse the call itself. Reading the booking afterwards shows that neither the reset nor the
  // cancel took effect behind the 403.
  it('refuses a page of another origin posting plain text, and nothing changes', async () => {
    const booking = await offer(app, 'org_velmora', 'driver1');
    for (const url of ['/sandbox/reset', `/sandbox/bookings/${booking.id}/cancel`]) {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { origin: 'https://evil.example.test', 'content-type': 'text/plain' },
        payload: '{}',
      });
      expect([res.statusCode, res.json().error]).toEqual([
        403,
        'the control API takes no calls from other origins',
      ]);
    }
    expect((await controlInject(app, `/sandbox/bookings/${booking.id}`)).json().status).toBe(
      'offered',
    );
  });

  // Neither case sends an origin, so only the header check can refuse them. The second shows that
  // the value counts and not just the header's presence.
  it.each([
    ['no control header', {}],
    ['a control header of another value', { 'x-sandbox-control': 'yes' }],
  ])('refuses a call with %s', async (_case, headers) => {
    const res = await app.inject({ method: 'POST', url: '/sandbox/reset', headers });
    expect([res.statusCode, res.json().error]).toEqual([
      403,
      'the control API needs the header "X-Sandbox-Control: 1"',
    ]);
  });

  // This host name begins with a loopback address but belongs to another domain. Matching the
  // origin by prefix would let it through.
  it('refuses the foreign origin even with the control header', async () => {
    const res = await controlInject(app, {
      url: '/sandbox/bookings',
      headers: { origin: 'http://127.0.0.1.evil.test' },
    });
    expect(res.statusCode).toBe(403);
  });

  it.each([
    ['no origin (a script)', {}],
    ['a loopback origin', { origin: 'http://localhost:19006' }],
    ['its own origin', { origin: 'http://192.168.1.20:8787', host: '192.168.1.20:8787' }],
    ["a listed origin's host", { origin: 'https://ops.example.test', host: 'ops.example.test' }],
    ['a listed origin', { origin: 'https://ops.example.test' }],
  ])('answers a call with the control header from %s', async (_case, headers) => {
    expect((await controlInject(app, { url: '/sandbox/bookings', headers })).statusCode).toBe(200);
  });

  // After DNS rebinding, the page's origin and the Host header name the same site, so comparing
  // the two finds nothing wrong. Only a check of the host name itself can refuse the call, and the
  // expected text names that check.
  it.each([
    ['without an origin', {}],
    ['from its own origin', { origin: 'http://rebound.example.test:8787' }],
  ])('refuses a page whose DNS name was pointed at the sandbox, %s', async (_case, headers) => {
    const res = await controlInject(app, {
      url: '/sandbox/requests',
      headers: { host: 'rebound.example.test:8787', ...headers },
    });
    expect([res.statusCode, res.json().error]).toEqual([
      403,
      'the control API answers only to localhost, address literals and listed hosts',
    ]);
  });

  // %73 is "s" and %72 is "r", and the router decodes them before matching, so "/%73andbox/reset"
  // reaches the reset route. A guard that compared the raw path with "/sandbox/" would miss it.
  it.each(['/%73andbox/reset', '/sandbox/%72eset', '/%73andbox/%72estart'])(
    'refuses a page of another origin that spells the path as %s',
    async (url) => {
      const booking = await offer(app, 'org_velmora', 'driver1');
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { origin: 'https://evil.example.test' },
      });
      expect(res.statusCode).toBe(403);
      // Finding the booking again proves that no reset ran.
      expect((await controlInject(app, `/sandbox/bookings/${booking.id}`)).statusCode).toBe(200);
    },
  );

  // The custom header makes a browser ask first with a preflight. Even a loopback origin, whose
  // direct calls are answered, gets no permission here, so a browser page there cannot send the
  // header across origins.
  it('grants no preflight for the control header', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/sandbox/reset',
      headers: {
        origin: 'http://localhost:19006',
        'access-control-request-headers': 'x-sandbox-control',
      },
    });
    expect(res.statusCode).toBe(403);
    expect(res.headers['access-control-allow-headers']).toBeUndefined();
  });

  // This route lies under /sandbox/ too, but it goes by the driver's token. Demanding the control
  // header for the whole prefix would break the web app.
  it('leaves the driver web app its own calls, with the token and without the header', async () => {
    const token = await login(app, 'org_velmora', 'driver1', 'demo1234');
    const res = await app.inject({
      url: '/sandbox/driver/summary',
      headers: { ...bearer(token), origin: 'http://127.0.0.1:8787' },
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('dispatch API access', () => {
  // The credentials are valid, so in the cases below the host alone decides between 403 and 200.
  const signIn = {
    username: 'driver1',
    password: 'demo1234',
    tenantId: 'org_velmora',
    tenantKey: KEYS.org_velmora,
  };

  it.each([
    ['without an origin', {}],
    ['from its own origin', { origin: 'http://rebound.example.test:8787' }],
  ])('refuses a page whose DNS name was pointed at the sandbox, %s', async (_case, headers) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/UserProfile/Login',
      headers: { host: 'rebound.example.test:8787', ...headers },
      payload: signIn,
    });
    expect([res.statusCode, res.json().error]).toEqual([
      403,
      'the dispatch API answers only to localhost, address literals and listed hosts',
    ]);
  });

  // Covers a local name, an IPv4 address, an IPv6 address in brackets and a listed host without a
  // port. Splitting the host at its first colon would break the IPv6 case.
  it.each(['localhost:8787', '10.0.2.2:8787', '[::1]:8787', 'ops.example.test'])(
    'answers the host %s',
    async (host) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/UserProfile/Login',
        headers: { host },
        payload: signIn,
      });
      expect(res.statusCode).toBe(200);
    },
  );
});

describe('public tenant information', () => {
  it.each(Object.entries(KEYS) as [TenantId, string][])(
    'never carries the key of %s',
    async (tenantId, key) => {
      // The request with the right key gets the fuller answer, and even that must not repeat the
      // key. Searching the body as text finds it at any depth.
      for (const headers of [{}, { 'x-tenant-key': key }]) {
        const res = await app.inject({
          url: `/api/v2/public/tenant-info?tenantId=${tenantId}`,
          headers,
        });
        expect(res.statusCode).toBe(200);
        expect(res.body).not.toContain(key);
        expect(res.body).not.toContain('tenantKey');
      }
    },
  );
});

describe('bearer scheme', () => {
  // HTTP scheme names ignore case. Only a 401 would mean that the token was not taken, so the test
  // does not depend on how GetActiveJob words its answer.
  it.each(['Bearer', 'bearer', 'BEARER', 'bEaReR'])('takes the token after %s', async (scheme) => {
    const token = await login(app, 'org_velmora', 'driver1', 'demo1234');
    const res = await app.inject({
      url: '/api/DriverApp/GetActiveJob',
      headers: { authorization: `${scheme} ${token}` },
    });
    expect(res.statusCode).not.toBe(401);
  });

  // bearerToken wants the scheme, at least one space and a single run of non-space characters up
  // to the end. Each row breaks one of these, so a valid token still ends in 401.
  it.each([
    ['another scheme', (token: string) => `Basic ${token}`],
    ['no space', (token: string) => `Bearer${token}`],
    ['a second token', (token: string) => `Bearer ${token} ${token}`],
  ])('refuses %s', async (_case, header) => {
    const token = await login(app, 'org_velmora', 'driver1', 'demo1234');
    const res = await app.inject({
      url: '/api/DriverApp/GetActiveJob',
      headers: { authorization: header(token) },
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('push channel origin', () => {
  let running: RunningSandbox;

  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so connect has to take the address from
    // running.url.
    running = await startSandbox({ port: 0, jwtSecret: SECRET, appDistDir: null, env: {} });
  });

  afterEach(async () => {
    await running.close();
  });

  // Settles with "open" or with the HTTP status of a refused handshake, so a test can compare
  // either directly. Other failures reject and fail the test instead of leaving it waiting.
  function connect(headers: Record<string, string>): Promise<'open' | number> {
    const address = `${running.url.replace('http', 'ws')}/sandbox/push?deviceToken=origin-check-1`;
    const socket = new WebSocket(address, { headers });
    return new Promise((resolve, reject) => {
      socket.once('open', () => {
        socket.close();
        resolve('open');
      });
      // With this listener set, ws hands over the refusing response instead of raising an error,
      // which is how the 403 can be read.
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      socket.once('error', reject);
    });
  }

  it.each([
    ['no origin (a phone or a script)', {}],
    ['a loopback origin', { origin: 'http://localhost:19006' }],
    [
      'its own origin (the web build under /app/)',
      { origin: 'http://192.168.1.20:8787', host: '192.168.1.20:8787' },
    ],
  ])('opens for %s', async (_case, headers) => {
    expect(await connect(headers)).toBe('open');
  });

  // Browsers apply no CORS check to WebSockets, so the server must judge the handshake. In the
  // second row origin and host agree, and the refusal has to come from the host name.
  it.each([
    ['a page of another origin', { origin: 'https://evil.example.test' }],
    [
      'a page whose DNS name was pointed at the sandbox',
      { origin: 'http://rebound.example.test:8787', host: 'rebound.example.test:8787' },
    ],
  ])('refuses %s', async (_case, headers) => {
    expect(await connect(headers)).toBe(403);
  });
});
