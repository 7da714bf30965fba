/*
 * Drives the shift notifier against a recording server, a fake phone and a clock the tests move
 * themselves. setup builds a container around a session that the test can change, and gives back
 * the notifier with the fakes behind it. Tests then act on the notifier, the session or the fakes
 * and look at the state, the store, the requests the server got and the log. Requests and some log
 * lines arrive after the call that caused them has returned, so checks for them often wait with
 * waitUntil, and checks that nothing came often call settle first.
 */
import { StateNotifier } from '#/core/state/state_notifier';
import { type AuthNotifier, authProvider } from '#/features/auth/auth_notifier';
import { AuthState } from '#/features/auth/auth_state';
import { quintaroProfile } from '#/features/auth/tenant_branding';
import { createFakePlatform, type FakePlatform } from '#/platform/fake';
import { settle, waitUntil } from '#/test_helpers/real_io';
import { jsonBody, RecordingServer, type ScriptedReply } from '#/test_helpers/recording_server';
import { serverContainer } from '#/test_helpers/test_container';
import { logOfEachTest } from '#/test_helpers/test_log';

import { gpsReachProvider } from './gps_reach';
import { type ShiftNotifier, shiftProvider } from './shift_notifier';
import { ShiftState, ShiftStatus, shiftStatusText } from './shift_state';

const DRIVER_SHIFT_PATH = '/api/DriverApp/DriverShift';
const UPDATE_GPS_PATH = '/api/DriverApp/UpdateGPS';

/** The session holder's record, changed at will; the shift only reads and listens to it. */
class Session extends StateNotifier<AuthState> {
  public constructor(initial: AuthState) {
    super(initial);
  }

  set(next: AuthState): void {
    this.state = next;
  }
}

const signedIn = AuthState.initial.copyWith({
  status: 'authenticated',
  token: 'tok-1234567890',
  userId: 42,
});

const server = RecordingServer.forEachTest();
const log = logOfEachTest(async () => {
  // Pending requests are let out before the clock becomes real again, so they cannot spill into
  // the next test.
  await settle();
  jest.useRealTimers();
});

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  // Months count from 0 in this constructor, so this is 1 February 2025, 09:03:07 local time, the
  // moment that turns up later as '2025-02-01 09:03:07'.
  jest.setSystemTime(new Date(2025, 1, 1, 9, 3, 7));
  server.on('GET', DRIVER_SHIFT_PATH, { json: {} });
  server.on('POST', UPDATE_GPS_PATH, { json: {} });
});

async function setup(
  options: {
    auth?: AuthState;
    store?: Record<string, string>;
    prepare?: (p: FakePlatform) => void;
    awaitRestore?: boolean;
  } = {},
) {
  const platform = createFakePlatform({ store: options.store });
  // Faults have to be in place before the container is read below, because creating the notifier
  // starts the restore.
  options.prepare?.(platform);
  const session = new Session(options.auth ?? signedIn);
  const { container } = serverContainer(server, platform, [
    authProvider.overrideWith(() => session as unknown as AuthNotifier),
  ]);
  const notifier = container.read(shiftProvider);
  if (options.awaitRestore !== false) await notifier.restored;
  return {
    platform,
    session,
    notifier,
    container,
    store: platform.deviceStore,
    location: platform.location,
  };
}

/**
 * Read from the server at each call, so they follow a reset and can be polled by waitUntil.
 */
const shiftRequests = () => server.requestsTo(DRIVER_SHIFT_PATH);
const gpsRequests = () => server.requestsTo(UPDATE_GPS_PATH);

async function goOnlineFirst(notifier: ShiftNotifier): Promise<void> {
  expect(await notifier.goOnline()).toBe('granted');
  // goOnline does not wait for its DriverShift request. Resetting before it arrived would let it
  // turn up later among the requests a test counts.
  await waitUntil(() => shiftRequests().length === 1);
  server.reset();
  server.on('GET', DRIVER_SHIFT_PATH, { json: {} });
  server.on('POST', UPDATE_GPS_PATH, { json: {} });
}

describe('going on and off duty', () => {
  it.each([
    ['off duty', false],
    ['online', true],
  ])(
    'from %s, goOnline granted: online now, stored, tracking, DriverShift 1000',
    async (_label, startOnline) => {
      const { notifier, store, platform } = await setup();
      if (startOnline) await goOnlineFirst(notifier);
      // A quarter second past the hour tells the two time formats apart: the store keeps the
      // milliseconds, the DriverShift query drops them.
      jest.setSystemTime(new Date(2025, 1, 1, 10, 0, 0, 250));
      expect(await notifier.goOnline()).toBe('granted');
      expect(notifier.state).toEqual(ShiftState.online(new Date(2025, 1, 1, 10, 0, 0, 250)));
      expect(store.snapshot()).toMatchObject({
        shift_online: 'true',
        shift_start_time: '2025-02-01 10:00:00.250',
      });
      // Starting tracking stops any earlier run first, so a second goOnline gives a second service
      // start but still one open stream.
      expect(platform.location.openStreams).toHaveLength(1);
      expect(platform.backgroundService.startCount).toBe(startOnline ? 2 : 1);
      await waitUntil(() => shiftRequests().length === 1);
      expect(shiftRequests()[0]?.query).toEqual({
        userid: '42',
        status: '1000',
        shiftDate: '2025-02-01 10:00:00',
      });
      await waitUntil(() => log.lines.includes('[ShiftNotifier] GoOnline API success'));
    },
  );

  it.each([
    ['serviceDisabled', (p: FakePlatform) => (p.location.serviceEnabled = false)],
    [
      'permissionDenied',
      (p: FakePlatform) => (
        (p.location.permission = 'denied'),
        (p.location.permissionAnswers = ['denied'])
      ),
    ],
    ['permissionDeniedForever', (p: FakePlatform) => (p.location.permission = 'deniedForever')],
  ])('from off duty, goOnline %s: nothing happens but the answer', async (expected, prepare) => {
    const { notifier, store, platform } = await setup({ prepare });
    const callsBefore = store.calls.length;
    expect(await notifier.goOnline()).toBe(expected);
    expect(notifier.state).toEqual(ShiftState.offDuty);
    expect(store.calls.slice(callsBefore)).toEqual([]);
    expect(platform.location.openStreams).toHaveLength(0);
    // A request would go out in the background, so its absence means something only after pending
    // work has had time to run.
    await settle();
    expect(shiftRequests()).toEqual([]);
  });

  it('from online, a refused goOnline leaves the shift online', async () => {
    const { notifier, platform } = await setup();
    await goOnlineFirst(notifier);
    const before = notifier.state;
    platform.location.serviceEnabled = false;
    expect(await notifier.goOnline()).toBe('serviceDisabled');
    expect(notifier.state).toEqual(before);
  });

  it.each([
    ['online', true],
    ['off duty', false],
  ])(
    'from %s, goOffline: off duty, stored, tracking stopped, DriverShift 1001',
    async (_label, startOnline) => {
      const { notifier, store, platform } = await setup();
      if (startOnline) await goOnlineFirst(notifier);
      // Going offline from off duty does the same work: the flag is written, stopService is sent
      // and status 1001 goes out.
      await notifier.goOffline();
      expect(notifier.state).toEqual(ShiftState.offDuty);
      expect(store.snapshot().shift_online).toBe('false');
      expect(store.snapshot().shift_start_time).toBeUndefined();
      expect(platform.backgroundService.messages).toContain('stopService');
      expect(platform.location.openStreams).toHaveLength(0);
      await waitUntil(() => shiftRequests().length === 1);
      expect(shiftRequests()[0]?.query.status).toBe('1001');
    },
  );

  it('a second goOnline or goOffline while one runs changes nothing; the second goOnline answers granted', async () => {
    // Set by the fake when the first goOnline asks whether location is on, which leaves that call
    // hanging until the test answers.
    let release: (enabled: boolean) => void = () => {};
    const { notifier, platform } = await setup({
      prepare: (p) => {
        p.location.isLocationServiceEnabled = () => new Promise((resolve) => (release = resolve));
      },
    });
    const first = notifier.goOnline();
    expect(notifier.state.isLoading).toBe(true);
    platform.location.serviceEnabled = false;
    // While isLoading is set the second call returns at once. Had it asked again, it would have
    // waited on a new promise and this await would never end.
    expect(await notifier.goOnline()).toBe('granted');
    await notifier.goOffline();
    expect(notifier.state.isLoading).toBe(true);
    expect(notifier.state.status).toBe('offline');
    release(false);
    // The first call gets the real answer, so 'granted' from the second said nothing of how the
    // first would end.
    expect(await first).toBe('serviceDisabled');
    expect(notifier.state.isLoading).toBe(false);
  });

  it('a failing permission check clears isLoading and reaches the caller', async () => {
    const { notifier } = await setup({
      prepare: (p) => {
        p.location.isLocationServiceEnabled = () =>
          Promise.reject(new Error('no location manager'));
      },
    });
    await expect(notifier.goOnline()).rejects.toThrow('no location manager');
    // Equal to offDuty means isLoading is false again too; a flag left set would make later calls
    // return without doing anything.
    expect(notifier.state).toEqual(ShiftState.offDuty);
  });

  it.each([
    ['goOnline', async (n: ShiftNotifier) => void (await n.goOnline()), 'online'],
    ['goOffline', (n: ShiftNotifier) => n.goOffline(), 'offline'],
    ['resetToOffline', (n: ShiftNotifier) => n.resetToOffline(), 'offline'],
  ])('a store failure in %s is logged and the shift goes on', async (operation, run, status) => {
    const { notifier, store } = await setup();
    // Fails writes to this one key, so the in-memory state has to change without the store's
    // agreement.
    store.failOn('write', 'shift_online');
    await run(notifier);
    expect(notifier.state.status).toBe(status);
    expect(log.lines).toContain(
      `[ShiftNotifier] Storage write error in ${operation}: DeviceStoreError: Fake store: write of "shift_online" failed`,
    );
  });

  it('without user id and token: "userid" 65 and no "Authorization"', async () => {
    const { notifier } = await setup({ auth: signedIn.copyWith({}), prepare: () => {} });
    await notifier.goOnline();
    await waitUntil(() => shiftRequests().length === 1);
    expect(shiftRequests()[0]?.headers.authorization).toBe('Bearer tok-1234567890');

    // A second container on the same server; the reset drops the first one's request, so the one
    // counted next is from the bare session.
    const bare = await setup({ auth: new AuthState({ ...signedIn, token: null, userId: null }) });
    server.reset();
    server.on('GET', DRIVER_SHIFT_PATH, { json: {} });
    await bare.notifier.goOnline();
    await waitUntil(() => shiftRequests().length === 1);
    const [request] = shiftRequests();
    expect(request?.query).toEqual({
      userid: '65',
      status: '1000',
      shiftDate: '2025-02-01 09:03:07',
    });
    expect(request?.headers.authorization).toBeUndefined();
  });

  it('a failed DriverShift request is logged and changes nothing', async () => {
    // A 503 counts as a failure, not as an answer. goOffline does not wait for it, so the log line
    // is all that comes of it.
    server.on('GET', DRIVER_SHIFT_PATH, { status: 503, text: 'down' });
    const { notifier } = await setup();
    await notifier.goOffline();
    await waitUntil(() =>
      log.lines.some((l) => l.startsWith('[ShiftNotifier] GoOffline API background error: ')),
    );
    expect(notifier.state).toEqual(ShiftState.offDuty);
  });
});

describe('restore', () => {
  // A start that is absent or cannot be parsed falls back to the current time, here the clock's
  // 09:03:07; the flag alone decides whether the driver is online.
  it.each([
    [
      '"true" with a stored start',
      { shift_online: 'true', shift_start_time: '2025-01-31 22:15:00.125' },
      new Date(2025, 0, 31, 22, 15, 0, 125),
    ],
    ['"true" without a start', { shift_online: 'true' }, new Date(2025, 1, 1, 9, 3, 7)],
    [
      '"true" with a garbled start',
      { shift_online: 'true', shift_start_time: 'yesterday-ish' },
      new Date(2025, 1, 1, 9, 3, 7),
    ],
  ])('%s: online, tracking, no request', async (_label, store, start) => {
    const { notifier, location } = await setup({ store });
    expect(notifier.state).toEqual(ShiftState.online(start));
    expect(location.openStreams).toHaveLength(1);
    await settle();
    expect(shiftRequests()).toEqual([]);
  });

  // The flag is compared exactly: 'TRUE' and '1' count as off duty just as a missing value does.
  it.each([['false'], ['TRUE'], ['1'], [undefined]])(
    '"shift_online" %p: off duty',
    async (value) => {
      const { notifier, location } = await setup({
        store: value === undefined ? {} : { shift_online: value },
      });
      expect(notifier.state).toEqual(ShiftState.offDuty);
      expect(location.openStreams).toHaveLength(0);
    },
  );

  it('a refused permission ends the restored shift: off duty, DriverShift 1001, the reason kept to show', async () => {
    const { notifier, location, store } = await setup({
      store: { shift_online: 'true' },
      prepare: (p) => (p.location.permission = 'deniedForever'),
    });
    expect(notifier.state.status).toBe('offline');
    expect(notifier.state.permissionProblem).toBe('permissionDeniedForever');
    expect(location.openStreams).toHaveLength(0);
    expect(store.snapshot().shift_online).toBe('false');
    await waitUntil(() => shiftRequests().length === 1);
    expect(shiftRequests()[0]?.query).toMatchObject({ userid: '42', status: '1001' });
    expect(shiftRequests()[0]?.headers.authorization).toBe('Bearer tok-1234567890');
    notifier.clearPermissionProblem();
    expect(notifier.state).toEqual(ShiftState.offDuty);
  });

  it('before the session is authenticated: off duty and the store untouched; the later sign-in resets', async () => {
    const { notifier, store, session } = await setup({
      auth: AuthState.initial,
      store: { shift_online: 'true' },
    });
    expect(notifier.state).toEqual(ShiftState.offDuty);
    // Not even a read: without a signed-in driver the restore stops before it touches the store.
    expect(store.calls).toEqual([]);
    session.set(signedIn);
    await settle();
    // The sign-in counts as a change of session, so the old 'true' is overwritten and not taken up
    // as the new driver's shift.
    expect(store.snapshot().shift_online).toBe('false');
  });

  it('a read failure is logged and the state stays as far as it got', async () => {
    const { notifier } = await setup({
      store: { shift_online: 'true' },
      // The flag can be read and the start time cannot, which puts the error in the middle of the
      // restore, before the state has gone online.
      prepare: (p) => p.deviceStore.undecryptable.add('shift_start_time'),
    });
    expect(notifier.state).toEqual(ShiftState.offDuty);
    expect(log.lines.some((l) => l.startsWith('[ShiftNotifier] Restore shift state error: '))).toBe(
      true,
    );
  });

  it('does not start tracking when the driver signed out while the permission prompt was open', async () => {
    let answer: (permission: 'whileInUse') => void = () => {};
    const { notifier, session, location } = await setup({
      store: { shift_online: 'true' },
      prepare: (p) => {
        // The check stays open until answer is called, which gives the test time to sign out in
        // between.
        p.location.checkPermission = () => new Promise((resolve) => (answer = resolve));
      },
      awaitRestore: false,
    });
    await settle();
    // The shift shows as online before the permission is known; tracking waits for the answer.
    expect(notifier.state.status).toBe('online');
    session.set(AuthState.noFleet);
    // The permission is granted, but the session it was asked for is gone, so the restore must
    // look again before it starts tracking.
    answer('whileInUse');
    await notifier.restored;
    expect(notifier.state).toEqual(ShiftState.offDuty);
    expect(location.openStreams).toHaveLength(0);
  });
});

describe('the session listener', () => {
  it.each([
    [
      'sign-out',
      (s: AuthState) => AuthState.noFleet.copyWith({ tenantBranding: s.tenantBranding }),
    ],
    ['a new token', (s: AuthState) => s.copyWith({ token: 'tok-other-0000' })],
    ['another user', (s: AuthState) => s.copyWith({ userId: 7 })],
  ])('%s turns the shift off locally, without a request', async (_label, change) => {
    const { notifier, session, store } = await setup();
    await goOnlineFirst(notifier);
    session.set(change(session.state));
    await settle();
    expect(notifier.state).toEqual(ShiftState.offDuty);
    expect(store.snapshot().shift_online).toBe('false');
    // goOnlineFirst emptied the list, so an empty list here means no 1001 was sent.
    expect(shiftRequests()).toEqual([]);
  });

  it('a branding change leaves an online shift online', async () => {
    const { notifier, session } = await setup();
    await goOnlineFirst(notifier);
    const online = notifier.state;
    session.set(session.state.copyWith({ tenantBranding: quintaroProfile() }));
    await settle();
    // toBe, not toEqual: the very same state object shows that no new state was built.
    expect(notifier.state).toBe(online);
  });
});

it('text form of the status', () => {
  expect(shiftStatusText(ShiftStatus.online)).toBe('ShiftStatus.online');
});

describe('foreground tracking', () => {
  const position = {
    latitude: 51.5,
    longitude: -0.12,
    heading: 0,
    speed: 0,
    accuracy: 3,
    timestamp: 0,
  };

  // The gap is cut to whole seconds before it is compared with 5: 4900 ms becomes 4 and is held
  // back, 5000 ms becomes 5 and goes out.
  it.each([
    [4900, 1],
    [5000, 2],
  ])('two updates %i ms apart: %i sent', async (gap, expected) => {
    const { notifier } = await setup();
    await notifier.sendGpsUpdate(position);
    await jest.advanceTimersByTimeAsync(gap);
    await notifier.sendGpsUpdate(position);
    expect(gpsRequests()).toHaveLength(expected);
  });

  it('the first update is sent, reals as reals, "longtitude", the session user and token', async () => {
    const { notifier } = await setup();
    await notifier.sendGpsUpdate(position);
    const [request] = gpsRequests();
    // Compared as text, since parsing would lose the difference between 0.0 and 0. The key really
    // is spelled "longtitude" on the wire.
    expect(request?.body).toBe(
      '{"userId":42,"latitude":51.5,"longtitude":-0.12,"heading":0.0,"speed":0.0}',
    );
    expect(request?.headers.authorization).toBe('Bearer tok-1234567890');
  });

  it('without user id and token: "userId" 65 and no "Authorization"', async () => {
    const { notifier } = await setup({
      auth: new AuthState({ ...signedIn, token: null, userId: null }),
    });
    await notifier.sendGpsUpdate(position);
    const [request] = gpsRequests();
    expect((jsonBody(request) as { userId: number }).userId).toBe(65);
    expect(request?.headers.authorization).toBeUndefined();
  });

  it('the throttle survives a restart of tracking', async () => {
    const { notifier } = await setup();
    await notifier.sendGpsUpdate(position);
    // The restart leaves lastSentAt alone: 3 s after the first update is still under 5, so the
    // second is dropped.
    notifier.stopLocationTracking();
    notifier.startLocationTracking();
    await jest.advanceTimersByTimeAsync(3000);
    await notifier.sendGpsUpdate(position);
    expect(gpsRequests()).toHaveLength(1);
  });

  it('a failed update is logged and counts for the throttle', async () => {
    server.on('POST', UPDATE_GPS_PATH, { status: 500, text: 'no' });
    const { notifier } = await setup();
    await notifier.sendGpsUpdate(position);
    // lastSentAt is set before the request goes out, so a failure uses up the 5 s slot and this
    // call returns before it reaches the server.
    await notifier.sendGpsUpdate(position);
    expect(gpsRequests()).toHaveLength(1);
    expect(log.lines.filter((l) => l.includes('GPS'))).toEqual([
      '[ShiftNotifier] GPS update failed: ApiError: POST /api/DriverApp/UpdateGPS: the server answered with status 500',
    ]);
  });

  it('stream positions a second apart are sent once per 5 s', async () => {
    const { notifier, location } = await setup();
    await goOnlineFirst(notifier);
    // Positions come at 0 to 8 s; those at 0 and 5 s are sent. The loop ends at 9 s, before the
    // first heartbeat at 10 s could add one.
    for (let i = 0; i < 9; i++) {
      location.emit();
      await jest.advanceTimersByTimeAsync(1000);
    }
    await waitUntil(() => gpsRequests().length >= 2);
    await settle();
    expect(gpsRequests()).toHaveLength(2);
  });

  it('the heartbeat sends every 10 s, only while online', async () => {
    const { notifier, location } = await setup();
    // Tracking runs while off duty here, so the beat fires at 10 s but returns before asking for a
    // fix.
    notifier.startLocationTracking();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(location.currentPositionCalls).toBe(0);
    await goOnlineFirst(notifier);
    // goOnline restarted the interval, so the 10 s count from there: nothing at 9,999 ms, a fix at
    // 10,000.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(location.currentPositionCalls).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    await waitUntil(() => gpsRequests().length === 1);
    await jest.advanceTimersByTimeAsync(10_000);
    await waitUntil(() => gpsRequests().length === 2);
    await notifier.goOffline();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(location.currentPositionCalls).toBe(2);
  });

  it.each([
    [null, 'Velmora Online'],
    [quintaroProfile(), 'Quintaro Online'],
  ])('the stream notification title for branding %#', async (branding, title) => {
    const { notifier, location } = await setup({
      auth: signedIn.copyWith({ tenantBranding: branding }),
    });
    notifier.startLocationTracking();
    expect(location.openStreams[0]?.options.notification).toEqual({
      title,
      text: 'Streaming live GPS location to dispatch',
    });
  });

  // Each fault covers both heartbeats. Where fixes fail, the two errors serve one beat each, and
  // the last case also withdraws the permission, which is what turns notReaching into
  // permissionNeeded.
  it.each<[string, (p: FakePlatform) => void, string]>([
    ['UpdateGPS failing', () => server.on('POST', UPDATE_GPS_PATH, { status: 503 }), 'notReaching'],
    [
      'no fix',
      (p) => (p.location.currentPositions = [new Error('no fix'), new Error('no fix')]),
      'notReaching',
    ],
    [
      'the permission withdrawn',
      (p) => {
        p.location.currentPositions = [new Error('denied'), new Error('denied')];
        p.location.permission = 'denied';
      },
      'permissionNeeded',
    ],
  ])(
    'with %s for two heartbeats, positions are said not to reach dispatch; one delivered says they do again',
    async (_case, fault, said) => {
      const { notifier, platform, container } = await setup();
      await goOnlineFirst(notifier);
      const reach = container.read(gpsReachProvider);
      fault(platform);
      await jest.advanceTimersByTimeAsync(10_000);
      await settle();
      // At 10 s the last sign of reach is 10 s old, under the 20 s limit, so nothing is said yet.
      expect(reach.state).toBe('reaching');
      await jest.advanceTimersByTimeAsync(10_000);
      // At 20 s the limit is met, as it is tested with less-than, and the permission decides which
      // of the two is said.
      await waitUntil(() => reach.state === said);

      server.on('POST', UPDATE_GPS_PATH, { json: {} });
      platform.location.currentPositions = [];
      platform.location.permission = 'whileInUse';
      await jest.advanceTimersByTimeAsync(10_000);
      // The delivery at 30 s reports 'reaching' itself, without waiting for a judgement.
      await waitUntil(() => reach.state === 'reaching');
    },
  );

  it('errors are logged and tracking goes on', async () => {
    const { notifier, location, platform } = await setup({
      // Both faults strike on the first start, and the heartbeat still has to be set up after
      // them.
      prepare: (p) => {
        p.location.streamSetupError = new Error('no provider');
        p.backgroundService.startError = new Error('not allowed');
      },
    });
    await goOnlineFirst(notifier);
    // Set only after going online, so the failure falls on the stop at the head of the next start.
    platform.backgroundService.invokeError = new Error('no service');
    // One error in the list: the beat at 10 s fails, the one at 20 s gets a fix and sends it.
    location.currentPositions = [new Error('no fix')];
    await jest.advanceTimersByTimeAsync(10_000);
    await jest.advanceTimersByTimeAsync(10_000);
    await waitUntil(() => gpsRequests().length === 1);
    notifier.startLocationTracking();
    location.emitError(new Error('glitch'));
    expect(log.lines).toEqual(
      expect.arrayContaining([
        '[ShiftNotifier] Location stream setup error: Error: no provider',
        '[ShiftNotifier] Background service start error: Error: not allowed',
        '[ShiftNotifier] Periodic GPS heartbeat error: Error: no fix',
        '[ShiftNotifier] Background service stop error: Error: no service',
        '[ShiftNotifier] Location stream error: Error: glitch',
      ]),
    );
    expect(location.openStreams).toHaveLength(1);
  });

  it('disposal stops tracking', async () => {
    const { notifier, location } = await setup();
    await goOnlineFirst(notifier);
    // Both sources have to end: the stream at once, and the interval, which would otherwise fire
    // in the 30 s below.
    notifier.dispose();
    expect(location.openStreams).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(location.currentPositionCalls).toBe(0);
  });
});

/** Holds `method` of `target` until the returned release is called. */
function holdAnswer<T extends object>(target: T, method: keyof T): () => void {
  // Bound to the target, as it is called later without it. The original runs only after the
  // release, so its answer reflects the fake's settings at that time, not those at the call.
  const original = (target[method] as (...args: unknown[]) => Promise<unknown>).bind(target);
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  (target as Record<keyof T, unknown>)[method] = async (...args: unknown[]) => {
    await held;
    return original(...args);
  };
  return () => release();
}

describe('races', () => {
  it('a sign-out while goOnline waits for the permission check starts nothing and stores no shift', async () => {
    const { notifier, session, store, platform } = await setup();
    const release = holdAnswer(platform.location, 'isLocationServiceEnabled');
    const going = notifier.goOnline();
    // The sign-out lands while the check is open, and the check then succeeds; going on duty has
    // to notice that the session changed meanwhile.
    session.set(AuthState.noFleet);
    await settle();
    release();
    await going;
    await settle();
    expect(notifier.state.isOnline).toBe(false);
    expect(platform.location.openStreams).toHaveLength(0);
    expect(platform.backgroundService.startCount).toBe(0);
    expect(store.snapshot().shift_online).not.toBe('true');
    expect(shiftRequests()).toEqual([]);
  });

  it('a heartbeat fix still pending when the driver goes offline is not sent', async () => {
    const { notifier, platform } = await setup();
    await goOnlineFirst(notifier);
    const release = holdAnswer(platform.location, 'getCurrentPosition');
    // The beat has asked for its fix and noted the current run. goOffline raises the run, so when
    // the fix arrives the numbers differ and it is dropped.
    await jest.advanceTimersByTimeAsync(10_000);
    await notifier.goOffline();
    release();
    await settle();
    expect(gpsRequests()).toEqual([]);
  });

  it('sign-out ends a shift at dispatch before the session goes, tracking stopped', async () => {
    const { notifier, store, platform } = await setup();
    await goOnlineFirst(notifier);
    // Called while the session still holds the token, so the report can carry it.
    await notifier.endShiftBeforeSignOut();
    await waitUntil(() => shiftRequests().length === 1);
    expect(shiftRequests()[0]?.query).toMatchObject({ userid: '42', status: '1001' });
    expect(shiftRequests()[0]?.headers.authorization).toBe('Bearer tok-1234567890');
    expect(notifier.state).toEqual(ShiftState.offDuty);
    expect(store.snapshot().shift_online).toBe('false');
    expect(platform.location.openStreams).toHaveLength(0);
    // Checks the last message, since starting sends stopService as well and finding one anywhere
    // would prove nothing.
    expect(platform.backgroundService.messages.at(-1)).toBe('stopService');
  });

  it.each<[string, ScriptedReply]>([
    ['a dropped connection', 'destroy'],
    ['no answer', 'hang'],
    ['a 503', { status: 503, text: 'later' }],
  ])(
    'a DriverShift at sign-out meeting %s does not hold it up, is kept, and goes out again as first built',
    async (_what, fault) => {
      const { notifier, session, platform, store } = await setup();
      await goOnlineFirst(notifier);
      // The first request meets the fault and the next one gets a normal answer.
      server.on('GET', DRIVER_SHIFT_PATH, fault, { json: {} });
      await notifier.endShiftBeforeSignOut();
      // The session loses its token and user here, so whatever goes out later has to come from
      // what the outbox stored.
      session.set(signedIn.copyWith({ status: 'unauthenticated', token: null, userId: null }));
      expect(notifier.state).toEqual(ShiftState.offDuty);
      expect(JSON.parse(store.snapshot().outbox ?? '{}')).toMatchObject({
        entries: [{ kind: 'offDuty', token: 'tok-1234567890' }],
      });

      // Time has to pass for the hanging request to be given up; the log line then shows the
      // report was kept.
      await jest.advanceTimersByTimeAsync(10_000);
      await waitUntil(() => log.lines.some((l) => l.startsWith('[Outbox] Keeping the off-duty')));
      platform.networkState.comeOnline();
      await waitUntil(() => shiftRequests().length === 2 && store.snapshot().outbox === undefined);
      const [first, again] = shiftRequests();
      // The clock is at least 10 s further on, so an equal raw query shows that the stored report
      // was resent and not built anew.
      expect(again?.rawQuery).toBe(first?.rawQuery);
      expect(again?.query).toEqual({
        userid: '42',
        status: '1001',
        shiftDate: '2025-02-01 09:03:07',
      });
      expect(again?.headers.authorization).toBe('Bearer tok-1234567890');
      expect(log.lines).toContain('[Outbox] Sent the off-duty report');
    },
  );

  it('going on duty again drops the off-duty report this driver left waiting at sign-out', async () => {
    const { notifier, store } = await setup();
    await goOnlineFirst(notifier);
    server.on('GET', DRIVER_SHIFT_PATH, 'destroy');
    await notifier.endShiftBeforeSignOut();
    await waitUntil(() => log.lines.some((l) => l.startsWith('[Outbox] Keeping the off-duty')));
    server.on('GET', DRIVER_SHIFT_PATH, { json: {} });
    expect(await notifier.goOnline()).toBe('granted');
    await waitUntil(() => shiftRequests().some((r) => r.query.status === '1000'));
    // A minute of time gives a left-over report the chance to go out; one arriving after the 1000
    // would put the driver off duty again at dispatch.
    await jest.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(shiftRequests().map((r) => r.query.status)).toEqual(['1001', '1000']);
    expect(store.snapshot().outbox).toBeUndefined();
  });
});
