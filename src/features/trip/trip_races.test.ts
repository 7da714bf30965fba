/*
 * Drives the trip holder through races, restarts and refusals, with a scripted HTTP server as
 * dispatch and a fake platform as the phone. A test builds its own phone with `start`, scripts
 * dispatch's answers by path, acts through the holder, a push or the web bridge, and then checks
 * the state, the requests recorded and what was stored. Held answers freeze a request in flight,
 * so that a second event can land before the first is answered. The server and its request list
 * are shared by the helpers, so `running` and `restart` empty the list and later counts cover only
 * what follows them.
 */
import { NotificationNavigationHandler } from '#/core/notifications/notification_navigation_handler';
import type { ProviderContainer } from '#/core/state/provider';
import { StateNotifier } from '#/core/state/state_notifier';
import { activeTripStatusKey } from '#/core/storage/device_store';
import { authProvider } from '#/features/auth/auth_notifier';
import { outboxProvider } from '#/features/auth/outbox_provider';
import { pushActorFor } from '#/features/navigation/push_actor';
import { type ShiftNotifier, shiftProvider } from '#/features/shift/shift_notifier';
import { ShiftState } from '#/features/shift/shift_state';
import { type BridgeScreen, WebAppBridge } from '#/features/webview/web_app_bridge';
import { createFakePlatform, type FakePlatform } from '#/platform/fake';
import { captureLog } from '#/platform/log';
import { settle, waitUntil } from '#/test_helpers/real_io';
import { RecordingServer, type ScriptedReply } from '#/test_helpers/recording_server';
import { serverContainer } from '#/test_helpers/test_container';

import { TripDetails } from './trip_details';
import { type TripNotifier, tripProvider } from './trip_notifier';
import { TripState, TripStatus } from './trip_state';

const P = {
  retrieveJobOffer: '/api/DriverApp/RetrieveJobOffer',
  findById: '/api/Bookings/FindById',
  jobOfferReply: '/api/DriverApp/JobOfferReply',
  setActiveJob: '/api/DriverApp/SetActiveJob',
  getActiveJob: '/api/DriverApp/GetActiveJob',
  arrived: '/api/DriverApp/Arrived',
  jobStatusReply: '/api/DriverApp/JobStatusReply',
  completeJob: '/api/DriverApp/CompleteJob',
} as const;

/**
 * Paths that `on` scripts as POST; other paths are scripted as GET. A new POST path has to be
 * listed here, or its replies are registered under the wrong method.
 */
const POSTED = new Set<string>([P.setActiveJob, P.completeJob]);
const OK: ScriptedReply = { status: 200, text: '' };
/**
 * An answer that leaves a step undecided: the outbox keeps it waiting and the trip still moves on,
 * unlike the 409 below, which counts as a refusal and takes the job off the phone.
 */
const FAIL: ScriptedReply = { status: 500, text: 'boom' };
const GONE: ScriptedReply = { status: 409, json: { error: 'booking is cancelled' } };

/**
 * The device store of a signed-in driver. Tests that need a stored step spread this into a copy
 * with a key such as `active_trip_status_301` added.
 */
const SESSION = {
  tenant_id: 'org_velmora',
  tenant_key: 'key',
  auth_token: 'tok-1',
  auth_email: 'driver1',
  auth_user_id: '1101',
};

/** The shift as the trip holder hears it; the real one would report GPS to the same server. */
class TestShift extends StateNotifier<ShiftState> {
  constructor(online: boolean) {
    // Online from the start makes the trip holder ask for the active job in its constructor. Off
    // duty it asks nothing by itself, so a test picks the moment with `checkActiveJob`.
    super(online ? ShiftState.online(new Date()) : ShiftState.offDuty);
  }

  set(next: ShiftState): void {
    // Assigning the state notifies the listeners, so the trip holder starts a restore or stops its
    // retries just as on a real change of shift.
    this.state = next;
  }
}

interface Phone {
  readonly trip: TripNotifier;
  readonly platform: FakePlatform;
  readonly container: ProviderContainer;
  readonly shift: TestShift;
}

const server = RecordingServer.forEachTest();
let log: ReturnType<typeof captureLog>;

/** The app starting on a phone whose device store holds `store`. */
async function start(
  store: Record<string, string> = SESSION,
  options: { online?: boolean; spare?: Record<string, string> } = {},
): Promise<Phone> {
  const platform = createFakePlatform({ store, spare: options.spare });
  platform.push.token = null;
  const shift = new TestShift(options.online ?? false);
  // The cast holds for the trip holder because it only listens to the shift and reads its status.
  const { container } = serverContainer(server, platform, [
    shiftProvider.overrideWithValue(shift as unknown as ShiftNotifier),
  ]);
  // The session has to be back before the trip holder is first read: built while online without a
  // token, its restore would return at once and schedule no retry.
  await container.read(authProvider).restored;
  const trip = container.read(tripProvider);
  await container.read(outboxProvider).ready;
  return { trip, platform, container, shift };
}

/** The app killed and started again: only what the device store and the spare store kept survives. */
async function restart(phone: Phone): Promise<Phone> {
  // The old run is ended and left to settle first, so that its late work falls before the
  // snapshots and the emptied request list.
  phone.container.dispose();
  await settle();
  // Counts after a restart start from zero: one SetActiveJob seen then was sent by the new run.
  server.requests.length = 0;
  return start(phone.platform.deviceStore.snapshot(), {
    spare: phone.platform.spareStore.snapshot(),
  });
}

function on(path: string, ...replies: ScriptedReply[]): void {
  // Replies are used in the order given, one per request. A later call for the same path takes
  // over from the earlier script, which is how a test replaces the OK set in `beforeEach`.
  server.on(POSTED.has(path) ? 'POST' : 'GET', path, ...replies);
}

/** An answer held until the test calls the returned function. */
function held(reply: { json?: unknown } = {}): { reply: ScriptedReply; release: () => void } {
  let release = () => {};
  // A promise runs its executor at once, so `release` is already the real resolver when it is
  // returned below.
  const replied = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    // The request counts as received while its answer is held, so a test can wait for it to arrive
    // and then act before releasing. Requests that come after the release are answered straight
    // away.
    reply: (_request, res) =>
      void replied.then(() => {
        if (reply.json === undefined) res.writeHead(200).end('');
        else
          res
            .writeHead(200, { 'Content-Type': 'application/json' })
            .end(JSON.stringify(reply.json));
      }),
    release,
  };
}

/**
 * The addresses carry the job number, so an expected 'Pickup 101' shows that the details came from
 * the offer and not from a fetched job.
 */
function job(jobId: string, guid = ''): TripDetails {
  return new TripDetails({
    jobId,
    guid,
    pickup: `Pickup ${jobId}`,
    dropoff: `Dropoff ${jobId}`,
    vias: [],
    fare: 20,
    paymentType: 'Cash',
    vehicleType: 'Standard Saloon',
    passenger: 'Passenger',
    notes: '',
  });
}

/** Dispatch names `active` as the running job, and the holder restores it. */
async function running(phone: Phone, active: Record<string, unknown>): Promise<void> {
  on(P.getActiveJob, { json: active });
  await phone.trip.checkActiveJob();
  // Only idle is ruled out: the stored step or the status code may restore the trip as en route,
  // arrived or on trip.
  expect(phone.trip.state.status).not.toBe(TripStatus.idle);
  // Drops the restore's own requests, so that a test can expect exactly the ones its steps cause,
  // or none.
  server.requests.length = 0;
}

/**
 * The raw queries in order of arrival, such as 'bookingId=101': the length counts the requests and
 * the text shows which job each one named.
 */
function sent(path: string): string[] {
  return server.requestsTo(path).map((request) => request.rawQuery);
}

function notices(phone: Phone): string[] {
  return phone.container.read(outboxProvider).state.notices.map((notice) => notice.message);
}

/**
 * The steps the outbox still holds, in its order, such as 'complete 301'.
 */
function waiting(phone: Phone): string[] {
  return phone.container
    .read(outboxProvider)
    .state.waiting.map((step) => `${step.action} ${step.jobId}`);
}

/**
 * Reads the fake store directly, because `readProgress` turns a missing value into en route and
 * would hide whether the step was really deleted.
 */
function storedStep(phone: Phone, jobId: string): string | undefined {
  return phone.platform.deviceStore.values.get(activeTripStatusKey(jobId));
}

/**
 * Takes the payload through the notification handler and the app's push actor, so the test also
 * covers how a payload without a booking id reaches the trip holder.
 */
function push(phone: Phone, payload: Record<string, string>): void {
  const router = new NotificationNavigationHandler();
  router.mount(pushActorFor(phone.container));
  router.handlePayload(payload);
}

/** What the web app's pages lend the bridge: the real trip holder, nothing else acted on. */
function bridgeOf(phone: Phone): BridgeScreen {
  return {
    trip: phone.trip,
    shift: { goOnline: async () => undefined, goOffline: async () => {} },
    navigation: { openCustomWebView: () => {}, closeCustomWebView: () => {} },
    reloadCurrentPage: () => {},
    openExternalMap: async () => {},
  };
}

beforeEach(() => {
  // Every step succeeds unless a test says otherwise. GetActiveJob has no default here, so a test
  // that restores a trip scripts it first.
  for (const path of [P.setActiveJob, P.completeJob, P.jobOfferReply, P.arrived, P.jobStatusReply])
    on(path, OK);
  log = captureLog();
});

afterEach(() => log.stop());

describe('a status push while an acceptance is on its way', () => {
  // None of these may end the offer. Booking 999 matches no job on hand, and a closing with an
  // empty id is ignored by `closeUnderOffer` once an acceptance has been sent, as it cannot be
  // tied to that job.
  it.each<[string, Record<string, string>]>([
    ['an amendment of another booking', { type: 'amended', bookingId: '999' }],
    ['an amendment of the accepted booking', { type: 'amended', bookingId: '101' }],
    ['a cancellation without a booking id', { type: 'cancelled' }],
    ['an unallocation without a booking id', { type: 'unallocated' }],
    ['a cancellation of another booking', { type: 'cancelled', bookingId: '999' }],
  ])('%s: the accepted job is held once dispatch confirms', async (_what, payload) => {
    const phone = await start();
    const answer = held();
    on(P.setActiveJob, answer.reply);
    phone.trip.offerJob(job('101'));
    const accepting = phone.trip.acceptJob();
    await waitUntil(() => sent(P.setActiveJob).length === 1, 'SetActiveJob');
    push(phone, payload);
    // Checked while SetActiveJob is still unanswered. `acceptJob` looks the offer up by its serial
    // after the wait, so a push that replaced or removed the offer here would make it drop the
    // confirmed job.
    expect(phone.trip.state).toMatchObject({ status: TripStatus.offered, waitingAnswer: 'accept' });
    answer.release();
    await accepting;
    expect(phone.trip.state).toMatchObject({
      status: TripStatus.enRouteToPickup,
      details: { jobId: '101' },
    });
  });

  it('a cancellation of that very booking: it is not held', async () => {
    const phone = await start();
    const answer = held();
    on(P.setActiveJob, answer.reply);
    phone.trip.offerJob(job('101'));
    const accepting = phone.trip.acceptJob();
    await waitUntil(() => sent(P.setActiveJob).length === 1, 'SetActiveJob');
    // The matching id raises the offer serial and clears the screen. The confirmation released
    // next finds no offer under its old serial, so `acceptJob` returns without starting a trip.
    push(phone, { type: 'cancelled', bookingId: '101' });
    answer.release();
    await accepting;
    expect(phone.trip.state).toBe(TripState.idle);
  });
});

describe('one tap, one acceptance', () => {
  it('Accept while the job is loading sends SetActiveJob once and keeps the fetched details', async () => {
    const phone = await start();
    const found = held({ json: { bookingId: 101, pickupAddress: 'Fetched pickup' } });
    const accepted = held();
    on(P.findById, found.reply);
    on(P.setActiveJob, accepted.reply);
    const fetching = phone.trip.fetchAndOfferJob('101', job('101'), '');
    await waitUntil(() => server.requestsTo(P.findById).length === 1, 'FindById');
    // Accepting marks the placeholder as being answered. The fetched job then goes through
    // `keepAcceptedOffer`, which only swaps the details; treating it as a newly loaded offer could
    // send the answer a second time.
    const accepting = phone.trip.acceptJob();
    await waitUntil(() => sent(P.setActiveJob).length === 1, 'SetActiveJob');
    // The job arrives before the acceptance is confirmed, which is the order under test.
    found.release();
    await fetching;
    accepted.release();
    await accepting;
    await settle();
    expect(sent(P.setActiveJob)).toEqual(['bookingId=101']);
    expect(phone.trip.state).toMatchObject({
      status: TripStatus.enRouteToPickup,
      details: { jobId: '101' },
    });
  });

  it('a fetched job for another booking never replaces the one being accepted', async () => {
    const phone = await start();
    // Both lookups return booking 202, so neither can supply details for 101. `keepAcceptedOffer`
    // compares 202 with 101 and only ends the loading, which is why 'Pickup 101' is expected at
    // the end.
    const offered = held({ json: { bookingId: 202, pickupAddress: 'Other pickup' } });
    const accepted = held();
    on(P.retrieveJobOffer, offered.reply);
    on(P.findById, { json: { bookingId: 202, pickupAddress: 'Other pickup' } });
    on(P.setActiveJob, accepted.reply);
    const fetching = phone.trip.fetchAndOfferJob('101', job('101', 'g-1'), 'g-1');
    await waitUntil(() => server.requestsTo(P.retrieveJobOffer).length === 1, 'RetrieveJobOffer');
    const accepting = phone.trip.acceptJob();
    await waitUntil(() => sent(P.setActiveJob).length === 1, 'SetActiveJob');
    offered.release();
    await fetching;
    accepted.release();
    await accepting;
    await settle();
    expect(sent(P.setActiveJob)).toEqual(['bookingId=101']);
    expect(phone.trip.state).toMatchObject({
      status: TripStatus.enRouteToPickup,
      details: { jobId: '101', pickup: 'Pickup 101' },
    });
  });
});

describe('a job dispatch refuses leaves the phone', () => {
  it('a lost cancellation: the dead trip goes and the job accepted behind it is driven', async () => {
    const phone = await start();
    await running(phone, { bookingId: 301, status: 3006 });
    // The first answer confirms the acceptance of 401, the second refuses to have running trip 301
    // named again, and the last is there for a naming of 401 that may follow.
    on(P.setActiveJob, OK, GONE, OK);
    phone.trip.offerJob(job('401'));
    await phone.trip.acceptJob();
    await waitUntil(() => phone.trip.state.status === TripStatus.enRouteToPickup, 'job 401');
    expect(phone.trip.state).toMatchObject({ details: { jobId: '401' }, queued: [] });
    expect(notices(phone)).toEqual([
      'Job 301 could not be made the running job: the booking is no longer available.',
    ]);
    await phone.trip.markArrived();
    // The step names 401, so the job accepted behind the refused trip has really become the one
    // being driven.
    expect(sent(P.arrived)).toEqual(['bookingId=401']);
    expect(phone.trip.state).toMatchObject({
      status: TripStatus.arrived,
      details: { jobId: '401' },
    });
  });

  // The stored step puts the trip where each tap is allowed, as GetActiveJob gives no status code
  // here: nothing stored means en route, 'arrived' allows the start and 'onTrip' the completion.
  it.each<['markArrived' | 'startTrip' | 'completeTrip', string, Record<string, string>]>([
    ['markArrived', P.arrived, {}],
    ['startTrip', P.jobStatusReply, { active_trip_status_301: 'arrived' }],
    ['completeTrip', P.completeJob, { active_trip_status_301: 'onTrip' }],
  ])('%s refused: the trip leaves and its stored step with it', async (step, path, store) => {
    const phone = await start({ ...SESSION, ...store });
    await running(phone, { bookingId: 301 });
    on(path, GONE);
    await phone.trip[step]();
    expect(phone.trip.state).toBe(TripState.idle);
    // The trip leaves the screen at once, but the deletion of its stored step is not awaited by
    // `closeUnderTrip`, so it needs time to finish before the store is read.
    await settle();
    expect(storedStep(phone, '301')).toBeUndefined();
  });

  it('a step refused on a resend takes the job and its stored step away', async () => {
    const phone = await start();
    await running(phone, { bookingId: 301 });
    // The first try fails with 500, so the step is kept and the trip shows as arrived; the resend
    // after `wake` gets the 409. That refusal arrives through the outbox listener, long after
    // `markArrived` has returned.
    on(P.arrived, FAIL, GONE);
    await phone.trip.markArrived();
    expect(phone.trip.state.status).toBe(TripStatus.arrived);
    expect(storedStep(phone, '301')).toBe('arrived');
    phone.container.read(outboxProvider).wake();
    await waitUntil(() => phone.trip.state.status === TripStatus.idle, 'the refusal');
    await settle();
    expect(storedStep(phone, '301')).toBeUndefined();
    const again = await restart(phone);
    on(P.getActiveJob, { json: { bookingId: 301, status: 1 } });
    await again.trip.checkActiveJob();
    // The stored step wins over dispatch's code, so a leftover 'arrived' would show here. Only
    // with that step gone does code 1 give en route.
    expect(again.trip.state.status).toBe(TripStatus.enRouteToPickup);
  });
});

describe('stored progress follows dispatch', () => {
  // The codes alone set the starting point: 1 leaves the trip en route, while 3 is one of the
  // pickup codes and makes it arrived, so that `startTrip` is allowed.
  it.each<['markArrived' | 'startTrip', string, number]>([
    ['markArrived', P.arrived, 1],
    ['startTrip', P.jobStatusReply, 3],
  ])('%s stores its step only once dispatch has not refused it', async (step, path, code) => {
    const phone = await start();
    await running(phone, { bookingId: 301, status: code });
    const answer = held();
    on(path, answer.reply);
    const stepping = phone.trip[step]();
    await waitUntil(() => sent(path).length === 1, path);
    // Nothing may be stored yet: if dispatch refused the step, a restart would bring back progress
    // that never counted.
    expect(storedStep(phone, '301')).toBeUndefined();
    answer.release();
    await stepping;
    expect(storedStep(phone, '301')).toBe(step === 'markArrived' ? 'arrived' : 'onTrip');
  });

  it('CompleteJob under way keeps the stored step until it is answered', async () => {
    const phone = await start({ ...SESSION, active_trip_status_301: 'onTrip' });
    await running(phone, { bookingId: 301 });
    const answer = held();
    on(P.completeJob, answer.reply);
    const completing = phone.trip.completeTrip();
    await waitUntil(() => sent(P.completeJob).length === 1, 'CompleteJob');
    // Until the completion is answered the job may still have to be restored, and without the
    // stored step it would come back as en route, as dispatch sends no code here.
    expect(storedStep(phone, '301')).toBe('onTrip');
    answer.release();
    await completing;
    expect(storedStep(phone, '301')).toBeUndefined();
  });
});

describe('a completed trip counts as no trip', () => {
  // No job is queued behind 301, so the state stays at complete instead of moving on to a next
  // trip.
  async function completed(phone: Phone): Promise<void> {
    await running(phone, { bookingId: 301, status: 3006 });
    await phone.trip.completeTrip();
    expect(phone.trip.state.status).toBe(TripStatus.complete);
  }

  // `rejectJob` and `bookingClosed` leave a completed trip before they look at anything else, so
  // this works with no offer on screen and with booking 999, which matches nothing.
  it.each<[string, (phone: Phone) => Promise<void> | void]>([
    ['a decline', (phone) => phone.trip.rejectJob()],
    ['a cancellation push', (phone) => push(phone, { type: 'cancelled', bookingId: '999' })],
    ['an amendment push', (phone) => push(phone, { type: 'amended', bookingId: '999' })],
  ])('%s takes it back to idle', async (_what, event) => {
    const phone = await start();
    await completed(phone);
    await event(phone);
    expect(phone.trip.state).toBe(TripState.idle);
  });

  it('a job dispatch assigns after the completion is restored', async () => {
    const phone = await start();
    await completed(phone);
    // A restore only takes place for a state that awaits one, so this fails if a completed trip is
    // treated as a job still on hand.
    await running(phone, { bookingId: 302, status: 1 });
    expect(phone.trip.state).toMatchObject({
      status: TripStatus.enRouteToPickup,
      details: { jobId: '302' },
    });
  });
});

describe('the trip at start-up: dispatch, with the waiting steps on top', () => {
  it('killed after Accept while SetActiveJob waits: the accepted trip comes back', async () => {
    const before = await start();
    // SetActiveJob never gets an answer, so the acceptance is still unconfirmed in the outbox when
    // the app is killed.
    on(P.setActiveJob, 'hang');
    before.trip.offerJob(job('101'));
    void before.trip.acceptJob();
    await waitUntil(() => sent(P.setActiveJob).length === 1, 'SetActiveJob');
    on(P.setActiveJob, OK);
    // Dispatch names no active job, so the trip can only come from the waiting acceptance. Its
    // details are fetched again, hence 'Mill Lane' and not the offer's 'Pickup 101'.
    on(P.getActiveJob, { status: 204 });
    on(P.findById, { json: { bookingId: 101, pickupAddress: 'Mill Lane' } });
    const after = await restart(before);
    await after.trip.checkActiveJob();
    expect(after.trip.state).toMatchObject({
      status: TripStatus.enRouteToPickup,
      details: { jobId: '101', pickup: 'Mill Lane' },
    });
    await waitUntil(() => sent(P.setActiveJob).length === 1, 'the acceptance sent again');
    await after.trip.markArrived();
    expect(sent(P.arrived)).toEqual(['bookingId=101']);
  });

  it('killed while CompleteJob waits with a job accepted behind: that job, not the completed trip', async () => {
    const before = await start();
    await running(before, { bookingId: 301, status: 3006 });
    before.trip.offerJob(job('401'));
    await before.trip.acceptJob();
    on(P.completeJob, FAIL);
    on(P.setActiveJob, FAIL);
    await before.trip.completeTrip();
    // The acceptance of 401 was confirmed earlier and is not listed. What waits is the completion,
    // followed by the naming of the next job, in the order they must reach dispatch.
    expect(waiting(before)).toEqual(['complete 301', 'nameActive 401']);
    // Dispatch has not heard of the completion and still names 301. The waiting step has to
    // outweigh that answer, so that 401 is taken from the stored queue.
    on(P.getActiveJob, { json: { bookingId: 301, status: 3006 } });
    on(P.findById, { json: { bookingId: 401, pickupAddress: 'Next pickup' } });
    const after = await restart(before);
    await after.trip.checkActiveJob();
    expect(after.trip.state).toMatchObject({
      status: TripStatus.enRouteToPickup,
      details: { jobId: '401', pickup: 'Next pickup' },
    });
  });

  it('killed while CompleteJob is first tried: the completed trip does not come back', async () => {
    const before = await start();
    await running(before, { bookingId: 301, status: 3006 });
    on(P.completeJob, 'hang');
    // Not awaited, because the hanging request would keep the call from finishing. The completion
    // has to be stored before it is sent, or the restart would bring 301 back.
    void before.trip.completeTrip();
    await waitUntil(() => sent(P.completeJob).length === 1, 'CompleteJob');
    on(P.completeJob, OK);
    on(P.getActiveJob, { json: { bookingId: 301, status: 3006 } });
    const after = await restart(before);
    await after.trip.checkActiveJob();
    expect(after.trip.state).toBe(TripState.idle);
  });

  it.each<[string, string, number, TripStatus]>([
    ['Arrived', P.arrived, 1, TripStatus.arrived],
    ['JobStatusReply', P.jobStatusReply, 3, TripStatus.onTrip],
  ])('a waiting %s moves the restored trip on', async (_what, path, code, status) => {
    const before = await start();
    await running(before, { bookingId: 301, status: code });
    on(path, 'hang');
    void (path === P.arrived ? before.trip.markArrived() : before.trip.startTrip());
    await waitUntil(() => sent(path).length === 1, path);
    on(path, OK);
    // Dispatch repeats the code from before the step, and the step was not stored as it got no
    // answer. Only the waiting step can move the trip on: code 1 with Arrived waiting gives
    // arrived.
    on(P.getActiveJob, { json: { bookingId: 301, status: code } });
    const after = await restart(before);
    await after.trip.checkActiveJob();
    expect(after.trip.state).toMatchObject({ status, details: { jobId: '301' } });
  });

  it.each<[string, boolean]>([
    ['the store working', false],
    ['the store failing', true],
  ])(
    'killed while the start is first tried, with Complete tapped behind it and %s: the completion goes after the restart',
    async (_what, failing) => {
      const before = await start();
      await running(before, { bookingId: 301, status: 3005 });
      on(P.jobStatusReply, 'hang');
      void before.trip.startTrip();
      await waitUntil(() => sent(P.jobStatusReply).length === 1, 'JobStatusReply');
      // With device store writes failing, the completion can only survive in the spare store,
      // which `restart` hands to the new run as well.
      if (failing) before.platform.deviceStore.failOn('write');
      void before.trip.completeTrip();
      await settle();
      before.platform.deviceStore.clearFailures();
      on(P.getActiveJob, { json: { bookingId: 301, status: 3006 } });
      on(P.findById, { json: { bookingId: 301, status: 3006 } });
      const after = await restart(before);
      await after.trip.checkActiveJob();
      await waitUntil(() => sent(P.completeJob).length === 1, 'the completion');
      // Dispatch now reports 3006 instead of 3005, so the start that was waiting is not repeated
      // and only the completion goes out.
      expect(sent(P.jobStatusReply)).toEqual([]);
      expect(after.trip.state).toBe(TripState.idle);
    },
  );

  it('GetActiveJob failing is asked again with a growing wait while on duty', async () => {
    // The three functions left real let the HTTP server and `settle` make progress while the retry
    // clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // The longest wait of each round: 2 s, then 4 s.
    jest.spyOn(Math, 'random').mockReturnValue(1);
    try {
      on(P.getActiveJob, FAIL, FAIL, { json: { bookingId: 301 } });
      const phone = await start(SESSION, { online: true });
      await waitUntil(() => sent(P.getActiveJob).length === 1, 'the first GetActiveJob');
      // The failed answer has to be handled and the retry timer set before the clock moves, or
      // advancing it would fire nothing.
      await settle();
      await jest.advanceTimersByTimeAsync(2000);
      await waitUntil(() => sent(P.getActiveJob).length === 2, 'the second GetActiveJob');
      await settle();
      await jest.advanceTimersByTimeAsync(2000);
      await settle();
      // The second wait is 4 s: after 2 s of it there are still two requests, and the next 2 s
      // bring the third, which succeeds.
      expect(sent(P.getActiveJob)).toHaveLength(2);
      await jest.advanceTimersByTimeAsync(2000);
      await waitUntil(() => phone.trip.state.status !== TripStatus.idle, 'the restore');
      expect(phone.trip.state).toMatchObject({ details: { jobId: '301' } });
    } finally {
      jest.useRealTimers();
      jest.restoreAllMocks();
    }
  });

  it('GetActiveJob failing off duty is not asked again', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      on(P.getActiveJob, FAIL);
      const phone = await start(SESSION, { online: true });
      await waitUntil(() => sent(P.getActiveJob).length === 1, 'the first GetActiveJob');
      // Going off duty stops a retry already scheduled. If the failure is handled only afterwards,
      // the restore sees the shift is not online and schedules none.
      phone.shift.set(ShiftState.offDuty);
      await settle();
      // 120 s is far beyond the first waits of 2 s and 4 s, so a retry left running would show up
      // as a second request.
      await jest.advanceTimersByTimeAsync(120_000);
      await settle();
      expect(sent(P.getActiveJob)).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a tap the app cannot apply says why', () => {
  it.each<['markArrived' | 'startTrip' | 'completeTrip', string]>([
    ['markArrived', 'There is no running job on this phone to mark as arrived.'],
    ['startTrip', 'There is no running job on this phone to start.'],
    ['completeTrip', 'There is no running job on this phone to complete.'],
  ])('%s with no job on hand', async (step, message) => {
    const phone = await start();
    await phone.trip[step]();
    expect(notices(phone)).toEqual([message]);
  });

  it('Arrived while an offer covers the trip', async () => {
    const phone = await start();
    await running(phone, { bookingId: 301, status: 1 });
    phone.trip.offerJob(job('401'));
    await phone.trip.markArrived();
    expect(notices(phone)).toEqual([
      'Job 301 cannot be marked as arrived now: an offer waits for your answer.',
    ]);
    // The tap is turned down on the phone: the driver gets the reason and dispatch hears nothing.
    expect(server.requests).toEqual([]);
  });

  it('Complete while still driving to the pickup', async () => {
    const phone = await start();
    await running(phone, { bookingId: 301, status: 1 });
    await phone.trip.completeTrip();
    expect(notices(phone)).toEqual([
      'Job 301 cannot be completed now: it is on its way to the pickup.',
    ]);
    expect(server.requests).toEqual([]);
  });
});

describe('a double tap is one step', () => {
  // Each row holds the bridge message, the path it calls, the status code that makes the step
  // possible and the status it leads to.
  const steps: [string, string, number, TripStatus][] = [
    ['arrived_at_pickup', P.arrived, 1, TripStatus.arrived],
    ['start_trip', P.jobStatusReply, 3, TripStatus.onTrip],
    ['complete_trip', P.completeJob, 3006, TripStatus.complete],
  ];
  // Three steps with three gaps in milliseconds make nine cases, from taps in the same moment to
  // taps 400 ms apart.
  const table = steps.flatMap((step) => [0, 150, 400].map((gap) => [...step, gap] as const));

  it.each(table)(
    '%s through the bridge, taps %#: one request',
    async (message, path, code, after, gapMs) => {
      const phone = await start();
      await running(phone, { bookingId: 301, status: code });
      const answer = held();
      on(path, answer.reply);
      const bridge = bridgeOf(phone);
      WebAppBridge.handleMessage(message, 'dashboard', bridge);
      // The pending step is set before the message handler returns, so even a second tap with no
      // gap finds the step taken.
      expect(phone.trip.state).toMatchObject({ pendingStep: after });
      await settle(gapMs);
      WebAppBridge.handleMessage(message, 'dashboard', bridge);
      await settle(gapMs);
      // A third tap from another source, with the answer still held: it has to be recognised as
      // the same step too.
      WebAppBridge.handleMessage(message, 'page', bridge);
      answer.release();
      await waitUntil(() => phone.trip.state.status === after, after);
      await settle();
      expect(server.requestsTo(path)).toHaveLength(1);
      // A repeated tap is dropped silently; it must not produce the notice a tap gets when it
      // cannot be applied.
      expect(notices(phone)).toEqual([]);
    },
  );

  it('a step on its way stays taken under an offer that comes and goes', async () => {
    const phone = await start();
    await running(phone, { bookingId: 301, status: 1 });
    const answer = held();
    on(P.arrived, answer.reply);
    const arriving = phone.trip.markArrived();
    // The offer covers the trip while Arrived is unanswered. The pending step has to travel with
    // the held trip and return with it, or the next tap would send Arrived again.
    phone.trip.offerJob(job('401'));
    await phone.trip.rejectJob();
    expect(phone.trip.state).toMatchObject({ details: { jobId: '301' }, pendingStep: 'arrived' });
    await phone.trip.markArrived();
    answer.release();
    await arriving;
    expect(sent(P.arrived)).toEqual(['bookingId=301']);
    expect(phone.trip.state).toMatchObject({ status: TripStatus.arrived, pendingStep: null });
  });

  it('Accept tapped twice sends one SetActiveJob', async () => {
    const phone = await start();
    const answer = held();
    on(P.setActiveJob, answer.reply);
    phone.trip.offerJob(job('101'));
    const bridge = bridgeOf(phone);
    WebAppBridge.handleMessage('job_accepted', 'page', bridge);
    // `acceptJob` marks the offer as being accepted before its first wait, so the second call
    // returns at its opening check.
    WebAppBridge.handleMessage('job_accepted', 'page', bridge);
    answer.release();
    await waitUntil(() => phone.trip.state.status === TripStatus.enRouteToPickup, 'accepted');
    await settle();
    expect(sent(P.setActiveJob)).toEqual(['bookingId=101']);
  });
});
