/*
 * Drives the bridge's two entry points against a fake screen that writes down each call instead of
 * acting on it. One table sends every message through both rule sets, so a row shows side by side
 * where the dashboard and a page differ. Other cases start from an offered trip, where the answer
 * must not close anything, and follow a message from its receipt to the origin check. Expectations
 * are whole call lists, so an extra or misordered call fails just as a missing one does.
 */
import { simulatedCardBooking, simulatedCashBooking } from '#/features/trip/trip_details';
import { captureLog } from '#/platform/log';

import { type BridgeRules, type BridgeScreen, WebAppBridge } from './web_app_bridge';

/**
 * All members write into one shared `calls` array, which makes the order across trip, shift and
 * navigation checkable. `tripStatus` stays fixed: acceptJob and rejectJob are only recorded and do
 * not move it on.
 */
function recordingScreen(tripStatus = 'idle') {
  const calls: unknown[][] = [];
  const record =
    (name: string, result?: unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return result;
    };
  // One settled promise serves every async member. The bridge discards the promises and makes its
  // calls synchronously, so the tests can read `calls` without awaiting.
  const done = Promise.resolve();
  const screen: BridgeScreen = {
    trip: {
      state: { status: tripStatus },
      offerJob: record('offerJob') as BridgeScreen['trip']['offerJob'],
      acceptJob: record('acceptJob', done) as () => Promise<void>,
      rejectJob: record('rejectJob', done) as () => Promise<void>,
      markArrived: record('markArrived', done) as () => Promise<void>,
      startTrip: record('startTrip', done) as () => Promise<void>,
      completeTrip: record('completeTrip', done) as () => Promise<void>,
    },
    shift: {
      goOnline: record('goOnline', done) as () => Promise<unknown>,
      goOffline: record('goOffline', done) as () => Promise<void>,
    },
    navigation: {
      openCustomWebView: record(
        'openCustomWebView',
      ) as BridgeScreen['navigation']['openCustomWebView'],
      closeCustomWebView: record('closeCustomWebView') as () => void,
    },
    reloadCurrentPage: record('reloadCurrentPage') as () => void,
    openExternalMap: record('openExternalMap', done) as (place: string) => Promise<void>,
  };
  return { screen, calls };
}

/**
 * The default "idle" status matters: it is why job_accepted in the table also closes the custom
 * page. A fresh screen per call keeps the dashboard run out of the page run.
 */
function actOn(message: string, rules: BridgeRules) {
  const { screen, calls } = recordingScreen();
  WebAppBridge.handleMessage(message, rules, screen);
  return calls;
}

/**
 * Both values stay text: "open_complete_job:42:12.5" splits at the colons, the first piece is
 * dropped, and "12.5" is never parsed.
 */
const completeJob = [
  'openCustomWebView',
  '/complete-job',
  'Complete Job',
  { jobId: '42', fare: '12.5' },
];

describe('WebAppBridge.handleMessage', () => {
  // Columns are the message, the dashboard's calls and the page's calls. "start_trip:42" acts only
  // on the dashboard, which matches that literal as a prefix. "open_complete_job:42" matches in
  // both but has two pieces where three are needed, so nothing opens.
  it.each<[string, unknown[][], unknown[][]]>([
    ['simulate_cash_booking', [['offerJob', simulatedCashBooking]], []],
    ['simulate_card_booking', [['offerJob', simulatedCardBooking]], []],
    ['simulate_cash_booking2', [], []],
    ['arrived_at_pickup', [['markArrived']], [['markArrived']]],
    ['arrived_at_pickup:17', [['markArrived']], []],
    ['start_trip', [['startTrip']], [['startTrip']]],
    ['start_trip:42', [['startTrip']], []],
    ['complete_trip', [['completeTrip']], [['completeTrip']]],
    ['complete_tripXYZ', [['completeTrip']], []],
    ['go_online', [['goOnline']], [['goOnline']]],
    ['go_online ', [], []],
    ['go_offline', [['goOffline']], [['goOffline']]],
    ['pull_refresh', [['reloadCurrentPage']], [['reloadCurrentPage']]],
    ['open_complete_job:42:12.5', [completeJob], [completeJob]],
    ['open_complete_job:42:12.5:extra:more', [completeJob], [completeJob]],
    ['open_complete_job:42', [], []],
    [
      'open_complete_job: 4 : x',
      [['openCustomWebView', '/complete-job', 'Complete Job', { jobId: ' 4 ', fare: ' x' }]],
      [['openCustomWebView', '/complete-job', 'Complete Job', { jobId: ' 4 ', fare: ' x' }]],
    ],
    [
      'open_map:  10 Downing St  ',
      [['openExternalMap', '10 Downing St']],
      [['openExternalMap', '10 Downing St']],
    ],
    ['open_map:   ', [], []],
    [
      'job_accepted',
      [['acceptJob'], ['closeCustomWebView']],
      [['acceptJob'], ['closeCustomWebView']],
    ],
    [
      'job_rejected',
      [['rejectJob'], ['closeCustomWebView']],
      [['rejectJob'], ['closeCustomWebView']],
    ],
    ['job_accepted:1', [], []],
    ['close_complete_job', [['closeCustomWebView']], [['closeCustomWebView']]],
    ['close_custom_webview', [['closeCustomWebView']], [['closeCustomWebView']]],
    ['dismiss_status', [['closeCustomWebView']], [['closeCustomWebView']]],
    ['DISMISS_STATUS', [], []],
    ['{"type":"go_online"}', [], []],
    ['', [], []],
  ])('%p: dashboard %p, page %p', (message, onDashboard, onPage) => {
    expect(actOn(message, 'dashboard')).toEqual(onDashboard);
    expect(actOn(message, 'page')).toEqual(onPage);
  });

  // The status is "offered" here, so the same messages that close the custom page in the table
  // above must record the answer alone.
  it.each(['job_accepted', 'job_rejected'])(
    '%p from the job-offer page answers the offer and leaves any custom page behind it',
    (message) => {
      for (const rules of ['dashboard', 'page'] as const) {
        const { screen, calls } = recordingScreen('offered');
        WebAppBridge.handleMessage(message, rules, screen);
        expect(calls).toEqual([[message === 'job_accepted' ? 'acceptJob' : 'rejectJob']]);
      }
    },
  );

  it('acts on the first matching row only', () => {
    // Both "complete_trip" (prefix) and nothing else match; one action, once.
    expect(actOn('complete_trip_now', 'dashboard')).toEqual([['completeTrip']]);
  });
});

describe('WebAppBridge.receive', () => {
  const BASE = 'https://fleet.example.com';

  it.each([
    ['dashboard', 'Dashboard WebView message received: go_online'],
    ['page', 'HostChannel message received: go_online'],
  ] as const)('logs the receipt on the %s before anything else', (rules, line) => {
    const log = captureLog();
    const { screen, calls } = recordingScreen();
    WebAppBridge.receive('go_online', `${BASE}/?token=t#/x`, rules, screen, BASE);
    log.stop();
    expect(log.lines).toEqual([line]);
    expect(calls).toEqual([['goOnline']]);
  });

  // The first address merely begins with the base's text, the second carries it in a query, the
  // third differs in scheme, and null gives no address at all.
  it.each([
    'https://fleet.example.com.evil.test/?token=t',
    'https://evil.test/?next=https://fleet.example.com',
    'http://fleet.example.com/',
    null,
  ])('ignores a message from a page outside the web app: %p', (pageUrl) => {
    const log = captureLog();
    const { screen, calls } = recordingScreen();
    WebAppBridge.receive('go_online', pageUrl, 'page', screen, BASE);
    log.stop();
    // The receipt is logged before the origin check, so an ignored message still leaves its line.
    expect(log.lines).toEqual(['HostChannel message received: go_online']);
    expect(calls).toEqual([]);
  });
});
