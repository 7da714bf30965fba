import assert from 'node:assert/strict';
import { test } from 'node:test';

import { loadedParams, waitFor, withApp } from './harness';
import {
  dashboardFrame,
  goOnline,
  offerParams,
  signInFresh,
  tripEvents,
  waitForPushDevice,
  webAppFrameWith,
  tapInPage,
} from './screens';

test(
  'a restart of the page while online and on a trip brings the shift and the trip back',
  { timeout: 120_000 },
  async () => {
    await withApp(
      'restart',
      { geolocation: { latitude: 51.5155, longitude: -0.1419 } },
      async (session) => {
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
        const dashboard = await webAppFrameWith(page, '/dashboard', 'shiftStatus', 'online');
        await page.getByText('ONLINE', { exact: true }).waitFor();
        assert.equal((await loadedParams(dashboard)).get('theme'), 'light');
        const gpsBefore = (await control.requests('/api/DriverApp/UpdateGPS', 'POST')).length;
        // Fixes reach a page only when the position changes, so the car keeps moving.
        let step = 0;
        await waitFor(
          'GPS reports after the restart',
          async () => {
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
        await tapInPage(dashboard, 'Start trip');
        await waitFor('the start at the sandbox', async () =>
          (await tripEvents(control)).includes('started'),
        );
        await tapInPage(dashboard, 'Complete trip');
        await waitFor('the completion at the sandbox', async () =>
          (await tripEvents(control)).includes('completed'),
        );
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
