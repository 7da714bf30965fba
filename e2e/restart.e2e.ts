/*
 * Checks that restarting the app's page in mid-shift loses neither the shift nor the jobs in hand.
 * One journey restarts after the arrival on a single trip, the other with a second job accepted
 * and waiting behind the running one. session.restart() hands back a new page, and from then on
 * frames are looked up on that page, while the sandbox's record of replies, trip events and GPS
 * reports spans the restart. Reading those records afterwards shows whether the app carried on
 * where it was.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Frame, Page } from 'playwright-core';

import {
  loadedParams,
  type SandboxControl,
  screenshot,
  waitFor,
  webAppFrame,
  withApp,
} from './harness';
import {
  dashboardFrame,
  goOnline,
  offerParams,
  signInFresh,
  tapInPage,
  tripEvents,
  waitForPushDevice,
  webAppFrameWith,
} from './screens';

test(
  'a restart of the page while online and on a trip brings the shift and the trip back',
  { timeout: 120_000 },
  async () => {
    await withApp(
      'restart',
      { geolocation: { latitude: 51.5155, longitude: -0.1419 } },
      async (session) => {
        // The session is kept whole because restart() and the browser context are needed later,
        // and the page in use before the restart is not the one used after it.
        const { control } = session;
        await signInFresh(session.page);
        await goOnline(session.page);
        await waitForPushDevice(control);

        const { booking } = await control.offer({
          pickup: 'Oxford Circus',
          dropoff: 'Battersea Park',
          fare: 19.5,
        });
        const offer = await waitFor('the offer page', async () => {
          // Goes through the frames by hand and asks for both the route and the job id, so a frame
          // on another route or for another job is passed over.
          for (const frame of session.page.frames()) {
            if (
              new URL(frame.url()).hash.startsWith('#/job-offer') &&
              offerParams(frame).get('jobId') === String(booking.id)
            )
              return frame;
          }
          return null;
        });
        await tapInPage(offer, 'Accept');
        await dashboardFrame(session.page);

        // The accepted job becomes the trip once the shift is online: go off and on duty, then arrive.
        await session.page.getByText('Go Offline', { exact: true }).click();
        await session.page.getByText('Go Online', { exact: true }).waitFor();
        const online = await goOnline(session.page);
        await online.getByText(`Job ${booking.id}`).waitFor({ timeout: 10_000 });
        await tapInPage(online, 'Arrived at pickup');
        await waitFor('the arrival at the sandbox', async () =>
          (await tripEvents(control)).includes('arrived'),
        );
        const shiftChanges = (await control.get<{ changes: unknown[] }>('/sandbox/shifts')).changes
          .length;

        const page = await session.restart();
        // goOnline is not called after the restart, so the online status has to come back by
        // itself.
        const dashboard = await webAppFrameWith(page, '/dashboard', 'shiftStatus', 'online');
        await page.getByText('ONLINE', { exact: true }).waitFor();
        assert.equal((await loadedParams(dashboard)).get('theme'), 'light');
        // Counts the reports sent so far, so that slice(gpsBefore) below leaves just those that
        // came after this point.
        const gpsBefore = (await control.requests('/api/DriverApp/UpdateGPS', 'POST')).length;
        // Fixes reach a page only when the position changes, so the car keeps moving.
        let step = 0;
        await waitFor(
          'GPS reports after the restart',
          async () => {
            // Each poll moves the car north: the first to 51.5158, the second to 51.5161. The
            // check wants a latitude above 51.5155, so a report of the starting position does not
            // pass.
            step += 1;
            await session.context.setGeolocation({
              latitude: 51.5155 + step * 0.0003,
              longitude: -0.1419,
            });
            const sent = await control.requests('/api/DriverApp/UpdateGPS', 'POST');
            return sent
              .slice(gpsBefore)
              .some((r) => (r.body as { latitude: number }).latitude > 51.5155);
          },
          15_000,
          1000,
        );

        // The trip is still at the pickup: starting and completing it reach the sandbox.
        await dashboard.getByText(`Job ${booking.id}`).waitFor({ timeout: 10_000 });
        // The arrival is not tapped again: this button can be used straight away only if the trip
        // came back at its pickup stage.
        await tapInPage(dashboard, 'Start trip');
        await waitFor('the start at the sandbox', async () =>
          (await tripEvents(control)).includes('started'),
        );
        await tapInPage(dashboard, 'Complete trip');
        await waitFor('the completion at the sandbox', async () =>
          (await tripEvents(control)).includes('completed'),
        );
        // The arrival was reported before the restart and must appear once, so an app that
        // reported it again on loading would fail here.
        assert.deepEqual(await tripEvents(control), ['arrived', 'started', 'completed']);
        const after = (await control.get<{ changes: { status: number }[] }>('/sandbox/shifts'))
          .changes;
        assert.ok(
          after.length >= shiftChanges,
          'the shift was not reported offline by the restart',
        );
        assert.notEqual(after.at(-1)?.status, 1001);
      },
    );
  },
);

test(
  'a job accepted during a trip survives a restart of the page and is driven once the trip is completed',
  { timeout: 150_000 },
  async () => {
    await withApp(
      'restart with a queued job',
      { geolocation: { latitude: 51.5072, longitude: -0.1276 } },
      async (session) => {
        const { control } = session;
        await signInFresh(session.page);
        await goOnline(session.page);
        await waitForPushDevice(control);

        const running = await acceptOffer(session.page, control, 'Trafalgar Square');
        const card = await jobCard(session.page, running);
        await tapInPage(card, 'Arrived at pickup');
        await waitFor('the arrival at the sandbox', async () =>
          (await eventsOf(control, running)).includes('arrived'),
        );

        // Accepted during the trip: dispatch hears it, then the running trip is named active again.
        const queued = await acceptOffer(session.page, control, 'Covent Garden');
        // acceptOffer returns as soon as the queued job is recorded, and the running one is named
        // after that, hence the wait. With running job 1 and queued job 2 the list goes from 1, 2
        // to 1, 2, 1, which ends with '2 1'.
        await waitFor('the running trip named active again', async () => {
          const replies = await acceptedReplies(control);
          return replies.join(' ').endsWith(`${queued} ${running}`);
        });
        // Accepting the second job must leave the running one on the dashboard.
        await jobCard(session.page, running);

        const page = await session.restart();
        await page.getByText('ONLINE', { exact: true }).waitFor();
        // Looked up on the new page, since the card found earlier belongs to the page before the
        // restart.
        const restored = await jobCard(page, running);
        await screenshot(page, 'restart-running-trip-with-queued-job');
        await tapInPage(restored, 'Start trip');
        await waitFor('the start at the sandbox', async () =>
          (await eventsOf(control, running)).includes('started'),
        );
        await tapInPage(restored, 'Complete trip');

        // The queued job's card has to follow the completion without any tap for it.
        const next = await jobCard(page, queued);
        // Looks at the last entry, because the queued job has been in the list since its
        // acceptance and includes() would pass at once. After 1, 2, 1 the list must end with
        // another 2.
        await waitFor(
          'the queued job named active at the sandbox',
          async () => (await acceptedReplies(control)).at(-1) === queued,
        );
        // Waiting for each event before the next tap keeps the steps in order and shows which one
        // failed.
        for (const [button, event] of [
          ['Arrived at pickup', 'arrived'],
          ['Start trip', 'started'],
          ['Complete trip', 'completed'],
        ] as const) {
          await tapInPage(next, button);
          await waitFor(`${event} of the queued job at the sandbox`, async () =>
            (await eventsOf(control, queued)).includes(event),
          );
        }
        // Compared per job, since the sandbox's list holds the events of both.
        assert.deepEqual(await eventsOf(control, running), ['arrived', 'started', 'completed']);
        assert.deepEqual(await eventsOf(control, queued), ['arrived', 'started', 'completed']);
        const { status } = await control.get<{ status: string }>(`/sandbox/bookings/${queued}`);
        assert.equal(status, 'completed');
      },
    );
  },
);

/** Sends an offer and accepts it on its page; resolves with the booking id once dispatch has it. */
async function acceptOffer(page: Page, control: SandboxControl, pickup: string): Promise<number> {
  // An hour outlasts the journey's own limit of 150 seconds, so the offer cannot run out while the
  // steps before its acceptance take their time.
  const { booking } = await control.offer({
    pickup,
    dropoff: 'Camden Market',
    fare: 21.5,
    expiresInSeconds: 3600,
  });
  // The second call may meet a page on the same route, so the job id decides whether this is the
  // offer just sent.
  const offer = await waitFor(`the offer of job ${booking.id}`, async () => {
    const frame = await webAppFrame(page, '/job-offer');
    return offerParams(frame).get('jobId') === String(booking.id) ? frame : null;
  });
  await tapInPage(offer, 'Accept');
  // Returning only once the acceptance is recorded lets the caller rely on the order of the list:
  // the first job is in it before the second is offered.
  await waitFor(`the acceptance of job ${booking.id} at the sandbox`, async () =>
    (await acceptedReplies(control)).includes(booking.id),
  );
  return booking.id;
}

/** The dashboard web page once it shows this job's card. */
async function jobCard(page: Page, bookingId: number): Promise<Frame> {
  return waitFor(
    `job ${bookingId} on the dashboard`,
    async () => {
      const frame = await dashboardFrame(page);
      // Exact matching keeps 'Job 1' from being found in 'Job 12'. count() does not wait, so each
      // poll can start again from the current dashboard frame.
      const shown = await frame.getByText(`Job ${bookingId}`, { exact: true }).count();
      return shown > 0 ? frame : null;
    },
    20_000,
  );
}

/** The jobs dispatch was told to make active (SetActiveJob), in order. */
async function acceptedReplies(control: SandboxControl): Promise<number[]> {
  const { replies } = await control.get<{ replies: { bookingId: number; reply: string }[] }>(
    '/sandbox/offer-replies',
  );
  // Declined offers drop out, but repeats stay: a job made active twice is listed twice, which the
  // waits on the end of the list depend on.
  return replies.filter((r) => r.reply === 'accepted').map((r) => r.bookingId);
}

/**
 * Narrows the sandbox's events to one booking and keeps their order, so two jobs driven in one
 * journey can be checked apart.
 */
async function eventsOf(control: SandboxControl, bookingId: number): Promise<string[]> {
  const { events } = await control.get<{ events: { bookingId: number; event: string }[] }>(
    '/sandbox/trip-events',
  );
  return events.filter((e) => e.bookingId === bookingId).map((e) => e.event);
}
