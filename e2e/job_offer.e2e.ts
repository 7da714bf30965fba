/*
 * Runs the app in a browser against a sandbox dispatch service and checks that both agree on what
 * became of a job offer. The first journey accepts an offer, drives it to completion and then has
 * a second one cancelled; the others decline an offer announced by its id and let one run out
 * unanswered. Each journey signs in and waits for the push device before the push it depends on.
 * It then polls the page's parameters and the sandbox's records, because taps and pushes take
 * effect with a delay.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import { DEMO, type SandboxControl, screenshot, waitFor, webAppFrame, withApp } from './harness';
import {
  dashboardFrame,
  goOnline,
  offerParams,
  signInFresh,
  tapInPage,
  tripEvents,
  waitForPushDevice,
} from './screens';

/**
 * Base offer that the journeys spread and override. The first one compares the page's parameters
 * with these values but spells the fare out as '48.5', so a new fare must be changed there too.
 */
const OFFER = {
  pickup: 'Heathrow Terminal 5',
  dropoff: 'Canary Wharf',
  vias: ['Chiswick'],
  fare: 48.5,
  paymentType: 'Card',
  passenger: 'A. Jones',
  notes: 'Flight BA117',
};

/**
 * tripEvents is not told which booking is meant, so a name already reported for an earlier job
 * would satisfy this wait at once.
 */
async function expectTripEvent(control: SandboxControl, event: string): Promise<void> {
  await waitFor(`the trip event "${event}" at the sandbox`, async () =>
    (await tripEvents(control)).includes(event),
  );
}

/**
 * Reads the status once without waiting, so callers first wait for the request or event that
 * brings the change.
 */
async function bookingStatus(control: SandboxControl, id: number): Promise<string> {
  return (await control.get<{ status: string }>(`/sandbox/bookings/${id}`)).status;
}

/**
 * A live offer, a cancelled one and an unallocated one share this route. Callers that expect a
 * change therefore fetch the frame again on each poll and tell the pages apart by jobId or status.
 */
async function jobOfferFrame(page: Page): Promise<Frame> {
  return webAppFrame(page, '/job-offer');
}

test(
  'the road of a job offer: push, fetched job on the offer page, accept, trip steps with no duty toggle, cancellation',
  { timeout: 150_000 },
  async () => {
    await withApp(
      'job offer road',
      { geolocation: { latitude: 51.47, longitude: -0.4543 } },
      async ({ page, control }) => {
        await signInFresh(page);
        await goOnline(page);
        await waitForPushDevice(control);

        const { booking } = await control.offer(OFFER);
        const offerPage = await jobOfferFrame(page);
        const fields = offerParams(offerPage);
        assert.equal(fields.get('jobId'), String(booking.id));
        assert.equal(fields.get('guid'), booking.guid);
        assert.equal(fields.get('pickup'), OFFER.pickup);
        assert.equal(fields.get('dropoff'), OFFER.dropoff);
        assert.equal(fields.get('fare'), '48.5');
        // The stops travel as JSON text. A missing parameter parses to null and fails against
        // ['Chiswick'].
        assert.deepEqual(JSON.parse(fields.get('vias') ?? 'null'), OFFER.vias);
        const fetched = await control.requests('/api/DriverApp/RetrieveJobOffer', 'GET');
        assert.ok(
          fetched.some((r) => r.status === 200),
          'the app fetched the job from the dispatch API',
        );
        await offerPage.getByText(OFFER.pickup).waitFor();
        // count() answers at once instead of waiting, so without this pause a banner that appears
        // slightly late would go unnoticed.
        await page.waitForTimeout(500);
        assert.equal(
          await page.locator('[data-testid^="notification-banner-"]').count(),
          0,
          'no banner lies over the offer the app shows',
        );
        await screenshot(page, 'job-offer-light');

        await tapInPage(offerPage, 'Accept');
        // The id and the 200 must belong to the same request, so a refused attempt does not count
        // as the acceptance.
        await waitFor('SetActiveJob for the booking', async () => {
          const sent = await control.requests('/api/DriverApp/SetActiveJob', 'POST');
          return sent.some(
            (r) => (r.body as { bookingId?: number }).bookingId === booking.id && r.status === 200,
          );
        });
        // Held as the driver's job at once: no going off and on duty first.
        const dashboard = await dashboardFrame(page);
        await dashboard.getByText(`Job ${booking.id}`).waitFor({ timeout: 10_000 });
        assert.equal(await bookingStatus(control, booking.id), 'accepted');

        await tapInPage(dashboard, 'Arrived at pickup');
        await expectTripEvent(control, 'arrived');
        assert.equal(await bookingStatus(control, booking.id), 'arrived');
        await tapInPage(dashboard, 'Start trip');
        await expectTripEvent(control, 'started');
        assert.equal(await bookingStatus(control, booking.id), 'onTrip');
        await tapInPage(dashboard, 'Complete trip');
        await waitFor('the booking to be completed', async () => {
          const view = await control.get<{ status: string }>(`/sandbox/bookings/${booking.id}`);
          return view.status === 'completed';
        });
        // The list must match exactly, so a step reported twice or out of order fails here even
        // though the waits above passed.
        assert.deepEqual(await tripEvents(control), ['arrived', 'started', 'completed']);

        // A cancellation push opens the cancelled status page.
        const second = await control.offer({ ...OFFER, pickup: 'Paddington Station', fare: 22 });
        await waitFor('the second offer on screen', async () => {
          return offerParams(await jobOfferFrame(page)).get('jobId') === String(second.booking.id);
        });
        await control.send('POST', `/sandbox/bookings/${second.booking.id}/cancel`);
        // A returned frame ends the wait and becomes its result; null keeps it polling.
        const cancelled = await waitFor('the cancelled page', async () => {
          const frame = await jobOfferFrame(page);
          return offerParams(frame).get('status') === 'cancelled' ? frame : null;
        });
        await cancelled.getByText('Booking cancelled').waitFor();
        // page.getByText searches the main frame alone, so this text is the app's own and not the
        // web page's. Exact matching makes the capital C count.
        await page.getByText('Booking Cancelled', { exact: true }).waitFor();
        await screenshot(page, 'booking-cancelled-light');
        await tapInPage(cancelled, 'OK');
        await dashboardFrame(page);
      },
    );
  },
);

test(
  'an offer push carrying only the booking id shows the pickup fetched from the dispatch API',
  { timeout: 90_000 },
  async () => {
    await withApp('offer fetched', {}, async ({ page, control }) => {
      // Made before the app binds its push channel, so the offer's own push reaches no device;
      // it must outlast the sign-in, so it runs longer than an offer's usual 30 s.
      const { booking } = await control.offer({
        ...OFFER,
        pickup: 'Kings Cross, Platform 9',
        expiresInSeconds: 600,
      });
      await signInFresh(page);
      await waitForPushDevice(control);
      // The data holds no pickup, so the one awaited below has to come from a fetch.
      await control.send('POST', '/sandbox/push', {
        username: DEMO.username,
        data: { notificationType: 'job_offer', bookingId: String(booking.id), guid: booking.guid },
      });
      const offerPage = await waitFor('the fetched pickup on the offer page', async () => {
        const frame = await jobOfferFrame(page);
        return offerParams(frame).get('pickup') === 'Kings Cross, Platform 9' ? frame : null;
      });
      assert.equal(offerParams(offerPage).get('jobId'), String(booking.id));
      await tapInPage(offerPage, 'Decline');
      await waitFor('the decline at the sandbox', async () => {
        const { replies } = await control.get<{ replies: { reply: string; bookingId: number }[] }>(
          '/sandbox/offer-replies',
        );
        return replies.some((r) => r.reply === 'declined' && r.bookingId === booking.id);
      });
      await dashboardFrame(page);
    });
  },
);

test(
  'an offer left unanswered counts down on its page and is withdrawn at its end',
  { timeout: 90_000 },
  async () => {
    await withApp('offer withdrawn', {}, async ({ page, control }) => {
      await signInFresh(page);
      await waitForPushDevice(control);
      const { booking } = await control.offer({ ...OFFER, expiresInSeconds: 8 });
      const offerPage = await jobOfferFrame(page);
      const timer = offerPage.getByRole('timer');
      await timer.waitFor();
      // Accepts '7 seconds left to answer' as well as '1 second left to answer'. The number itself
      // is left open because it depends on when the label is read; a missing label becomes '' and
      // fails.
      assert.match((await timer.getAttribute('aria-label')) ?? '', /^\d+ seconds? left to answer$/);
      const withdrawn = await waitFor(
        'the withdrawn offer to give way to the unallocated page',
        async () => {
          const frame = await jobOfferFrame(page);
          return offerParams(frame).get('status') === 'unallocated' ? frame : null;
        },
        30_000,
      );
      assert.equal(offerParams(withdrawn).get('jobId'), String(booking.id));
      await withdrawn.getByText('Booking unallocated').waitFor();
      const view = await control.get<{ status: string }>(`/sandbox/bookings/${booking.id}`);
      assert.equal(view.status, 'unallocated');
      await tapInPage(withdrawn, 'OK');
      await dashboardFrame(page);
    });
  },
);
