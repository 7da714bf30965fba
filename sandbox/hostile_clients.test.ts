/*
 * Sends malformed, random and foreign traffic to one sandbox that runs as its own process, and
 * checks that it refuses what it should and keeps serving. Set-up signs a driver in and binds a
 * watched device to that driver; later checks push to the driver and expect the message on that
 * device's socket. Bad traffic goes over raw connections under another device token. fast-check
 * generates whole sessions and Host and Origin pairs, the latter with the expected verdict
 * attached. After each test the process must still be running with no error in its output.
 */
import { request } from 'node:http';
import fc from 'fast-check';
import { WebSocket } from 'ws';

import { CONTROL_HEADERS } from './control_access';
import { endSandboxProcesses, type SandboxProcess, startSandboxProcess } from './process_support';
import {
  closeCodeSent,
  closePayload,
  frame,
  type FrameParts,
  handshake,
  HANDSHAKE_HEADERS,
  type RawConnection,
  rawConnection,
  statusLine,
} from './raw_ws';
import { control, KEYS, SECRET, tokenFrom } from './test_support';

const LISTED_ORIGIN = 'https://ops.example.test';
const WATCHED_DEVICE = 'watched-device-0001';
/**
 * A different token from the watched device's, so a socket closed for bad traffic is not the one
 * that waits for the push.
 */
const HOSTILE_TARGET = '/sandbox/push?deviceToken=hostile-device-01';

let sandbox: SandboxProcess;
let port: number;

beforeAll(async () => {
  sandbox = await startSandboxProcess({
    SANDBOX_CORS_ORIGINS: LISTED_ORIGIN,
    SANDBOX_JWT_SECRET: SECRET,
  });
  port = Number(new URL(sandbox.url).port);
  const signIn = await fetch(`${sandbox.url}/api/UserProfile/Login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username: 'driver1',
      password: 'demo1234',
      tenantId: 'org_velmora',
      tenantKey: KEYS.org_velmora,
    }),
  });
  const token = tokenFrom((await signIn.json()) as Record<string, unknown>);
  // Without this binding a push to driver1 would have no watched socket to arrive on, and
  // pushReaches would wait in vain.
  const bound = await fetch(`${sandbox.url}/api/DriverApp/UpdateFCM`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ fcm: WATCHED_DEVICE }),
  });
  expect(bound.status).toBe(200);
});

afterAll(endSandboxProcesses);

afterEach(() => {
  // exitCode stays null until the child exits. The output is joined from the start of the process,
  // so an error printed in one test also fails the tests after it.
  expect(sandbox.child.exitCode).toBeNull();
  expect(sandbox.output.join('')).not.toMatch(/Unhandled|Error/);
});

function openWatched(): Promise<WebSocket> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/sandbox/push?deviceToken=${WATCHED_DEVICE}`);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/** A push sent now reaches the watched device's open socket. */
async function pushReaches(socket: WebSocket): Promise<void> {
  // The listener is in place before the push is requested, because the message can arrive on the
  // socket before the HTTP answer does.
  const seen = new Promise<string>((resolve) => {
    socket.once('message', (data) =>
      resolve((JSON.parse(String(data)) as { messageId: string }).messageId),
    );
  });
  const res = await control(sandbox.url, 'POST', '/sandbox/push', {
    username: 'driver1',
    data: { nav_id: 'bookings' },
  });
  const sent = (await res.json()) as { messageId: string };
  // Comparing ids proves that this very push arrived, not an earlier one.
  expect(await seen).toBe(sent.messageId);
}

async function stillServes(): Promise<void> {
  const socket = await openWatched();
  await pushReaches(socket);
  socket.close();
}

/**
 * Sets a limit on waiting, not a deadline that fails: it resolves after `ms` even if `what` is
 * still pending. A rejection of `what` that comes first is passed on.
 */
function within(ms: number, what: Promise<void>): Promise<void> {
  return Promise.race([what, new Promise<void>((done) => setTimeout(done, ms))]);
}

/**
 * Works on a raw connection because a WebSocket library would not send the broken frames.
 * Requiring the 101 here shows that a later close is due to the frame and not to a failed
 * handshake.
 */
async function openedHostile(): Promise<RawConnection> {
  const connection = await rawConnection(port);
  connection.socket.write(
    handshake(HOSTILE_TARGET, { Host: `127.0.0.1:${port}`, ...HANDSHAKE_HEADERS }),
  );
  expect(await statusLine(connection)).toBe('HTTP/1.1 101 Switching Protocols');
  return connection;
}

describe('a bad push frame', () => {
  it.each<[string, FrameParts, number]>([
    ['a frame over 4 KB', { opcode: 1, payload: new Uint8Array(5000) }, 1009],
    ['an unmasked frame', { opcode: 1, masked: false, payload: Buffer.from('hi') }, 1002],
    ['a reserved opcode', { opcode: 3 }, 1002],
    ['text that is not UTF-8', { opcode: 1, payload: Buffer.from([0xc3, 0x28]) }, 1007],
    ['close code 999', { opcode: 8, payload: closePayload(999) }, 1002],
  ])('closes the socket that sent %s, and only that one', async (_what, parts, code) => {
    // Opened before the bad frame is sent, so the push at the end tests a socket that lived
    // through it, not a new one.
    const watched = await openWatched();
    const hostile = await openedHostile();
    hostile.socket.write(frame(parts));
    // The close frame is read after the connection has ended, when all its bytes are in.
    await hostile.closed;
    expect(closeCodeSent(hostile.received())).toBe(code);
    await pushReaches(watched);
    watched.close();
  });
});

describe('a hostile push handshake', () => {
  it.each([
    ['an address no URL parser takes', '//a:b'],
    ['a device token that is no device token', '/sandbox/push?deviceToken=%00'],
  ])('with %s is refused', async (_what, target) => {
    const connection = await rawConnection(port);
    connection.socket.write(handshake(target, { Host: `127.0.0.1:${port}`, ...HANDSHAKE_HEADERS }));
    // A handshake is refused with a plain HTTP status, since the connection has not yet become a
    // WebSocket.
    expect(await statusLine(connection)).toMatch(/^HTTP\/1\.1 4\d\d /);
    await stillServes();
  });

  it.each([
    ['accepted', {}],
    ['refused', { Origin: 'https://evil.example.test' }],
  ])('%s, then reset by its client at once, leaves the sandbox running', async (_what, extra) => {
    const opening = handshake(HOSTILE_TARGET, {
      Host: `127.0.0.1:${port}`,
      ...HANDSHAKE_HEADERS,
      ...extra,
    });
    // The reset can meet the server at different stages of the handshake, so one round would prove
    // little.
    for (let i = 0; i < 200; i += 1) {
      const connection = await rawConnection(port);
      // Waits until the opening has been handed to the system; a reset straight after write()
      // could discard it unsent.
      await new Promise<void>((done) => connection.socket.write(opening, () => done()));
      connection.socket.resetAndDestroy();
    }
    await stillServes();
  });
});

/**
 * Given a branch of their own in payloadArb, so that broken text turns up regularly and not just
 * by chance.
 */
const BAD_UTF8 = [
  Buffer.from([0xc3, 0x28]),
  Buffer.from([0xed, 0xa0, 0x80]),
  Buffer.from([0xf8, 0x88, 0x80, 0x80]),
];

/**
 * Close payloads take any 16-bit code, valid or not. The last branch starts at 4097, one byte over
 * 4 KB, and runs past 65535, where a WebSocket frame switches to its 64-bit length field.
 */
const payloadArb: fc.Arbitrary<Uint8Array> = fc.oneof(
  fc.uint8Array({ maxLength: 300 }),
  fc.string({ unit: 'binary', maxLength: 100 }).map((text) => Buffer.from(text)),
  fc.constantFrom(...BAD_UTF8),
  fc
    .tuple(fc.integer({ min: 0, max: 65535 }), fc.string({ maxLength: 20 }))
    .map(([code, reason]) => closePayload(code, reason)),
  fc.integer({ min: 4097, max: 70_000 }).map((size) => new Uint8Array(size)),
);

/**
 * The ranges cover every value the header bits can hold: three reserved bits give 0 to 7, four
 * opcode bits 0 to 15. Only the opcode is required, so the other parts are often left out.
 */
const frameArb: fc.Arbitrary<FrameParts> = fc.record(
  {
    fin: fc.boolean(),
    rsv: fc.integer({ min: 0, max: 7 }),
    opcode: fc.integer({ min: 0, max: 15 }),
    masked: fc.boolean(),
    payload: payloadArb,
    claimedLength: fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }),
  },
  { requiredKeys: ['opcode'] },
);

const headerName = fc.oneof(
  fc.constantFrom(
    ...Object.keys(HANDSHAKE_HEADERS),
    'Sec-WebSocket-Extensions',
    'Sec-WebSocket-Protocol',
    'Origin',
    'Host',
  ),
  fc.stringMatching(/^[A-Za-z][A-Za-z0-9-]{0,15}$/),
);
/**
 * Values are limited to printable ASCII. A line break inside one would split it into further
 * header lines and change the request's structure.
 */
const headerValue = fc.oneof(
  fc.stringMatching(/^[ -~]{0,60}$/),
  fc.constantFrom(
    'permessage-deflate; client_max_window_bits=99',
    'permessage-deflate; server_no_context_takeover=1',
    'https://evil.example.test',
  ),
);

/** The good handshake with a few headers changed or left out, to any address. */
const handshakeArb = fc
  .record({
    target: fc.oneof(
      fc.constant(HOSTILE_TARGET),
      fc.stringMatching(/^[!-~]{0,40}$/).map((token) => `/sandbox/push?deviceToken=${token}`),
      fc.stringMatching(/^[!-~]{1,40}$/),
    ),
    edits: fc.dictionary(headerName, fc.option(headerValue, { nil: null }), { maxKeys: 4 }),
  })
  .map(({ target, edits }) => {
    // Read inside map(), when a value is generated. The port is set in beforeAll, so headers built
    // at module level would contain "undefined".
    const headers: Record<string, string> = { Host: `127.0.0.1:${port}`, ...HANDSHAKE_HEADERS };
    // A null removes the header and text replaces or adds it: { Host: null } sends no Host at all.
    // Names are matched by exact case, so a random spelling of an existing header is sent next to
    // it.
    for (const [name, value] of Object.entries(edits)) {
      if (value === null) delete headers[name];
      else headers[name] = value;
    }
    return Buffer.from(handshake(target, headers));
  });

/**
 * Four openings in five are edited handshakes, which gives the frames a fair chance of reaching an
 * upgraded socket; the rest are random bytes.
 */
const sessionArb = fc.record({
  opening: fc.oneof(
    { weight: 4, arbitrary: handshakeArb },
    { weight: 1, arbitrary: fc.uint8Array({ minLength: 1, maxLength: 200 }) },
  ),
  frames: fc.array(frameArb, { maxLength: 4 }),
  cuts: fc.array(fc.nat(), { maxLength: 3 }),
  ending: fc.constantFrom('wait', 'end', 'reset'),
});

/**
 * Turns arbitrary numbers into cut points within the data. For 10 bytes, cuts 25, 7 and 18 become
 * 3, 7 and 7 modulo 11, giving pieces 0-3, 3-7 and 7-10. Duplicates collapse, and a cut at 0 or at
 * the end yields an empty piece.
 */
function pieces(bytes: Buffer, cuts: readonly number[]): Buffer[] {
  const at = [...new Set(cuts.map((cut) => cut % (bytes.length + 1)))].sort((a, b) => a - b);
  return [...at, bytes.length].map((end, i) => bytes.subarray(i === 0 ? 0 : at[i - 1], end));
}

type Session = typeof sessionArb extends fc.Arbitrary<infer S> ? S : never;

async function play(session: Session): Promise<void> {
  const connection = await rawConnection(port);
  // The frames follow the opening without waiting for an answer, so they are sent even when the
  // handshake is refused.
  const bytes = Buffer.concat([session.opening, ...session.frames.map(frame)]);
  for (const piece of pieces(bytes, session.cuts)) {
    connection.socket.write(piece);
    // Gives the event loop a turn between writes, so the server tends to see the pieces as
    // separate reads.
    await new Promise((done) => setImmediate(done));
  }
  if (session.ending === 'reset') connection.socket.resetAndDestroy();
  if (session.ending === 'end') connection.socket.end();
  // With the "wait" ending the server may keep the connection open, so the wait is capped at 50 ms
  // and the socket then destroyed; otherwise sockets would pile up over the 80 runs.
  await within(50, connection.closed);
  connection.socket.destroy();
}

describe('hostile push clients', () => {
  it('never end the sandbox: after any handshake and frames, a device still connects and gets its push', async () => {
    await fc.assert(
      fc.asyncProperty(sessionArb, async (session) => {
        await play(session);
        await stillServes();
      }),
      { numRuns: 80 },
    );
  });
});

/**
 * The expected verdict is fixed when the value is generated, so the test need not repeat the
 * sandbox's own matching rules to know the right answer.
 */
interface Caller {
  readonly host: string;
  readonly hostAccepted: boolean;
  readonly origin: string | undefined;
  readonly originAccepted: boolean;
}

/**
 * Draws one boolean per character, giving forms such as "LocalHost". The host rule lower-cases
 * names, so these must still be accepted.
 */
function mixedCase(text: string): fc.Arbitrary<string> {
  return fc
    .array(fc.boolean(), { minLength: text.length, maxLength: text.length })
    .map((upper) => [...text].map((c, i) => (upper[i] ? c.toUpperCase() : c)).join(''));
}

const label = fc.stringMatching(/^[a-z0-9]([a-z0-9-]{0,8}[a-z0-9])?$/);
const listedHost = new URL(LISTED_ORIGIN).host;
const dnsName = fc
  .array(label, { minLength: 1, maxLength: 4 })
  .map((labels) => labels.join('.'))
  .filter((name) => name !== 'localhost' && name !== listedHost && !/^[\d.]+$/.test(name));

function withPort(name: string): fc.Arbitrary<string> {
  return fc
    .option(fc.integer({ min: 1, max: 65535 }), { nil: undefined })
    .map((p) => (p === undefined ? name : `${name}:${p}`));
}

const acceptedHost = fc
  .oneof(
    mixedCase('localhost'),
    fc.ipV4(),
    fc.ipV6().map((ip) => `[${ip}]`),
    mixedCase(listedHost),
  )
  .chain(withPort);
/**
 * Several of these begin with an accepted name or address, which catches a rule that compares only
 * the start of the host.
 */
const refusedHost = fc
  .oneof(
    dnsName,
    fc.constantFrom(
      'localhost.evil.test',
      '127.0.0.1.evil.test',
      `${listedHost}.evil.test`,
      'localhost-rebound.test',
    ),
    fc.ipV4().map((ip) => `${ip}.rebound.test`),
  )
  .chain(withPort);

/**
 * Depends on the host, because the sandbox's own origin is whatever the Host header says, over
 * http or https. That origin counts as accepted even for a refused host, where the host rule gives
 * the 403. The filter keeps a foreign origin from matching it by chance.
 */
function originsFor(host: string): fc.Arbitrary<Pick<Caller, 'origin' | 'originAccepted'>> {
  const accepted = (origin: string | undefined) => ({ origin, originAccepted: true });
  const loopback = fc
    .tuple(fc.constantFrom('http', 'https'), fc.constantFrom('localhost', '127.0.0.1', '[::1]'))
    .chain(([scheme, name]) => withPort(`${scheme}://${name}`));
  const foreign = fc
    .oneof(
      dnsName.chain(withPort).map((name) => `https://${name}`),
      fc.constantFrom(
        'null',
        'http://127.0.0.1.evil.test',
        'http://localhost.evil.test:8787',
        `${LISTED_ORIGIN}.evil.test`,
      ),
    )
    .filter((origin) => origin !== `http://${host}` && origin !== `https://${host}`);
  return fc.oneof(
    fc.constant(accepted(undefined)),
    loopback.map(accepted),
    fc.constantFrom(`http://${host}`, `https://${host}`).map(accepted),
    fc.constant(accepted(LISTED_ORIGIN)),
    foreign.map((origin) => ({ origin, originAccepted: false })),
  );
}

const callerArb: fc.Arbitrary<Caller> = fc
  .oneof(
    acceptedHost.map((host) => ({ host, hostAccepted: true })),
    refusedHost.map((host) => ({ host, hostAccepted: false })),
  )
  .chain((h) => originsFor(h.host).map((o) => ({ ...h, ...o })));

function statusOf(path: string, caller: Caller, extra: Record<string, string>): Promise<number> {
  const headers: Record<string, string> = { host: caller.host, ...extra };
  if (caller.origin !== undefined) headers.origin = caller.origin;
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers, agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // An accepted push handshake arrives as "upgrade" and not as a response, while a refused one
    // comes through the response callback. Both paths must resolve the promise.
    req.once('upgrade', (res, socket) => {
      socket.destroy();
      resolve(res.statusCode ?? 0);
    });
    req.once('error', reject);
    req.end();
  });
}

describe('Host and Origin', () => {
  it('let through to push, dispatch and control only the hosts and origins the sandbox accepts', async () => {
    await fc.assert(
      fc.asyncProperty(callerArb, async (caller) => {
        const both = caller.hostAccepted && caller.originAccepted;
        const [push, dispatch, controlCall] = await Promise.all([
          statusOf(HOSTILE_TARGET, caller, HANDSHAKE_HEADERS),
          statusOf('/api/v2/public/tenant-info?tenantId=org_velmora', caller, {}),
          statusOf('/sandbox/drivers', caller, CONTROL_HEADERS),
        ]);
        expect({ push, dispatch, control: controlCall }).toEqual({
          push: both ? 101 : 403,
          dispatch: caller.hostAccepted ? 200 : 403,
          control: both ? 200 : 403,
        });
      }),
      { numRuns: 150 },
    );
  });
});
