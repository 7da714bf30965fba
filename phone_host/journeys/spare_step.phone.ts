/*
 * Loses an arrival in the worst way and checks that dispatch still gets it once. The keychain
 * store fails and the network drops the request, so the step lives on only in a spare file, which
 * the restarted app must send and then remove. The order matters: faults go in before the arrival
 * and come out before the restart.
 */
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { it } from 'node:test';

import {
  assertHealthy,
  connectPushService,
  eventually,
  goOnline,
  restartPhone,
  runJourney,
  signIn,
} from '../journey';

const ARRIVED = '/api/DriverApp/Arrived';

interface Offered {
  readonly booking: { readonly id: number };
}

it('an arrival the keychain store cannot take, the app killed before dispatch heard it, reaches dispatch once after the next start', () =>
  runJourney({}, async (journey) => {
    const { phone, control } = journey;
    await signIn(phone);
    await goOnline(phone);
    const disconnect = await connectPushService(journey);
    const { booking } = await control.post<Offered>('/sandbox/offers', {
      username: 'driver1',
      pickup: 'Heathrow Terminal 5',
      dropoff: 'Canary Wharf',
      fare: 48.5,
      expiresInSeconds: 120,
    });
    await phone.postFromPage('/job-offer', 'job_accepted');
    await eventually(
      'the booking accepted',
      async () => (await control.bookingStatus(booking.id)) === 'accepted',
    );
    // The offer was the only push this journey needs, and the phone it delivers to is about to be
    // stopped.
    disconnect();

    await control.send('PUT', '/sandbox/faults', { path: ARRIVED, mode: 'drop' });
    phone.expo.secureStoreFailing = true;
    await phone.postFromPage('/dashboard', 'arrived_at_pickup');
    // A dropped request is still recorded, so this shows that the app did try before it is killed.
    await eventually('the arrival tried', async () => (await control.requests(ARRIVED)).length > 0);
    const spareFile = join(phone.expo.dataDirectory, 'files', 'outbox_spare.spare');
    assert.ok(existsSync(spareFile), 'the arrival kept in a file beside the keychain store');
    const token = phone.expo.secureStore.get('auth_token');
    assert.ok(token, 'signed in with a token');
    // The spare file is plain text, so the sign-in token must not end up in it.
    assert.ok(!readFileSync(spareFile, 'utf8').includes(token), 'no token in the plain file');

    // Lifted before the restart, or the new run's send would be dropped as well.
    await control.send('DELETE', '/sandbox/faults');
    // Ten times as fast: the new run first waits out the seconds a send of the killed one may
    // still take to land.
    const restarted = restartPhone(journey, { speed: 10 });
    try {
      await eventually(
        'the arrival heard after the restart',
        async () => (await control.bookingStatus(booking.id)) === 'arrived',
      );
      await eventually('the spare file cleared', () => !existsSync(spareFile));
      // The dropped try is on record too, so only answered requests are counted.
      const heard = (await control.requests(ARRIVED)).filter((request) => request.status === 200);
      assert.equal(heard.length, 1);
      assert.deepEqual(await control.tripEvents(), ['arrived']);
      assertHealthy(restarted);
    } finally {
      restarted.stop();
    }
  }));
