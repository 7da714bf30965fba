/*
 * Checks that a shift stored as on duty survives a reboot and brings position reports back without
 * a screen. The first phone only puts the stored state in place; a second one, started headless on
 * the same store and files, does the rest.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import type { GpsFix } from '../../sandbox/world';
import {
  assertHealthy,
  DEMO,
  eventually,
  goOnline,
  restartPhone,
  runJourney,
  signIn,
} from '../journey';
import { BOOT_TASK } from '../phone';

const SPEED = 10;

it("after a reboot with the shift stored on duty, the boot receiver's task starts the location service", () =>
  runJourney({ speed: SPEED }, async (journey) => {
    await signIn(journey.phone);
    await goOnline(journey.phone);
    assert.equal(journey.phone.expo.secureStore.get('shift_online'), 'true');

    const rebooted = restartPhone(journey, { headless: true, speed: SPEED });
    try {
      // The first phone was on duty too and may have reported already, so its positions are
      // counted before the boot event.
      const { positions: before } = await journey.control.get<{ positions: GpsFix[] }>(
        `/sandbox/gps?username=${DEMO.username}`,
      );
      rebooted.bootCompleted();
      await eventually(
        'the boot task done',
        () => rebooted.tasks.stateOf(BOOT_TASK) === 'finished',
      );
      await eventually('the location service running', () => rebooted.libraries.service !== null);
      assert.equal(rebooted.find('Go Online'), undefined, 'no screen drawn on a headless start');

      const positions = await eventually('UpdateGPS from the service', async () => {
        const { positions: now } = await journey.control.get<{ positions: GpsFix[] }>(
          `/sandbox/gps?username=${DEMO.username}`,
        );
        // Gives false until the list grows, then only the new entries: with 2 before and 3 now,
        // the third.
        return now.length > before.length && now.slice(before.length);
      });
      assert.equal(positions[0]?.userIdSent, 1101);
      assertHealthy(rebooted);
    } finally {
      // The journey's own end stops the first phone only.
      rebooted.stop();
    }
  }));
