/*
 * Restarts a sandbox on a real port and checks what outlives it. Each test starts its own server,
 * and the helpers go through sandbox.url, so their success after a restart shows that the old
 * address answers again. Bookings and sign-in tokens survive a plain restart, open push sockets do
 * not, and a rotated secret ends the earlier tokens.
 */
import { once } from 'node:events';
import { WebSocket } from 'ws';

import { type RunningSandbox, startSandbox } from './server';
import { control, DEMO, KEYS, SECRET, tokenFrom, whenListening } from './test_support';

let sandbox: RunningSandbox;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from sandbox.url.
  sandbox = await startSandbox({ port: 0, jwtSecret: SECRET, appDistDir: null, env: {} });
});

afterEach(async () => {
  await sandbox.close();
});

const [tenantId, username, password] = DEMO[0];

async function signIn(): Promise<string> {
  const res = await fetch(`${sandbox.url}/api/UserProfile/Login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password, tenantId, tenantKey: KEYS[tenantId] }),
  });
  return tokenFrom((await res.json()) as Record<string, unknown>);
}

async function activeJobStatus(token: string): Promise<number> {
  return (
    await fetch(`${sandbox.url}/api/DriverApp/GetActiveJob`, {
      headers: { Authorization: `Bearer ${token}` },
    })
  ).status;
}

/**
 * No sign-in is needed: the upgrade checks only the form of the device token, 8 to 512 permitted
 * characters, and this one has 16.
 */
async function pushSocket(): Promise<WebSocket> {
  const socket = new WebSocket(
    `${sandbox.url.replace('http', 'ws')}/sandbox/push?deviceToken=device-restart-1`,
  );
  await once(socket, 'open');
  return socket;
}

async function restart(body: unknown): Promise<Record<string, unknown>> {
  const res = await control(sandbox.url, 'POST', '/sandbox/restart', body);
  expect(res.status).toBe(202);
  return (await res.json()) as Record<string, unknown>;
}

describe('restart', () => {
  it('answers, drops the push sockets, goes down and listens again on the same port with the world kept', async () => {
    const token = await signIn();
    const offer = await control(sandbox.url, 'POST', '/sandbox/offers', {
      username,
      pickup: 'A',
      dropoff: 'B',
      fare: 12,
    });
    const { booking } = (await offer.json()) as { booking: { id: number } };
    const socket = await pushSocket();
    // Listened for before the restart is asked for, since the event fires once and could pass
    // before the answer is read.
    const closed = once(socket, 'close');

    // The pause has to outlast the request below that expects no answer; with a very short one the
    // port could be back already.
    expect(await restart({ downMs: 1500 })).toEqual({
      restarting: true,
      downMs: 1500,
      rotateSecret: false,
    });
    await closed;
    await expect(control(sandbox.url, 'GET', '/sandbox')).rejects.toThrow();
    await whenListening(sandbox.url);

    const kept = await control(sandbox.url, 'GET', `/sandbox/bookings/${booking.id}`);
    expect(await kept.json()).toMatchObject({ id: booking.id, status: 'offered' });
    expect(await activeJobStatus(token)).toBe(204);
    (await pushSocket()).close();
  });

  it('with a new secret refuses every earlier token and signs in afresh', async () => {
    const before = await signIn();
    await restart({ downMs: 0, rotateSecret: true });
    await whenListening(sandbox.url);
    // 401 means the token itself was refused; a valid one without an active job gets 204, as the
    // next line shows.
    expect(await activeJobStatus(before)).toBe(401);
    expect(await activeJobStatus(await signIn())).toBe(204);
  });

  it.each([
    ['a negative pause', { downMs: -1 }],
    ['a text pause', { downMs: '100' }],
    ['a text switch', { rotateSecret: 'yes' }],
  ])('refuses %s and stays up', async (_what, body) => {
    const res = await control(sandbox.url, 'POST', '/sandbox/restart', body);
    expect(res.status).toBe(400);
    expect((await control(sandbox.url, 'GET', '/sandbox')).status).toBe(200);
  });
});
