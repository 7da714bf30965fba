/*
 * Checks each tested fault from both ends: what the client receives and what the sandbox recorded.
 * A test sets a fault on the decline endpoint through the control API, declines an offer over real
 * HTTP, then reads the replies and the request log back. Faults that act before the route must
 * leave no decline behind, and those that act after it must leave exactly one. The shared
 * variables are filled anew before each test.
 */
import { request as httpRequest } from 'node:http';

import { CAPTIVE_PORTAL_PAGE } from './faults';
import { type RunningSandbox, startSandbox } from './server';
import { bearer, control, login, offer, SECRET } from './test_support';

let running: RunningSandbox;
let token: string;
let bookingId: number;

beforeEach(async () => {
  // Port 0 lets the system pick a free port. A new sandbox per test also means that no fault,
  // reply or logged request carries over, which the exact counts below depend on.
  running = await startSandbox({ port: 0, jwtSecret: SECRET, appDistDir: null, env: {} });
  token = await login(running.app, 'org_velmora', 'driver1', 'demo1234');
  bookingId = (await offer(running.app, 'org_velmora', 'driver1')).id;
});

afterEach(async () => {
  await running.close();
});

const PATH = '/api/DriverApp/JobOfferReply';

function declineUrl(): string {
  return `${running.url}${PATH}?jobno=${bookingId}&response=2001`;
}

async function setFault(fault: Record<string, unknown>): Promise<void> {
  // Checked here so that a rejected fault fails at once, instead of letting the decline go through
  // untouched and confuse the later checks.
  const res = await control(running.url, 'PUT', '/sandbox/faults', { path: PATH, ...fault });
  expect(res.status).toBe(200);
}

async function declines(): Promise<number> {
  // Reading back is not disturbed by the fault: parseFault accepts only paths under /api/, and
  // this one is under /sandbox/.
  const res = await control(running.url, 'GET', '/sandbox/offer-replies');
  const { replies } = (await res.json()) as { replies: { reply: string }[] };
  return replies.filter((r) => r.reply === 'declined').length;
}

async function recordedStatuses(): Promise<number[]> {
  const res = await control(running.url, 'GET', `/sandbox/requests?path=${PATH}`);
  return ((await res.json()) as { requests: { status: number }[] }).requests.map((r) => r.status);
}

/** The answer's chunks as they arrive, each with the time since the request went out. */
function chunksOf(
  url: string,
): Promise<{ status: number; chunks: { at: number; text: string }[] }> {
  // The clock starts before the connection is made, so set-up time can only make a chunk look
  // later, never earlier.
  const started = Date.now();
  return new Promise((done, fail) => {
    const req = httpRequest(url, { headers: bearer(token) }, (res) => {
      const chunks: { at: number; text: string }[] = [];
      res.on('data', (chunk: Buffer) =>
        chunks.push({ at: Date.now() - started, text: chunk.toString() }),
      );
      res.on('end', () => done({ status: res.statusCode ?? 0, chunks }));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end();
  });
}

describe('faults before dispatch applies the request', () => {
  it.each([
    ['status500', 500, /application\/json/],
    ['nonJson', 200, /text\/html/],
    ['captivePortal', 200, /text\/html/],
  ])('%s answers %s in dispatch\u2019s place and changes nothing', async (mode, status, type) => {
    await setFault({ mode });
    const res = await fetch(declineUrl(), { headers: bearer(token) });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(type);
    await res.text();
    // Two of these faults answer 200, so the status alone would not show that the route was
    // skipped; the missing decline does.
    expect(await declines()).toBe(0);
  });

  it('captivePortal answers a network sign-in page that is not dispatch\u2019s', async () => {
    await setFault({ mode: 'captivePortal' });
    const res = await fetch(declineUrl(), { headers: bearer(token) });
    expect([res.headers.get('cache-control'), await res.text()]).toEqual([
      'no-store',
      CAPTIVE_PORTAL_PAGE,
    ]);
  });

  it('drop cuts the connection before dispatch applies the request', async () => {
    await setFault({ mode: 'drop' });
    await expect(fetch(declineUrl(), { headers: bearer(token) })).rejects.toThrow();
    expect(await declines()).toBe(0);
    // The single entry comes from recordDropped, as no answer was sent that could be logged; it
    // carries status 0.
    expect(await recordedStatuses()).toEqual([0]);
  });
});

describe('faults after dispatch applied the request', () => {
  it('dropAfterApply applies the request, then cuts the connection instead of answering', async () => {
    await setFault({ mode: 'dropAfterApply' });
    await expect(fetch(declineUrl(), { headers: bearer(token) })).rejects.toThrow();
    // The client sees the same broken connection as with "drop". This count is what tells the two
    // faults apart.
    expect(await declines()).toBe(1);
    expect(await recordedStatuses()).toEqual([0]);
  });

  it('stallAfterApply applies the request and holds the answer past a client\u2019s time-out', async () => {
    await setFault({ mode: 'stallAfterApply', delayMs: 400 });
    const aborted = fetch(declineUrl(), {
      headers: bearer(token),
      signal: AbortSignal.timeout(100),
    });
    await expect(aborted).rejects.toThrow();
    // The client gives up after 100 ms while the answer is held for 400 ms. The route ran before
    // the stall began, so the decline is already there and no further wait is needed.
    expect(await declines()).toBe(1);
  });

  it('stallAfterApply answers once the stall is over', async () => {
    await setFault({ mode: 'stallAfterApply', delayMs: 150 });
    const started = Date.now();
    const res = await fetch(declineUrl(), { headers: bearer(token) });
    // The bound is 140 and not 150 to leave room for timer and clock rounding.
    expect([res.status, Date.now() - started >= 140]).toEqual([200, true]);
  });

  it('slowDrip applies the request and sends its answer a byte at a time, each after the gap', async () => {
    await setFault({ mode: 'slowDrip', delayMs: 20 });
    const { status, chunks } = await chunksOf(declineUrl());
    expect(status).toBe(200);
    expect(await declines()).toBe(1);
    const body = chunks.map((c) => c.text).join('');
    expect(JSON.parse(body)).toEqual(expect.any(Object));
    expect(chunks.every((c) => c.text.length === 1)).toBe(true);
    // Each byte waits its own gap, so the last of n bytes cannot come before n gaps: 30 bytes at
    // 20 ms take at least 600 ms, and 5 ms are allowed for rounding.
    expect(chunks.at(-1)!.at).toBeGreaterThanOrEqual(20 * body.length - 5);
  });

  it('slowDrip defaults to a byte every 3 s, and counts down like the others', async () => {
    await setFault({ mode: 'slowDrip', count: 1 });
    // Listing does not use up the count. Only take() lowers it, when a request reaches the faulty
    // path, so "remaining" is still 1.
    const res = await control(running.url, 'GET', '/sandbox/faults');
    expect(await res.json()).toEqual({
      faults: [{ path: PATH, mode: 'slowDrip', delayMs: 3000, remaining: 1 }],
    });
  });
});
