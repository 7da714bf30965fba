import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { GpsFix, ShiftChange } from '../../sandbox/world';
import { DEMO, eventually, goOnline, runJourney, signIn } from '../journey';
import { nextTurn } from '../phone';

/** The phone's clock runs this many times faster, so the throttle's seconds pass in fifths. */
const SPEED = 5;
const SECOND = 1000 / SPEED;
/** The foreground throttle: one update every 5 seconds at most. */
const THROTTLE_MS = 5000;

async function shiftChanges(control: { get<T>(path: string): Promise<T> }): Promise<ShiftChange[]> {
  return (await control.get<{ changes: ShiftChange[] }>('/sandbox/shifts')).changes;
}

it('reports positions fed through the location service at the throttle pace while on duty', () =>
  runJourney({ speed: SPEED }, async ({ phone, control }) => {
    await signIn(phone);
    await goOnline(phone);
    await eventually('DriverShift 1000', async () =>
      (await shiftChanges(control)).some((change) => change.status === 1000),
    );
    await eventually('a location task', () => phone.expo.locationTasks.size > 0);

    // A car moving north about 11 m a second, one fix a second, for 30 seconds.
    for (let second = 0; second < 30; second++) {
      phone.feedPosition({ latitude: 51.47 + second * 0.0001, longitude: -0.4543, speed: 11 });
      await nextTurn(SECOND);
    }

    const { positions } = await control.get<{ positions: GpsFix[] }>(
      `/sandbox/gps?username=${DEMO.username}`,
    );
    const times = positions.map((fix) => Date.parse(fix.receivedAt));
    const gaps = times.slice(1).map((at, i) => (at - (times[i] ?? at)) * SPEED);
    assert.ok(
      positions.length >= 5 && positions.length <= 8,
      `${positions.length} updates in 30 s`,
    );
    assert.ok(
      // Fixes come a second apart: without the throttle every one would be sent. The margin
      // is for the host's own pauses, which the sandbox's arrival times include.
      gaps.every((gap) => gap >= THROTTLE_MS * 0.8),
      `gaps between updates (phone ms): ${gaps.map(Math.round).join(', ')}`,
    );
    assert.ok(positions.every((fix) => fix.longitude === -0.4543 && fix.latitude >= 51.47));
  }));

it('signing out on duty reports the off-duty shift (DriverShift 1001)', () =>
  runJourney({}, async ({ phone, control }) => {
    await signIn(phone);
    await goOnline(phone);
    await phone.tap('Sign Out');
    await phone.tap(phone.button('Sign Out'), 'fleet-dialog');
    await phone.waitFor('username-field');
    const statuses = await eventually('DriverShift 1001', async () => {
      const changes = await shiftChanges(control);
      return changes.some((change) => change.status === 1001) && changes.map((c) => c.status);
    });
    assert.deepEqual(statuses, [1000, 1001]);
  }));
