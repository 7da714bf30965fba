/*
 * Drives the outbox against a scripted HTTP server, with fake stores and a fake network state in
 * place of the phone's. A typical test scripts the replies, builds an outbox with `start`, submits
 * steps, triggers another try through the network fake, waits for a settled state and then
 * compares the server's request list, the stored text, the notices and the log. Two tests build
 * the app's provider container instead, to cover session restore and sign-out. Restarts are played
 * by disposing one outbox and starting a second on the same stored data. The server, the current
 * outbox and the log capture are shared at module level, so replies must be scripted before the
 * action that uses them up.
 */
import type { DispatchRequest } from '#/core/network/dispatch_request';
import {
  arrivedRequest,
  completeJobRequest,
  declineOfferRequest,
  setActiveJobRequest,
  tripStartedRequest,
} from '#/core/network/jobs_requests';
import { driverShiftRequest } from '#/core/network/shift_requests';
import { authProvider } from '#/features/auth/auth_notifier';
import { outboxProvider } from '#/features/auth/outbox_provider';
import { FakeDeviceStore } from '#/platform/device_store/fake';
import { createFakePlatform } from '#/platform/fake';
import { captureLog } from '#/platform/log';
import { FakeNetworkState } from '#/platform/network_state/fake';
import { FakeSpareStore } from '#/platform/spare_store/fake';
import { waitUntil } from '#/test_helpers/real_io';
import { RecordingServer, type ScriptedReply } from '#/test_helpers/recording_server';
import { serverContainer, signedInContainer } from '#/test_helpers/test_container';

import { Outbox, type OutboxSession } from './outbox';
import { type JobStep, type OutboxAction, type OutboxEntry, outboxText } from './outbox_entry';
import { SPARE_OUTBOX_KEY } from './spare_steps';
import type { HeldBy } from './step_attempt';

const SET_ACTIVE = '/api/DriverApp/SetActiveJob';
const ARRIVED = '/api/DriverApp/Arrived';
const STARTED = '/api/DriverApp/JobStatusReply';
const COMPLETE = '/api/DriverApp/CompleteJob';
const DRIVER_SHIFT = '/api/DriverApp/DriverShift';
const FIND_BY_ID = '/api/Bookings/FindById';
const GET_ACTIVE = '/api/DriverApp/GetActiveJob';
/**
 * The query as it appears on the wire, since it is compared with the server's raw query: the space
 * in the shift date becomes `+` and each colon `%3A`. It must match what `offDuty` builds, so
 * change the two together.
 */
const OFF_DUTY_QUERY = 'userid=1101&status=1001&shiftDate=2025-02-01+09%3A03%3A07';
/**
 * The outbox matches an entry to the signed-in driver by the `driver` text. An equal text sends
 * the step with the session's token, a different one with the token stored in the entry, which is
 * why each session here has its own token.
 */
const DRIVER_1101: OutboxSession = { driver: 'org_velmora/1101', token: 'tok-1' };
const DRIVER_1102: OutboxSession = { driver: 'org_velmora/1102', token: 'tok-2' };
const NOBODY: OutboxSession = { driver: 'org_velmora/', token: null };
/**
 * An empty body counts as dispatch's own answer: `decoded` turns blank text into null rather than
 * `NOT_JSON`. A 200 with text that does not parse would leave the step waiting instead.
 */
const OK: ScriptedReply = { status: 200, text: '' };
/** An arrival driver 1101 took before the app restarted, with the token it had then. */
const STORED_STEP: OutboxEntry = {
  id: 'e1',
  kind: 'job',
  jobId: '301',
  action: 'arrived',
  request: arrivedRequest(301),
  driver: 'org_velmora/1101',
  token: 'tok-old',
};

const server = RecordingServer.forEachTest();
let outbox: Outbox | null = null;
let log: ReturnType<typeof captureLog>;

// Capture starts before a test builds its outbox, so lines logged while the stored entries are
// loaded are caught too.
beforeEach(() => {
  log = captureLog();
});
// Disposing ends the retry waits of the test's last outbox, which could otherwise send into the
// next test. Resetting the variable keeps a test that starts none from disposing the same outbox
// again.
afterEach(() => {
  outbox?.dispose();
  outbox = null;
  log.stop();
});

/**
 * Returns before the stored entries are loaded; tests that depend on them await `outbox.ready` or
 * wait for an effect. Only the latest outbox is held for `afterEach`, so a test that starts a
 * second one disposes the first itself, which also stands for the app being closed.
 */
function start(
  options: {
    store?: FakeDeviceStore;
    session?: OutboxSession;
    /**
     * Takes the place of `session` when a test signs drivers in and out: the outbox calls it for
     * the current session, so reassigning the test's local variable is enough to switch drivers.
     */
    sessionNow?: () => OutboxSession;
    /**
     * How long a new run holds back before asking dispatch about a step an earlier run may still
     * have had on its way. The default of 0 asks at once and keeps the restart tests quick.
     */
    inFlightMs?: number;
    spare?: FakeSpareStore;
  } = {},
): {
  outbox: Outbox;
  store: FakeDeviceStore;
  network: FakeNetworkState;
} {
  const store = options.store ?? new FakeDeviceStore();
  const network = new FakeNetworkState();
  const session = options.session ?? DRIVER_1101;
  // The 300 ms limits are what turn a `hang` reply into a time-out. Handlers that answer late on
  // purpose must stay below them if the client is meant to see their outcome.
  outbox = new Outbox({
    store,
    api: server.client({ connectTimeoutMs: 300, receiveTimeoutMs: 300 }),
    network,
    session: options.sessionNow ?? (() => session),
    // Takes the chance out of the retry delay. With 1 the first wait is exactly 2000 ms, which the
    // fake-timer test checks to the millisecond.
    random: () => 1,
    inFlightMs: options.inFlightMs ?? 0,
    spare: options.spare,
  });
  return { outbox, store, network };
}

/** 1101 going off duty at 09:03:07 on 1 February 2025. */
function offDuty() {
  return driverShiftRequest(1101, 1001, '2025-02-01 09:03:07');
}

/**
 * Reads the stored list in sending order, as `arrived 301` for a job step and `offDuty` with the
 * driver's key for a report. A missing key gives an empty list, because the outbox deletes the key
 * once nothing waits.
 */
function stored(store: FakeDeviceStore): string[] {
  const text = store.values.get('outbox');
  if (text === undefined) return [];
  return (JSON.parse(text) as { entries: OutboxEntry[] }).entries.map((e) =>
    e.kind === 'job' ? `${e.action} ${e.jobId}` : `${e.kind} ${e.driver}`,
  );
}

/**
 * The two paths `checkRequestFor` can ask: the active job for accept, nameActive and clearActive,
 * the booking for other job steps. A look-up added there belongs here as well, or it would be
 * counted as a sent step.
 */
const LOOK_UPS = [FIND_BY_ID, GET_ACTIVE];

/** The steps that went out; the look-ups at dispatch before a step goes again are asserted apart. */
function sent(): string[] {
  // Keeps the order of arrival, so comparing whole lists checks order and number of sends at once.
  // A call without a query still gets its question mark, as in `/api/DriverApp/CompleteJob?`.
  return server.requests
    .filter((r) => !LOOK_UPS.includes(r.path))
    .map((r) => `${r.path}?${r.rawQuery}`);
}

function lookedUp(): string[] {
  return server.requests
    .filter((r) => LOOK_UPS.includes(r.path))
    .map((r) => `${r.path}?${r.rawQuery}`);
}

describe('sending', () => {
  // The last column follows who failed: a 5xx is an answer, so dispatch holds the step, while a
  // dropped connection or a time-out brings no answer and the network holds it.
  it.each<[string, ScriptedReply, HeldBy]>([
    ['a 500', { status: 500, text: 'boom' }, 'dispatch'],
    ['a 503', { status: 503, text: 'later' }, 'dispatch'],
    ['a dropped connection', 'destroy', 'network'],
    ['an answer later than the time-out', 'hang', 'network'],
  ])(
    'keeps the step after %s, in the store and in order, says what holds it, and sends it when the network is back',
    async (_what, fault, heldBy) => {
      const { outbox, store, network } = start();
      // The second step tries the waiting first one again before its own turn.
      server.on('POST', SET_ACTIVE, fault, fault, OK);
      server.on('GET', ARRIVED, OK);
      expect(await outbox.submit('50006', 'accept', setActiveJobRequest(50006))).toEqual({
        kind: 'kept',
      });
      // The arrival is kept without having been sent. Its turn starts with the waiting acceptance,
      // which uses up the second fault, and a step does not overtake the one before it. The list
      // of sends below therefore has three acceptances and one arrival.
      expect(await outbox.submit('50006', 'arrived', arrivedRequest(50006))).toEqual({
        kind: 'kept',
      });
      expect(stored(store)).toEqual(['accept 50006', 'arrived 50006']);
      expect(outbox.state.waiting).toEqual([
        { jobId: '50006', action: 'accept' },
        { jobId: '50006', action: 'arrived' },
      ]);
      expect(outbox.state.waitingJobs).toEqual(['50006']);
      expect(outbox.state.heldBy).toBe(heldBy);

      // Coming online starts a try at once instead of waiting for the retry delay to run out.
      network.comeOnline();
      await waitUntil(() => outbox.state.waiting.length === 0);
      expect(sent()).toEqual([
        `${SET_ACTIVE}?bookingId=50006`,
        `${SET_ACTIVE}?bookingId=50006`,
        `${SET_ACTIVE}?bookingId=50006`,
        `${ARRIVED}?bookingId=50006`,
      ]);
      expect(store.values.has('outbox')).toBe(false);
    },
  );

  // The body has to be stored as text. Parsing it and writing it again would turn `45.0` into
  // `45`, because JavaScript numbers do not remember the decimal, and the second body would differ
  // from the first.
  it('sends a kept step again byte for byte, reals as reals', async () => {
    const { outbox, network } = start();
    server.on('POST', COMPLETE, { status: 500 }, OK);
    await outbox.submit('301', 'complete', completeJobRequest(301, 45));
    network.comeToForeground();
    await waitUntil(() => server.requestsTo(COMPLETE).length === 2);
    const [first, again] = server.requestsTo(COMPLETE);
    expect(again?.body).toBe(first?.body);
    expect(again?.body).toContain('"driverPrice":45.0');
  });

  it('never sends a confirmed step again', async () => {
    const { outbox, network } = start();
    server.on('GET', ARRIVED, OK);
    expect(await outbox.submit('301', 'arrived', arrivedRequest(301))).toMatchObject({
      kind: 'confirmed',
    });
    network.comeOnline();
    network.comeToForeground();
    // Waiting steps go before a new one, so if 301 were still in the queue this submit would send
    // it again ahead of 302. The exact list below rules that out.
    await outbox.submit('302', 'arrived', arrivedRequest(302));
    expect(sent()).toEqual([`${ARRIVED}?bookingId=301`, `${ARRIVED}?bookingId=302`]);
  });

  // None of these 2xx or 3xx replies proves that dispatch heard the step. For the two 200s
  // `isDispatchAnswer` is false because their text does not parse as JSON, whatever the content
  // type says.
  it.each<[string, ScriptedReply]>([
    [
      'a Wi-Fi sign-in page (200 text/html)',
      { status: 200, headers: { 'Content-Type': 'text/html' }, text: '<html>Sign in</html>' },
    ],
    [
      'a 200 marked as JSON that does not decode',
      { status: 200, headers: { 'Content-Type': 'application/json' }, text: '{not json' },
    ],
    [
      'a redirect to another server',
      (_request, res) => {
        // The target is this same test server's port, so a client that followed the redirect would
        // add a `/portal` request to the list of sends.
        res.writeHead(302, { Location: `http://localhost:${server.port}/portal` }).end();
      },
    ],
  ])(
    'keeps a step answered by %s as not known yet, and asks dispatch before sending it again',
    async (_what, page) => {
      const { outbox, network } = start();
      server.on('GET', ARRIVED, page, OK);
      // Status 2 is not one of those `SHOWN_BY` lists for an arrival, so `dispatchHas` says no and
      // the step is sent a second time.
      server.on('GET', FIND_BY_ID, { json: { bookingId: 301, status: 2 } });
      expect(await outbox.submit('301', 'arrived', arrivedRequest(301))).toEqual({ kind: 'kept' });
      expect(outbox.state.waiting).toEqual([{ jobId: '301', action: 'arrived' }]);

      network.comeOnline();
      await waitUntil(() => outbox.state.waiting.length === 0);
      expect(lookedUp()).toEqual([`${FIND_BY_ID}?bookingId=301`]);
      expect(sent()).toEqual([`${ARRIVED}?bookingId=301`, `${ARRIVED}?bookingId=301`]);
    },
  );

  // The other side of the rule above: text that parses is accepted without a JSON content type,
  // blank text decodes to null, and an object that is already decoded passes through as it is.
  it.each<[string, ScriptedReply]>([
    ['JSON sent as text/plain', { status: 200, text: '{"success":true}' }],
    ['an empty body', OK],
    ['a JSON body', { status: 200, json: { Success: true } }],
  ])('takes a 2xx with %s as heard', async (_what, answer) => {
    const { outbox } = start();
    server.on('GET', ARRIVED, answer);
    expect(await outbox.submit('301', 'arrived', arrivedRequest(301))).toMatchObject({
      kind: 'confirmed',
    });
  });

  // These statuses settle the step, unlike a 5xx, which keeps it. 409 and 404 have wording of
  // their own in `reason`; 400 has none and falls through to the text with the HTTP status.
  it.each<[number, string]>([
    [409, 'Job 50006 could not be accepted: the booking is no longer available.'],
    [404, 'Job 50006 could not be accepted: dispatch does not know this booking.'],
    [400, 'Job 50006 could not be accepted: dispatch refused it (HTTP 400).'],
  ])(
    'takes a %s as a refusal: told, never sent again, the next step goes on',
    async (status, message) => {
      const { outbox, network } = start();
      server.on('POST', SET_ACTIVE, { status, json: { error: 'no' } });
      server.on('GET', ARRIVED, OK);
      expect(await outbox.submit('50006', 'accept', setActiveJobRequest(50006))).toEqual({
        kind: 'refused',
        status,
        message,
      });
      // A refused step leaves the queue, so the next one is confirmed on its first try. Left at
      // the head, the acceptance would hold it up as a kept step does.
      expect(await outbox.submit('50007', 'arrived', arrivedRequest(50007))).toMatchObject({
        kind: 'confirmed',
      });
      network.comeOnline();
      await waitUntil(() => outbox.state.waiting.length === 0);
      expect(server.requestsTo(SET_ACTIVE)).toHaveLength(1);
      expect(outbox.state.notices).toEqual([
        expect.objectContaining({ jobId: '50006', action: 'accept', message }),
      ]);
      // Notices are dismissed by their own id, not by job, since one job can have more than one.
      outbox.dismissNotice(outbox.state.notices[0]!.id);
      expect(outbox.state.notices).toEqual([]);
    },
  );
});

describe('what the signed-in driver is shown', () => {
  // Steps and notices stay in the outbox under the driver they belong to, and `state` is the
  // current driver's part of them. The 409 leaves 1101 a notice and the 503 a waiting step, so
  // both lists have something to hide and to bring back.
  it('keeps a signed-out driver\u2019s waiting steps and refusals off the next driver\u2019s screen, and shows them when that driver is back', async () => {
    let current = DRIVER_1101;
    const { outbox } = start({ sessionNow: () => current });
    server.on('POST', SET_ACTIVE, { status: 409, json: { error: 'taken' } });
    server.on('GET', ARRIVED, { status: 503, text: 'later' });
    await outbox.submit('50006', 'accept', setActiveJobRequest(50006));
    await outbox.submit('50007', 'arrived', arrivedRequest(50007));
    const ownScreen = {
      waiting: [{ jobId: '50007', action: 'arrived' }],
      notices: [expect.objectContaining({ jobId: '50006', action: 'accept' })],
    };
    expect(outbox.state).toMatchObject(ownScreen);

    current = DRIVER_1102;
    // Changing the session alone does not refresh `state`; the outbox has to be told so that it
    // picks out the new driver's entries.
    outbox.sessionChanged();
    expect(outbox.state).toMatchObject({ waiting: [], notices: [] });
    outbox.tell('50020', 'Job 50020 could not be loaded from dispatch.');
    expect(outbox.state.notices).toEqual([expect.objectContaining({ jobId: '50020' })]);

    current = DRIVER_1101;
    outbox.sessionChanged();
    expect(outbox.state).toMatchObject(ownScreen);
    // The message about 50020 was told while 1102 was signed in, so it stays with that driver and
    // is not added to 1101's list.
    expect(outbox.state.notices).toHaveLength(1);
  });

  it('takes a driver\u2019s refusals off the screen when they sign out', async () => {
    server.on('GET', ARRIVED, { status: 409, json: { error: 'closed' } });
    const { container } = await signedInContainer(server, {
      auth_user_id: '1101',
      outbox: outboxText([STORED_STEP]),
    });
    const shared = container.read(outboxProvider);
    await waitUntil(() => shared.state.notices.length === 1);
    // Start-up sends this call on its own. Waiting until it has arrived keeps it from overlapping
    // with the sign-out that follows.
    await waitUntil(() => server.requestsTo('/api/DriverApp/UpdateFCM').length === 1);
    await container.read(authProvider).signOut();
    expect(shared.state.notices).toEqual([]);
  });
});

describe('start-up', () => {
  const entry = STORED_STEP;

  it('waits for the session restore before its first try, so the restored driver\u2019s step goes with the current token', async () => {
    server.on('GET', FIND_BY_ID, { json: { bookingId: 301, status: 2 } });
    // Only the restored session's token is accepted, while the stored step still carries
    // `tok-old`. A try made before the restore would find no matching driver, send `tok-old`, get
    // the 401 and drop the step, which the token list and the check for `Dropped` lines would both
    // show.
    server.on('GET', ARRIVED, (request, res) => {
      const current = request.headers.authorization === 'Bearer tok-1';
      res.writeHead(current ? 200 : 401, { 'Content-Type': 'application/json' }).end('{}');
    });
    const platform = createFakePlatform({
      store: {
        tenant_id: 'org_velmora',
        tenant_key: 'key',
        auth_token: 'tok-1',
        auth_user_id: '1101',
        outbox: outboxText([STORED_STEP]),
      },
    });
    const { container } = serverContainer(server, platform);
    const shared = container.read(outboxProvider);
    await waitUntil(() => !platform.deviceStore.values.has('outbox'));
    expect(server.requestsTo(ARRIVED).map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
    ]);
    expect(shared.state.waiting).toEqual([]);
    expect(log.lines.filter((line) => line.includes('Dropped'))).toEqual([]);
  });

  it('a step taken after a restart on a clock set back is a step of its own, and goes out', async () => {
    // Both runs read this one fixed instant (month 1 is February). An id made from the clock alone
    // would then be the same for the stored arrival and the new start, and settling one could
    // remove the other.
    const now = jest.spyOn(Date, 'now').mockReturnValue(Date.UTC(2025, 1, 1, 9));
    server.on('GET', ARRIVED, { status: 500, text: 'busy' }, OK);
    server.on('GET', FIND_BY_ID, { json: { bookingId: 301, status: 2 } });
    server.on('GET', STARTED, OK);
    const store = new FakeDeviceStore();
    const before = start({ store }).outbox;
    expect(await before.submit('301', 'arrived', arrivedRequest(301))).toEqual({ kind: 'kept' });
    before.dispose();
    const after = start({ store }).outbox;
    const started = await after.submit('301', 'start', tripStartedRequest(301));
    now.mockRestore();
    expect(started.kind).toBe('confirmed');
    // The first arrival is the earlier run's, answered with a 500. The second run sends it again
    // before the trip start, so a step left by an earlier run keeps its place ahead of new ones.
    expect(sent()).toEqual([
      `${ARRIVED}?bookingId=301`,
      `${ARRIVED}?bookingId=301`,
      `${STARTED}?jobno=301&status=3006`,
    ]);
    expect(store.values.has('outbox')).toBe(false);
  });

  // Builds an entry as it lies in the store, by default without a `kind`. `extra` is spread last,
  // so it can add a kind or replace the action, id or request. The differing token `tok-old` shows
  // which token a send used.
  const stepOf = (request: DispatchRequest, extra: Record<string, unknown> = {}) => ({
    id: `e-${request.path}`,
    jobId: '301',
    action: 'arrived',
    request,
    driver: 'org_velmora/1101',
    token: 'tok-old',
    ...extra,
  });
  // Each of these must load under the same `format: 1`. In the last one the undefined `jobId` and
  // `action` vanish when the entry is written as JSON, which leaves the shape of a report.
  const storedForms: [string, Record<string, unknown>, string][] = [
    ['a job step of the first form, without a kind', stepOf(arrivedRequest(301)), ARRIVED],
    ['a job step with its kind', stepOf(arrivedRequest(301), { kind: 'job' }), ARRIVED],
    [
      'an off-duty report',
      { ...stepOf(offDuty(), { kind: 'offDuty' }), jobId: undefined, action: undefined },
      DRIVER_SHIFT,
    ],
  ];

  it.each(storedForms)('loads %s and sends it', async (_what, entry, path) => {
    const store = new FakeDeviceStore({ outbox: JSON.stringify({ format: 1, entries: [entry] }) });
    server.on('GET', path, OK);
    start({ store });
    await waitUntil(() => !store.values.has('outbox'));
    expect(server.requestsTo(path)).toHaveLength(1);
    expect(store.values.has('outbox_set_aside')).toBe(false);
  });

  // A stored entry goes out only if its request is the call the app builds for that step. These
  // miss on method or path, on headers (which must be absent), on query names, on the step's own
  // call, on body members (known names with number values) or on the duty code, where `exactly`
  // takes the offline code and not 1000.
  const tampered: [string, Record<string, unknown>][] = [
    [
      'a sandbox control call',
      stepOf({ ...arrivedRequest(301), method: 'POST', path: '/sandbox/reset' }),
    ],
    ['another dispatch path', stepOf({ ...arrivedRequest(301), path: '/api/DriverApp/UpdateFCM' })],
    [
      'headers of its own',
      stepOf({
        ...arrivedRequest(301),
        headers: { 'X-Sandbox-Control': '1', Authorization: 'Bearer tok-x' },
      }),
    ],
    [
      'a parameter the call does not take',
      stepOf({
        ...arrivedRequest(301),
        query: [
          ['bookingId', '301'],
          ['driverId', '7'],
        ],
      }),
    ],
    ['a call of another step', stepOf(completeJobRequest(301, 45))],
    [
      'a body member the call does not take',
      stepOf(completeJobRequest(301, 45), {
        action: 'complete',
        request: { ...completeJobRequest(301, 45), body: '{"bookingId":301,"status":"x"}' },
      }),
    ],
    [
      'an off-duty report that puts the driver on duty',
      { ...stepOf(driverShiftRequest(1101, 1000, '2025-02-01 09:03:07'), { kind: 'offDuty' }) },
    ],
  ];

  it.each(tampered)(
    'sets aside a stored entry with %s, logs it, keeps no token and sends the good ones',
    async (_what, bad) => {
      // The good entry lies behind the bad one, so its send proves that an entry set aside neither
      // blocks the queue nor takes the rest of the list with it.
      const good = stepOf(arrivedRequest(302), { id: 'good', jobId: '302' });
      const store = new FakeDeviceStore({
        outbox: JSON.stringify({ format: 1, entries: [bad, good] }),
      });
      server.on('GET', ARRIVED, OK);
      start({ store });
      await waitUntil(() => !store.values.has('outbox'));
      expect(sent()).toEqual([`${ARRIVED}?bookingId=302`]);
      expect(log.lines).toContainEqual(
        expect.stringMatching(
          /^\[Outbox\] Set aside a stored entry that is no step this app sends: (GET|POST) \//,
        ),
      );
      const setAside = store.values.get('outbox_set_aside') ?? '';
      expect(JSON.parse(setAside)).toMatchObject({
        format: 1,
        entries: [{ id: bad.id, token: null }],
      });
      // Checking `token` alone would not be enough: one case also carries `Bearer tok-x` in its
      // request headers, and that has to be gone from the text as well.
      expect(setAside).not.toMatch(/tok-/);
    },
  );

  it('takes the tokens out of an outbox an earlier version set aside with them', async () => {
    const earlier = JSON.stringify({ format: 1, entries: [{ ...STORED_STEP, id: 'x' }], extra: 1 });
    const store = new FakeDeviceStore({ outbox_set_aside: earlier });
    const { outbox } = start({ store });
    // There is no waiting outbox in this store, so the text set aside earlier is cleaned at every
    // start that finds one, not just when something new is set aside. The work is done by the time
    // `ready` resolves.
    await outbox.ready;
    const cleaned = store.values.get('outbox_set_aside') ?? '';
    expect(cleaned).not.toContain('tok-old');
    expect(JSON.parse(cleaned)).toMatchObject({
      entries: [{ id: 'x', jobId: '301', token: null }],
    });
  });

  // The text lacks its closing brackets, so it cannot be parsed to find the tokens. They are
  // replaced in the raw text, and the rest, unclosed brackets included, stays as it was.
  it('keeps no token in an unreadable outbox it sets aside', async () => {
    const text =
      '{"format":1,"entries":[{"token":"tok-old","headers":{"Authorization":"Bearer tok-x"}';
    const store = new FakeDeviceStore({ outbox: text });
    start({ store });
    await waitUntil(() => store.values.has('outbox_set_aside'));
    expect(store.values.get('outbox_set_aside')).toBe(
      '{"format":1,"entries":[{"token":null,"headers":{"Authorization":null}',
    );
  });

  // The stored driver equals the session's driver, so the newer `tok-1` replaces the stored
  // `tok-old`. Without that, a step left over a token change would go out with a token that may
  // have expired.
  it('sends the steps a previous run left, with the current token for the same driver', async () => {
    const store = new FakeDeviceStore({ outbox: outboxText([entry]) });
    server.on('GET', ARRIVED, OK);
    const { outbox } = start({ store });
    await outbox.ready;
    await waitUntil(() => outbox.state.waiting.length === 0 && !store.values.has('outbox'));
    expect(server.requestsTo(ARRIVED).map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-1',
    ]);
  });

  it('sends a signed-out driver\u2019s step with that driver\u2019s token, and drops it on a 401', async () => {
    const store = new FakeDeviceStore({ outbox: outboxText([entry]) });
    server.on('GET', ARRIVED, { status: 401, json: { error: 'expired' } });
    const { outbox } = start({ store, session: { driver: 'org_velmora/1102', token: 'tok-2' } });
    await outbox.ready;
    // Waiting for an empty `waiting` list would prove nothing, because 1102 is not shown 1101's
    // step in the first place. The log line is the sign that the step was tried and given up.
    await waitUntil(() => log.lines.some((line) => line.includes('Dropped')));
    expect(outbox.state.waiting).toEqual([]);
    expect(server.requestsTo(ARRIVED).map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-old',
    ]);
    expect(outbox.state.notices).toEqual([]);
    expect(log.lines).toContainEqual(
      expect.stringContaining('[Outbox] Dropped arrived for job 301 of a signed-out driver'),
    );
  });

  const UNREADABLE = /^\[Outbox\] The stored outbox is unreadable and was set aside: /;
  const OTHER_ENTRY = /^\[Outbox\] Set aside a stored entry that is no step this app sends: /;
  // The first two fail as a whole: one does not parse, and the other parses to a bare array
  // without format or entries. The third has the right outer form, so only its entry is set aside,
  // which has its own log line.
  it.each([
    ['text that is no JSON', '{"format":1,', UNREADABLE],
    ['an older form', '[{"path":"/api/DriverApp/Arrived"}]', UNREADABLE],
    [
      'an entry of another form',
      JSON.stringify({ format: 1, entries: [{ id: 'x' }] }),
      OTHER_ENTRY,
    ],
  ])('sets aside %s, logs it, touches no other key and goes on', async (_what, text, line) => {
    const store = new FakeDeviceStore({ outbox: text, auth_token: 'tok-1', last_guid: 'g' });
    server.on('GET', ARRIVED, OK);
    const { outbox } = start({ store });
    await outbox.ready;
    // Nothing in these texts is a token, so cleaning leaves them exactly as they were stored.
    expect(store.values.get('outbox_set_aside')).toBe(text);
    expect(store.values.has('outbox')).toBe(false);
    expect(store.values.get('auth_token')).toBe('tok-1');
    expect(store.values.get('last_guid')).toBe('g');
    expect(log.lines).toContainEqual(expect.stringMatching(line));
    expect(await outbox.submit('301', 'arrived', arrivedRequest(301))).toMatchObject({
      kind: 'confirmed',
    });
  });
});

describe('a lost answer', () => {
  const JSON_OK: ScriptedReply = { json: { success: true } };
  // FindById's answer, with the booking status the look-up is to show. `statusCodeOf` reads it and
  // `dispatchHas` compares it with the statuses listed for the step.
  const booking = (status: number): ScriptedReply => ({ json: { bookingId: 301, status } });
  // Each row ends with the answer that proves the step done. For the acceptance that is the active
  // job: `activeJobOf` reads `'301'` from it, equal to the `'301'` that `bookingNumberOf` takes
  // from the request's query. The completion has no query, so its number comes from the body.
  const steps: [OutboxAction, string, DispatchRequest, string, ScriptedReply][] = [
    ['complete', 'POST', completeJobRequest(301, 45), COMPLETE, booking(3008)],
    [
      'decline',
      'GET',
      declineOfferRequest(301, 'g-1'),
      '/api/DriverApp/JobOfferReply',
      booking(2001),
    ],
    ['arrived', 'GET', arrivedRequest(301), ARRIVED, booking(3005)],
    ['start', 'GET', tripStartedRequest(301), '/api/DriverApp/JobStatusReply', booking(3006)],
    ['accept', 'POST', setActiveJobRequest(301), SET_ACTIVE, { json: { bookingId: 301 } }],
  ];

  it.each(steps)(
    'of %s that dispatch applied is found at dispatch before a resend: no resend, no refusal',
    async (action, method, request, path, applied) => {
      const { outbox, network } = start();
      // A second send would get the 409, so leaving out the look-up would show up as a false
      // refusal notice and a second request.
      server.on(method, path, 'destroy', { status: 409, json: { error: 'already done' } });
      const lookUp = action === 'accept' ? GET_ACTIVE : FIND_BY_ID;
      server.on('GET', lookUp, applied);
      expect(await outbox.submit('301', action, request)).toEqual({ kind: 'kept' });

      network.comeOnline();
      await waitUntil(() => outbox.state.waiting.length === 0);
      expect(server.requestsTo(path)).toHaveLength(1);
      expect(server.requestsTo(lookUp)).toHaveLength(1);
      expect(outbox.state.notices).toEqual([]);
      expect(log.lines).toContain(`[Outbox] Dispatch already has ${action} for job 301`);
    },
  );

  it.each<[string, ScriptedReply]>([
    ['a dropped connection', 'destroy'],
    ['an answer later than the time-out', 'hang'],
  ])(
    'after %s, a resend refused with a 409 counts as heard once dispatch shows the step done',
    async (_what, fault) => {
      const { outbox, network } = start();
      server.on('POST', COMPLETE, fault, { status: 409, json: { error: 'not running' } });
      // The first send lands late: dispatch still shows the trip running when first asked.
      server.on('GET', FIND_BY_ID, booking(3006), booking(3008));
      await outbox.submit('301', 'complete', completeJobRequest(301, 45));

      network.comeOnline();
      await waitUntil(() => outbox.state.waiting.length === 0);
      expect(server.requestsTo(COMPLETE)).toHaveLength(2);
      expect(lookedUp()).toEqual([`${FIND_BY_ID}?bookingId=301`, `${FIND_BY_ID}?bookingId=301`]);
      expect(outbox.state.notices).toEqual([]);
    },
  );

  // Same lost answer and same 409 as in the test before, but status 4 does not stand for a
  // completed booking in `SHOWN_BY`. The refusal is therefore real and the driver is told.
  it('leaves a refusal standing when dispatch does not have the step', async () => {
    const { outbox, network } = start();
    server.on('POST', COMPLETE, 'destroy', { status: 409, json: { error: 'cancelled' } });
    server.on('GET', FIND_BY_ID, booking(4));
    await outbox.submit('301', 'complete', completeJobRequest(301, 45));

    network.comeOnline();
    await waitUntil(() => outbox.state.notices.length === 1);
    expect(outbox.state.notices[0]?.message).toBe(
      'Job 301 could not be completed: the booking is no longer available.',
    );
    expect(outbox.state.waiting).toEqual([]);
  });

  it('keeps the step while dispatch cannot be asked, and sends it once it can', async () => {
    const { outbox, network } = start();
    server.on('GET', ARRIVED, 'destroy', JSON_OK);
    server.on('GET', FIND_BY_ID, 'destroy', booking(2));
    await outbox.submit('301', 'arrived', arrivedRequest(301));
    network.comeOnline();
    await waitUntil(() => server.requestsTo(FIND_BY_ID).length === 1);
    // The log line marks the end of the failed try. Counting the arrivals as soon as the look-up
    // reached the server could miss a wrong resend that follows it.
    await waitUntil(() => log.lines.some((line) => line.startsWith('[Outbox] Could not ask')));
    expect(server.requestsTo(ARRIVED)).toHaveLength(1);

    network.comeOnline();
    await waitUntil(() => outbox.state.waiting.length === 0);
    expect(server.requestsTo(ARRIVED)).toHaveLength(2);
  });
});

describe('a failing store', () => {
  const NOT_STORED =
    'Arrival for job 301 could not be stored on this phone: it goes out only while the app stays open.';

  it('tells the driver of a step it could not store, sends it now, and takes the notice back once stored', async () => {
    const store = new FakeDeviceStore().failOn('write', 'outbox');
    const { outbox } = start({ store });
    server.on('GET', ARRIVED, 'destroy', OK);
    expect(await outbox.submit('301', 'arrived', arrivedRequest(301))).toEqual({ kind: 'kept' });
    expect(server.requestsTo(ARRIVED)).toHaveLength(1);
    // `action` is null because this notice is not a refusal of the step, which is still waiting
    // and has been sent once from memory.
    expect(outbox.state.notices).toEqual([
      expect.objectContaining({ jobId: '301', action: null, message: NOT_STORED }),
    ]);

    store.clearFailures();
    // Replaces the OK still left from the first script. Both arrivals then stay waiting, so the
    // next write has two entries to store and the list below can show them together.
    server.on('GET', ARRIVED, 'destroy');
    // Storing writes the whole waiting list, so the next step's write also brings in 301, which
    // was held in memory until now. That is what makes its notice untrue and takes it back.
    await outbox.submit('302', 'arrived', arrivedRequest(302));
    expect(stored(store)).toEqual(['arrived 301', 'arrived 302']);
    expect(outbox.state.notices).toEqual([]);
  });

  it('sends a step it could not store at once, with nothing to tell when dispatch hears it', async () => {
    const store = new FakeDeviceStore().failOn('write', 'outbox');
    const { outbox } = start({ store });
    server.on('GET', ARRIVED, OK);
    expect(await outbox.submit('301', 'arrived', arrivedRequest(301))).toMatchObject({
      kind: 'confirmed',
    });
    expect(outbox.state.notices).toEqual([]);
  });

  it('asks dispatch at the next start about a sent step whose removal failed, and does not send it twice', async () => {
    // Dispatch confirms the step, but its entry stays in the store. The next run cannot tell it
    // from an unsent one, so it has to ask; 3005 shows the arrival, and the entry goes without a
    // second send.
    const store = new FakeDeviceStore().failOn('delete', 'outbox');
    const first = start({ store });
    server.on('GET', ARRIVED, OK);
    await first.outbox.submit('301', 'arrived', arrivedRequest(301));
    expect(stored(store)).toEqual(['arrived 301']);
    first.outbox.dispose();

    store.clearFailures();
    server.on('GET', FIND_BY_ID, { json: { bookingId: 301, status: 3005 } });
    const again = start({ store });
    await waitUntil(() => !store.values.has('outbox'));
    expect(server.requestsTo(ARRIVED)).toHaveLength(1);
    expect(lookedUp()).toEqual([`${FIND_BY_ID}?bookingId=301`]);
    expect(again.outbox.state.waiting).toEqual([]);
  });
});

describe('a failing store, with a spare store beside it', () => {
  // Gives the token along with each step so that the tests can check it is null there; the spare
  // copy holds the step but not the driver's token.
  function spareSteps(spare: FakeSpareStore): { action: string; jobId: string; token: unknown }[] {
    const text = spare.values.get(SPARE_OUTBOX_KEY);
    if (text === undefined) return [];
    return (JSON.parse(text) as { entries: JobStep[] }).entries.map(({ action, jobId, token }) => ({
      action,
      jobId,
      token,
    }));
  }

  it('keeps a step the store could not take beside it, without its token, and no notice says it is lost with the app', async () => {
    const store = new FakeDeviceStore().failOn('write', 'outbox');
    const spare = new FakeSpareStore();
    const { outbox } = start({ store, spare });
    server.on('GET', ARRIVED, 'destroy');
    expect(await outbox.submit('301', 'arrived', arrivedRequest(301))).toEqual({ kind: 'kept' });
    expect(spareSteps(spare)).toEqual([{ action: 'arrived', jobId: '301', token: null }]);
    expect(outbox.state.notices).toEqual([]);

    store.clearFailures();
    // This write stores both steps, and only then is the spare copy removed. At every moment the
    // step is in at least one place that outlives the app.
    await outbox.submit('302', 'arrived', arrivedRequest(302));
    expect(stored(store)).toEqual(['arrived 301', 'arrived 302']);
    expect(spare.values.has(SPARE_OUTBOX_KEY)).toBe(false);
  });

  it('takes a step kept beside the store back at the next start, asks dispatch, then sends it once', async () => {
    const store = new FakeDeviceStore().failOn('write', 'outbox');
    const spare = new FakeSpareStore();
    const first = start({ store, spare });
    server.on('GET', ARRIVED, 'hang');
    // Not awaited, because the reply hangs. Disposing while the send is under way stands for the
    // app being killed, with the step in the spare store alone.
    void first.outbox.submit('301', 'arrived', arrivedRequest(301));
    await waitUntil(() => server.requestsTo(ARRIVED).length === 1);
    first.outbox.dispose();

    store.clearFailures();
    // Forgets the first run's send, so the lists below count the second run only: one look-up,
    // then one arrival.
    server.requests.length = 0;
    server.on('GET', FIND_BY_ID, { json: { bookingId: 301, status: 1 } });
    server.on('GET', ARRIVED, OK);
    const again = start({ store, spare });
    await again.outbox.ready;
    expect(again.outbox.state.waiting).toEqual([{ jobId: '301', action: 'arrived' }]);
    await waitUntil(() => again.outbox.state.waiting.length === 0);
    expect(lookedUp()).toEqual([`${FIND_BY_ID}?bookingId=301`]);
    expect(sent()).toEqual([`${ARRIVED}?bookingId=301`]);
    // The spare copy has no token, so the step can go out only because the same driver is signed
    // in again and lends it the current one.
    expect(server.requestsTo(ARRIVED)[0]?.headers.authorization).toBe('Bearer tok-1');
    expect(spare.values.has(SPARE_OUTBOX_KEY)).toBe(false);
  });

  it('still says the step goes out only while the app stays open when the spare store fails too', async () => {
    const store = new FakeDeviceStore().failOn('write', 'outbox');
    const spare = new FakeSpareStore();
    // With neither store taking the step, it exists in memory alone, so the warning is true again
    // and must be shown.
    spare.failing = true;
    const { outbox } = start({ store, spare });
    server.on('GET', ARRIVED, 'destroy');
    await outbox.submit('301', 'arrived', arrivedRequest(301));
    expect(outbox.state.notices.map((notice) => notice.message)).toEqual([
      'Arrival for job 301 could not be stored on this phone: it goes out only while the app stays open.',
    ]);
  });
});

describe('a step taken just before a kill', () => {
  // The server applies the killed run's send after 150 ms. Asked at 0 ms it still reports 3002, so
  // the step is sent again; after 400 ms it reports 3005 and one send is enough. The first row
  // records the price of asking too early.
  it.each([
    ['asked at once, dispatch has not applied the send yet: the step goes twice', 0, 2],
    ['asked once that send could have landed: heard, sent once', 400, 1],
  ])('%s', async (_case, inFlightMs, sends) => {
    let applied = false;
    const first = start();
    server.on(
      'GET',
      ARRIVED,
      (_request, res) => {
        // Dispatch gets the killed run's send, and applies it a moment later.
        setTimeout(() => {
          applied = true;
          res.destroy();
        }, 150);
      },
      OK,
    );
    void first.outbox.submit('301', 'arrived', arrivedRequest(301));
    await waitUntil(() => server.requestsTo(ARRIVED).length === 1);
    first.outbox.dispose();

    // `applied` is read when the look-up arrives, not when the reply is scripted, so the answer
    // depends on how long the second run waited.
    server.on('GET', FIND_BY_ID, (_request, res) =>
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ bookingId: 301, status: applied ? 3005 : 3002 })),
    );
    const again = start({ store: first.store, inFlightMs });
    await again.outbox.ready;
    await waitUntil(() => again.outbox.state.waiting.length === 0, 'the step settled', 3000);
    expect(server.requestsTo(ARRIVED)).toHaveLength(sends);
  });
});

describe('the wait between tries', () => {
  it('tries again on its own after the wait', async () => {
    // Timers are faked, but `setImmediate` and `nextTick` stay real: the requests go over real
    // sockets, and Node needs both to finish that work.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const { outbox } = start();
      server.on('GET', ARRIVED, { status: 500 }, OK);
      await outbox.submit('301', 'arrived', arrivedRequest(301));
      expect(server.requests).toHaveLength(1);
      jest.advanceTimersByTime(1999);
      expect(outbox.state.waiting).toHaveLength(1);
      // At 1999 ms the step still waits; this last millisecond completes the 2000 ms delay and
      // starts the second try without any signal from the network.
      jest.advanceTimersByTime(1);
      await waitUntil(() => outbox.state.waiting.length === 0);
      expect(server.requestsTo(ARRIVED)).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('leaves a step whose try was under way at dispose for the next start, with no wait set', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    try {
      const { outbox, store } = start();
      server.on('GET', ARRIVED, 'hang');
      void outbox.submit('301', 'arrived', arrivedRequest(301));
      await waitUntil(() => server.requests.length === 1);
      outbox.dispose();
      // Lets the 300 ms receive limit run out, so the hanging request fails after the outbox was
      // disposed.
      await jest.advanceTimersByTimeAsync(300);
      await waitUntil(() => log.lines.some((line) => line.startsWith('[Outbox] Keeping arrived')));
      // The failed try would normally set the next wait. After dispose it must not, or a closed
      // outbox would send beside the one the next start creates; the stored entry is all that
      // carries on.
      expect(jest.getTimerCount()).toBe(0);
      expect(stored(store)).toEqual(['arrived 301']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the off-duty report of a driver signing out', () => {
  it.each<[string, ScriptedReply]>([
    ['a dropped connection', 'destroy'],
    ['a 503', { status: 503, text: 'later' }],
    ['an answer later than the time-out', 'hang'],
  ])(
    'after %s is kept behind the job step before it and goes out after it, with that driver\u2019s token',
    async (_what, fault) => {
      let session = DRIVER_1101;
      const { outbox, store, network } = start({ sessionNow: () => session });
      // The report's own turn tries the waiting CompleteJob again first.
      server.on('POST', COMPLETE, fault, fault, OK);
      server.on('GET', DRIVER_SHIFT, OK);
      expect(await outbox.submit('301', 'complete', completeJobRequest(301, 45))).toEqual({
        kind: 'kept',
      });
      await outbox.keepOffDutyReport(offDuty());
      session = NOBODY;
      expect(stored(store)).toEqual(['complete 301', 'offDuty org_velmora/1101']);
      // The stored list has two entries but `waiting` shows one: it lists job steps, and a duty
      // report has no job to show.
      expect(outbox.state.waiting).toEqual([{ jobId: '301', action: 'complete' }]);

      session = DRIVER_1102;
      network.comeOnline();
      await waitUntil(() => server.requestsTo(DRIVER_SHIFT).length === 1);
      await waitUntil(() => !store.values.has('outbox'));
      expect(sent()).toEqual([
        `${COMPLETE}?`,
        `${COMPLETE}?`,
        `${COMPLETE}?`,
        `${DRIVER_SHIFT}?${OFF_DUTY_QUERY}`,
      ]);
      // Before each resend dispatch was asked whether the lost completion reached it.
      expect(lookedUp()).toEqual([`${FIND_BY_ID}?bookingId=301`, `${FIND_BY_ID}?bookingId=301`]);
      // The look-ups are in this set too. Everything done for 1101's entries uses 1101's token,
      // though nobody and then 1102 were signed in meanwhile.
      expect(new Set(server.requests.map((r) => r.headers.authorization))).toEqual(
        new Set(['Bearer tok-1']),
      );
      expect(log.lines).toContain('[Outbox] Sent the off-duty report');
    },
  );

  it('follows a job step stored by the previous version, which had no kind', async () => {
    // Written out by hand so that it does not change with the current entry type. The body is a
    // JSON text inside the JSON, which is how `45.0` survives loading.
    const previousVersion =
      '{"format":1,"entries":[{"id":"e1","jobId":"301","action":"complete",' +
      '"request":{"method":"POST","path":"/api/DriverApp/CompleteJob","query":[],' +
      '"body":"{\\"bookingId\\":301,\\"driverPrice\\":45.0}","authorized":true},' +
      '"driver":"org_velmora/1101","token":"tok-old"}]}';
    const store = new FakeDeviceStore({ outbox: previousVersion });
    server.on('POST', COMPLETE, { status: 500 }, OK);
    server.on('GET', DRIVER_SHIFT, OK);
    const { outbox, network } = start({ store });
    await outbox.ready;
    await waitUntil(() => server.requestsTo(COMPLETE).length === 1);
    expect(outbox.state.waiting).toEqual([{ jobId: '301', action: 'complete' }]);

    await outbox.keepOffDutyReport(offDuty());
    network.comeOnline();
    await waitUntil(() => !store.values.has('outbox'));
    // Keeps the first appearance of each line. How often the completion is tried depends on which
    // triggers overlap, so only the order of the two calls is fixed.
    expect(sent().filter((line, i, all) => all.indexOf(line) === i)).toEqual([
      `${COMPLETE}?`,
      `${DRIVER_SHIFT}?${OFF_DUTY_QUERY}`,
    ]);
    // The last request is the duty report, and `checkRequestFor` gives no look-up for reports, so
    // the one before it is the completion that got through.
    expect(server.requests.at(-2)?.body).toBe('{"bookingId":301,"driverPrice":45.0}');
    expect(server.requests.at(-2)?.headers.authorization).toBe('Bearer tok-1');
  });

  it('is stored with its kind, and read back as one after a restart', async () => {
    const first = start();
    server.on('GET', DRIVER_SHIFT, 'destroy');
    await first.outbox.keepOffDutyReport(offDuty());
    await waitUntil(() => server.requests.length === 1);
    first.outbox.dispose();
    const text = first.store.values.get('outbox');
    expect(JSON.parse(text!)).toMatchObject({
      format: 1,
      entries: [{ kind: 'offDuty', driver: 'org_velmora/1101', token: 'tok-1' }],
    });

    server.on('GET', DRIVER_SHIFT, OK);
    // Nobody is signed in and the new store holds just the copied text, so the token must come
    // from the entry itself.
    const again = start({ store: new FakeDeviceStore({ outbox: text! }), session: NOBODY });
    await again.outbox.ready;
    await waitUntil(() => !again.store.values.has('outbox'));
    expect(sent()).toEqual([
      `${DRIVER_SHIFT}?${OFF_DUTY_QUERY}`,
      `${DRIVER_SHIFT}?${OFF_DUTY_QUERY}`,
    ]);
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok-1');
  });

  it.each<[string, number, OutboxSession, string]>([
    [
      'refused with a 400',
      400,
      DRIVER_1101,
      '[Outbox] Dispatch refused the off-duty report: HTTP 400',
    ],
    [
      'answered 401 to the signed-out driver\u2019s token',
      401,
      DRIVER_1102,
      '[Outbox] Dropped the off-duty report of a signed-out driver: the token it was taken with is no longer valid',
    ],
  ])('%s is logged, never sent again, and tells no one', async (_what, status, next, line) => {
    let session = DRIVER_1101;
    const { outbox, network } = start({ sessionNow: () => session });
    server.on('GET', DRIVER_SHIFT, 'destroy', { status, json: { error: 'no' } });
    server.on('GET', ARRIVED, OK);
    await outbox.keepOffDutyReport(offDuty());
    // The first try has to be over before the session changes; otherwise the network signal could
    // meet a try still running, and the scripted answer would not belong to the new session.
    await waitUntil(() => log.lines.some((l) => l.startsWith('[Outbox] Keeping the off-duty')));
    session = next;
    network.comeOnline();
    await waitUntil(() => log.lines.includes(line));
    expect(await outbox.submit('302', 'arrived', arrivedRequest(302))).toMatchObject({
      kind: 'confirmed',
    });
    network.comeOnline();
    await waitUntil(() => outbox.state.waiting.length === 0);
    expect(sent()).toEqual([
      `${DRIVER_SHIFT}?${OFF_DUTY_QUERY}`,
      `${DRIVER_SHIFT}?${OFF_DUTY_QUERY}`,
      `${ARRIVED}?bookingId=302`,
    ]);
    // Index 1 is the resend itself, as no look-up comes between two sends of a report.
    expect(server.requests[1]?.headers.authorization).toBe('Bearer tok-1');
    expect(outbox.state.notices).toEqual([]);
  });

  it('gives way to a newer duty report of the same driver; another driver\u2019s stays', async () => {
    let session = DRIVER_1101;
    const { outbox, store, network } = start({ sessionNow: () => session });
    server.on('GET', DRIVER_SHIFT, 'destroy');
    await outbox.keepOffDutyReport(offDuty());
    session = DRIVER_1102;
    await outbox.keepOffDutyReport(driverShiftRequest(1102, 1001, '2025-02-01 09:04:00'));
    expect(stored(store)).toEqual(['offDuty org_velmora/1101', 'offDuty org_velmora/1102']);

    session = DRIVER_1101;
    // Works on the signed-in driver's reports, so the session is set back to 1101 first. A late
    // off-duty report sent after a newer duty report would undo it at dispatch, while 1102's has
    // nothing to do with it.
    await outbox.supersedeOffDutyReports();
    expect(stored(store)).toEqual(['offDuty org_velmora/1102']);
    expect(log.lines).toContain(
      '[Outbox] Dropped the waiting off-duty report: a newer duty report goes out',
    );

    server.on('GET', DRIVER_SHIFT, OK);
    network.comeOnline();
    await waitUntil(() => !store.values.has('outbox'));
    expect(server.requests.at(-1)?.rawQuery).toContain('userid=1102');
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok-2');
    // 1101's report may have been tried more than once before it was dropped, so the two counts
    // are compared with each other instead of with a fixed number.
    expect(server.requests.filter((r) => r.headers.authorization === 'Bearer tok-1').length).toBe(
      server.requests.filter((r) => r.rawQuery.includes('userid=1101')).length,
    );
  });
});
