/*
 * Runs the trip notifier against a scripted server and a fake device store, to check that jobs
 * accepted during a trip outlive a kill of the app. The usual path is start, accept 401 and 402
 * behind running job 301, restart from a snapshot of the store, script GetActiveJob, and compare
 * trip state, stored queue and requests sent. A queue is stored with the id of the job it stands
 * behind, and dispatch's active job decides whether it comes back, moves up or is dropped. The
 * closing part checks the stored text alone.
 */
import fc from 'fast-check';

import type { ProviderContainer } from '#/core/state/provider';
import { queuedJobsKey } from '#/core/storage/device_store';
import { authProvider } from '#/features/auth/auth_notifier';
import { outboxProvider } from '#/features/auth/outbox_provider';
import { createFakePlatform, type FakePlatform } from '#/platform/fake';
import { captureLog } from '#/platform/log';
import { settle, waitUntil } from '#/test_helpers/real_io';
import { RecordingServer, type ScriptedReply } from '#/test_helpers/recording_server';
import { serverContainer } from '#/test_helpers/test_container';

import { parseQueuedJobs, type QueuedJobs, queuedJobsText } from './queued_jobs';
import { TripDetails } from './trip_details';
import { type TripNotifier, tripProvider } from './trip_notifier';
import { TripState, TripStatus } from './trip_state';

const P = {
  getActiveJob: '/api/DriverApp/GetActiveJob',
  findById: '/api/Bookings/FindById',
  setActiveJob: '/api/DriverApp/SetActiveJob',
  completeJob: '/api/DriverApp/CompleteJob',
  jobOfferReply: '/api/DriverApp/JobOfferReply',
} as const;

const SESSION = {
  tenant_id: 'org_velmora',
  tenant_key: 'key',
  auth_token: 'tok-1',
  auth_email: 'driver1',
  auth_user_id: '1101',
};
/**
 * Tenant and user id are both part of the key, so a session with another `auth_user_id`, such as
 * 2202 below, looks for its queue elsewhere.
 */
const KEY = queuedJobsKey('org_velmora', '1101');
/**
 * Serves as the answer of GetActiveJob and, where that gives only the bare id 301, as the answer
 * of FindById. The trip restored from it is expected to be `onTrip`.
 */
const RUNNING = { bookingId: 301, status: 3006, price: 30, pickupAddress: 'Running pickup' };

const server = RecordingServer.forEachTest();
let log: ReturnType<typeof captureLog>;

interface Phone {
  readonly trip: TripNotifier;
  readonly platform: FakePlatform;
  readonly container: ProviderContainer;
}

/** The app starting on a phone whose device store holds `store`. */
async function start(store: Record<string, string> = SESSION): Promise<Phone> {
  const platform = createFakePlatform({ store });
  platform.push.token = null;
  const { container } = serverContainer(server, platform);
  // The stored session comes first, so that the trip notifier is created with its driver signed
  // in; the outbox must be ready before a test answers an offer.
  await container.read(authProvider).restored;
  const trip = container.read(tripProvider);
  await container.read(outboxProvider).ready;
  return { trip, platform, container };
}

/** The app killed and started again: only what the device store kept survives. */
async function restart(phone: Phone): Promise<Phone> {
  // Store writes under way get time to finish, or the snapshot could miss them. Emptying the
  // request list makes `sent()` report the new phone alone.
  await settle();
  phone.container.dispose();
  server.requests.length = 0;
  return start(phone.platform.deviceStore.snapshot());
}

/**
 * Two calls with the same id give equal jobs, so `job('401')` serves both as the offer and as the
 * expected value after a restart.
 */
function job(jobId: string, extra: Partial<TripDetails> = {}): TripDetails {
  return new TripDetails({
    jobId,
    guid: `g-${jobId}`,
    pickup: `Pickup ${jobId}`,
    dropoff: `Dropoff ${jobId}`,
    vias: ['Mill St'],
    fare: 12.5,
    paymentType: 'Card',
    vehicleType: 'Estate',
    passenger: 'Ada',
    notes: 'Ring twice',
    ...extra,
  });
}

function on(method: string, path: string, reply: ScriptedReply): void {
  server.on(method, path, reply);
}

/** On trip with 301, the driver accepts 401 and 402 in turn. */
async function acceptDuringTrip(phone: Phone): Promise<void> {
  on('GET', P.getActiveJob, { json: RUNNING });
  await phone.trip.checkActiveJob();
  // Accepting puts a job at the end of the queue and brings 301 back on screen, so the order of
  // this list is the queue order the tests expect.
  for (const accepted of [job('401'), job('402')]) {
    phone.trip.offerJob(accepted);
    await phone.trip.acceptJob();
  }
  expect(phone.trip.state).toMatchObject({ status: TripStatus.onTrip, details: { jobId: '301' } });
}

/** Holds dispatch's answer naming the running job as active until the returned call. */
function holdActiveJob(): () => void {
  // Does nothing until the request has come in. A test must therefore wait for GetActiveJob to be
  // recorded before it releases the answer, or the restore would wait forever.
  let answer: () => void = () => {};
  on('GET', P.getActiveJob, (_request, res) => {
    answer = () =>
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(RUNNING));
  });
  // Reads `answer` when called. Returning `answer` itself would hand out the empty function, since
  // the handler has not run yet.
  return () => answer();
}

function stored(phone: Phone): QueuedJobs | null {
  return parseQueuedJobs(phone.platform.deviceStore.values.get(KEY) ?? null);
}

/**
 * Null while nothing is stored, which lets `waitUntil` poll with `?.` until the write arrives.
 */
function storedIds(phone: Phone): { behind: string | null; jobs: string[] } | null {
  const queued = stored(phone);
  return queued === null ? null : { behind: queued.behind, jobs: queued.jobs.map((j) => j.jobId) };
}

function queuedIds(trip: TripState): string[] {
  return TripState.queuedJobs(trip).map((queued) => queued.jobId);
}

/**
 * GetActiveJob is left out, so the list shows only what the phone did about the answer. A request
 * without a query keeps the joining space at its end, as in the expected CompleteJob entry.
 */
function sent(): string[] {
  return server.requests
    .filter((request) => request.path !== P.getActiveJob)
    .map((request) => `${request.path} ${request.rawQuery}`);
}

function tripLines(): string[] {
  return log.lines.filter((line) => line.startsWith('[TripNotifier]'));
}

// Accepting, completing and naming a job active succeed by default. GetActiveJob has no default
// here: what dispatch names is the point of each restore, so it is scripted on the way.
beforeEach(() => {
  for (const path of [P.setActiveJob, P.completeJob]) on('POST', path, { status: 200, text: '' });
  on('GET', P.jobOfferReply, { status: 200, text: '' });
  log = captureLog();
});

afterEach(() => log.stop());

describe('jobs accepted during a trip across a restart', () => {
  it('come back behind the running trip, in order, and are driven once it is completed', async () => {
    const before = await start();
    await acceptDuringTrip(before);
    await waitUntil(() => storedIds(before)?.jobs.length === 2, 'the queue in the store');
    // Whole jobs are compared, not just ids: after a restart the store is where the details of 401
    // and 402 come from.
    expect(stored(before)).toEqual({ behind: '301', jobs: [job('401'), job('402')] });

    const after = await restart(before);
    on('GET', P.getActiveJob, { json: RUNNING });
    await after.trip.checkActiveJob();
    expect(after.trip.state).toMatchObject({
      status: TripStatus.onTrip,
      details: { jobId: '301', pickup: 'Running pickup' },
      queued: [job('401'), job('402')],
    });

    await after.trip.completeTrip();
    expect(after.trip.state).toMatchObject({
      status: TripStatus.enRouteToPickup,
      details: job('401'),
      queued: [job('402')],
    });
    // The order matters: dispatch hears that 301 is completed before 401 is named active.
    expect(sent()).toEqual([`${P.completeJob} `, `${P.setActiveJob} bookingId=401`]);
    // The queue must move from behind 301 to behind 401. Left as it was, it would no longer match
    // the active job at the next start and 402 would be dropped.
    await waitUntil(() => storedIds(after)?.behind === '401', 'the queue behind the next job');
    expect(storedIds(after)).toEqual({ behind: '401', jobs: ['402'] });
  });

  it('the next job driven takes its queue with it through another restart', async () => {
    const first = await start();
    await acceptDuringTrip(first);
    await first.trip.completeTrip();
    const second = await restart(first);
    // Dispatch now names 401. That matches the stored queue only because completing 301 rewrote
    // its `behind` to 401.
    on('GET', P.getActiveJob, { json: { bookingId: 401, status: 2 } });
    await second.trip.checkActiveJob();
    expect(second.trip.state).toMatchObject({ details: { jobId: '401' }, queued: [job('402')] });
  });

  // Each of these is a definite "no active job", so the queue moves up. The unclear answers
  // further down leave it stored and undriven instead.
  it.each<[string, ScriptedReply]>([
    ['an empty answer', { status: 204, text: '' }],
    ['the number 0', { json: 0 }],
    ['the text "0"', { json: '0' }],
    ['an object without an id', { json: {} }],
  ])(
    'with no active job at dispatch (%s) the first queued job is driven and named active',
    async (_name, answer) => {
      const before = await start();
      await acceptDuringTrip(before);
      const after = await restart(before);
      on('GET', P.getActiveJob, answer);
      await after.trip.checkActiveJob();
      expect(after.trip.state).toMatchObject({
        status: TripStatus.enRouteToPickup,
        details: job('401'),
        queued: [job('402')],
      });
      // The exact list also shows that no CompleteJob goes out for 301, which this phone did not
      // complete.
      expect(sent()).toEqual([`${P.setActiveJob} bookingId=401`]);
      expect(tripLines()).toContain(
        '[TripNotifier] Restored queued job: 401 (dispatch names no active job)',
      );
      await waitUntil(() => storedIds(after)?.behind === '401', 'the queue behind 401');
      expect(storedIds(after)).toEqual({ behind: '401', jobs: ['402'] });
    },
  );

  it('a queue kept behind another job than dispatch names active is dropped', async () => {
    const before = await start();
    await acceptDuringTrip(before);
    const after = await restart(before);
    on('GET', P.getActiveJob, { json: { bookingId: 777, status: 2 } });
    await after.trip.checkActiveJob();
    expect(after.trip.state).toMatchObject({ details: { jobId: '777' }, queued: [] });
    await waitUntil(() => stored(after) === null, 'the dropped queue');
    // Job 777 stays the active one at dispatch: no job of the dropped queue may be named active in
    // its place.
    expect(sent()).toEqual([]);
    expect(tripLines()).toContain(
      "[TripNotifier] Queued jobs kept behind job 301 dropped: dispatch's active job is 777",
    );
  });

  it('stays stored, and follows cancellations, through an offer answered before the restore', async () => {
    const before = await start();
    await acceptDuringTrip(before);
    const after = await restart(before);
    // Dispatch has not been asked yet, so the queue exists only in the store. An offer that comes
    // and goes leaves no queued jobs in memory, and saving that emptiness would wipe out 401 and
    // 402.
    after.trip.offerJob(job('501'));
    await after.trip.rejectJob();
    after.trip.bookingClosed('402');
    const again = await restart(after);
    on('GET', P.getActiveJob, { json: RUNNING });
    await again.trip.checkActiveJob();
    expect(queuedIds(again.trip.state)).toEqual(['401']);
  });

  // None of these says that there is no active job, and none yields a job to show. The bare id 301
  // needs FindById for its details, which fails here with a 500.
  it.each<[string, ScriptedReply]>([
    ['a list', { json: [{ bookingId: 301 }] }],
    ['a fraction', { json: 301.5 }],
    ['an id whose job cannot be fetched', { json: 301 }],
  ])('stays stored, for the next try, when dispatch answers %s', async (_name, answer) => {
    const before = await start();
    await acceptDuringTrip(before);
    const after = await restart(before);
    on('GET', P.getActiveJob, answer);
    on('GET', P.findById, { status: 500, text: 'boom' });
    await after.trip.checkActiveJob();
    expect(after.trip.state).toBe(TripState.idle);
    // Taking up 401 now would start it while 301 may still be under way at dispatch.
    expect(sent()).not.toContain(`${P.setActiveJob} bookingId=401`);
    // The same phone asks again without a restart, so the failed try must not have used up or
    // cleared the queue.
    on('GET', P.getActiveJob, { json: 301 });
    on('GET', P.findById, { json: RUNNING });
    await after.trip.checkActiveJob();
    expect(queuedIds(after.trip.state)).toEqual(['401', '402']);
  });
});

describe('a queued job cancelled by dispatch', () => {
  it.each<[string, boolean]>([
    ['before the restore', false],
    ['while dispatch is asked for the active job', true],
  ])('%s never comes back', async (_when, duringRestore) => {
    const before = await start();
    await acceptDuringTrip(before);
    const after = await restart(before);
    // Holding the answer back opens a gap between question and reply in which the cancellation can
    // fall.
    const answer = holdActiveJob();
    if (!duringRestore) after.trip.bookingClosed('401');
    const restoring = after.trip.checkActiveJob();
    await waitUntil(() => server.requestsTo(P.getActiveJob).length === 1, 'GetActiveJob');
    // The restore is already under way, so the cancellation must also reach a queue it may have
    // read with 401 still in it.
    if (duringRestore) after.trip.bookingClosed('401');
    answer();
    await restoring;
    expect(queuedIds(after.trip.state)).toEqual(['402']);
    await waitUntil(() => storedIds(after)?.jobs.length === 1, 'the stored queue without 401');
    expect(storedIds(after)).toEqual({ behind: '301', jobs: ['402'] });
  });

  it('heard before any restore is out of the store, also for a later start', async () => {
    const before = await start();
    await acceptDuringTrip(before);
    const after = await restart(before);
    // This phone never asks for the active job, so 402 must leave the stored queue without a
    // restore having loaded it first.
    after.trip.bookingClosed('402');
    await waitUntil(() => storedIds(after)?.jobs.length === 1, 'the stored queue without 402');
    const again = await restart(after);
    on('GET', P.getActiveJob, { json: RUNNING });
    await again.trip.checkActiveJob();
    expect(queuedIds(again.trip.state)).toEqual(['401']);
  });
});

describe('an unreadable stored queue', () => {
  it.each<[string, string | null]>([
    ['text that is no JSON', '{"behind":'],
    ['a job id that is a number', '{"behind":301,"jobs":[]}'],
    ['a job without its fare', JSON.stringify({ behind: '301', jobs: [{ jobId: '401' }] })],
    ['a value that cannot be decrypted', null],
  ])('(%s) is logged and dropped; the running trip still comes back', async (_name, text) => {
    // A null row still needs a value under the key, so that there is something whose decryption
    // can fail.
    const phone = await start({ ...SESSION, [KEY]: text ?? 'sealed' });
    if (text === null) phone.platform.deviceStore.undecryptable.add(KEY);
    on('GET', P.getActiveJob, { json: RUNNING });
    await phone.trip.checkActiveJob();
    expect(phone.trip.state).toMatchObject({ status: TripStatus.onTrip, queued: [] });
    // Just the start of the line is matched, because the error text after it differs from row to
    // row.
    expect(tripLines()).toContainEqual(
      expect.stringMatching(
        /^\[TripNotifier\] The stored queued jobs cannot be read and are dropped: /,
      ),
    );
    await waitUntil(() => !phone.platform.deviceStore.values.has(KEY), 'the dropped queue');
  });
});

describe('the session ends', () => {
  it.each<[string, (phone: Phone) => Promise<void>, boolean]>([
    ['sign-out keeps', (phone) => phone.container.read(authProvider).signOut(), true],
    ['a fleet switch clears', (phone) => phone.container.read(authProvider).switchTenant(), false],
    [
      'an expired session keeps',
      (phone) => phone.container.read(authProvider).expireSession(),
      true,
    ],
  ])('%s the stored queue', async (_what, end, kept) => {
    const phone = await start();
    await acceptDuringTrip(phone);
    await waitUntil(() => stored(phone) !== null, 'the queue in the store');
    await end(phone);
    // Polling would prove nothing for the rows that keep the queue, as it is there from the
    // beginning. Settling gives a wrongful deletion time to show.
    await settle();
    expect(phone.trip.state).toBe(TripState.idle);
    expect(stored(phone) !== null).toBe(kept);
  });

  it('the same driver finds the queue after signing in again; another driver never does', async () => {
    const phone = await start();
    await acceptDuringTrip(phone);
    await phone.container.read(authProvider).expireSession();
    const kept = phone.platform.deviceStore.snapshot();
    const other = await restart(phone);
    other.container.dispose();
    // Both drivers start from the same snapshot and dispatch names 301 to both, so the user id
    // alone decides who gets 401 and 402.
    for (const [userId, queued] of [
      ['2202', []],
      ['1101', ['401', '402']],
    ] as const) {
      const signedIn = await start({ ...kept, auth_token: 'tok-2', auth_user_id: userId });
      on('GET', P.getActiveJob, { json: RUNNING });
      await signedIn.trip.checkActiveJob();
      expect(queuedIds(signedIn.trip.state)).toEqual(queued);
      signedIn.container.dispose();
    }
  });
});

describe('an offer that arrives while dispatch is asked for the active job', () => {
  it('covers the restored trip and its queue; declining it brings both back', async () => {
    const before = await start();
    await acceptDuringTrip(before);
    const after = await restart(before);
    const answer = holdActiveJob();
    const restoring = after.trip.checkActiveJob();
    await waitUntil(() => server.requestsTo(P.getActiveJob).length === 1, 'GetActiveJob');
    // The offer takes the screen before dispatch has answered. The restored trip must then go
    // beneath it as `held`, not replace it, and declining must bring back 301 with its queue.
    after.trip.offerJob(job('501'));
    answer();
    await restoring;
    expect(after.trip.state).toMatchObject({
      status: TripStatus.offered,
      details: job('501'),
      held: { status: TripStatus.onTrip, details: { jobId: '301' } },
    });
    await after.trip.rejectJob();
    expect(after.trip.state).toMatchObject({ details: { jobId: '301' } });
    expect(queuedIds(after.trip.state)).toEqual(['401', '402']);
  });
});

describe('the stored form', () => {
  const text = fc.string();
  // JSON writes NaN and the infinities as null, so such a fare could not be read back equal; the
  // options keep them out.
  const details = fc
    .record({
      jobId: text,
      guid: text,
      pickup: text,
      dropoff: text,
      vias: fc.array(text),
      fare: fc.double({ min: 0, noNaN: true, noDefaultInfinity: true }),
      paymentType: text,
      vehicleType: text,
      passenger: text,
      notes: text,
    })
    .map((fields) => new TripDetails(fields));

  // Written out by hand, so that a change of form made in writer and reader alike still fails
  // here. The refusal cases below alter it by exact text: a `replace` that finds nothing would
  // leave a valid job, which does not throw.
  const KEPT_JOB =
    '{"jobId":"401","guid":"g-401","pickup":"Mill St","dropoff":"Quay","vias":["Elm Rd"],' +
    '"fare":12.5,"paymentType":"Card","vehicleType":"Estate","passenger":"Ada","notes":""}';

  it.each<[string, string, QueuedJobs]>([
    [
      'a queue behind a running trip',
      `{"behind":"301","jobs":[${KEPT_JOB}]}`,
      {
        behind: '301',
        jobs: [job('401', { pickup: 'Mill St', dropoff: 'Quay', vias: ['Elm Rd'], notes: '' })],
      },
    ],
    ['a queue behind no trip', '{"behind":null,"jobs":[]}', { behind: null, jobs: [] }],
  ])('reads %s as phones keep it', (_name, kept, expected) => {
    expect(parseQueuedJobs(kept)).toEqual(expected);
  });

  // `1e999` is valid JSON that JSON.parse turns into Infinity, so the refusal has to come from the
  // check of the fare, not from the parser.
  it.each([
    ['a fare that is no finite number', KEPT_JOB.replace('12.5', '1e999')],
    ['vias that are no list of texts', KEPT_JOB.replace('["Elm Rd"]', '[7]')],
    ['a job without its notes', KEPT_JOB.replace(',"notes":""', '')],
    ['a list for a job', '[]'],
  ])('refuses a job with %s', (_name, kept) => {
    expect(() => parseQueuedJobs(`{"behind":"301","jobs":[${kept}]}`)).toThrow();
  });

  it('reads back what it wrote', () => {
    // `behind` is generated as null too, the form of a queue that stands behind no trip.
    fc.assert(
      fc.property(fc.option(text, { nil: null }), fc.array(details), (behind, jobs) => {
        expect(parseQueuedJobs(queuedJobsText({ behind, jobs }))).toEqual({ behind, jobs });
      }),
    );
  });

  it('reads any other text as a queue or fails with an error, never anything else', () => {
    // Plain strings mostly fail as JSON, while `fc.json()` gets past JSON.parse and reaches the
    // check of the shape.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (stored) => {
        try {
          const queued = parseQueuedJobs(stored);
          expect(queued?.jobs.every((j) => j instanceof TripDetails) ?? true).toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
      }),
    );
  });
});
