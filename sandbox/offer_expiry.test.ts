/*
 * Checks what happens to an offer nobody answers, by moving a faked clock by hand to the moment it
 * ends. Each test builds a fresh app and talks to it through inject, so no port is opened. Driver
 * routes sign in and answer offers, while control routes read back booking statuses and the log of
 * sent pushes.
 */
import type { FastifyInstance } from 'fastify';

import { bearer, controlInject, login, offer, sandbox, type TenantId } from './test_support';

// Fastify's own I/O runs on the real turns of the event loop; only timers and the clock are faked.
const REAL_TURNS = ['nextTick', 'setImmediate', 'queueMicrotask'] as const;

let app: FastifyInstance;

beforeEach(() => {
  // The fake clock goes in before the app is built, so timers the app sets are under the test's
  // control from the start.
  jest.useFakeTimers({ doNotFake: [...REAL_TURNS], now: new Date('2026-03-02T09:00:00Z') });
  app = sandbox();
});

afterEach(async () => {
  // Closing comes before the real timers return, so a clearTimeout made while closing still
  // reaches the clock that created the timer.
  await app.close();
  jest.useRealTimers();
});

interface Sent {
  readonly message: { readonly data: Record<string, string>; readonly notification?: { title: string; body: string } };
}

/**
 * The device binding matters as much as the token: the push log gets one entry per bound device,
 * so without it sent() would stay empty.
 */
async function signInWithDevice(tenantId: TenantId, username: string, password: string): Promise<string> {
  const token = await login(app, tenantId, username, password);
  const res = await app.inject({ method: 'POST', url: '/api/DriverApp/UpdateFCM', headers: bearer(token), payload: { fcm: `device-${username}` } });
  expect(res.statusCode).toBe(200);
  return token;
}

/**
 * Entries appear whether or not the device is connected, which is why these tests need no socket.
 */
async function sent(): Promise<Sent[]> {
  return (await controlInject(app, '/sandbox/push/sent')).json().messages;
}

async function statusOf(id: number): Promise<string> {
  return (await controlInject(app, `/sandbox/bookings/${id}`)).json().status;
}

describe('offer expiry', () => {
  it.each([
    ['org_velmora', 'driver1', 'demo1234', {}, 30, { notificationType: 'unallocated' }],
    ['org_brellow', 'brellow.ava', 'brellow-ava-pass', { expiresInSeconds: 90 }, 90, { type: '2' }],
    ['org_quintaro', 'quintaro.mia', 'quintaro-mia-pass', { expiresInSeconds: 2.5 }, 2.5, { notificationType: 'booking.unallocated' }],
  ] as const)('withdraws an unanswered %s offer at its end with the fleet\u2019s unallocated push', async (tenantId, username, password, extra, seconds, data) => {
    const token = await signInWithDevice(tenantId, username, password);
    const { id } = await offer(app, tenantId, username, extra);
    expect(await sent()).toHaveLength(1);

    // Stops one millisecond short of the end: 29,999 ms for the default 30 seconds, 2,499 ms for
    // the offer of 2.5 seconds. The single millisecond further down then crosses it.
    jest.advanceTimersByTime(seconds * 1000 - 1);
    expect(await statusOf(id)).toBe('offered');
    expect(await sent()).toHaveLength(1);

    jest.advanceTimersByTime(1);
    expect(await statusOf(id)).toBe('unallocated');
    const pushes = await sent();
    expect(pushes).toHaveLength(2);
    expect(pushes[1]!.message.data).toMatchObject({ ...data });
    // Looks through the values because the key is spelled BookingId in one fleet and bookingId in
    // the others.
    expect(Object.values(pushes[1]!.message.data)).toContain(String(id));
    // The app also matches words in titles, so this one must not read like another event.
    expect(pushes[1]!.message.notification?.title).not.toMatch(/offer|cancel|amend/i);

    // The id goes in the query and in both body spellings, so one request suits all three fleets.
    const late = await app.inject({ method: 'POST', url: `/api/DriverApp/SetActiveJob?bookingId=${id}`, headers: bearer(token), payload: { bookingId: id, BookingId: id } });
    expect(late.statusCode).toBe(409);
  });

  it.each([
    ['accepted', (token: string, id: number) => ({ method: 'POST' as const, url: `/api/DriverApp/SetActiveJob?bookingId=${id}`, headers: bearer(token), payload: { bookingId: id, BookingId: id } })],
    ['declined', (token: string, id: number) => ({ method: 'GET' as const, url: `/api/DriverApp/JobOfferReply?jobno=${id}&response=2001`, headers: bearer(token) })],
  ])('leaves an offer the driver %s alone', async (status, answer) => {
    const token = await signInWithDevice('org_velmora', 'driver1', 'demo1234');
    const { id } = await offer(app, 'org_velmora', 'driver1');
    expect((await app.inject(answer(token, id))).statusCode).toBe(200);
    // Sixty seconds is twice the default run of 30, so the expiry is well past. expire returns
    // early for any status but 'offered', hence no second push.
    jest.advanceTimersByTime(60_000);
    expect(await statusOf(id)).toBe(status);
    expect(await sent()).toHaveLength(1);
  });

  it('forgets the offers of a world that was reset, whose booking numbers start again', async () => {
    // The first offer would end at 10 seconds, but the world is reset at 5 and a new offer then
    // runs until 35. The check at 11 seconds would catch an old timer hitting the reused booking
    // number; the one at 35 shows the new timer still works.
    await offer(app, 'org_velmora', 'driver1', { expiresInSeconds: 10 });
    jest.advanceTimersByTime(5000);
    await controlInject(app, { method: 'POST', url: '/sandbox/reset' });
    const again = await offer(app, 'org_velmora', 'driver1');
    jest.advanceTimersByTime(6000);
    expect(await statusOf(again.id)).toBe('offered');
    jest.advanceTimersByTime(24_000);
    expect(await statusOf(again.id)).toBe('unallocated');
  });

  it('tells the driver web app when each open offer ends, by the sandbox clock', async () => {
    const token = await login(app, 'org_velmora', 'driver1', 'demo1234');
    await offer(app, 'org_velmora', 'driver1', { expiresInSeconds: 45 });
    const summary = (await app.inject({ url: '/sandbox/driver/summary', headers: bearer(token) })).json();
    // Nothing has advanced the clock, so now is still the starting instant and the offer ends
    // exactly 45 seconds later.
    expect(summary.now).toBe('2026-03-02T09:00:00.000Z');
    expect(summary.offers.map((o: { expiresAt: string }) => o.expiresAt)).toEqual(['2026-03-02T09:00:45.000Z']);
  });
});
