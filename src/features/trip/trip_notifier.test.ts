import { ApiClient, apiClientFactoryProvider } from '#/core/network/api_client';
import { platformServicesProvider } from '#/core/platform_services';
import { ProviderContainer } from '#/core/state/provider';
import { StateNotifier } from '#/core/state/state_notifier';
import { authProvider } from '#/features/auth/auth_notifier';
import { outboxProvider } from '#/features/auth/outbox_provider';
import { type ShiftNotifier, shiftProvider } from '#/features/shift/shift_notifier';
import { ShiftState } from '#/features/shift/shift_state';
import { createFakePlatform, type FakePlatform } from '#/platform/fake';
import { captureLog } from '#/platform/log';
import { jobOnHand } from '#/test_helpers/job_on_hand';
import { settle, waitUntil } from '#/test_helpers/real_io';
import {
  nodeFetch,
  type RecordedRequest,
  RecordingServer,
  type ScriptedReply,
} from '#/test_helpers/recording_server';

import { type RememberedGuid, setLastGuid, storedGuidText } from './last_guid';
import { simulatedCashBooking, TripDetails } from './trip_details';
import { type TripNotifier, tripProvider } from './trip_notifier';
import { TripState, TripStatus } from './trip_state';

/**
 * A 500 counts as a passing fault: a report answered with it stays waiting in the outbox and the
 * trip moves on. The 409 answers further down are the opposite case, a refusal that takes the job
 * off the phone.
 */
const FAIL: ScriptedReply = { status: 500, text: 'boom' };
const OK: ScriptedReply = { status: 200, text: '' };

/** Answers once the test opens the gate: the request is in flight until then. */
function heldReply(opened: Promise<void>, reply: { json?: unknown } = {}): ScriptedReply {
  // The handler returns without finishing the response, so the server has already recorded the
  // request while the caller still waits for its answer. That is the window in which a test can
  // look at the state or change it.
  return (_request, res) => {
    void opened.then(() => {
      // Only a missing `json` gives the empty 200 body. A `json` of null would still be written
      // out as the text "null".
      if (reply.json === undefined) res.writeHead(200).end('');
      else
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply.json));
    });
  };
}

/**
 * The paths serve as route keys in the test tables and as keys of `METHODS`, so a path is spelled
 * once and both uses stay in step.
 */
const P = {
  retrieveJobOffer: '/api/DriverApp/RetrieveJobOffer',
  findById: '/api/Bookings/FindById',
  getJobOffers: '/api/DriverApp/GetJobOffers',
  jobOfferReply: '/api/DriverApp/JobOfferReply',
  setActiveJob: '/api/DriverApp/SetActiveJob',
  getActiveJob: '/api/DriverApp/GetActiveJob',
  arrived: '/api/DriverApp/Arrived',
  jobStatusReply: '/api/DriverApp/JobStatusReply',
  completeJob: '/api/DriverApp/CompleteJob',
} as const;

/**
 * Stands in for the shift, which the trip holder only listens to: the real one would start GPS
 * reporting to the same server.
 */
class TestShift extends StateNotifier<ShiftState> {
  /**
   * Starting online makes the trip holder ask for the active job as soon as it is created.
   * Starting off duty keeps it quiet, so a test that counts requests begins at zero.
   */
  constructor(online: boolean) {
    super(online ? ShiftState.online(new Date()) : ShiftState.offDuty);
  }

  /**
   * Gives tests a public way to move the shift, and so to trigger the holder's listener at a
   * chosen moment.
   */
  set(next: ShiftState): void {
    this.state = next;
  }
}

/**
 * The shift is handed out as `TestShift`, so that tests can call `set` on it. The container sees
 * the same object under the real notifier's type.
 */
interface Harness {
  readonly trip: TripNotifier;
  readonly platform: FakePlatform;
  readonly shift: TestShift;
}

const server = RecordingServer.forEachTest();
/**
 * Null between tests. `notices` and `authOf` read it with a non-null assertion, so they work only
 * after `setUp` has run.
 */
let container: ProviderContainer | null = null;
let log: ReturnType<typeof captureLog>;

/** A signed-in session (restored from the store, as at start-up) unless `token` is null. */
async function setUp(
  options: {
    token?: string | null;
    online?: boolean;
    store?: Record<string, string>;
    onRequest?: () => void;
  } = {},
): Promise<Harness> {
  // An absent token means the default one, while an explicit null means signed out. A plain `??`
  // would turn that null into 'tok-1' and quietly sign the test in.
  const token = options.token === undefined ? 'tok-1' : options.token;
  // The tenant entries are stored even when signed out; only `auth_token` is left out.
  const session: Record<string, string> = { tenant_id: 'org_velmora', tenant_key: 'key' };
  if (token !== null) session.auth_token = token;
  // The test's own entries are spread last, so they win over a session entry with the same key.
  const platform = createFakePlatform({ store: { ...session, ...options.store } });
  platform.push.token = null;
  const shift = new TestShift(options.online ?? false);
  // Kept in the module variable so that `afterEach` can dispose it. A test that calls `setUp`
  // twice has to dispose the first container itself, because the second call overwrites the
  // reference.
  container = new ProviderContainer({
    overrides: [
      platformServicesProvider.overrideWithValue(platform),
      apiClientFactoryProvider.overrideWithValue(clientFactory(options.onRequest)),
      shiftProvider.overrideWithValue(shift as unknown as ShiftNotifier),
    ],
  });
  // The session has to be restored before the trip holder is read. With the shift online the
  // holder checks for an active job at creation, and without a token it would ask nothing.
  await container.read(authProvider).restored;
  const trip = container.read(tripProvider);
  await container.read(outboxProvider).ready;
  // Drops the store calls made during start-up, so that tests can compare the list exactly.
  // Setting the length to 0 empties the array in place and leaves the fake platform with the same
  // array to append to.
  platform.deviceStore.calls.length = 0;
  return { trip, platform, shift };
}

/** Store calls of the trip's own keys; the outbox's are looked at in its own tests. */
function tripStoreCalls(platform: FakePlatform) {
  // Leaves out the single key 'outbox'. After an arrival on job 301, for example, one write to
  // `active_trip_status_301` remains, however often the outbox saved its queue meanwhile.
  return platform.deviceStore.calls.filter((call) => call.key !== 'outbox');
}

function notices(): string[] {
  return container!.read(outboxProvider).state.notices.map((notice) => notice.message);
}

/** The server's clients; `onRequest` hears each request as it is handed to fetch. */
function clientFactory(onRequest: (() => void) | undefined) {
  if (onRequest === undefined) return server.clientFactory();
  // The hook runs synchronously just before the real fetch, so it marks the moment the request is
  // handed over. The server's own record would come later, after network I/O, and could not be
  // ordered against a microtask.
  const fetch: typeof nodeFetch = (...args) => {
    onRequest();
    return nodeFetch(...args);
  };
  return () => new ApiClient({ baseUrl: server.baseUrl, fetch });
}

/**
 * Keeps only the lines with the holder's prefix, so the exact comparisons in the tests do not
 * depend on what other parts log.
 */
function tripLines(): string[] {
  return log.lines.filter((line) => line.startsWith('[TripNotifier]'));
}

function gate(): { opened: Promise<void>; open: () => void } {
  // The no-op only gives the variable a value for the type checker. A promise runs its executor
  // synchronously, so `open` is already the real resolver when the object is returned. Opening
  // twice has no further effect, as a promise settles once.
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

/**
 * The addresses differ from those in the scripted answers, which lets a test tell the pushed
 * record from a fetched one. Vehicle type and passenger equal the defaults of `mapJobToDetails`,
 * so a fetched job that omits them can still compare as the same.
 */
function placeholder(jobId: string, guid = ''): TripDetails {
  return new TripDetails({
    jobId,
    guid,
    pickup: 'Push pickup',
    dropoff: 'Push dropoff',
    vias: [],
    fare: 10,
    paymentType: 'Cash',
    vehicleType: 'Standard Saloon',
    passenger: 'Passenger',
    notes: '',
  });
}

/** A job the server reports as active, restored into the holder. */
async function runningJob(
  harness: Harness,
  job: Record<string, unknown> = { bookingId: 301, price: 45 },
) {
  // The job's `status` code picks the step the trip starts in: 3 gives arrived, 3006 gives on
  // trip, and no code, as in the default job, gives en route to pickup.
  on(P.getActiveJob, { json: job });
  await harness.trip.checkActiveJob();
  // `checkActiveJob` logs its failures and does not throw. Without this check a failed restore
  // would surface later as a puzzling error in the test's own expectations.
  expect(harness.trip.state.status).not.toBe(TripStatus.idle);
  // Forgets the traffic of the restore itself, so that a test's first recorded request, store call
  // or log line belongs to the step it takes next.
  server.requests.length = 0;
  harness.platform.deviceStore.calls.length = 0;
  log.lines.length = 0;
}

/** Answers the dispatch API ignores unless a test scripts otherwise. */
function scriptIgnoredAnswers(): void {
  // Covers the five reporting paths. The four lookups are left out, so a test that depends on what
  // one of them answers scripts it itself.
  for (const path of [
    P.jobOfferReply,
    P.setActiveJob,
    P.arrived,
    P.jobStatusReply,
    P.completeJob,
  ]) {
    // A later `on` for the same path takes over, which is how a test replaces this default with a
    // failure or a held answer.
    on(path, OK);
  }
}

/**
 * Lists only the POST paths, because `on` treats a path not found here as GET. A new POST endpoint
 * has to be added, or its answer is registered under the wrong method and the request does not
 * meet it.
 */
const METHODS: Record<string, string> = {
  [P.setActiveJob]: 'POST',
  [P.completeJob]: 'POST',
};

function on(path: string, reply: ScriptedReply): void {
  server.on(METHODS[path] ?? 'GET', path, reply);
}

function paths(): string[] {
  return server.requests.map((request) => request.path);
}

/**
 * Gives the first request to the path, or undefined while there is none, so it can also serve as a
 * condition for `waitUntil`. Tests that care about later requests to one path use `requestsTo`
 * instead.
 */
function find(path: string): RecordedRequest | undefined {
  return server.requestsTo(path)[0];
}

/**
 * Undefined for a missing request as well as for a missing header. A test that expects no header
 * therefore first waits until a request has arrived.
 */
function authorizationOf(request: RecordedRequest | undefined): unknown {
  return request?.headers.authorization;
}

beforeEach(() => {
  scriptIgnoredAnswers();
  // The remembered guid lives in a module, outside the container, so disposing the container does
  // not clear it. Left over from one test, it could be picked up by the next test that offers the
  // same booking without a guid.
  setLastGuid(null);
  log = captureLog();
});

afterEach(() => {
  log.stop();
  // Optional, because a test that failed before `setUp` finished may have left no container.
  container?.dispose();
  container = null;
});

// The lookups run in a fixed order: RetrieveJobOffer by guid, then FindById by booking id, and
// GetJobOffers only when neither gave a job object. Whatever fails, the pushed placeholder remains
// as the last resort.
describe('fetchAndOfferJob', () => {
  it('shows the placeholder at once, then the fetched job', async () => {
    const { trip } = await setUp();
    // The push says 101 but this answer says 202. FindById is therefore asked for 202, and the
    // record ends up with that id.
    on(P.retrieveJobOffer, { json: { bookingId: 202, guid: 'g-1', price: 30 } });
    // The guid 'server' in this answer must lose to the pushed 'g-1'. The price arrives as the
    // text '31.5' and goes through `parseFare`, which gives the number 31.5.
    on(P.findById, {
      json: { bookingId: 202, pickupAddress: 'Fetched pickup', price: '31.5', guid: 'server' },
    });

    // Deliberately not awaited: the expectations that follow run before any answer can come in, so
    // they hold only if the placeholder is shown in the synchronous part of the call.
    const done = trip.fetchAndOfferJob('101', placeholder('101'), 'g-1');
    expect(trip.state.status).toBe(TripStatus.offered);
    expect(jobOnHand(trip.state)).toMatchObject({
      jobId: '101',
      guid: 'g-1',
      pickup: 'Push pickup',
    });
    await done;

    expect(paths()).toEqual([P.retrieveJobOffer, P.findById]);
    expect(find(P.retrieveJobOffer)).toMatchObject({
      method: 'GET',
      query: { guid: 'g-1' },
      headers: expect.objectContaining({ authorization: 'Bearer tok-1' }),
    });
    expect(find(P.findById)).toMatchObject({
      query: { bookingId: '202' },
      headers: expect.objectContaining({ authorization: 'Bearer tok-1' }),
    });
    expect(trip.state.status).toBe(TripStatus.offered);
    expect(jobOnHand(trip.state)).toMatchObject({
      jobId: '202',
      guid: 'g-1',
      pickup: 'Fetched pickup',
      fare: 31.5,
    });
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['unchanged keeps the record shown', {}, true],
    ['with other notes replaces it', { notes: 'Ring twice' }, false],
    ['with another via stop replaces it', { vias: ['Camden'] }, false],
  ])('a fetched job %s, and the offer is loaded', async (_name, change, kept) => {
    const { trip } = await setUp();
    // Without a change this maps to a record equal to the placeholder: 101 becomes the text '101',
    // a price of 10 the fare 10, and the missing vias, vehicle type and passenger fall back to an
    // empty list, 'Standard Saloon' and 'Passenger'. `sameAs` compares all ten fields, so one
    // changed note or via is enough to make it differ.
    const job = {
      bookingId: 101,
      guid: 'g-1',
      pickupAddress: 'Push pickup',
      dropoffAddress: 'Push dropoff',
      price: 10,
      paymentType: 'Cash',
      notes: '',
      ...change,
    };
    on(P.retrieveJobOffer, { json: job });
    on(P.findById, { json: job });
    const done = trip.fetchAndOfferJob('101', placeholder('101'), 'g-1');
    // Taken before the fetch ends, so this is the placeholder's own record and can be compared by
    // identity afterwards.
    const shown = jobOnHand(trip.state);
    await done;
    expect(trip.state).toMatchObject({ status: TripStatus.offered, loading: false });
    // Compares references, not contents: an unchanged job has to keep the very same object, so
    // that a screen watching it sees no new record.
    expect(jobOnHand(trip.state) === shown).toBe(kept);
    expect(jobOnHand(trip.state)).toMatchObject({ ...shown, ...change });
  });

  it('sends the job request before the render the placeholder schedules', async () => {
    const order: string[] = [];
    const { trip } = await setUp({ onRequest: () => order.push('request') });
    on(P.retrieveJobOffer, { json: { bookingId: 101, guid: 'g-1' } });
    // A screen watching the holder renders in a microtask after the change, as React does.
    const stop = trip.addListener((next) => {
      // A queued microtask runs once the current synchronous stretch ends. The request comes first
      // only if it is handed to fetch in the same stretch that shows the placeholder; an await
      // between the two would let the render in before it.
      if (next.status === TripStatus.offered) queueMicrotask(() => order.push('render'));
    });
    await trip.fetchAndOfferJob('101', placeholder('101'), 'g-1');
    stop();
    // Only the first two entries matter, since later lookups and state changes append more of both
    // kinds.
    expect(order.slice(0, 2)).toEqual(['request', 'render']);
  });

  it('takes the job from GetJobOffers when the first two give no object', async () => {
    const { trip } = await setUp();
    // Neither answer is an HTTP error: one is text that does not decode, the next a list where an
    // object is expected. Both count as no job, which sends the holder on to the offers list.
    on(P.retrieveJobOffer, { text: 'not json' });
    on(P.findById, { json: [1, 2] });
    // `parseJobsList` finds the array under `offers`. Number 9 does not match the pushed 101, so
    // the second entry is taken although it is not the first in the list.
    on(P.getJobOffers, {
      json: { offers: [{ bookingNo: 9 }, { bookingNo: 101, dropoff: 'Listed' }] },
    });
    await trip.fetchAndOfferJob('101', placeholder('101'), 'g-1');
    expect(paths()).toEqual([P.retrieveJobOffer, P.findById, P.getJobOffers]);
    expect(authorizationOf(find(P.getJobOffers))).toBe('Bearer tok-1');
    expect(jobOnHand(trip.state)).toMatchObject({ jobId: '101', guid: 'g-1', dropoff: 'Listed' });
  });

  it('decodes a job sent as plain text', async () => {
    const { trip } = await setUp();
    on(P.retrieveJobOffer, { text: '{"bookingId": 55, "passengerName": "Text"}' });
    // With FindById failing, the record can only come from the decoded text, so passenger 'Text'
    // and id '55' show that the text was read as an object.
    on(P.findById, FAIL);
    await trip.fetchAndOfferJob('101', placeholder('101'), 'g-1');
    expect(find(P.findById)?.query).toEqual({ bookingId: '55' });
    expect(jobOnHand(trip.state)).toMatchObject({ jobId: '55', passenger: 'Text' });
  });

  // The last column is the id FindById is asked for. An id of 0 or an empty text names no booking,
  // so the pushed 101 stays in use.
  it.each<[string, Record<string, unknown>, string]>([
    ['"BookingId"', { BookingId: 7 }, '7'],
    ['"bookingId" inside "data"', { data: { bookingId: 8 } }, '8'],
    ['"0" keeps the pushed id', { bookingId: 0 }, '101'],
    ['empty text keeps the pushed id', { bookingId: '' }, '101'],
  ])('RetrieveJobOffer names the job by %s', async (_name, offer, findId) => {
    const { trip } = await setUp();
    on(P.retrieveJobOffer, { json: offer });
    await trip.fetchAndOfferJob('101', placeholder('101'), 'g-1');
    expect(find(P.findById)?.query).toEqual({ bookingId: findId });
  });

  // A row holds the scripted answers, the paths expected in order, the start of each log line and
  // the fields left on the record. An empty offers list is a valid answer and logs nothing,
  // whereas a list with the text 'junk' in it counts as a failure and is logged, even though a
  // matching offer follows.
  it.each<[string, Record<string, ScriptedReply>, string[], string[], Partial<TripDetails>]>([
    [
      'RetrieveJobOffer fails: FindById by the pushed id',
      {
        [P.retrieveJobOffer]: FAIL,
        [P.findById]: { json: { bookingId: 101, notes: 'From FindById' } },
      },
      [P.retrieveJobOffer, P.findById],
      ['RetrieveJobOffer error: '],
      { notes: 'From FindById', guid: 'g-1' },
    ],
    [
      'FindById fails: the offer already taken stays',
      {
        [P.retrieveJobOffer]: { json: { bookingId: 101, notes: 'From offer' } },
        [P.findById]: FAIL,
      },
      [P.retrieveJobOffer, P.findById],
      ['FindById error: '],
      { notes: 'From offer' },
    ],
    [
      'both fail: GetJobOffers',
      {
        [P.retrieveJobOffer]: FAIL,
        [P.findById]: FAIL,
        [P.getJobOffers]: { json: [{ id: 101, notes: 'From list' }] },
      },
      [P.retrieveJobOffer, P.findById, P.getJobOffers],
      ['RetrieveJobOffer error: ', 'FindById error: '],
      { notes: 'From list' },
    ],
    [
      'all three fail: the placeholder stays',
      { [P.retrieveJobOffer]: FAIL, [P.findById]: FAIL, [P.getJobOffers]: FAIL },
      [P.retrieveJobOffer, P.findById, P.getJobOffers],
      ['RetrieveJobOffer error: ', 'FindById error: ', 'GetJobOffers error: '],
      { pickup: 'Push pickup', guid: 'g-1' },
    ],
    [
      'an offer that is no object fails GetJobOffers',
      {
        [P.retrieveJobOffer]: FAIL,
        [P.findById]: FAIL,
        [P.getJobOffers]: { json: ['junk', { id: 101 }] },
      },
      [P.retrieveJobOffer, P.findById, P.getJobOffers],
      ['RetrieveJobOffer error: ', 'FindById error: ', 'GetJobOffers error: '],
      { pickup: 'Push pickup' },
    ],
    [
      'an empty offers list: the placeholder stays',
      { [P.retrieveJobOffer]: FAIL, [P.findById]: FAIL, [P.getJobOffers]: { json: { value: [] } } },
      [P.retrieveJobOffer, P.findById, P.getJobOffers],
      ['RetrieveJobOffer error: ', 'FindById error: '],
      { pickup: 'Push pickup' },
    ],
  ])('%s', async (_name, routes, expectedPaths, errors, expected) => {
    const { trip } = await setUp();
    for (const [path, route] of Object.entries(routes)) on(path, route);
    await trip.fetchAndOfferJob('101', placeholder('101'), 'g-1');
    expect(paths()).toEqual(expectedPaths);
    // Cuts each line after its first colon and space, so "[TripNotifier] FindById error: ..."
    // becomes "FindById error: " and the comparison does not hang on the wording of the error.
    expect(tripLines().map((line) => line.replace(/^\[TripNotifier\] (.*?: ).*$/, '$1'))).toEqual(
      errors,
    );
    // The cut above also hides whether a reason followed, so this checks separately that no line
    // stops at the bare prefix.
    expect(tripLines().every((line) => !line.endsWith(': '))).toBe(true);
    expect(trip.state.status).toBe(TripStatus.offered);
    expect(jobOnHand(trip.state)).toMatchObject(expected);
  });

  it.each<[string, unknown[], string, string]>([
    ['by id', [{ id: 1 }, { bookingNo: '101', notes: 'match' }], 'g-x', 'match'],
    ['by bookingId', [{ id: 1 }, { bookingId: 101, notes: 'match' }], 'g-x', 'match'],
    ['by guid', [{ id: 1 }, { id: 2, Guid: 'g-1', notes: 'match' }], 'g-1', 'match'],
  ])('GetJobOffers picks the offer %s', async (_name, offers, _guid, notes) => {
    const { trip } = await setUp();
    on(P.retrieveJobOffer, FAIL);
    on(P.findById, FAIL);
    on(P.getJobOffers, { json: offers });
    // The booking number matches as the text '101' and as the number 101 alike. The guid row has
    // the different id 2, so only its `Guid` can make it match; in all three rows the first entry,
    // id 1, has to be passed over.
    await trip.fetchAndOfferJob('101', placeholder('101'), 'g-1');
    expect(jobOnHand(trip.state)?.notes).toBe(notes);
  });

  it('without a guid asks FindById and sets an empty guid on the booking', async () => {
    const { trip } = await setUp();
    on(P.findById, { json: { bookingId: 101, guid: 'server-guid' } });
    await trip.fetchAndOfferJob('101', placeholder('101'), '');
    // RetrieveJobOffer asks by guid, so with none to be found it is skipped. The server's own
    // 'server-guid' is not adopted either: the record keeps the guid the fetch was resolved with,
    // here an empty text.
    expect(paths()).toEqual([P.findById]);
    expect(jobOnHand(trip.state)?.guid).toBe('');
  });

  // Absent values must not match each other. In the second row both sides lack a guid and in the
  // third both lack an id; treating two blanks as equal would show the driver somebody else's
  // booking.
  it.each<[string, string, string, unknown[]]>([
    ['another booking', '50010', 'g-1', [{ id: 800000, notes: 'other' }, { id: 2 }]],
    ['a booking without a guid', '50010', '', [{ id: 800000, notes: 'other' }]],
    ['an offer without an id', '', 'g-1', [{ guid: 'g-2', notes: 'other' }]],
  ])(
    'keeps the placeholder of the pushed job when GetJobOffers holds only %s',
    async (_name, jobId, guid, offers) => {
      const { trip } = await setUp();
      on(P.retrieveJobOffer, FAIL);
      on(P.findById, FAIL);
      on(P.getJobOffers, { json: offers });
      await trip.fetchAndOfferJob(jobId, placeholder(jobId, guid), guid);
      expect(paths()).toContain(P.getJobOffers);
      expect(jobOnHand(trip.state)).toMatchObject({
        jobId,
        guid,
        pickup: 'Push pickup',
        notes: '',
      });
    },
  );

  // The stored text carries the booking id together with the guid. That is what lets a lookup tell
  // whether the guid belongs to the job now being offered.
  const storedFor = (bookingId: string) => ({
    last_guid: storedGuidText({ guid: 'g-store', bookingId }),
  });
  // The remembered guid is looked at first and settles the matter: when it belongs to booking 111,
  // the answer for 101 is no guid, even though the store holds a fitting one. The store is asked
  // only when nothing is remembered, and its guid is used only if its booking matches.
  it.each<[string, RememberedGuid | null, Record<string, string>, boolean, string]>([
    ['the remembered guid', { guid: 'g-mem', bookingId: '101' }, storedFor('101'), false, 'g-mem'],
    [
      'no guid when the remembered one came with another booking',
      { guid: 'g-mem', bookingId: '111' },
      storedFor('101'),
      false,
      '',
    ],
    ['the stored guid when none is remembered', null, storedFor('101'), false, 'g-store'],
    ['no guid when the stored one came with another booking', null, storedFor('111'), false, ''],
    [
      'no guid from a bare stored guid of an earlier version',
      null,
      { last_guid: 'g-store' },
      false,
      '',
    ],
    ['no guid when the store has none', null, {}, false, ''],
    ['no guid when the store read fails', null, storedFor('101'), true, ''],
  ])('resolves a missing guid to %s', async (_name, remembered, store, failRead, expected) => {
    setLastGuid(remembered);
    const harness = await setUp({ store });
    // Set after `setUp`, so the failure hits the read made by the fetch and not one made during
    // start-up.
    if (failRead) harness.platform.deviceStore.failOn('read', 'last_guid');
    on(P.retrieveJobOffer, FAIL);
    on(P.findById, FAIL);
    await harness.trip.fetchAndOfferJob('101', placeholder('101'), '');
    expect(jobOnHand(harness.trip.state)?.guid).toBe(expected);
    // With no guid RetrieveJobOffer is not asked at all, so `find` gives undefined and so does the
    // query.
    expect(find(P.retrieveJobOffer)?.query.guid).toBe(expected === '' ? undefined : expected);
    const storeRead = harness.platform.deviceStore.calls.some((c) => c.key === 'last_guid');
    // `setUp` emptied the call list, so a read of `last_guid` found here was made by this fetch. A
    // failing read is listed too, which is why the failure row also expects true.
    expect(storeRead).toBe(remembered === null);
  });

  it('keeps the placeholder without a session token and asks nothing', async () => {
    const { trip } = await setUp({ token: null });
    await trip.fetchAndOfferJob('101', placeholder('101'), 'g-1');
    expect(server.requests).toEqual([]);
    expect(jobOnHand(trip.state)).toMatchObject({ pickup: 'Push pickup', guid: 'g-1' });
  });

  it('keeps a second offer waiting while one is on screen', async () => {
    const { trip } = await setUp();
    trip.offerJob(simulatedCashBooking);
    await trip.fetchAndOfferJob('101', placeholder('101'), 'g-1');
    // Checked by identity: the offer on screen must be the untouched original, and the empty
    // request list shows that the waiting job is not looked up yet.
    expect(jobOnHand(trip.state)).toBe(simulatedCashBooking);
    expect(server.requests).toEqual([]);
    expect(tripLines()).toEqual(['[TripNotifier] Job offer 101 waits behind the offer on screen']);
  });

  it('ignores the offer on screen pushed again', async () => {
    const { trip } = await setUp();
    // Same job id as the push that follows, so this is a repeat and not a second offer. It gets
    // the log line for ignoring, not the one for waiting.
    trip.offerJob(placeholder('101', 'g-1'));
    await trip.fetchAndOfferJob('101', placeholder('101'), 'g-1');
    expect(server.requests).toEqual([]);
    expect(tripLines()).toEqual([
      '[TripNotifier] Ignoring job offer because an offer is already active on screen',
    ]);
  });

  it('keeps a second push waiting that arrives while the first is being fetched', async () => {
    const { trip } = await setUp();
    const first = trip.fetchAndOfferJob('101', placeholder('101'), 'g-1');
    // Started without awaiting the first call. The first has already put 101 on screen
    // synchronously, so the second finds an offer there although no answer has arrived yet.
    const second = trip.fetchAndOfferJob('102', placeholder('102'), 'g-2');
    await Promise.all([first, second]);
    expect(tripLines()).toContain('[TripNotifier] Job offer 102 waits behind the offer on screen');
    // Checks both ways of asking for the second job: by its guid g-2 and by its booking number
    // 102.
    expect(
      server.requests.every((r) => r.query.guid !== 'g-2' && r.query.bookingId !== '102'),
    ).toBe(true);
    expect(jobOnHand(trip.state)?.jobId).toBe('101');
  });

  it('replaces a running job with the pushed offer', async () => {
    const harness = await setUp();
    await runningJob(harness, { bookingId: 301, status: 3006 });
    expect(harness.trip.state.status).toBe(TripStatus.onTrip);
    on(P.findById, FAIL);
    await harness.trip.fetchAndOfferJob('101', placeholder('101'), '');
    expect(harness.trip.state).toMatchObject({
      status: TripStatus.offered,
      details: { jobId: '101' },
    });
  });

  it('does not bring back an offer the driver declined while it was fetched', async () => {
    const { trip } = await setUp();
    const held = gate();
    on(P.findById, heldReply(held.opened, { json: { bookingId: 101 } }));
    const fetching = trip.fetchAndOfferJob('101', placeholder('101'), '');
    await waitUntil(() => find(P.findById) !== undefined, 'FindById');
    // The decline empties the screen while FindById is still unanswered. When the gate opens, the
    // late answer has to notice that its offer is gone; writing its result regardless would bring
    // back an offer already declined.
    await trip.rejectJob();
    held.open();
    await fetching;
    expect(trip.state).toBe(TripState.idle);
  });
});

describe('answering an offer', () => {
  it('accepting a real offer holds it en route once SetActiveJob succeeded', async () => {
    const { trip } = await setUp();
    const offered = placeholder('101', 'g-1');
    trip.offerJob(offered);
    await trip.acceptJob();
    expect(trip.state).toMatchObject({ status: TripStatus.enRouteToPickup, details: offered });
    const request = find(P.setActiveJob);
    expect(request).toMatchObject({
      method: 'POST',
      query: { bookingId: '101' },
      headers: expect.objectContaining({ authorization: 'Bearer tok-1' }),
    });
    // Compared as raw text: the id goes out as a number, not as the text '101', and under both
    // spellings of the key.
    expect(request?.body).toBe('{"bookingId":101,"BookingId":101}');
    expect(tripLines()).toEqual(['[TripNotifier] SetActiveJob success: 101']);
  });

  it('an accepted job keeps its stored progress, as a restored one does', async () => {
    // Progress is stored under a key ending in the job id. Accepting reads it just as a restore
    // does, so job 101 resumes at arrived and does not fall back to en route.
    const { trip } = await setUp({ store: { active_trip_status_101: 'arrived' } });
    trip.offerJob(placeholder('101'));
    await trip.acceptJob();
    expect(trip.state.status).toBe(TripStatus.arrived);
  });

  // A 500 or a dropped connection leaves it open whether dispatch took the acceptance, so the job
  // is kept and one entry waits in the outbox. A 409 is a definite no: the screen goes idle, the
  // driver gets a notice and nothing is left to send.
  it.each<[string, ScriptedReply, TripStatus, string[], number]>([
    ["a 500: kept, the job is the driver's", FAIL, TripStatus.enRouteToPickup, [], 1],
    ['a dropped connection: kept', 'destroy', TripStatus.enRouteToPickup, [], 1],
    [
      'a 409: refused, the driver is told',
      { status: 409, json: { error: 'taken' } },
      TripStatus.idle,
      ['Job 101 could not be accepted: the booking is no longer available.'],
      0,
    ],
  ])('SetActiveJob answering %s', async (_what, reply, status, told, waiting) => {
    const { trip } = await setUp();
    on(P.setActiveJob, reply);
    trip.offerJob(placeholder('101'));
    await trip.acceptJob();
    expect(trip.state.status).toBe(status);
    expect(notices()).toEqual(told);
    expect(container!.read(outboxProvider).state.waiting).toHaveLength(waiting);
  });

  it('sends SetActiveJob without a token header when signed out', async () => {
    const { trip } = await setUp({ token: null });
    trip.offerJob(placeholder('101'));
    await trip.acceptJob();
    await waitUntil(() => server.requests.length > 0, 'SetActiveJob');
    expect(authorizationOf(find(P.setActiveJob))).toBeUndefined();
  });

  it('declining a real offer sends JobOfferReply with its guid', async () => {
    const { trip } = await setUp();
    trip.offerJob(placeholder('101', 'g-1'));
    await trip.rejectJob();
    expect(trip.state).toBe(TripState.idle);
    // The full list is compared, so the decline has to be the only request, with no SetActiveJob
    // beside it.
    expect(server.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: P.jobOfferReply,
        query: { jobno: '101', response: '2001', guid: 'g-1' },
        headers: expect.objectContaining({ authorization: 'Bearer tok-1' }),
      }),
    ]);
  });

  it('declining an offer without a guid sends only the job number and response', async () => {
    const { trip } = await setUp();
    trip.offerJob(placeholder('101'));
    await trip.rejectJob();
    // An unknown guid is left out of the query altogether; sending it as an empty text would fail
    // this comparison.
    expect(find(P.jobOfferReply)?.query).toEqual({ jobno: '101', response: '2001' });
  });

  it('keeps a decline whose JobOfferReply got a 500 waiting, not shown as done', async () => {
    const { trip } = await setUp();
    on(P.jobOfferReply, FAIL);
    trip.offerJob(placeholder('101'));
    await trip.rejectJob();
    // The screen is freed at once even though the server did not take the decline. The answer
    // lives on in the outbox, where it still shows as waiting.
    expect(trip.state).toBe(TripState.idle);
    expect(container!.read(outboxProvider).state.waiting).toEqual([
      { jobId: '101', action: 'decline' },
    ]);
    expect(tripLines()).toEqual(['[TripNotifier] rejectJob API error: the decline was kept']);
  });

  // Only a positive whole number is a booking dispatch knows. '12a' must not be read as 12, which
  // would answer for another booking, and 0 is the value that clears the active job.
  it.each([['sim-cash-booking'], ['abc'], ['0'], ['-5'], ['12a']])(
    'accepting or declining job %s sends nothing',
    async (jobId) => {
      const { trip } = await setUp();
      trip.offerJob(placeholder(jobId, 'g-1'));
      await trip.acceptJob();
      expect(trip.state).toBe(TripState.idle);
      trip.offerJob(placeholder(jobId, 'g-1'));
      await trip.rejectJob();
      expect(trip.state).toBe(TripState.idle);
      // Nothing can be awaited for a request that should not happen, so a stray one gets a short
      // time to arrive before the list is checked.
      await settle(30);
      expect(server.requests).toEqual([]);
    },
  );

  it('the simulated cash booking from the dashboard, accepted: idle, nothing sent', async () => {
    const { trip } = await setUp();
    trip.offerJob(simulatedCashBooking);
    expect(trip.state).toMatchObject({ status: TripStatus.offered, details: simulatedCashBooking });
    await trip.acceptJob();
    expect(trip.state).toBe(TripState.idle);
    expect(server.requests).toEqual([]);
  });

  it('accepting with nothing on hand changes nothing', async () => {
    const { trip } = await setUp();
    await trip.acceptJob();
    await trip.rejectJob();
    // Compares by identity with the shared idle state, so no changed copy may be put in its place.
    expect(trip.state).toBe(TripState.idle);
    expect(server.requests).toEqual([]);
  });
});

describe('checkActiveJob', () => {
  // Progress stored on the phone wins over the server's code, in both directions: a stored arrival
  // holds against 3006, a stored trip against 3005. Missing or unknown stored text falls back to
  // the code, where 3 and 3005 mean arrived and 3006 means on trip; 1, no code or an unreadable
  // one gives en route. The rows also vary the key that carries the job id.
  it.each<[string, Record<string, unknown>, Record<string, string>, TripStatus]>([
    ['no progress, no code', { bookingId: 301 }, {}, TripStatus.enRouteToPickup],
    ['no progress, code 1', { bookingId: 301, status: 1 }, {}, TripStatus.enRouteToPickup],
    ['no progress, code 3', { bookingId: 301, status: 3 }, {}, TripStatus.arrived],
    ['no progress, code 3005', { BookingId: 301, Status: 3005 }, {}, TripStatus.arrived],
    ['no progress, code "3006"', { bookingNo: '301', status: '3006' }, {}, TripStatus.onTrip],
    ['no progress, code "x"', { Id: 301, status: 'x' }, {}, TripStatus.enRouteToPickup],
    [
      'stored onTrip over code 3005',
      { id: 301, status: 3005 },
      { active_trip_status_301: 'onTrip' },
      TripStatus.onTrip,
    ],
    [
      'stored arrived over code 3006',
      { id: 301, status: 3006 },
      { active_trip_status_301: 'arrived' },
      TripStatus.arrived,
    ],
    [
      'stored arrived, no code',
      { id: 301 },
      { active_trip_status_301: 'arrived' },
      TripStatus.arrived,
    ],
    [
      'unknown stored text',
      { id: 301, status: 3 },
      { active_trip_status_301: 'done' },
      TripStatus.arrived,
    ],
  ])('restores an active job object: %s', async (_name, job, store, status) => {
    const { trip } = await setUp({ store });
    on(P.getActiveJob, { json: { ...job, pickupAddress: 'Active pickup' } });
    await trip.checkActiveJob();
    expect(paths()).toEqual([P.getActiveJob]);
    expect(authorizationOf(find(P.getActiveJob))).toBe('Bearer tok-1');
    expect(trip.state.status).toBe(status);
    expect(jobOnHand(trip.state)).toMatchObject({
      jobId: '301',
      pickup: 'Active pickup',
      guid: '',
    });
    expect(tripLines()).toEqual([
      `[TripNotifier] Restored active trip: 301 status: TripStatus.${status}`,
    ]);
  });

  it.each<[string, ScriptedReply]>([
    ['a number', { json: 302 }],
    ['a JSON text', { json: '302' }],
    ['plain text', { text: '302' }],
  ])('looks up a bare job id given as %s with FindById', async (_name, answer) => {
    const { trip } = await setUp({ store: { active_trip_status_302: 'onTrip' } });
    on(P.getActiveJob, answer);
    // The answer has no id of its own, so the bare 302 that was looked up becomes the record's id.
    // Its code 3 would mean arrived, but the stored 'onTrip' for 302 wins.
    on(P.findById, { json: { dropoff: 'Found', status: 3 } });
    await trip.checkActiveJob();
    expect(paths()).toEqual([P.getActiveJob, P.findById]);
    expect(find(P.findById)).toMatchObject({
      query: { bookingId: '302' },
      headers: expect.objectContaining({ authorization: 'Bearer tok-1' }),
    });
    expect(trip.state).toMatchObject({
      status: TripStatus.onTrip,
      details: { jobId: '302', dropoff: 'Found' },
    });
  });

  // These answers mean that no job is active: no usable id, or a shape that is neither an object
  // nor a whole number. They are ordinary answers, so FindById is not asked and nothing is logged.
  it.each<[string, ScriptedReply]>([
    ['the number 0', { json: 0 }],
    ['the text "0"', { json: '0' }],
    ['an object without an id', { json: { status: 3 } }],
    ['an object with id 0', { json: { bookingId: 0 } }],
    ['an empty body', { text: '' }],
    ['null', { json: null }],
    ['a list', { json: [{ id: 1 }] }],
    ['a fraction', { json: 3.5 }],
  ])('restores nothing for %s', async (_name, answer) => {
    const { trip } = await setUp();
    on(P.getActiveJob, answer);
    await trip.checkActiveJob();
    expect(paths()).toEqual([P.getActiveJob]);
    expect(trip.state).toBe(TripState.idle);
    expect(tripLines()).toEqual([]);
  });

  it('restores nothing when FindById gives no object', async () => {
    const { trip } = await setUp();
    on(P.getActiveJob, { json: 302 });
    on(P.findById, { text: '' });
    await trip.checkActiveJob();
    expect(trip.state).toBe(TripState.idle);
  });

  // The third column is placed inside a regular expression, hence the escaped parentheses in the
  // last row. That row is a 200 with an HTML page: it must count as an error and not as the answer
  // that no job is active.
  it.each<[string, Record<string, ScriptedReply>, string]>([
    [
      'FindById fails',
      { [P.getActiveJob]: { json: 302 }, [P.findById]: FAIL },
      'Fetch active job details error: ',
    ],
    ['GetActiveJob fails', { [P.getActiveJob]: FAIL }, 'checkActiveJob error: '],
    [
      "a network's sign-in page answers GetActiveJob",
      {
        [P.getActiveJob]: {
          status: 200,
          headers: { 'Content-Type': 'text/html' },
          text: '<html><body>Sign in to the network</body></html>',
        },
      },
      'checkActiveJob error: Error: GetActiveJob: the answer \\(HTTP 200\\) was not',
    ],
  ])('logs when %s and stays idle', async (_name, routes, prefix) => {
    const { trip } = await setUp();
    for (const [path, route] of Object.entries(routes)) on(path, route);
    await trip.checkActiveJob();
    expect(trip.state).toBe(TripState.idle);
    expect(tripLines()).toEqual([
      expect.stringMatching(new RegExp(`^\\[TripNotifier\\] ${prefix}.+`)),
    ]);
  });

  it('takes the server code when the stored progress cannot be read', async () => {
    const harness = await setUp({ store: { active_trip_status_301: 'onTrip' } });
    // Makes the read of this one key fail although a value is stored. Were it readable, the result
    // would be on trip; arrived shows that the code 3 was used.
    harness.platform.deviceStore.undecryptable.add('active_trip_status_301');
    on(P.getActiveJob, { json: { id: 301, status: 3 } });
    await harness.trip.checkActiveJob();
    expect(harness.trip.state.status).toBe(TripStatus.arrived);
  });

  it('asks nothing without a token or with a job on hand', async () => {
    const { trip } = await setUp({ token: null });
    await trip.checkActiveJob();
    expect(server.requests).toEqual([]);
    // The next `setUp` overwrites the shared variable, and `afterEach` would then dispose only the
    // second container.
    container?.dispose();
    const other = await setUp();
    await runningJob(other);
    await other.trip.checkActiveJob();
    expect(server.requests).toEqual([]);
  });

  it('restores the running job under an offer on screen', async () => {
    const { trip } = await setUp();
    trip.offerJob(simulatedCashBooking);
    on(P.getActiveJob, { json: { bookingId: 301, status: 3006 } });
    await trip.checkActiveJob();
    // The offer stays in front while the restored trip goes underneath it in `held`, ready to come
    // back once the offer is answered.
    expect(trip.state).toMatchObject({
      status: TripStatus.offered,
      details: simulatedCashBooking,
      held: { status: TripStatus.onTrip, details: { jobId: '301' } },
    });
  });

  it('runs at creation while the shift is online', async () => {
    // Scripted before `setUp`, because with the shift online the holder sends this request as soon
    // as it is created.
    on(P.getActiveJob, { json: { id: 301 } });
    const { trip } = await setUp({ online: true });
    await waitUntil(() => trip.state.status !== TripStatus.idle, 'restore');
    expect(trip.state.status).toBe(TripStatus.enRouteToPickup);
  });

  it('runs each time the shift turns online, not while it stays online', async () => {
    const { trip, shift } = await setUp();
    expect(server.requests).toEqual([]);
    const restores = () => server.requestsTo(P.getActiveJob).length;
    shift.set(ShiftState.online(new Date()));
    await waitUntil(() => restores() === 1, 'GetActiveJob');
    // An update that keeps the shift online must not ask again. Only the step from off duty to
    // online that follows makes the second request.
    shift.set(shift.state.copyWith({ isLoading: true }));
    shift.set(ShiftState.offDuty);
    shift.set(ShiftState.online(new Date()));
    await waitUntil(() => restores() === 2, 'second GetActiveJob');
    // Leaves time for a surplus third request to arrive, which the count after it would then show.
    await settle(30);
    expect(restores()).toBe(2);
    expect(trip.state).toBe(TripState.idle);
  });

  it('leaves an offer that arrived while the server was asked', async () => {
    const { trip } = await setUp();
    const held = gate();
    on(P.getActiveJob, heldReply(held.opened, { json: { id: 301 } }));
    const checking = trip.checkActiveJob();
    await waitUntil(() => server.requests.length === 1, 'GetActiveJob');
    // The offer arrives between the question and its answer. The answer for job 301 must not push
    // it off the screen.
    trip.offerJob(simulatedCashBooking);
    held.open();
    await checking;
    expect(trip.state).toMatchObject({ status: TripStatus.offered, details: simulatedCashBooking });
  });
});

describe('trip steps', () => {
  it('arrival reports the step, then stores and shows it', async () => {
    const harness = await setUp();
    await runningJob(harness);
    // Holding the answer exposes the order of the steps: while the report is in flight nothing is
    // stored and the screen still says en route. Both change only after the gate opens.
    const held = gate();
    on(P.arrived, heldReply(held.opened));
    const arriving = harness.trip.markArrived();
    await waitUntil(() => server.requests.length === 1, 'Arrived');
    expect(tripStoreCalls(harness.platform)).toEqual([]);
    expect(harness.trip.state.status).toBe(TripStatus.enRouteToPickup);
    held.open();
    await arriving;
    expect(tripStoreCalls(harness.platform)).toEqual([
      { op: 'write', key: 'active_trip_status_301', value: 'arrived' },
    ]);
    expect(server.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: P.arrived,
        query: { bookingId: '301' },
        headers: expect.objectContaining({ authorization: 'Bearer tok-1' }),
      }),
    ]);
    expect(harness.trip.state).toMatchObject({
      status: TripStatus.arrived,
      details: { jobId: '301' },
    });
  });

  it('starting stores the step and sends JobStatusReply 3006', async () => {
    const harness = await setUp();
    // Code 3 puts the job at arrived, the step from which a trip is started.
    await runningJob(harness, { bookingId: 301, status: 3 });
    await harness.trip.startTrip();
    expect(harness.platform.deviceStore.values.get('active_trip_status_301')).toBe('onTrip');
    expect(server.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: P.jobStatusReply,
        query: { jobno: '301', status: '3006' },
      }),
    ]);
    expect(harness.trip.state.status).toBe(TripStatus.onTrip);
  });

  it('completing clears the step, clears the active job and reports the fare', async () => {
    const harness = await setUp({ store: { active_trip_status_301: 'onTrip' } });
    // No code is given, so the step comes from the stored 'onTrip', the entry the completion has
    // to delete.
    await runningJob(harness, { bookingId: 301, price: 45 });
    const held = gate();
    on(P.completeJob, heldReply(held.opened));
    const completing = harness.trip.completeTrip();
    await waitUntil(() => server.requests.length === 1, 'CompleteJob');
    // The trip is not shown as complete while the outcome of the report is still open.
    expect(harness.trip.state.status).toBe(TripStatus.onTrip);
    held.open();
    await completing;

    // The completion goes out before the active job is cleared, and the clearing is itself a
    // SetActiveJob with booking id 0.
    expect(paths()).toEqual([P.completeJob, P.setActiveJob]);
    expect(tripStoreCalls(harness.platform)).toEqual([
      { op: 'delete', key: 'active_trip_status_301' },
    ]);
    expect(find(P.setActiveJob)).toMatchObject({
      query: { bookingId: '0' },
      body: '{"bookingId":0,"BookingId":0}',
    });
    const complete = find(P.completeJob);
    expect(complete).toMatchObject({
      method: 'POST',
      query: {},
      headers: expect.objectContaining({ authorization: 'Bearer tok-1' }),
    });
    // Compared as text because decoding would lose what matters: `JSON.stringify` writes 45 for a
    // fare of 45, while this body has to say 45.0. Amounts of money carry a decimal part; the
    // waiting time is a plain 0.
    expect(complete?.body).toBe(
      '{"bookingId":301,"BookingId":301,"driverPrice":45.0,"DriverPrice":45.0,"waitingTime":0,' +
        '"WaitingTime":0,"parkingCharge":0.0,"ParkingCharge":0.0,"accountPrice":0.0,"AccountPrice":0.0,' +
        '"tip":0.0,"Tip":0.0}',
    );
    expect(harness.trip.state).toMatchObject({
      status: TripStatus.complete,
      details: { jobId: '301', fare: 45 },
    });
  });

  it('writes a fractional fare as it is', async () => {
    const harness = await setUp();
    // Code 3 leaves the job at arrived, and it is completed from there without a start in between.
    await runningJob(harness, { bookingId: 301, price: '28.5', status: 3 });
    await harness.trip.completeTrip();
    await waitUntil(() => server.requests.length === 2, 'both requests');
    expect(find(P.completeJob)?.body).toContain('"driverPrice":28.5,"DriverPrice":28.5,');
  });

  it('advances the whole trip though every report and store operation fails', async () => {
    const harness = await setUp();
    await runningJob(harness);
    // Set only after the job was restored, so from here on every store operation of the three
    // steps fails.
    harness.platform.deviceStore.failOn('*');
    for (const path of [P.arrived, P.jobStatusReply, P.completeJob, P.setActiveJob]) on(path, FAIL);
    await harness.trip.markArrived();
    expect(harness.trip.state.status).toBe(TripStatus.arrived);
    await harness.trip.startTrip();
    expect(harness.trip.state.status).toBe(TripStatus.onTrip);
    await harness.trip.completeTrip();
    expect(harness.trip.state.status).toBe(TripStatus.complete);
    await waitUntil(() => tripLines().length > 0, 'SetActiveJob log');
    // The three kept reports add no line of the holder's own; clearing the active job is what gets
    // logged.
    expect(tripLines()).toEqual([expect.stringMatching(/^\[TripNotifier\] SetActiveJob error: /)]);
  });

  it('runs a simulated job through every step locally and sends nothing', async () => {
    const harness = await setUp();
    await runningJob(harness, { bookingId: 'sim-cash-booking', price: 45 });
    await harness.trip.markArrived();
    await harness.trip.startTrip();
    await harness.trip.completeTrip();
    expect(harness.trip.state.status).toBe(TripStatus.complete);
    // Uses the unfiltered calls, so it also shows that a simulated job puts nothing in the outbox.
    // The delete has no value, which leaves the blank at the end of 'delete '.
    expect(harness.platform.deviceStore.calls.map((c) => `${c.op} ${c.value ?? ''}`)).toEqual([
      'write arrived',
      'write onTrip',
      'delete ',
    ]);
    await settle(30);
    expect(server.requests).toEqual([]);
  });

  it.each<
    [
      string,
      Record<string, unknown>,
      boolean,
      TripStatus,
      'markArrived' | 'startTrip' | 'completeTrip',
    ]
  >([
    [
      'arrive while on the trip',
      { bookingId: 301, status: 3006 },
      false,
      TripStatus.onTrip,
      'markArrived',
    ],
    ['start when complete', { bookingId: 301, status: 3 }, true, TripStatus.complete, 'startTrip'],
    [
      'complete while en route',
      { bookingId: 301 },
      false,
      TripStatus.enRouteToPickup,
      'completeTrip',
    ],
  ])('refuses to %s', async (_name, job, completeFirst, status, step) => {
    const harness = await setUp();
    await runningJob(harness, job);
    // A finished trip cannot be restored from the server, so it is completed here first. The wait
    // for both requests, the completion and the clearing, keeps a late one from landing after the
    // reset and being blamed on the refused step.
    if (completeFirst) {
      await harness.trip.completeTrip();
      await waitUntil(() => server.requests.length === 2, 'completion');
      server.reset();
      harness.platform.deviceStore.calls.length = 0;
    }
    // The same status is expected before and after the step, so a row whose starting point is
    // wrong fails here and not with a misleading result.
    expect(harness.trip.state.status).toBe(status);
    await harness.trip[step]();
    expect(harness.trip.state.status).toBe(status);
    expect(harness.platform.deviceStore.calls).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  it('does nothing with no job on hand, as right after accepting', async () => {
    const { trip, platform } = await setUp();
    // The 'sim-' id is not a booking number, so accepting it ends in idle, and the three steps
    // that follow find no job to work on.
    trip.offerJob(placeholder('sim-x'));
    await trip.acceptJob();
    await trip.markArrived();
    await trip.startTrip();
    await trip.completeTrip();
    expect(trip.state).toBe(TripState.idle);
    expect(platform.deviceStore.calls).toEqual([]);
  });

  it('a start that ends after the completion leaves the trip complete', async () => {
    const harness = await setUp();
    await runningJob(harness, { bookingId: 'sim-cash-booking', status: 3 });
    expect(harness.trip.state.status).toBe(TripStatus.arrived);
    // Both steps begin from arrived and overlap. Whichever ends last, the start must not write on
    // trip over a completed trip.
    await Promise.all([harness.trip.startTrip(), harness.trip.completeTrip()]);
    expect(harness.trip.state.status).toBe(TripStatus.complete);
  });

  it('does not turn an offer that arrived during a report into the stepped job', async () => {
    const harness = await setUp();
    await runningJob(harness);
    const held = gate();
    on(P.arrived, heldReply(held.opened));
    const arriving = harness.trip.markArrived();
    await waitUntil(() => server.requests.length === 1, 'Arrived');
    // The offer takes the screen while the arrival of 301 is unanswered. The late step must apply
    // to 301 alone; marking whatever is in front as arrived would turn the unanswered offer into a
    // job under way.
    harness.trip.offerJob(simulatedCashBooking);
    held.open();
    await arriving;
    expect(harness.trip.state).toMatchObject({
      status: TripStatus.offered,
      details: simulatedCashBooking,
    });
  });
});

describe('a fault on each trip step', () => {
  type Step = 'markArrived' | 'startTrip' | 'completeTrip';
  const steps: [Step, string, Record<string, unknown>, TripStatus, TripStatus, string][] = [
    [
      'markArrived',
      P.arrived,
      { bookingId: 301 },
      TripStatus.enRouteToPickup,
      TripStatus.arrived,
      'marked as arrived',
    ],
    [
      'startTrip',
      P.jobStatusReply,
      { bookingId: 301, status: 3 },
      TripStatus.arrived,
      TripStatus.onTrip,
      'started',
    ],
    [
      'completeTrip',
      P.completeJob,
      { bookingId: 301, status: 3006 },
      TripStatus.onTrip,
      TripStatus.complete,
      'completed',
    ],
  ];
  const faults: [string, ScriptedReply, boolean][] = [
    ['a 500', FAIL, true],
    ['a dropped connection', 'destroy', true],
    ['a 409', { status: 409, json: { error: 'no' } }, false],
  ];
  // Crosses three steps with three faults into nine cases. The fault's name is moved up to second
  // place because the test title fills its two gaps from the first two columns.
  const table = steps.flatMap(([step, ...rest]) =>
    faults.map(([name, reply, kept]) => [step, name, ...rest, reply, kept] as const),
  );

  it.each(table)(
    '%s answering %s',
    async (step, _fault, path, job, _before, after, verb, reply, kept) => {
      const harness = await setUp();
      await runningJob(harness, job);
      on(path, reply);
      await harness.trip[step]();
      const outbox = container!.read(outboxProvider).state;
      // Refused, the job is no longer the driver's: it leaves the phone.
      expect(harness.trip.state.status).toBe(kept ? after : TripStatus.idle);
      // A kept completion also keeps the active-job change queued behind it.
      const keptSteps = {
        markArrived: ['arrived'],
        startTrip: ['start'],
        completeTrip: ['complete', 'clearActive'],
      }[step];
      // A refused step leaves nothing waiting: the 409 settles it, so it is not kept for another
      // try.
      expect(outbox.waiting.map((w) => w.action)).toEqual(kept ? keptSteps : []);
      expect(outbox.notices.map((n) => n.message)).toEqual(
        kept ? [] : [`Job 301 could not be ${verb}: the booking is no longer available.`],
      );
    },
  );
});

describe('an offer during a running trip', () => {
  async function offerDuringTrip(harness: Harness): Promise<TripDetails> {
    // Code 3006 restores 301 as on trip, so the offer of 401 that follows has a running trip to
    // cover. `runningJob` also clears the records, and the callers see only what happens from the
    // offer onwards.
    await runningJob(harness, { bookingId: 301, status: 3006, price: 30 });
    const offered = placeholder('401', 'g-4');
    harness.trip.offerJob(offered);
    expect(harness.trip.state).toMatchObject({
      status: TripStatus.offered,
      held: { status: TripStatus.onTrip },
    });
    return offered;
  }

  it('declined: the trip comes back as it was', async () => {
    const harness = await setUp();
    await offerDuringTrip(harness);
    await harness.trip.rejectJob();
    expect(harness.trip.state).toMatchObject({
      status: TripStatus.onTrip,
      details: { jobId: '301' },
      queued: [],
    });
    expect(paths()).toEqual([P.jobOfferReply]);
  });

  it('withdrawn by dispatch: the trip comes back and nothing is sent', async () => {
    const harness = await setUp();
    await offerDuringTrip(harness);
    // Closing 401 removes the offer without an answer from the driver, which is why no
    // JobOfferReply may go out.
    harness.trip.bookingClosed('401');
    expect(harness.trip.state).toMatchObject({
      status: TripStatus.onTrip,
      details: { jobId: '301' },
    });
    expect(server.requests).toEqual([]);
  });

  it('accepted: the running trip stays completable, then the accepted job is driven', async () => {
    const harness = await setUp();
    const offered = await offerDuringTrip(harness);
    await harness.trip.acceptJob();
    expect(harness.trip.state).toMatchObject({
      status: TripStatus.onTrip,
      details: { jobId: '301' },
      queued: [offered],
    });
    await harness.trip.completeTrip();
    expect(harness.trip.state).toMatchObject({
      status: TripStatus.enRouteToPickup,
      details: offered,
      queued: [],
    });
    // Accepting 401 first names it active, then names 301 active again, because that trip is still
    // being driven. Completing 301 is followed by naming 401 and not by clearing with 0, since the
    // next job is already there. The two spaces after CompleteJob surround its empty query.
    expect(server.requests.map((r) => `${r.path} ${r.rawQuery} ${r.body}`)).toEqual([
      `${P.setActiveJob} bookingId=401 {"bookingId":401,"BookingId":401}`,
      `${P.setActiveJob} bookingId=301 {"bookingId":301,"BookingId":301}`,
      expect.stringMatching(/^\/api\/DriverApp\/CompleteJob  \{"bookingId":301,/),
      `${P.setActiveJob} bookingId=401 {"bookingId":401,"BookingId":401}`,
    ]);
  });

  it('an offer that arrives while the completion is under way covers no finished trip', async () => {
    const harness = await setUp();
    await runningJob(harness, { bookingId: 301, status: 3006 });
    const held = gate();
    on(P.completeJob, heldReply(held.opened));
    const completing = harness.trip.completeTrip();
    await waitUntil(() => find(P.completeJob) !== undefined, 'CompleteJob');
    harness.trip.offerJob(placeholder('401'));
    held.open();
    await completing;
    // The offer came in over a trip that was still running, but the trip finished beneath it. It
    // must leave `held`, or accepting 401 would bring back the completed 301 and queue the new job
    // behind it.
    expect(harness.trip.state).toMatchObject({ status: TripStatus.offered, held: null });
    await harness.trip.acceptJob();
    expect(harness.trip.state).toMatchObject({
      status: TripStatus.enRouteToPickup,
      details: { jobId: '401' },
    });
    expect(server.requestsTo(P.setActiveJob).map((r) => r.rawQuery)).toEqual([
      'bookingId=0',
      'bookingId=401',
    ]);
  });

  it('a trip closed under an offer hands over to the queued job, named active at dispatch', async () => {
    const harness = await setUp();
    const queued = await offerDuringTrip(harness);
    await harness.trip.acceptJob();
    harness.trip.offerJob(placeholder('402', 'g-5'));
    harness.trip.bookingClosed('301');
    expect(harness.trip.state).toMatchObject({
      status: TripStatus.offered,
      held: { status: TripStatus.enRouteToPickup, details: queued },
      queued: [],
    });
    await harness.trip.acceptJob();
    expect(harness.trip.state).toMatchObject({ details: queued, queued: [{ jobId: '402' }] });
    await waitUntil(() => server.requestsTo(P.setActiveJob).length === 5, 'SetActiveJob');
    // Accepting 401 sends 401 and then 301, the trip still running. Closing 301 makes 401 the job
    // being driven, which sends 401. Accepting 402 sends 402, then 401 once more, because 402 only
    // joins the queue.
    expect(server.requestsTo(P.setActiveJob).map((r) => r.rawQuery)).toEqual([
      'bookingId=401',
      'bookingId=301',
      'bookingId=401',
      'bookingId=402',
      'bookingId=401',
    ]);
  });

  it('a cancellation of the running trip drops it and drives the queued job', async () => {
    const harness = await setUp();
    const offered = await offerDuringTrip(harness);
    await harness.trip.acceptJob();
    harness.trip.bookingClosed('301');
    expect(harness.trip.state).toMatchObject({
      status: TripStatus.enRouteToPickup,
      details: offered,
    });
    // `bookingClosed` is not awaited, so its request may still be on the way. The first two came
    // from accepting 401; the third belongs to the hand-over.
    await waitUntil(() => server.requestsTo(P.setActiveJob).length === 3, 'SetActiveJob');
    expect(server.requestsTo(P.setActiveJob)[2]?.rawQuery).toBe('bookingId=401');
  });
});

describe('an answer on a placeholder without a booking id', () => {
  it.each<['acceptJob' | 'rejectJob', string, string]>([
    ['acceptJob', P.setActiveJob, 'bookingId=501'],
    ['rejectJob', P.jobOfferReply, 'jobno=501&response=2001&guid=g-5'],
  ])('%s waits for the fetch that brings the id, then goes out', async (answer, path, query) => {
    const { trip } = await setUp();
    const held = gate();
    on(
      P.retrieveJobOffer,
      heldReply(held.opened, { json: { bookingId: 501, pickupAddress: 'Mill Lane' } }),
    );
    on(P.findById, { json: { bookingId: 501, pickupAddress: 'Mill Lane' } });
    const fetching = trip.fetchAndOfferJob('', placeholder('', 'g-5'), 'g-5');
    await waitUntil(() => find(P.retrieveJobOffer) !== undefined, 'RetrieveJobOffer');
    expect(trip.state).toMatchObject({ status: TripStatus.offered, loading: true });
    // Awaited while the gate is still closed, so the answer has to be noted and the call has to
    // return. If it waited for the fetch, the test would hang, as the gate opens only later.
    await trip[answer]();
    expect(trip.state).toMatchObject({
      status: TripStatus.offered,
      waitingAnswer: answer === 'acceptJob' ? 'accept' : 'decline',
    });
    expect(server.requestsTo(path)).toEqual([]);
    held.open();
    await fetching;
    // Exactly one request, carrying the id 501 that only the fetch could supply. The decline also
    // keeps the pushed guid g-5.
    expect(server.requestsTo(path).map((r) => r.rawQuery)).toEqual([query]);
  });

  it('takes the booking id from the offers list when RetrieveJobOffer fails', async () => {
    const { trip } = await setUp();
    on(P.retrieveJobOffer, FAIL);
    // With no booking id to compare, the entry is found by its guid g-7, and its number 601
    // becomes the id the acceptance is sent with.
    on(P.getJobOffers, { json: [{ bookingNo: 601, guid: 'g-7', pickupAddress: 'Dock Road' }] });
    const fetching = trip.fetchAndOfferJob('', placeholder('', 'g-7'), 'g-7');
    await trip.acceptJob();
    await fetching;
    expect(trip.state).toMatchObject({
      status: TripStatus.enRouteToPickup,
      details: { jobId: '601' },
    });
    expect(server.requestsTo(P.setActiveJob).map((r) => r.rawQuery)).toEqual(['bookingId=601']);
  });

  it('a failed fetch keeps the answer waiting with the offer: neither sent nor dropped', async () => {
    const { trip } = await setUp();
    const held = gate();
    on(
      P.retrieveJobOffer,
      (_request, res) => void held.opened.then(() => res.writeHead(500).end()),
    );
    on(P.getJobOffers, FAIL);
    const fetching = trip.fetchAndOfferJob('', placeholder('', 'g-6'), 'g-6');
    await waitUntil(() => find(P.retrieveJobOffer) !== undefined, 'RetrieveJobOffer');
    await trip.acceptJob();
    held.open();
    await fetching;
    // Without an id the acceptance cannot be sent, and dropping it would lose the driver's
    // decision. It stays with the offer, with no notice that would suggest a refusal.
    expect(trip.state).toMatchObject({ status: TripStatus.offered, waitingAnswer: 'accept' });
    expect(notices()).toEqual([]);
    expect(server.requestsTo(P.setActiveJob)).toEqual([]);
  });
});

describe('the session ends', () => {
  // The rows take the auth holder as a parameter because the table is built before any container
  // exists.
  it.each<[string, (auth: ReturnType<typeof authOf>) => Promise<void>]>([
    ['sign-out', (auth) => auth.signOut()],
    ['fleet switch', (auth) => auth.switchTenant()],
  ])('%s drops the trip, the offer over it and the queued jobs', async (_what, end) => {
    const harness = await setUp();
    await runningJob(harness, { bookingId: 301, status: 3006 });
    harness.trip.offerJob(placeholder('401'));
    await end(authOf());
    // The idle state is compared by identity, so neither the covered trip nor the offer can linger
    // in `held` or `queued` for the next session.
    expect(harness.trip.state).toBe(TripState.idle);
  });
});

function authOf() {
  return container!.read(authProvider);
}
