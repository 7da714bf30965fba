import { apiClientFactoryProvider } from '#/core/network/api_client';
import { NotificationNavigationHandler } from '#/core/notifications/notification_navigation_handler';
import { platformServicesProvider } from '#/core/platform_services';
import { ProviderContainer } from '#/core/state/provider';
import { StateNotifier } from '#/core/state/state_notifier';
import { authProvider } from '#/features/auth/auth_notifier';
import { outboxInFlightMsProvider, outboxProvider } from '#/features/auth/outbox_provider';
import { navigationProvider } from '#/features/navigation/navigation_notifier';
import { pushActorFor } from '#/features/navigation/push_actor';
import { type ShiftNotifier, shiftProvider } from '#/features/shift/shift_notifier';
import { ShiftState } from '#/features/shift/shift_state';
import { FIRST_RETRY_MS } from '#/platform/backoff';
import { createFakePlatform, type FakePlatform } from '#/platform/fake';
import { captureLog } from '#/platform/log';
import { jobOnHand } from '#/test_helpers/job_on_hand';
import { settle, waitUntil } from '#/test_helpers/real_io';
import { RecordingServer, type ScriptedReply } from '#/test_helpers/recording_server';

import { setLastGuid } from './last_guid';
import { type TripNotifier, tripProvider } from './trip_notifier';
import { TripStatus } from './trip_state';

const P = {
  retrieveJobOffer: '/api/DriverApp/RetrieveJobOffer',
  findById: '/api/Bookings/FindById',
  getJobOffers: '/api/DriverApp/GetJobOffers',
  jobOfferReply: '/api/DriverApp/JobOfferReply',
  setActiveJob: '/api/DriverApp/SetActiveJob',
  getActiveJob: '/api/DriverApp/GetActiveJob',
} as const;

const FAIL: ScriptedReply = { status: 500, text: 'boom' };

/** The shift is only listened to here; the real one would report GPS to the same server. */
class TestShift extends StateNotifier<ShiftState> {
  constructor(online: boolean) {
    super(online ? ShiftState.online(new Date()) : ShiftState.offDuty);
  }

  set(next: ShiftState): void {
    this.state = next;
  }
}

const server = RecordingServer.forEachTest();
let container: ProviderContainer | null = null;
let log: ReturnType<typeof captureLog>;

interface Road {
  readonly trip: TripNotifier;
  readonly platform: FakePlatform;
  readonly shift: TestShift;
  /** Hands a push message's data to the app's router, as the push handlers do. */
  push(data: Record<string, unknown>): void;
  notices(): string[];
  customTitle(): string | null;
}

async function setUp(options: { online?: boolean; platform?: FakePlatform } = {}): Promise<Road> {
  const platform =
    options.platform ??
    createFakePlatform({
      store: { tenant_id: 'org_velmora', tenant_key: 'key', auth_token: 'tok-1' },
    });
  const shift = new TestShift(options.online ?? false);
  const made = new ProviderContainer({
    overrides: [
      platformServicesProvider.overrideWithValue(platform),
      apiClientFactoryProvider.overrideWithValue(server.clientFactory()),
      shiftProvider.overrideWithValue(shift as unknown as ShiftNotifier),
      // A restart here follows its kill at once, with no send of the killed run left to land.
      outboxInFlightMsProvider.overrideWithValue(0),
    ],
  });
  container = made;
  await made.read(authProvider).restored;
  await made.read(outboxProvider).ready;
  const trip = made.read(tripProvider);
  const handler = new NotificationNavigationHandler();
  handler.mount(pushActorFor(made));
  return {
    trip,
    platform,
    shift,
    push: (data) => handler.handlePayload(data),
    notices: () => made.read(outboxProvider).state.notices.map((notice) => notice.message),
    customTitle: () => made.read(navigationProvider).state.customTitle,
  };
}

function on(path: string, ...replies: ScriptedReply[]): void {
  server.on(path === P.setActiveJob ? 'POST' : 'GET', path, ...replies);
}

function booking(id: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { bookingId: id, pickupAddress: `Pickup of ${id}`, price: 20, ...fields };
}

/** Dispatch answers FindById with these bookings, by id. */
function bookings(...jobs: Record<string, unknown>[]): ScriptedReply {
  return (request, res) => {
    const job = jobs.find((j) => String(j.bookingId) === request.query.bookingId);
    if (job === undefined) res.writeHead(404).end();
    else res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(job));
  };
}

/** GetJobOffers answered only when the test says, each request with its own list. */
function heldAnswers() {
  const waiting: import('node:http').ServerResponse[] = [];
  return {
    reply: ((_request, res) => {
      waiting.push(res);
    }) satisfies ScriptedReply,
    count: () => waiting.length,
    release: (index: number, json: unknown) =>
      waiting[index]!.writeHead(200, { 'Content-Type': 'application/json' }).end(
        JSON.stringify(json),
      ),
  };
}

async function offered(road: Road, jobId: string): Promise<void> {
  await waitUntil(
    () =>
      road.trip.state.status === TripStatus.offered &&
      road.trip.state.details.jobId === jobId &&
      !road.trip.state.loading,
    `offer ${jobId} on screen`,
  );
}

beforeEach(() => {
  setLastGuid(null);
  log = captureLog();
  on(P.setActiveJob, { text: '' });
  on(P.jobOfferReply, { text: '' });
});

afterEach(() => {
  log.stop();
  container?.dispose();
  container = null;
});

describe('an amendment', () => {
  it('of the offer on screen fetches it again: it stays answerable with the new details', async () => {
    const road = await setUp();
    let pickup = 'Old Street';
    on(P.findById, (_request, res) =>
      res
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify(booking(101, { pickupAddress: pickup }))),
    );
    road.push({ bookingId: '101' });
    await offered(road, '101');
    pickup = 'New Street';
    road.push({ type: 'amended', bookingId: '101' });
    await waitUntil(() => jobOnHand(road.trip.state)?.pickup === 'New Street', 'new details');
    expect(road.trip.state.status).toBe(TripStatus.offered);
    expect(road.customTitle()).toBeNull();
    expect(road.notices()).toEqual(['Dispatch changed job 101: the offer shows its new details.']);
    await road.trip.acceptJob();
    expect(road.trip.state).toMatchObject({
      status: TripStatus.enRouteToPickup,
      details: { jobId: '101', pickup: 'New Street' },
    });
    expect(server.requestsTo(P.setActiveJob).map((r) => r.rawQuery)).toEqual(['bookingId=101']);
  });

  it('for another booking leaves the offer on screen alone, its page behind it', async () => {
    const road = await setUp();
    on(P.findById, bookings(booking(101)));
    road.push({ bookingId: '101' });
    await offered(road, '101');
    const shown = road.trip.state;
    road.push({ type: 'amended', bookingId: '202' });
    await settle();
    expect(road.trip.state).toBe(shown);
    expect(server.requestsTo(P.findById)).toHaveLength(1);
    expect(road.customTitle()).toBe('Booking Amended');
  });

  it('whose new details cannot be loaded keeps the offer as it was, and says so', async () => {
    const road = await setUp();
    on(P.findById, { json: booking(101) }, FAIL);
    on(P.getJobOffers, FAIL);
    road.push({ bookingId: '101' });
    await offered(road, '101');
    road.push({ type: 'amended', bookingId: '101' });
    await waitUntil(() => road.notices().length > 0, 'a notice');
    expect(road.notices()).toEqual([
      'Dispatch changed job 101, but its new details could not be loaded: check the job before you set off.',
    ]);
    expect(road.trip.state).toMatchObject({
      status: TripStatus.offered,
      details: { pickup: 'Pickup of 101' },
    });
  });

  it('arriving while the acceptance is on its way leaves the acceptance alone', async () => {
    const road = await setUp();
    on(P.findById, bookings(booking(101)));
    road.push({ bookingId: '101' });
    await offered(road, '101');
    let answer = () => {};
    on(P.setActiveJob, (_request, res) => {
      answer = () => res.writeHead(200).end('');
    });
    const accepting = road.trip.acceptJob();
    await waitUntil(() => server.requestsTo(P.setActiveJob).length === 1, 'SetActiveJob');
    road.push({ type: 'amended', bookingId: '101' });
    await settle();
    answer();
    await accepting;
    expect(road.trip.state).toMatchObject({
      status: TripStatus.enRouteToPickup,
      details: { jobId: '101' },
    });
    expect(server.requestsTo(P.setActiveJob)).toHaveLength(1);
  });
});

describe('a second offer', () => {
  it('waits behind the one on screen and is shown once that is answered', async () => {
    const road = await setUp();
    on(P.findById, bookings(booking(101), booking(102)));
    on(P.getJobOffers, { json: { jobs: [booking(102)] } });
    road.push({ bookingId: '101' });
    await offered(road, '101');
    road.push({ bookingId: '102' });
    road.push({ bookingId: '102' });
    await settle();
    expect(jobOnHand(road.trip.state)?.jobId).toBe('101');
    expect(server.requestsTo(P.findById).map((r) => r.query.bookingId)).toEqual(['101']);
    await road.trip.rejectJob();
    await offered(road, '102');
    await road.trip.acceptJob();
    expect(road.trip.state).toMatchObject({
      status: TripStatus.enRouteToPickup,
      details: { jobId: '102', pickup: 'Pickup of 102' },
    });
    expect(server.requestsTo(P.jobOfferReply).map((r) => r.query.jobno)).toEqual(['101']);
    expect(server.requestsTo(P.setActiveJob).map((r) => r.query.bookingId)).toEqual(['102']);
  });

  it.each(['unallocated', 'cancelled'])(
    '%s while it waits leaves unseen: no page about a job the driver never saw',
    async (type) => {
      const road = await setUp();
      on(P.findById, bookings(booking(101), booking(102)));
      on(P.getJobOffers, { json: { jobs: [booking(102)] } });
      road.push({ bookingId: '101' });
      await offered(road, '101');
      road.push({ bookingId: '102' });
      road.push({ type, bookingId: '102' });
      expect(road.customTitle()).toBeNull();
      await road.trip.rejectJob();
      await settle();
      expect(road.trip.state.status).toBe(TripStatus.idle);
      expect(server.requestsTo(P.findById).map((r) => r.query.bookingId)).toEqual(['101']);
    },
  );

  it('amended while it waits opens no page: it is fetched afresh when shown', async () => {
    const road = await setUp();
    let pickup = 'Old Street';
    on(P.findById, (request, res) => {
      const job =
        request.query.bookingId === '102' ? booking(102, { pickupAddress: pickup }) : booking(101);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(job));
    });
    on(P.getJobOffers, { json: { jobs: [booking(102)] } });
    road.push({ bookingId: '101' });
    await offered(road, '101');
    road.push({ bookingId: '102' });
    pickup = 'New Street';
    road.push({ type: 'amended', bookingId: '102' });
    expect(road.customTitle()).toBeNull();
    await road.trip.rejectJob();
    await offered(road, '102');
    expect(jobOnHand(road.trip.state)?.pickup).toBe('New Street');
  });

  it('is not shown when dispatch no longer offers it', async () => {
    const road = await setUp();
    on(P.findById, bookings(booking(101), booking(102)));
    on(P.getJobOffers, { json: { jobs: [] } });
    road.push({ bookingId: '101' });
    await offered(road, '101');
    road.push({ bookingId: '102' });
    await road.trip.rejectJob();
    await waitUntil(() => server.requestsTo(P.getJobOffers).length === 1, 'GetJobOffers');
    await settle();
    expect(road.trip.state.status).toBe(TripStatus.idle);
    expect(server.requestsTo(P.findById).map((r) => r.query.bookingId)).toEqual(['101']);
  });

  it('is shown when dispatch cannot be asked whether it is still open', async () => {
    const road = await setUp();
    on(P.findById, bookings(booking(101), booking(102)));
    on(P.getJobOffers, FAIL);
    road.push({ bookingId: '101' });
    await offered(road, '101');
    road.push({ bookingId: '102' });
    await road.trip.rejectJob();
    await offered(road, '102');
  });

  it('named by its guid alone is shown once, though dispatch lists it by id meanwhile', async () => {
    const held = heldAnswers();
    on(P.getJobOffers, held.reply);
    on(P.retrieveJobOffer, { json: booking(102, { guid: 'g-2' }) });
    on(P.findById, bookings(booking(101), booking(102, { guid: 'g-2' })));
    const road = await setUp({ online: true });
    road.push({ bookingId: '101' });
    await offered(road, '101');
    road.push({ guid: 'g-2' });
    await road.trip.rejectJob();
    await waitUntil(() => held.count() === 2, 'both looks at the open offers');
    // The look from start-up lands first, while no offer is on screen.
    held.release(0, { jobs: [booking(102, { guid: 'g-2' })] });
    held.release(1, { jobs: [booking(102, { guid: 'g-2' })] });
    await offered(road, '102');
    on(P.getJobOffers, { json: { jobs: [booking(102, { guid: 'g-2' })] } });
    await road.trip.rejectJob();
    await settle();
    expect(road.trip.state.status).toBe(TripStatus.idle);
    expect(server.requestsTo(P.jobOfferReply).map((r) => r.query.jobno)).toEqual(['101', '102']);
  });

  it('waits for the session it came in: another driver never sees it', async () => {
    const road = await setUp();
    on(P.findById, bookings(booking(101), booking(102)));
    on(P.getJobOffers, { json: { jobs: [booking(102)] } });
    road.push({ bookingId: '101' });
    await offered(road, '101');
    road.push({ bookingId: '102' });
    await container!.read(authProvider).signOut();
    await settle();
    expect(road.trip.state.status).toBe(TripStatus.idle);
    expect(server.requestsTo(P.findById).map((r) => r.query.bookingId)).toEqual(['101']);
  });
});

describe('offers still open at dispatch', () => {
  it('are shown at start-up on duty: an offer survives a restart', async () => {
    on(P.getJobOffers, { json: { jobs: [booking(101, { guid: 'g-1' })] } });
    on(P.retrieveJobOffer, { json: booking(101, { guid: 'g-1' }) });
    on(P.findById, bookings(booking(101)));
    const road = await setUp({ online: true });
    await offered(road, '101');
    expect(jobOnHand(road.trip.state)).toMatchObject({ guid: 'g-1', pickup: 'Pickup of 101' });
    await road.trip.acceptJob();
    expect(server.requestsTo(P.setActiveJob).map((r) => r.rawQuery)).toEqual(['bookingId=101']);
  });

  it('are shown when the app comes back to the front', async () => {
    const road = await setUp({ online: true });
    on(P.getJobOffers, { json: { jobs: [booking(101)] } });
    on(P.findById, bookings(booking(101)));
    road.platform.networkState.comeToForeground();
    await offered(road, '101');
  });

  it('are shown in turn: the first, then the next once it is answered', async () => {
    on(P.getJobOffers, { json: { jobs: [booking(101), booking(102)] } });
    on(P.findById, bookings(booking(101), booking(102)));
    const road = await setUp({ online: true });
    await offered(road, '101');
    await road.trip.rejectJob();
    await offered(road, '102');
  });

  it('are not asked for off duty', async () => {
    const road = await setUp();
    road.platform.networkState.comeToForeground();
    await settle();
    expect(server.requestsTo(P.getJobOffers)).toEqual([]);
  });

  it('leave alone the offer on screen and one the driver has answered', async () => {
    on(P.getJobOffers, { json: { jobs: [booking(101)] } });
    on(P.findById, bookings(booking(101), booking(102)));
    on(P.jobOfferReply, FAIL);
    const road = await setUp({ online: true });
    await offered(road, '101');
    road.platform.networkState.comeToForeground();
    await waitUntil(() => server.requestsTo(P.getJobOffers).length === 2, 'GetJobOffers');
    await settle();
    expect(server.requestsTo(P.findById)).toHaveLength(1);
    // Declined while dispatch cannot be told: the decline waits, and dispatch still lists it.
    await road.trip.rejectJob();
    road.platform.networkState.comeToForeground();
    await waitUntil(() => server.requestsTo(P.getJobOffers).length === 3, 'GetJobOffers');
    await settle();
    expect(road.trip.state.status).toBe(TripStatus.idle);
  });

  it('cover the trip under way, as a pushed offer does', async () => {
    on(P.getActiveJob, { json: booking(301, { status: 3006 }) });
    on(P.getJobOffers, { json: { jobs: [booking(101)] } });
    on(P.findById, bookings(booking(101)));
    const road = await setUp({ online: true });
    await offered(road, '101');
    await waitUntil(
      () => road.trip.state.status === TripStatus.offered && road.trip.state.held !== null,
      'the trip under the offer',
    );
    await road.trip.rejectJob();
    expect(road.trip.state).toMatchObject({ status: TripStatus.onTrip, details: { jobId: '301' } });
  });
});

describe('an answer waiting for the job it answers', () => {
  const GUID_ONLY = { guid: 'g-5', pickupAddress: 'Mill Lane' };

  /** Accepted or declined on a guid-only offer while dispatch cannot be reached. */
  async function answeredOffline(road: Road, answer: 'acceptJob' | 'rejectJob') {
    on(P.retrieveJobOffer, 'destroy');
    on(P.getJobOffers, 'destroy');
    road.push(GUID_ONLY);
    await waitUntil(() => road.trip.state.status === TripStatus.offered, 'the placeholder');
    await road.trip[answer]();
    await waitUntil(() => server.requestsTo(P.getJobOffers).length === 1, 'the failed fetch');
    await settle();
  }

  function stored(road: Road): string[] {
    return [...road.platform.deviceStore.values.keys()].filter((key) =>
      key.startsWith('pending_offer_answer_'),
    );
  }

  function dispatchOffers501(): void {
    server.reset();
    on(P.retrieveJobOffer, { json: booking(501, { guid: 'g-5' }) });
    on(P.findById, bookings(booking(501)));
    on(P.setActiveJob, { text: '' });
    on(P.jobOfferReply, { text: '' });
  }

  it('is kept with the offer and sent once the network is back', async () => {
    const road = await setUp();
    await answeredOffline(road, 'acceptJob');
    expect(road.trip.state).toMatchObject({
      status: TripStatus.offered,
      waitingAnswer: 'accept',
      loading: true,
    });
    expect(road.notices()).toEqual([]);
    expect(stored(road)).toHaveLength(1);
    dispatchOffers501();
    road.platform.networkState.comeOnline();
    await waitUntil(() => road.trip.state.status === TripStatus.enRouteToPickup, 'accepted');
    expect(road.trip.state).toMatchObject({ details: { jobId: '501', pickup: 'Pickup of 501' } });
    expect(server.requestsTo(P.setActiveJob).map((r) => r.rawQuery)).toEqual(['bookingId=501']);
    await settle();
    expect(stored(road)).toEqual([]);
  });

  it.each<['acceptJob' | 'rejectJob', string, string]>([
    ['acceptJob', P.setActiveJob, 'bookingId=501'],
    ['rejectJob', P.jobOfferReply, 'jobno=501&response=2001&guid=g-5'],
  ])('%s survives a kill and goes out once the job is known', async (answer, path, query) => {
    const first = await setUp();
    await answeredOffline(first, answer);
    container!.dispose();
    dispatchOffers501();
    const road = await setUp({ platform: first.platform });
    await waitUntil(() => server.requestsTo(path).length === 1, 'the answer');
    await settle();
    expect(server.requestsTo(path).map((r) => r.rawQuery)).toEqual([query]);
    expect(road.trip.state.status).toBe(
      answer === 'acceptJob' ? TripStatus.enRouteToPickup : TripStatus.idle,
    );
    expect(stored(road)).toEqual([]);
  });

  it.each(['while the offer loads', 'after its fetch failed'])(
    'given %s and on its way at a kill, goes out once: the outbox sends it after the restart',
    async (when) => {
      const first = await setUp();
      if (when === 'while the offer loads') {
        dispatchOffers501();
        first.push(GUID_ONLY);
        await first.trip.rejectJob();
      } else {
        await answeredOffline(first, 'rejectJob');
        dispatchOffers501();
        first.platform.networkState.comeOnline();
      }
      on(P.jobOfferReply, 'hang');
      await waitUntil(() => server.requestsTo(P.jobOfferReply).length === 1, 'the decline sent');
      await settle();
      container!.dispose();
      on(P.jobOfferReply, { text: '' });
      // Dispatch is slow to name the offer: the outbox has its answer by then.
      on(P.retrieveJobOffer, (_request, res) => {
        setTimeout(() => res.end(JSON.stringify(booking(501, { guid: 'g-5' }))), 100);
      });
      const road = await setUp({ platform: first.platform });
      await waitUntil(() => server.requestsTo(P.jobOfferReply).length === 2, 'the decline resent');
      await settle(300);
      expect(server.requestsTo(P.jobOfferReply).map((r) => r.rawQuery)).toEqual([
        'jobno=501&response=2001&guid=g-5',
        'jobno=501&response=2001&guid=g-5',
      ]);
      expect(road.notices()).toEqual([]);
      expect(stored(road)).toEqual([]);
    },
  );

  it('shows the answered offer again after a restart until it goes out', async () => {
    const first = await setUp();
    await answeredOffline(first, 'acceptJob');
    container!.dispose();
    const road = await setUp({ platform: first.platform });
    await waitUntil(() => road.trip.state.status === TripStatus.offered, 'the offer back');
    expect(road.trip.state).toMatchObject({
      waitingAnswer: 'accept',
      loading: true,
      details: { guid: 'g-5', pickup: 'Mill Lane' },
    });
  });

  it('is tried again after a growing wait', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const road = await setUp();
      await answeredOffline(road, 'acceptJob');
      dispatchOffers501();
      await settle();
      expect(server.requestsTo(P.retrieveJobOffer)).toEqual([]);
      // The first wait is at most 2 s; the fetch's own 10 s deadline is not reached.
      jest.advanceTimersByTime(FIRST_RETRY_MS);
      await waitUntil(() => road.trip.state.status === TripStatus.enRouteToPickup, 'accepted');
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<['acceptJob' | 'rejectJob', string, string]>([
    ['acceptJob', P.setActiveJob, 'bookingId=501'],
    ['rejectJob', P.jobOfferReply, 'jobno=501&response=2001&guid=g-5'],
  ])(
    'given while a fetch that did not get through is tried again: %s goes out once the job loads',
    async (answer, path, query) => {
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
      try {
        const road = await setUp();
        on(P.retrieveJobOffer, 'destroy');
        on(P.getJobOffers, 'destroy');
        road.push(GUID_ONLY);
        await waitUntil(() => server.requestsTo(P.getJobOffers).length === 1, 'the failed fetch');
        await settle();
        expect(road.trip.state).toMatchObject({ status: TripStatus.offered, loading: true });
        await road.trip[answer]();
        dispatchOffers501();
        jest.advanceTimersByTime(FIRST_RETRY_MS);
        await waitUntil(() => server.requestsTo(path).length === 1, 'the answer');
        expect(server.requestsTo(path).map((r) => r.rawQuery)).toEqual([query]);
        expect(road.notices()).toEqual([]);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  it('not given yet: a fetch that did not get through is tried again until the offer loads', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const road = await setUp();
      on(P.retrieveJobOffer, 'destroy');
      on(P.getJobOffers, 'destroy');
      road.push(GUID_ONLY);
      await waitUntil(() => server.requestsTo(P.getJobOffers).length === 1, 'the failed fetch');
      await settle();
      dispatchOffers501();
      jest.advanceTimersByTime(FIRST_RETRY_MS);
      await offered(road, '501');
      await road.trip.rejectJob();
      expect(server.requestsTo(P.jobOfferReply).map((r) => r.rawQuery)).toEqual([
        'jobno=501&response=2001&guid=g-5',
      ]);
      expect(road.notices()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('not given, and dispatch knows no such offer: the offer shows what its push carried', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const road = await setUp();
      on(P.retrieveJobOffer, { status: 404, json: { error: 'no offer with this guid' } });
      on(P.getJobOffers, { json: { jobs: [] } });
      road.push(GUID_ONLY);
      await waitUntil(() => server.requestsTo(P.getJobOffers).length === 1, 'the first fetch');
      await settle();
      jest.advanceTimersByTime(FIRST_RETRY_MS);
      await waitUntil(() => road.notices().length > 0, 'a notice');
      expect(road.notices()).toEqual([
        'A job offer could not be loaded from dispatch; the offer shows what its message carried.',
      ]);
      expect(road.trip.state).toMatchObject({
        status: TripStatus.offered,
        loading: false,
        details: { pickup: 'Mill Lane' },
      });
    } finally {
      jest.useRealTimers();
    }
  });

  it('dispatch no longer offering the job: the driver is told, nothing is sent', async () => {
    const road = await setUp();
    await answeredOffline(road, 'acceptJob');
    server.reset();
    on(P.retrieveJobOffer, { status: 404, json: { error: 'no offer with this guid' } });
    on(P.getJobOffers, { json: { jobs: [] } });
    road.platform.networkState.comeOnline();
    await waitUntil(() => road.notices().length > 0, 'a notice');
    expect(road.notices()).toEqual([
      'A job offer could not be loaded from dispatch, so it was not accepted.',
    ]);
    expect(road.trip.state.status).toBe(TripStatus.idle);
    expect(server.requestsTo(P.setActiveJob)).toEqual([]);
    await settle();
    expect(stored(road)).toEqual([]);
  });

  it('belongs to its driver: signing out drops it', async () => {
    const road = await setUp();
    await answeredOffline(road, 'acceptJob');
    await container!.read(authProvider).signOut();
    await settle();
    expect(road.trip.state.status).toBe(TripStatus.idle);
    expect(stored(road)).toEqual([]);
  });
});
