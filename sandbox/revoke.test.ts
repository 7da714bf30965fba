/*
 * Checks that revoking a driver ends the sessions that driver already has and nothing else.
 * Requests are injected into an app built anew for each test, and a driver shift call serves as
 * the probe: 200 while a token counts, 401 once it is revoked.
 */
import type { FastifyInstance } from 'fastify';

import { bearer, controlInject, login, sandbox } from './test_support';

let app: FastifyInstance;

beforeEach(async () => {
  app = sandbox();
  await app.ready();
});
afterEach(() => app.close());

function driverShift(token: string) {
  // The userid is that of driver1, so this probe suits only that driver's tokens.
  return app.inject({
    url: '/api/DriverApp/DriverShift?userid=1101&status=1000&shiftDate=2026-12-20%2006:00:00',
    headers: bearer(token),
  });
}

function revoke(body: Record<string, unknown>) {
  return controlInject(app, { method: 'POST', url: '/sandbox/drivers/revoke', payload: body });
}

describe('revoking a driver\u2019s tokens', () => {
  it('turns every earlier token of the driver into a 401; a new sign-in works, others stay signed in', async () => {
    const first = await login(app, 'org_velmora', 'driver1', 'demo1234');
    // A second session of the same driver shows that revoking covers earlier tokens together, not
    // just the latest one.
    const second = await login(app, 'org_velmora', 'driver1', 'demo1234');
    const other = await login(app, 'org_brellow', 'brellow.ava', 'brellow-ava-pass');
    expect((await driverShift(first)).statusCode).toBe(200);

    const res = await revoke({ tenantId: 'org_velmora', username: 'driver1' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ revoked: { tenantId: 'org_velmora', username: 'driver1' } });

    expect((await driverShift(first)).statusCode).toBe(401);
    expect((await driverShift(second)).statusCode).toBe(401);
    const fresh = await login(app, 'org_velmora', 'driver1', 'demo1234');
    expect((await driverShift(fresh)).statusCode).toBe(200);
    // Written out because the helper's fixed userid 1101 does not belong to this driver, whose id
    // is 2201.
    const otherShift = await app.inject({
      url: '/api/DriverApp/DriverShift?userid=2201&status=1000&shiftDate=2026-12-20%2006:00:00',
      headers: bearer(other),
    });
    expect(otherShift.statusCode).toBe(200);
  });

  it.each([
    ['an unknown driver', { username: 'nobody' }, 404],
    ['no driver named', {}, 400],
  ])('%s is refused', async (_case, body, status) => {
    expect((await revoke(body)).statusCode).toBe(status);
  });

  it('needs the control header like every control call', async () => {
    // Injected without the controlInject helper, so the control header is absent; the body names a
    // real driver, which leaves the header as the reason for the 403.
    const res = await app.inject({
      method: 'POST',
      url: '/sandbox/drivers/revoke',
      payload: { username: 'driver1' },
    });
    expect(res.statusCode).toBe(403);
  });
});
