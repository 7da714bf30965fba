/*
 * Exercises the push channel from outside, over HTTP and WebSocket, against a real sandbox started
 * afresh for each test. The usual path is to sign a driver in, bind a device token to that
 * session, trigger an offer, booking event or raw push through the control API, and read the
 * frames that reach the token's socket. Binding decides who owns a device and connecting only
 * opens the way to it, so several tests turn on which comes first. Message ids link a control API
 * answer to the frame it caused.
 */
import { WebSocket } from 'ws';

import { DEVICE_LIMIT } from './push';
import { type RunningSandbox, startSandbox } from './server';
import { control, KEYS, SECRET, type TenantId, tokenFrom, whenListening } from './test_support';

let sandbox: RunningSandbox;
let notices: string[];

// Port 0 takes any free port, and a new sandbox keeps bindings and held messages from passing
// between tests. The log is collected because one test compares it in full.
beforeEach(async () => {
  notices = [];
  sandbox = await startSandbox({
    port: 0,
    jwtSecret: SECRET,
    appDistDir: null,
    env: {},
    log: (line) => notices.push(line),
  });
});

afterEach(async () => {
  await sandbox.close();
});

async function signIn(tenantId: TenantId, username: string, password: string): Promise<string> {
  const res = await fetch(`${sandbox.url}/api/UserProfile/Login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password, tenantId, tenantKey: KEYS[tenantId] }),
  });
  return tokenFrom((await res.json()) as Record<string, unknown>);
}

/**
 * Ties the device token to the driver whose session token is sent; the body names no driver. The
 * status check makes a failed setup show here and not as a frame that never comes.
 */
async function bindDevice(token: string, deviceToken: string): Promise<void> {
  const res = await fetch(`${sandbox.url}/api/DriverApp/UpdateFCM`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ fcm: deviceToken }),
  });
  expect(res.status).toBe(200);
}

interface Listener {
  readonly frames: Record<string, any>[];
  readonly socket: WebSocket;
  next(): Promise<Record<string, any>>;
}

/**
 * Opens a socket for a device token and collects its frames. The message handler is attached
 * before the open event because frames held for the device can arrive as soon as it connects. The
 * frames array keeps everything received, while next hands the frames out in order, waiting when
 * none is left; it keeps a single waiter, so calls to it must be awaited one after another.
 */
function listen(deviceToken: string): Promise<Listener> {
  const socket = new WebSocket(
    `${sandbox.url.replace('http', 'ws')}/sandbox/push?deviceToken=${deviceToken}`,
  );
  const frames: Record<string, any>[] = [];
  let taken = 0;
  let waiting: (() => void) | null = null;
  socket.on('message', (data) => {
    frames.push(JSON.parse(String(data)));
    waiting?.();
  });
  const next = async (): Promise<Record<string, any>> => {
    while (taken >= frames.length) await new Promise<void>((resolve) => (waiting = resolve));
    return frames[taken++]!;
  };
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve({ frames, socket, next }));
    socket.once('error', reject);
  });
}

async function post(path: string, body: unknown): Promise<Record<string, any>> {
  const res = await control(sandbox.url, 'POST', path, body);
  return (await res.json()) as Record<string, any>;
}

/**
 * A frame that must not come cannot be awaited, so the tests allow 50 ms for it to turn up before
 * they assert its absence.
 */
function settle(): Promise<void> {
  return new Promise((done) => setTimeout(done, 50));
}

describe('push channel', () => {
  it('fans an offer out to every device of the driver and to no one else', async () => {
    const dana = await signIn('org_velmora', 'driver1', 'demo1234');
    const sam = await signIn('org_velmora', 'velmora.sam', 'velmora-sam-pass');
    await bindDevice(dana, 'dana-phone-0001');
    await bindDevice(dana, 'dana-browser-0002');
    await bindDevice(sam, 'sam-phone-0003');
    const [phone, browser, other] = await Promise.all([
      listen('dana-phone-0001'),
      listen('dana-browser-0002'),
      listen('sam-phone-0003'),
    ]);

    const created = await post('/sandbox/offers', {
      username: 'driver1',
      pickup: 'Mill St 4',
      dropoff: 'Dock Rd',
      fare: 28.5,
    });
    // The devices figure counts the tokens bound to the driver, and delivered those with an open
    // socket. All three sockets are open, so 2 and 2 show that Sam's device was left out.
    expect(created.push).toEqual({ messageId: expect.any(String), devices: 2, delivered: 2 });
    const [a, b] = await Promise.all([phone.next(), browser.next()]);
    expect(a).toEqual(b);
    expect(a).toEqual({
      messageId: created.push.messageId,
      notification: { title: 'New job offer', body: 'Cash job, fare 28.50' },
      data: expect.objectContaining({
        notificationType: 'job_offer',
        bookingId: String(created.booking.id),
        guid: created.booking.guid,
        pickupAddress: 'Mill St 4',
        fare: '28.5',
        vias: '[]',
      }),
    });
    // Data values travel as strings, as in FCM data messages: fare 28.5 becomes '28.5' and the
    // empty list of vias '[]'.
    expect(Object.values(a.data).every((v) => typeof v === 'string')).toBe(true);
    await settle();
    expect(other.frames).toEqual([]);
    for (const l of [phone, browser, other]) l.socket.close();
  });

  // Each row gives a fleet's login, the data key that carries the event type, and its four type
  // values in the order offered, cancelled, unallocated, amended.
  it.each([
    [
      'org_velmora',
      'driver1',
      'demo1234',
      'notificationType',
      ['job_offer', 'cancelled', 'unallocated', 'amended'],
    ],
    ['org_brellow', 'brellow.ava', 'brellow-ava-pass', 'type', ['1', '4', '2', '3']],
    [
      'org_quintaro',
      'quintaro.mia',
      'quintaro-mia-pass',
      'notification_type',
      ['offered', 'booking.cancelled', 'booking.unallocated', 'booking.amended'],
    ],
    [
      'org_148de9c5a7a44d19e56cd9ae',
      'pandelle.kit',
      'pandelle-kit-pass',
      'action',
      ['job_offered', 'job_cancelled', 'job_unallocated', 'job_amended'],
    ],
  ] as const)(
    '%s spells its offer and booking events its own way',
    async (tenantId, username, password, typeKey, types) => {
      const token = await signIn(tenantId, username, password);
      const device = `device-${username}`;
      await bindDevice(token, device);
      const l = await listen(device);
      const offer = (
        await post('/sandbox/offers', {
          tenantId,
          username,
          pickup: 'A',
          dropoff: 'B',
          fare: 10,
          vias: ['V1'],
        })
      ).booking;
      // Cancel and unallocate each get a booking of their own, so neither event depends on what
      // the other did to the status.
      const second = (
        await post('/sandbox/offers', { tenantId, username, pickup: 'C', dropoff: 'D', fare: 12 })
      ).booking;
      await post(`/sandbox/bookings/${offer.id}/amend`, { fare: 11 });
      await post(`/sandbox/bookings/${offer.id}/cancel`, {});
      await post(`/sandbox/bookings/${second.id}/unallocate`, {});
      const frames = [];
      for (let i = 0; i < 5; i += 1) frames.push(await l.next());
      const seen = frames.map((f) => f.data[typeKey] ?? f.data.notificationType);
      // The order is that of the calls above: two offers, amend, cancel, unallocate. For
      // org_brellow that reads 1, 1, 3, 4, 2.
      expect(seen).toEqual([types[0], types[0], types[3], types[1], types[2]]);
      for (const f of frames.slice(2)) {
        expect(`${f.notification.title} ${f.notification.body}`).not.toMatch(/offer/i);
      }
      l.socket.close();
    },
  );

  it('holds messages for a bound device until it connects', async () => {
    const token = await signIn('org_velmora', 'driver1', 'demo1234');
    await bindDevice(token, 'late-device-01');
    const created = await post('/sandbox/offers', {
      username: 'driver1',
      pickup: 'P',
      dropoff: 'Q',
      fare: 5,
    });
    // The device is bound but has no socket yet, so it counts as a device and not as a delivery.
    expect(created.push).toMatchObject({ devices: 1, delivered: 0 });
    const l = await listen('late-device-01');
    expect((await l.next()).messageId).toBe(created.push.messageId);
    l.socket.close();
  });

  it('moves a device token to the driver who bound it last', async () => {
    const dana = await signIn('org_velmora', 'driver1', 'demo1234');
    const sam = await signIn('org_velmora', 'velmora.sam', 'velmora-sam-pass');
    await bindDevice(dana, 'shared-device-1');
    await bindDevice(sam, 'shared-device-1');
    const devices = (await (await control(sandbox.url, 'GET', '/sandbox/devices')).json()) as {
      devices: unknown[];
    };
    // The single entry belongs to Sam, 1102, so the second binding replaced Dana's rather than
    // adding to it.
    expect(devices.devices).toEqual([
      { device: '***ce-1', driver: 'org_velmora:1102', connected: 0 },
    ]);
  });

  // Each row ends Dana's session in its own way, and the steps after it are the same. The restart
  // row waits for the server to listen again, or the next request could meet a closed port.
  it.each<[string, () => Promise<void>]>([
    ['revoked', async () => void (await post('/sandbox/drivers/revoke', { username: 'driver1' }))],
    [
      'voided by a restart with a new secret',
      async () => {
        await post('/sandbox/restart', { downMs: 0, rotateSecret: true });
        await whenListening(sandbox.url);
      },
    ],
  ])(
    'forgets a device when the session that registered it is %s, with what waited for it',
    async (_what, end) => {
      const dana = await signIn('org_velmora', 'driver1', 'demo1234');
      await bindDevice(dana, 'ended-device-01');
      const before = await post('/sandbox/offers', {
        username: 'driver1',
        pickup: 'P',
        dropoff: 'Q',
        fare: 5,
      });
      // This shows that a message is really waiting; without it, the empty frames below would
      // prove less.
      expect(before.push).toMatchObject({ devices: 1, delivered: 0 });

      await end();
      const listed = (await (await control(sandbox.url, 'GET', '/sandbox/devices')).json()) as {
        devices: unknown[];
      };
      expect(listed.devices).toEqual([]);
      const after = await post('/sandbox/offers', {
        username: 'driver1',
        pickup: 'R',
        dropoff: 'S',
        fare: 6,
      });
      expect(after.push).toMatchObject({ devices: 0, delivered: 0 });
      const l = await listen('ended-device-01');
      await settle();
      expect(l.frames).toEqual([]);

      // The socket stays open while the device is bound under a new session, which is enough for
      // the next push to reach it. Its first frame being that push confirms that the two earlier
      // offers were not kept.
      await bindDevice(await signIn('org_velmora', 'driver1', 'demo1234'), 'ended-device-01');
      const again = await post('/sandbox/push', {
        username: 'driver1',
        data: { nav_id: 'bookings' },
      });
      expect(again).toMatchObject({ devices: 1, delivered: 1 });
      expect((await l.next()).messageId).toBe(again.messageId);
      l.socket.close();
    },
  );

  it('never hands what waited for one driver to the next driver who registers the device', async () => {
    const dana = await signIn('org_velmora', 'driver1', 'demo1234');
    const sam = await signIn('org_velmora', 'velmora.sam', 'velmora-sam-pass');
    await bindDevice(dana, 'shared-browser-1');
    const danas = await post('/sandbox/offers', {
      username: 'driver1',
      pickup: 'P',
      dropoff: 'Q',
      fare: 5,
    });
    expect(danas.push).toMatchObject({ devices: 1, delivered: 0 });

    // Sam takes over the device before any socket opens, so Dana's held offer would be the first
    // frame on connecting if it had survived.
    await bindDevice(sam, 'shared-browser-1');
    const l = await listen('shared-browser-1');
    const sams = await post('/sandbox/offers', {
      username: 'velmora.sam',
      pickup: 'R',
      dropoff: 'S',
      fare: 6,
    });
    expect(sams.push).toMatchObject({ devices: 1, delivered: 1 });
    expect((await l.next()).messageId).toBe(sams.push.messageId);
    const later = await post('/sandbox/offers', {
      username: 'driver1',
      pickup: 'T',
      dropoff: 'U',
      fare: 7,
    });
    expect(later.push).toMatchObject({ devices: 0, delivered: 0 });
    await settle();
    expect(l.frames.map((f) => f.messageId)).toEqual([sams.push.messageId]);
    l.socket.close();
  });

  it("keeps a driver's newest devices only, a device bound again counting as new, and says which went", async () => {
    const token = await signIn('org_velmora', 'driver1', 'demo1234');
    // Three digits give each device its own masked tail, such as ***-002 for the second one.
    const device = (n: number) => `many-devices-${String(n).padStart(3, '0')}`;
    for (let n = 1; n <= DEVICE_LIMIT; n += 1) await bindDevice(token, device(n));
    const waiting = await post('/sandbox/push', {
      username: 'driver1',
      data: { nav_id: 'bookings' },
    });
    expect(waiting).toMatchObject({ devices: DEVICE_LIMIT, delivered: 0 });
    // Binding device 1 again makes device 2 the oldest. The two new devices then push the count
    // past the limit twice, dropping 2 and then 3.
    await bindDevice(token, device(1));
    await bindDevice(token, device(DEVICE_LIMIT + 1));
    await bindDevice(token, device(DEVICE_LIMIT + 2));

    const listed = (await (await control(sandbox.url, 'GET', '/sandbox/devices')).json()) as {
      devices: { device: string }[];
    };
    expect(listed.devices).toHaveLength(DEVICE_LIMIT);
    expect(listed.devices.map((d) => d.device)).not.toContain('***-002');
    expect(notices).toEqual(
      [2, 3].map(
        (n) =>
          `push: org_velmora:1101 registered more than ${DEVICE_LIMIT} devices; dropped the oldest, ***-00${n}`,
      ),
    );
    const dropped = await listen(device(2));
    // Device 1 still gets the push held since before it was bound again, because the same driver
    // bound it. Device 2 was dropped and its held push went with it.
    const kept = await listen(device(1));
    expect((await kept.next()).messageId).toBe(waiting.messageId);
    await settle();
    expect(dropped.frames).toEqual([]);
    for (const l of [dropped, kept]) l.socket.close();
  });

  it('sends raw data maps for navigation pushes', async () => {
    const token = await signIn('org_velmora', 'driver1', 'demo1234');
    await bindDevice(token, 'nav-device-001');
    const l = await listen('nav-device-001');
    const sent = await post('/sandbox/push', { username: 'driver1', data: { nav_id: 'bookings' } });
    expect(sent).toMatchObject({ devices: 1, delivered: 1 });
    // The whole frame is compared, so a raw push must carry no notification part.
    expect(await l.next()).toEqual({ messageId: sent.messageId, data: { nav_id: 'bookings' } });
    l.socket.close();
  });

  it.each([
    ['a missing device token', '/sandbox/push'],
    ['a device token with spaces', '/sandbox/push?deviceToken=a%20b%20c%20d%20e'],
    ['another path', '/sandbox/other?deviceToken=abcdefgh1'],
  ])('refuses %s', async (_what, path) => {
    // A bare socket is used because listen rejects on an error, and here the error is the expected
    // outcome.
    const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}${path}`);
    const outcome = await new Promise<string>((resolve) => {
      socket.once('open', () => resolve('open'));
      socket.once('error', () => resolve('refused'));
    });
    expect(outcome).toBe('refused');
  });
});
