/*
 * Follows job offers from push message to notification to answer, and checks that an answered
 * offer loses its notification and can no longer be opened from it. The router, offer
 * notifications and trip holder are real; the platform is a fake and dispatch is a scripted local
 * server. Each test starts its own harness, delivers pushes, answers through the trip holder or a
 * further push, then looks at the fake tray, the log and the requests the server recorded.
 */
import { pushActorFor } from '#/features/navigation/push_actor';
import { setLastGuid } from '#/features/trip/last_guid';
import { tripOfferAnswers } from '#/features/trip/offer_answers';
import { type TripNotifier, tripProvider } from '#/features/trip/trip_notifier';
import { TripStatus } from '#/features/trip/trip_state';
import type { FakePlatform } from '#/platform/fake';
import type { PushMessage } from '#/platform/push/types';
import { jobOnHand } from '#/test_helpers/job_on_hand';
import { settle, waitUntil } from '#/test_helpers/real_io';
import { type RecordedRequest, RecordingServer } from '#/test_helpers/recording_server';
import { signedInContainer } from '#/test_helpers/test_container';
import { logOfEachTest } from '#/test_helpers/test_log';

import { NotificationNavigationHandler } from './notification_navigation_handler';
import { OfferNotifications } from './offer_notifications';
import { setUpNotifications } from './push_handlers';

const RETRIEVE_JOB_OFFER = '/api/DriverApp/RetrieveJobOffer';
const FIND_BY_ID = '/api/Bookings/FindById';
const FETCHES = [RETRIEVE_JOB_OFFER, FIND_BY_ID];
/**
 * Compared with whole log lines, so it must match the logged wording exactly. After a change of
 * wording, the check that this line is absent would pass without proving anything.
 */
const ANSWER_TAPPED = 'The tapped notification is of an offer already answered: nothing to open';

const server = RecordingServer.forEachTest();
const log = logOfEachTest();

interface Harness {
  readonly platform: FakePlatform;
  readonly trip: TripNotifier;
  readonly offers: OfferNotifications;
}

/** Each guid "g-N" names booking N; every booking is fetched with its own pickup. */
function scriptDispatch(): void {
  // The pickup text carries the booking number, which lets a test tell whose fetch has landed:
  // booking 50006 gives "Pickup of 50006".
  const answer = (res: import('node:http').ServerResponse, id: number) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ bookingId: id, pickupAddress: `Pickup of ${id}`, price: 20 }));
  };
  // Cuts off the two characters "g-", so guid "g-50006" is answered with booking 50006.
  server.on('GET', RETRIEVE_JOB_OFFER, (request: RecordedRequest, res) =>
    answer(res, Number(request.query.guid?.slice(2))),
  );
  server.on('GET', FIND_BY_ID, (request: RecordedRequest, res) =>
    answer(res, Number(request.query.bookingId)),
  );
  // SetActiveJob is a POST and JobOfferReply a GET, as jobs_requests.ts builds them.
  for (const path of ['/api/DriverApp/JobOfferReply', '/api/DriverApp/SetActiveJob']) {
    server.on(path.endsWith('SetActiveJob') ? 'POST' : 'GET', path, { status: 200, text: '' });
  }
}

async function started(): Promise<Harness> {
  const { platform, container } = await signedInContainer(server);
  // A page out of view still hears its push channel; its offers are told by notifications.
  platform.appShell.inForeground = false;
  // A router of its own instead of the `shared` one, so no actor or held payload carries over from
  // one test to the next. The actor is mounted before the push handlers are set up; a payload
  // arriving earlier would only be queued.
  const router = new NotificationNavigationHandler();
  router.mount(pushActorFor(container));
  const offers = new OfferNotifications();
  offers.attach(tripOfferAnswers(container), platform.localNotifications);
  await setUpNotifications(platform, router, offers);
  return { platform, trip: container.read(tripProvider), offers };
}

/**
 * The message id is derived from the data: the same data pushed twice has the same id, and adding
 * a guid gives a different one.
 */
function offerPush(data: Record<string, string>): PushMessage {
  return {
    messageId: `m-${JSON.stringify(data)}`,
    notification: { title: 'New job', body: 'Go' },
    data,
  };
}

/** The offer arrives in front, is fetched, and its notification is up. */
async function offered(h: Harness, data: Record<string, string>, bookingId: string) {
  h.platform.push.deliver(offerPush(data));
  // The pickup is known only from dispatch's answer, so this waits for the fetch to land, not just
  // for the push to be heard.
  await waitUntil(() => jobOnHand(h.trip.state)?.pickup === `Pickup of ${bookingId}`);
  return h.platform.localNotifications.shown.at(-1)!;
}

/**
 * Leaves out replies and active-job calls, so answering an offer does not change the count.
 */
function fetchCount(): number {
  return server.requests.filter((request) => FETCHES.includes(request.path)).length;
}

beforeEach(() => {
  scriptDispatch();
  // The last guid is set without a container, so a fresh container does not clear it; left alone,
  // it would reach the next test.
  setLastGuid(null);
});

type Answer = (h: Harness) => Promise<void>;

/** Dispatch's push of a status page for booking 50006, which ends its offer. */
function statusPush(messageId: string, type: string): Answer {
  return async (h) =>
    h.platform.push.deliver({ messageId, notification: null, data: { type, bookingId: '50006' } });
}

/**
 * The first two answers come from the driver through the trip holder, the other two from dispatch
 * through the push channel. Crossed with the two kinds of offer below, they make eight runs.
 */
const ANSWERS: [string, Answer][] = [
  ['accepted', (h) => h.trip.acceptJob()],
  ['declined', (h) => h.trip.rejectJob()],
  ['withdrawn by dispatch', statusPush('w', 'unallocated')],
  ['cancelled by dispatch', statusPush('c', 'cancelled')],
];

/**
 * In the second form the booking number is learnt only from the fetch, yet a status push naming
 * 50006 must still find that offer's notification.
 */
const OFFERS: [string, Record<string, string>][] = [
  ['with its booking id', { bookingId: '50006', guid: 'g-50006' }],
  ['with only a guid', { guid: 'g-50006' }],
];

describe.each(OFFERS)('an offer pushed %s', (_offerName, data) => {
  it.each(ANSWERS)(
    'once %s, loses its notification, and a tap on it opens nothing',
    async (_name, answer) => {
      const h = await started();
      const notification = await offered(h, data, '50006');

      await answer(h);
      // Waits for the removal itself instead of relying on the answer's promise to cover it.
      await waitUntil(() => h.platform.localNotifications.cancelled.length === 1);
      expect(h.platform.localNotifications.cancelled).toEqual([notification.id]);
      expect(h.platform.localNotifications.showing).toEqual([]);

      // Read after the answer and before the tap, so any difference found below comes from the
      // tap.
      const status = h.trip.state.status;
      const fetches = fetchCount();
      h.platform.localNotifications.tap(notification.payload);
      // The expected result is that nothing happens, which cannot be waited for; this leaves time
      // for an unwanted fetch to show up.
      await settle();
      expect(log.lines).toContain(ANSWER_TAPPED);
      expect(h.trip.state.status).toBe(status);
      // An unchanged status is not enough: it would also hold if the offer had stayed open all
      // along.
      expect(h.trip.state.status).not.toBe(TripStatus.offered);
      expect(fetchCount()).toBe(fetches);
    },
  );
});

describe('offer notifications', () => {
  it('an answer takes away only the notification of the offer answered', async () => {
    const h = await started();
    const first = await offered(h, { bookingId: '50006' }, '50006');
    // Arrives while the first is on screen: the trip holder keeps the first, the tray shows both.
    h.platform.push.deliver(offerPush({ bookingId: '50007' }));
    // `offered` cannot be used for the second push, as it waits for a pickup on hand that stays
    // that of 50006. The notification is read straight after delivery instead.
    const second = h.platform.localNotifications.shown.at(-1)!;
    await h.trip.rejectJob();

    expect(h.platform.localNotifications.cancelled).toEqual([first.id]);
    expect(h.platform.localNotifications.showing).toEqual([second]);
    // The second offer must still be live: its tap fetches booking 50007 and puts it on offer.
    h.platform.localNotifications.tap(second.payload);
    await waitUntil(() => jobOnHand(h.trip.state)?.pickup === 'Pickup of 50007');
    expect(h.trip.state.status).toBe(TripStatus.offered);
  });

  it("the fetched job taking its placeholder's place leaves the notification up", async () => {
    const h = await started();
    await offered(h, { guid: 'g-50006' }, '50006');
    // A guid-only offer starts as a placeholder and gets its booking number with the fetch. That
    // change of job must not be mistaken for an answer.
    expect(jobOnHand(h.trip.state)?.jobId).toBe('50006');
    expect(h.platform.localNotifications.cancelled).toEqual([]);
  });

  it('a booking offered again after its answer opens from its new notification', async () => {
    const h = await started();
    await offered(h, { bookingId: '50006' }, '50006');
    await h.trip.rejectJob();
    const again = await offered(h, { bookingId: '50006' }, '50006');
    await h.trip.acceptJob();
    expect(h.offers.isAnswered(again.payload)).toBe(true);

    h.platform.push.deliver(offerPush({ bookingId: '50006', guid: 'g-50006' }));
    const third = h.platform.localNotifications.shown.at(-1)!;
    // Booking 50006 has been answered twice by now, yet its new notification counts as open: an
    // earlier answer must not block a later offer of the same booking.
    expect(h.offers.isAnswered(third.payload)).toBe(false);
  });

  it('a tap on a notification that is no offer is routed as before', async () => {
    const h = await started();
    // No offer is on hand, so this rejection has no notification to take away and must not affect
    // the later tap.
    await h.trip.rejectJob();
    h.platform.push.deliver({
      messageId: 'b',
      notification: { title: 'Trips', body: '' },
      data: { type: 'bookings' },
    });
    h.platform.localNotifications.tap(h.platform.localNotifications.shown.at(-1)!.payload);
    expect(log.lines).not.toContain(ANSWER_TAPPED);
    expect(h.platform.localNotifications.cancelled).toEqual([]);
  });

  it('a notification that cannot be taken away is logged', async () => {
    const h = await started();
    // Set before the rejection that triggers the removal. The rejection is awaited without a
    // catch, so the test also fails if the tray's error reaches the caller.
    h.platform.localNotifications.failOn('cancel');
    await offered(h, { bookingId: '50006' }, '50006');
    await h.trip.rejectJob();
    await settle();
    // Only the start of the line is compared, which leaves the error text after it open.
    expect(
      log.lines.some((line) =>
        line.startsWith(
          'NotificationNavigationHandler: Removing the notification of an answered offer failed: ',
        ),
      ),
    ).toBe(true);
  });
});
