/*
 * Checks the GPS reporting of a shift from the server's side, by the requests the sandbox recorded
 * and not by what the app shows. The first test moves the browser's position along a straight
 * route and examines the number, spacing and content of the reports, then goes offline and expects
 * silence. The second leaves the position alone, so any new report must come from the heartbeat.
 * Two of the checks can be skipped through knownIssue.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type RecordedRequest, sleep, waitFor, withApp } from './harness';
import { knownIssue } from './known_issues';
import { goOffline, goOnline, signInFresh } from './screens';

const START = { latitude: 51.5007, longitude: -0.1246 };
/** About 60 m a step along the Embankment: past any distance filter. */
function routePoint(step: number) {
  // One step is 0.0004° north, about 44 m, and 0.0006° east, about 42 m at this latitude, which
  // makes some 61 m in a straight line.
  return { latitude: START.latitude + step * 0.0004, longitude: START.longitude + step * 0.0006 };
}

const MIN_SPACING_MS = 5000;
// Arrival times at the server jitter by a few milliseconds around the app's own clock.
const JITTER_MS = 150;

function arrivals(requests: readonly RecordedRequest[]): number[] {
  return requests.map((r) => Date.parse(r.at));
}

test(
  'online with geolocation granted and moving: UpdateGPS with "longtitude" following the route; offline sends DriverShift 1001 and reporting stops',
  { timeout: 120_000 },
  async (t) => {
    await withApp('shift gps', { geolocation: START }, async ({ page, context, control }) => {
      await signInFresh(page);
      await goOnline(page);
      const shifts = await control.get<{ changes: { status: number; online: boolean }[] }>(
        '/sandbox/shifts',
      );
      assert.deepEqual(
        shifts.changes.map((c) => c.status),
        [1000],
      );

      const drive = Date.now();
      // The clock ends the loop, not a step count: with a pause of 1 s per step, that gives about
      // 16 positions.
      for (let step = 1; Date.now() - drive < 16_000; step++) {
        await context.setGeolocation(routePoint(step));
        await sleep(1000);
      }

      const sent = await control.requests('/api/DriverApp/UpdateGPS', 'POST');
      assert.ok(
        sent.length >= 3,
        `UpdateGPS reached the sandbox ${sent.length} times in 16 s of driving`,
      );
      const times = arrivals(sent);
      // slice(1) shifts the indexes by one, so times[i] is the arrival before t. Arrivals at 0,
      // 5100 and 10050 ms give gaps of 5100 and 4950, and both pass the limit of 5000 - 150 =
      // 4850.
      const gaps = times.slice(1).map((t, i) => t - (times[i] as number));
      // A subtest of its own, so that skipping it leaves the other checks running; the gaps are
      // still printed below.
      await t.test(
        'UpdateGPS at most once per 5 s',
        { skip: knownIssue('gpsTwoReporters') },
        () => {
          assert.ok(
            gaps.every((gap) => gap >= MIN_SPACING_MS - JITTER_MS),
            `UpdateGPS gaps in ms: ${gaps.join(', ')} (none may be under ${MIN_SPACING_MS})`,
          );
        },
      );
      t.diagnostic(`UpdateGPS gaps in ms: ${gaps.join(', ')}`);
      for (const request of sent) {
        // Tested on the raw text, so the key must be spelled this way on the wire. A request
        // without a body becomes an empty string and fails.
        assert.match(request.rawBody ?? '', /"longtitude":/);
        assert.equal(request.status, 200);
      }
      const last = sent.at(-1)?.body as { latitude: number; longtitude: number };
      assert.ok(
        last.latitude > START.latitude && last.longtitude > START.longitude,
        'the reports follow the moving position',
      );

      await goOffline(page);
      // The screen can change before the server has recorded the shift, so the record is polled.
      // The count below is taken after that, so that reports sent up to then are not held against
      // the app.
      await waitFor('DriverShift 1001', async () => {
        const after = await control.get<{ changes: { status: number }[] }>('/sandbox/shifts');
        return after.changes.at(-1)?.status === 1001;
      });
      const stoppedAt = (await control.requests('/api/DriverApp/UpdateGPS', 'POST')).length;
      // A jump to step 100, about 6 km away, followed by 6 s, more than the 5 s spacing: a
      // reporter still running would have both the reason and the time to send.
      await context.setGeolocation(routePoint(100));
      await sleep(6000);
      const later = (await control.requests('/api/DriverApp/UpdateGPS', 'POST')).length;
      assert.equal(later, stoppedAt, 'no UpdateGPS after going offline');
    });
  },
);

test(
  'standing still while online, the heartbeat keeps reporting',
  { timeout: 60_000, skip: knownIssue('heartbeatStandingStill') },
  async () => {
    await withApp('heartbeat', { geolocation: START }, async ({ page, control }) => {
      await signInFresh(page);
      await goOnline(page);
      // Reports caused by going online are counted first, so the increase has to come from the 12
      // s of standing still, which span one 10 s heartbeat.
      const atStart = (await control.requests('/api/DriverApp/UpdateGPS', 'POST')).length;
      await sleep(12_000);
      const sent = await control.requests('/api/DriverApp/UpdateGPS', 'POST');
      assert.ok(
        sent.length > atStart,
        `no UpdateGPS in 12 s standing still (heartbeat every 10 s)`,
      );
    });
  },
);
