/*
 * Sends push payloads through a real notification handler into a signed-in container and checks
 * which booking a remembered guid is used for. A recording server plays dispatch, so the tests
 * judge both the job on hand and the requests made for it. A guid seen in one payload may serve
 * later payloads for the same booking, but not for another one. Each test signs in first, hands
 * over payloads, then waits for the fetched pickup before it asserts.
 */
import { NotificationNavigationHandler } from '#/core/notifications/notification_navigation_handler';
import { pushActorFor } from '#/features/navigation/push_actor';
import { setLastGuid } from '#/features/trip/last_guid';
import { tripProvider } from '#/features/trip/trip_notifier';
import { TripStatus } from '#/features/trip/trip_state';
import { jobOnHand } from '#/test_helpers/job_on_hand';
import { waitUntil } from '#/test_helpers/real_io';
import { type RecordedRequest, RecordingServer } from '#/test_helpers/recording_server';
import { signedInContainer } from '#/test_helpers/test_container';
import { logOfEachTest } from '#/test_helpers/test_log';

const RETRIEVE_JOB_OFFER = '/api/DriverApp/RetrieveJobOffer';
const FIND_BY_ID = '/api/Bookings/FindById';
const JOB_OFFER_REPLY = '/api/DriverApp/JobOfferReply';

const server = RecordingServer.forEachTest();
// What the handler and the trip holder log stays out of the console.
logOfEachTest();

/** Dispatch knows two bookings: the guid of 111 and either id each fetch the booking named. */
function scriptDispatch(): void {
  // The id is part of the pickup text, so waiting for "Pickup of 222" proves that the details of
  // 222 were fetched, not just that some offer arrived.
  const booking = (id: number) => ({ bookingId: id, pickupAddress: `Pickup of ${id}`, price: 12 });
  server.on('GET', RETRIEVE_JOB_OFFER, (request: RecordedRequest, res) => {
    // Any guid but g-111 gets a 404 with an empty body.
    const id = request.query.guid === 'g-111' ? 111 : 0;
    res.writeHead(id === 0 ? 404 : 200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(id === 0 ? {} : booking(id)));
  });
  server.on('GET', FIND_BY_ID, (request: RecordedRequest, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(booking(Number(request.query.bookingId))));
  });
  server.on('GET', JOB_OFFER_REPLY, { status: 200, text: '' });
}

/**
 * `store` seeds the device store, as if left by an earlier run; the handler is mounted before any
 * payload is handed over.
 */
async function signedIn(store: Record<string, string> = {}) {
  const { container } = await signedInContainer(server, store);
  const handler = new NotificationNavigationHandler();
  handler.mount(pushActorFor(container));
  return { trip: container.read(tripProvider), handler };
}

beforeEach(() => {
  scriptDispatch();
  // The remembered guid is set without naming a container, so a new container alone would not
  // clear what the previous test left.
  setLastGuid(null);
});

describe('a guid remembered from an earlier payload', () => {
  it('is not lent to an offer for another booking', async () => {
    const { trip, handler } = await signedIn();
    handler.handlePayload({ type: 'cancelled', bookingId: '111', guid: 'g-111' });
    handler.handlePayload({ bookingId: '222' });
    await waitUntil(() => jobOnHand(trip.state)?.pickup === 'Pickup of 222');

    expect(trip.state.status).toBe(TripStatus.offered);
    expect(jobOnHand(trip.state)).toMatchObject({ jobId: '222', guid: '' });
    // Booking 222 must be found by its id: a lent g-111 would show up here as a request and would
    // fetch the details of 111.
    expect(server.requestsTo(RETRIEVE_JOB_OFFER)).toEqual([]);

    await trip.rejectJob();
    // The reply, too, must carry no guid, only the job number and the response.
    expect(server.requestsTo(JOB_OFFER_REPLY).map((r) => r.rawQuery)).toEqual([
      'jobno=222&response=2001',
    ]);
  });

  it('still serves a repeated offer for its own booking', async () => {
    const { trip, handler } = await signedIn();
    handler.handlePayload({ type: 'bookings', bookingId: '111', guid: 'g-111' });
    handler.handlePayload({ bookingId: '111' });
    await waitUntil(() => jobOnHand(trip.state)?.pickup === 'Pickup of 111');
    expect(jobOnHand(trip.state)).toMatchObject({ jobId: '111', guid: 'g-111' });
    // Two payloads, one retrieval: the second payload has no guid, yet the job keeps g-111.
    expect(server.requestsTo(RETRIEVE_JOB_OFFER).map((r) => r.query.guid)).toEqual(['g-111']);
  });

  it.each([
    ['stored with booking 111', '{"guid":"g-111","bookingId":"111"}'],
    ['stored bare by an earlier version', 'g-111'],
  ])('after a restart, a guid %s is not lent to booking 222', async (_name, stored) => {
    const { trip, handler } = await signedIn({ last_guid: stored });
    handler.handlePayload({ bookingId: '222' });
    await waitUntil(() => jobOnHand(trip.state)?.pickup === 'Pickup of 222');
    expect(jobOnHand(trip.state)).toMatchObject({ jobId: '222', guid: '' });
    expect(server.requestsTo(RETRIEVE_JOB_OFFER)).toEqual([]);
  });
});
