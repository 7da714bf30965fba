/*
 * Takes one pushed offer through its whole life with the app in front. Each step is sent as a
 * message from a web page in the app and then confirmed at the sandbox, so a passing step means
 * dispatch heard it.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { connectPushService, eventually, goOnline, runJourney, signIn } from '../journey';

const OFFER = {
  username: 'driver1',
  pickup: 'Heathrow Terminal 5',
  dropoff: 'Canary Wharf',
  fare: 48.5,
  expiresInSeconds: 120,
};

interface Offered {
  readonly booking: { readonly id: number; readonly guid: string };
}

it('an offer pushed in the foreground is fetched, accepted, and driven through arrival, start and completion', () =>
  runJourney({}, async (journey) => {
    const { phone, control } = journey;
    await signIn(phone);
    await goOnline(phone);
    const disconnect = await connectPushService(journey);
    try {
      const { booking } = await control.post<Offered>('/sandbox/offers', OFFER);
      const offerPage = await phone.webPage('/job-offer');
      // The query belongs to the hash, not to the URL itself, so searchParams of the URL would be
      // empty.
      const fields = new URLSearchParams(new URL(offerPage.url).hash.split('?')[1]);
      assert.equal(fields.get('jobId'), String(booking.id));
      assert.equal(fields.get('pickup'), OFFER.pickup);
      const fetched = await control.requests('/api/DriverApp/RetrieveJobOffer');
      assert.ok(
        fetched.some((request) => request.status === 200),
        'the job fetched',
      );

      await phone.postFromPage('/job-offer', 'job_accepted');
      await eventually(
        'the booking accepted',
        async () => (await control.bookingStatus(booking.id)) === 'accepted',
      );
      // Each status is awaited before the next message goes out, which keeps the steps in order at
      // dispatch.
      for (const [message, status] of [
        ['arrived_at_pickup', 'arrived'],
        ['start_trip', 'onTrip'],
        ['complete_trip', 'completed'],
      ] as const) {
        await phone.postFromPage('/dashboard', message);
        await eventually(
          `the booking ${status}`,
          async () => (await control.bookingStatus(booking.id)) === status,
        );
      }
      // The event names differ from the booking statuses: the step that leaves the booking
      // 'onTrip' is recorded as 'started'. An exact match also rules out a step applied twice.
      assert.deepEqual(await control.tripEvents(), ['arrived', 'started', 'completed']);
    } finally {
      disconnect();
    }
  }));
