/*
 * Runs the background location service on fake platforms and a recording HTTP server, and checks
 * what it sends, shows, logs and leaves running. Before each test the service is set up on a fresh
 * store, location source and runner, with a driver on duty and signed in. Tests then start the
 * runner, emit positions or move the fake clock, and wait for the requests that follow. The boot
 * tests use a second runner on the same context, so stored values and positions still come from
 * the shared fakes. The last group checks the pure helpers by table.
 */
import { FakeBackgroundServicePlatform } from '#/platform/background_service/fake';
import { FakeDeviceStore } from '#/platform/device_store/fake';
import { FakeLocalNotifications } from '#/platform/local_notifications/fake';
import { FakeLocationPlatform, fakePosition } from '#/platform/location/fake';
import {
  locationServiceOnFakes,
  stopLocationService,
} from '#/test_helpers/location_service_on_fakes';
import { settle, waitUntil } from '#/test_helpers/real_io';
import { jsonBody, RecordingServer } from '#/test_helpers/recording_server';
import { logOfEachTest } from '#/test_helpers/test_log';

import {
  fleetNameFromBranding,
  initializeBackgroundLocationService,
  parseStoredUserId,
  registerBootStart,
  trackingNotification,
} from './background_location_service';

const UPDATE_GPS_PATH = '/api/DriverApp/UpdateGPS';

const server = RecordingServer.forEachTest();
let store: FakeDeviceStore;
let location: FakeLocationPlatform;
let runner: FakeBackgroundServicePlatform;
/**
 * Passes a closure and not the runner itself, because runner is assigned only in beforeEach, and
 * the in-view test assigns it again.
 */
const log = logOfEachTest(() => stopLocationService(runner));

beforeEach(async () => {
  // Installed before the service is set up, so that its timers are fake and the 4 s, 5 s and 60 s
  // limits can be stepped by hand. setImmediate stays real so that waiting on real I/O can still
  // make progress.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  ({ store, location, runner } = await locationServiceOnFakes(server, {
    stored: { shift_online: 'true', auth_token: 'tok-123456789', auth_user_id: '42' },
  }));
});

/**
 * A function, so that each poll inside waitUntil looks at the requests received by then.
 */
const gpsRequests = () => server.requestsTo(UPDATE_GPS_PATH);

describe('initializeBackgroundLocationService', () => {
  it('creates the channel and configures without starting', () => {
    // beforeEach has already set the service up, so this test only inspects the result. The
    // channel is compared in full, the configuration below only in the listed fields.
    expect(runner.channels).toEqual([
      {
        id: 'driver_bg_location_channel',
        name: 'Driver GPS Location Service',
        description:
          'Maintains continuous background GPS tracking for active shifts and booking dispatches.',
        importance: 'low',
        sound: false,
        vibration: false,
        lights: false,
        badge: true,
      },
    ]);
    // notificationChannelId must stay equal to the channel id above, since Android shows no
    // notification on a channel that was never created.
    expect(runner.configuration).toMatchObject({
      autoStart: false,
      autoStartOnBoot: true,
      isForegroundMode: true,
      foregroundServiceType: 'location',
      notificationChannelId: 'driver_bg_location_channel',
      notificationId: 999,
      initialNotificationTitle: 'Velmora Driver Active',
      initialNotificationContent: 'Connecting continuous background GPS tracking...',
    });
    expect(runner.running).toBe(false);
  });

  it('creates no channel off Android', async () => {
    const ios = new FakeBackgroundServicePlatform(runner.context, 'ios');
    await initializeBackgroundLocationService(ios);
    expect(ios.channels).toEqual([]);
    // Shows that setup did run on iOS; without it, a setup that returned early would pass as well.
    expect(ios.configuration).not.toBeNull();
  });
});

describe('the running service', () => {
  it('opens a 3 m stream and sends the first position with the stored session', async () => {
    await runner.start();
    expect(location.openStreams.map((s) => s.options)).toEqual([{ distanceFilterMeters: 3 }]);
    location.emit({ latitude: 51.5, longitude: -0.12, heading: 0, speed: 0 });
    await waitUntil(() => gpsRequests().length === 1);
    const [request] = gpsRequests();
    expect(request?.headers.authorization).toBe('Bearer tok-123456789');
    // Compared as raw text, because parsing would hide the number format: heading and speed go out
    // as 0.0, while the user id goes out as 42.
    expect(request?.body).toBe(
      '{"userId":42,"latitude":51.5,"longtitude":-0.12,"heading":0.0,"speed":0.0}',
    );
  });

  // The limit is inclusive: a position 3999 ms after the first is dropped and one at 4000 ms is
  // sent. Both gaps end before the 5 s heartbeat, so the count comes from the stream alone.
  it.each([
    [3999, 1],
    [4000, 2],
  ])('sends a second position %i ms after the first: %i requests', async (gap, expected) => {
    await runner.start();
    location.emit();
    await jest.advanceTimersByTimeAsync(gap);
    location.emit();
    await waitUntil(() => gpsRequests().length >= 1);
    // Gives a surplus second request time to arrive; without it the 3999 ms case could pass too
    // early.
    await settle();
    expect(gpsRequests()).toHaveLength(expected);
  });

  it('heartbeat sends a current position every 5 s while the car stands still', async () => {
    await runner.start();
    // Stops one millisecond short of the first heartbeat; the single millisecond further down
    // completes the 5000.
    await jest.advanceTimersByTimeAsync(4999);
    expect(location.currentPositionCalls).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    await waitUntil(() => gpsRequests().length === 1);
    await jest.advanceTimersByTimeAsync(5000);
    await waitUntil(() => gpsRequests().length === 2);
  });

  it('heartbeat reads and asks for nothing while the app is in view, and goes on once it is not', async () => {
    let inView = true;
    // Replaces the fakes from beforeEach by a set that can be told whether the app is in view. The
    // outer variables are reassigned so that gps checks and cleanup work on this set.
    ({ store, location, runner } = await locationServiceOnFakes(server, {
      stored: { shift_online: 'true', auth_token: 'tok-123456789', auth_user_id: '42' },
      inView: () => inView,
    }));
    await runner.start();
    // Starting may read the store itself, so the count is taken afterwards as the baseline.
    const readsAtStart = store.calls.length;
    // Twelve heartbeat periods of 5 s pass without a store read or a position request.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(store.calls).toHaveLength(readsAtStart);
    expect(location.currentPositionCalls).toBe(0);
    inView = false;
    await jest.advanceTimersByTimeAsync(5000);
    await waitUntil(() => gpsRequests().length === 1);
    // The first thing a heartbeat does out of view is read the duty flag, before it asks for a
    // position.
    expect(store.calls.slice(readsAtStart)[0]).toEqual({ op: 'read', key: 'shift_online' });
  });

  it('stops within one tick after "shift_online" turns "false" and sends nothing after it', async () => {
    await runner.start();
    location.emit();
    await waitUntil(() => gpsRequests().length === 1);
    // After 4 s the throttle would let the next position through, so only the duty flag can hold
    // it back. The 1000 ms below then complete the 5 s heartbeat, the tick that stops the service.
    await jest.advanceTimersByTimeAsync(4000);
    await store.write('shift_online', 'false');
    location.emit();
    await jest.advanceTimersByTimeAsync(1000);
    expect(runner.running).toBe(false);
    expect(location.openStreams).toHaveLength(0);
    location.emit();
    await jest.advanceTimersByTimeAsync(20_000);
    await settle();
    expect(gpsRequests()).toHaveLength(1);
    // A heartbeat or other timer left behind would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a 401 to the stored token stops the service: no stream, no heartbeat, no more sends', async () => {
    server.on('POST', UPDATE_GPS_PATH, { status: 401, json: {} });
    await runner.start();
    location.emit();
    await waitUntil(() => !runner.running);
    expect(location.openStreams).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(log.lines).toContain(
      '[BackgroundService] Dispatch refused the session token (401); the service stops',
    );
    // Four more heartbeat periods, in which a heartbeat still alive would have sent again.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(gpsRequests()).toHaveLength(1);
  });

  // Without a token the refusal says nothing about the stored session, so the service keeps
  // running.
  it('a 401 to a call without a token does not stop it', async () => {
    server.on('POST', UPDATE_GPS_PATH, { status: 401, json: {} });
    await store.delete('auth_token');
    await runner.start();
    location.emit();
    await waitUntil(() => gpsRequests().length === 1);
    // The request is recorded before its 401 has been handled, so the answer needs time to take
    // effect before running is checked.
    await settle();
    expect(runner.running).toBe(true);
  });

  it('"stopService" ends the stream and the heartbeat', async () => {
    await runner.start();
    runner.invoke('stopService');
    expect(runner.running).toBe(false);
    expect(location.openStreams).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  // A missing id is sent as 65, but a stored id that cannot be read is sent as null and does not
  // fall back to 65.
  it.each([
    ['absent', undefined, 65],
    ['not a number', 'abc', null],
  ])(
    'stored user id %s: "userId" is the expected value, no "Authorization" without a token',
    async (_label, stored, expected) => {
      if (stored === undefined) await store.delete('auth_user_id');
      else await store.write('auth_user_id', stored);
      await store.delete('auth_token');
      await runner.start();
      location.emit();
      await waitUntil(() => gpsRequests().length === 1);
      const [request] = gpsRequests();
      expect((jsonBody(request) as { userId: unknown }).userId).toBe(expected);
      expect(request?.headers.authorization).toBeUndefined();
    },
  );

  it('updates the notification in foreground mode only, and only on Android', async () => {
    await store.write('tenant_branding', '{"name":"Brellow","legalName":"Velmora Ltd"}');
    await runner.start();
    // Traces into the text below: latitude 51.50722 is cut to four decimals, 51.5072, and 10 m/s
    // times 2.23694 is 22.4 mph. The title takes "name" from the branding, not "legalName".
    location.emit({ latitude: 51.50722, longitude: -0.1275, speed: 10 });
    await waitUntil(() => gpsRequests().length === 1);
    expect(runner.notifications).toEqual([
      {
        title: 'Brellow • Online & Tracking',
        content: 'Live GPS Active • Lat: 51.5072, Lng: -0.1275 (Speed: 22.4 mph)',
      },
    ]);
    runner.invoke('setAsBackground');
    await jest.advanceTimersByTimeAsync(5000);
    // Waits for the second send, so the unchanged notification count shows that a background send
    // leaves the notification alone, not that nothing happened.
    await waitUntil(() => gpsRequests().length === 2);
    expect(runner.notifications).toHaveLength(1);
  });

  it('skips the notification on iOS but still sends', async () => {
    const ios = new FakeBackgroundServicePlatform(runner.context, 'ios');
    await initializeBackgroundLocationService(ios);
    await ios.start();
    location.emit();
    await waitUntil(() => gpsRequests().length === 1);
    expect(ios.notifications).toEqual([]);
    // The shared cleanup stops runner, not this separate instance, so its heartbeat has to be
    // ended here.
    ios.invoke('stopService');
  });

  it('logs a failed send, and the throttle counts it', async () => {
    server.on('POST', UPDATE_GPS_PATH, { status: 500, text: 'down' });
    await runner.start();
    location.emit();
    // Waits for the log line and not for the request, so the second position comes after the
    // failure has been handled. The fake clock is not moved in between, so the throttle drops that
    // position: a failed send uses up the interval like a good one.
    await waitUntil(() =>
      log.lines.some((l) => l.startsWith('[BackgroundService] Failed to send GPS update: ')),
    );
    location.emit();
    await settle();
    expect(gpsRequests()).toHaveLength(1);
  });

  it('logs stream errors and a stream that cannot be set up; the heartbeat still reports', async () => {
    location.streamSetupError = new Error('no provider');
    await runner.start();
    expect(log.lines).toContain(
      '[BackgroundService] Error setting up position stream: Error: no provider',
    );
    // The heartbeat does not depend on the stream: with no stream at all it still reports after 5
    // s.
    await jest.advanceTimersByTimeAsync(5000);
    await waitUntil(() => gpsRequests().length === 1);
  });

  it('logs a failing heartbeat and goes on', async () => {
    await runner.start();
    location.emitError(new Error('gps glitch'));
    // Only the first heartbeat meets this error; the one 5 s later gets a position and sends it,
    // so neither error ends the service.
    location.currentPositions = [new Error('no fix')];
    await jest.advanceTimersByTimeAsync(5000);
    expect(log.lines).toEqual(
      expect.arrayContaining([
        '[BackgroundService] Position stream error: Error: gps glitch',
        '[BackgroundService] Heartbeat GPS error: Error: no fix',
      ]),
    );
    await jest.advanceTimersByTimeAsync(5000);
    await waitUntil(() => gpsRequests().length === 1);
  });

  it('after a boot it sets itself up and starts', async () => {
    // A new runner has no channel or configuration yet, so the one channel found below was created
    // by the boot itself.
    const booted = new FakeBackgroundServicePlatform(runner.context);
    registerBootStart({ deviceStore: store, notifications: new FakeLocalNotifications() }, booted);
    const booting = booted.boot();
    // The clock has to move before booting is awaited, because the boot waits on fake time. It
    // settles at 5 s and not at the full minute, since the first heartbeat brings a position.
    await jest.advanceTimersByTimeAsync(5000);
    await booting;
    expect(booted.running).toBe(true);
    expect(booted.channels).toHaveLength(1);
    booted.invoke('stopService');
  });
});

describe('after a reboot without positions', () => {
  let booted: FakeBackgroundServicePlatform;
  let notifications: FakeLocalNotifications;

  // Runs after the outer beforeEach, so store and runner are already the fresh ones of this test.
  beforeEach(() => {
    booted = new FakeBackgroundServicePlatform(runner.context);
    notifications = new FakeLocalNotifications();
    registerBootStart({ deviceStore: store, notifications }, booted);
  });

  // The check is needed because some tests end with the service never started or already stopped.
  afterEach(() => {
    if (booted.running) booted.invoke('stopService');
  });

  const noticeTexts = () => notifications.shown.map((n) => [n.title, n.body]);
  const RESUME: [null, string] = [null, 'Open the app to resume GPS reporting.'];

  /** Android without the background permission: a service started from the background gets no fix. */
  function refuseFixes(): void {
    // Overrides the method on this one fake, so heartbeats fail while location.emit() still works;
    // the heartbeat case below puts the prototype's method back.
    location.getCurrentPosition = () => Promise.reject(new Error('location unavailable'));
  }

  it('a refused start asks the driver to open the app, logs why and keeps the shift', async () => {
    booted.startError = new Error('ForegroundServiceStartNotAllowedException');
    // No fake time is advanced here: a refused start leaves the notice at once, without waiting
    // out the minute.
    await booted.boot();
    expect(noticeTexts()).toEqual([RESUME]);
    expect(notifications.shown[0]).toMatchObject({
      payload: '{}',
      details: { channel: { id: 'driver_bg_location_channel' }, autoCancel: true, ongoing: false },
    });
    expect(log.lines).toContain(
      '[BackgroundService] No position after boot: start refused: ' +
        'Error: ForegroundServiceStartNotAllowedException',
    );
    // The shift must survive, or the service would find the driver off duty when the app is opened
    // to resume.
    expect(store.snapshot().shift_online).toBe('true');
    expect(location.requests).toEqual([]);
  });

  it('no fix in the first minute: asked once, the service runs on, the shift is kept', async () => {
    refuseFixes();
    const booting = booted.boot();
    // The limit is exactly 60,000 ms: nothing is shown at 59,999 and the notice appears with the
    // next millisecond.
    await jest.advanceTimersByTimeAsync(59_999);
    expect(noticeTexts()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await booting;
    expect(noticeTexts()).toEqual([RESUME]);
    expect(log.lines).toContain(
      '[BackgroundService] No position after boot: no fix within the first minute',
    );
    // Two further minutes without a fix must not repeat the notice or stop the service.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(notifications.shown).toHaveLength(1);
    expect(booted.running).toBe(true);
    expect(store.snapshot().shift_online).toBe('true');
    expect(location.requests).toEqual([]);
  });

  // Either source of positions is enough. Delivery begins at 30 s, and the 90 s after it run to
  // 120 s, well past the limit at which a notice would appear.
  it.each([
    ['a stream position', () => location.emit()],
    [
      'a heartbeat fix',
      () => (location.getCurrentPosition = FakeLocationPlatform.prototype.getCurrentPosition),
    ],
  ])('%s within the minute: reporting runs and nobody is asked', async (_label, deliver) => {
    refuseFixes();
    const booting = booted.boot();
    await jest.advanceTimersByTimeAsync(30_000);
    deliver();
    await jest.advanceTimersByTimeAsync(90_000);
    await booting;
    await waitUntil(() => gpsRequests().length >= 1);
    expect(notifications.shown).toEqual([]);
  });

  // The duty flag is turned off before the boot, so neither cause may lead to a notice: a driver
  // who is not working has nothing to resume.
  it.each([
    ['no fix', () => refuseFixes()],
    ['a refused start', () => (booted.startError = new Error('refused'))],
  ])('off duty, %s after a boot asks nothing', async (_label, prepare) => {
    await store.write('shift_online', 'false');
    prepare();
    const booting = booted.boot();
    await jest.advanceTimersByTimeAsync(120_000);
    await booting;
    expect(booted.running).toBe(false);
    expect(notifications.shown).toEqual([]);
  });

  it('the app opened within the minute restarts the service as usual: nobody is asked', async () => {
    refuseFixes();
    const booting = booted.boot();
    await jest.advanceTimersByTimeAsync(20_000);
    // Repeats what opening the app does at 20 s: set up, stop, start. Fixes stay refused
    // throughout, so it is the restart and not a position that keeps the notice away when the
    // minute ends.
    await initializeBackgroundLocationService(booted);
    booted.invoke('stopService');
    await booted.start();
    await jest.advanceTimersByTimeAsync(120_000);
    await booting;
    expect(notifications.shown).toEqual([]);
    expect(booted.running).toBe(true);
  });

  it('a service the phone stops before its entry runs still leaves the notice after a minute', async () => {
    // Android 12 and later may refuse the foreground service after the start was accepted.
    booted.start = async () => {};
    // The start resolves but the service's entry never runs, so the minute has to be counted by
    // the boot code and not inside the service.
    const booting = booted.boot();
    await jest.advanceTimersByTimeAsync(60_000);
    await booting;
    expect(noticeTexts()).toEqual([RESUME]);
    expect(store.snapshot().shift_online).toBe('true');
  });
});

describe('helpers', () => {
  // Only "name" counts and it must match exactly: "brellow" in lower case and the unknown "Other"
  // both give Velmora, as does missing branding.
  it.each([
    [null, 'Velmora'],
    ['{"name":"Quintaro"}', 'Quintaro'],
    ['{"name":"Brellow","legalName":"Velmora"}', 'Brellow'],
    ['{"name":"Other"}', 'Velmora'],
    ['{"name":"brellow"}', 'Velmora'],
  ])('fleet name of %p is %p', (stored, expected) => {
    expect(fleetNameFromBranding(stored)).toBe(expected);
  });

  // Only null, meaning nothing stored, gives 65. Text must be a whole integer: "12abc" is not read
  // as 12, and twenty nines are beyond the integer range, so both give null.
  it.each([
    [null, 65],
    ['42', 42],
    ['-7', -7],
    ['', null],
    ['4.2', null],
    ['12abc', null],
    ['99999999999999999999', null],
  ])('stored user id %p reads as %p', (stored, expected) => {
    expect(parseStoredUserId(stored)).toBe(expected);
  });

  // Speed comes in as m/s and is shown as mph with one decimal, so standing still reads 0.0 and
  // not 0.
  it.each([
    [10, 'Live GPS Active • Lat: 51.5072, Lng: -0.1275 (Speed: 22.4 mph)'],
    [0, 'Live GPS Active • Lat: 51.5072, Lng: -0.1275 (Speed: 0.0 mph)'],
  ])('notification text at %p m/s', (speed, content) => {
    const position = fakePosition({ latitude: 51.50722, longitude: -0.1275, speed });
    expect(trackingNotification('Velmora', position)).toEqual({
      title: 'Velmora • Online & Tracking',
      content,
    });
  });
});
