/*
 * Follows one offer from dispatch to an app in the background and back into view through the tray.
 * The shift and the push socket must be up before the offer is posted, since the socket is what
 * carries it to the phone.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';

import { connectPushService, eventually, goOnline, runJourney, signIn } from '../journey';
import { FCM_HEADLESS_TASK } from '../phone';

it('an offer arriving behind runs the background handler, and its notification opens the offer', () =>
  runJourney({}, async (journey) => {
    const { phone, control } = journey;
    await signIn(phone);
    await goOnline(phone);
    const disconnect = await connectPushService(journey);
    try {
      phone.setAppState('background');
      const { booking } = await control.post<{ booking: { id: number } }>('/sandbox/offers', {
        username: 'driver1',
        pickup: 'Paddington Station',
        dropoff: 'Canary Wharf',
        fare: 22,
        expiresInSeconds: 120,
      });
      // The tray is read only after the headless task has finished; read sooner, it could still be
      // empty.
      await eventually(
        'the background handler done',
        () => phone.tasks.stateOf(FCM_HEADLESS_TASK) === 'finished',
      );
      const shown = phone.tray[0];
      assert.ok(shown, 'a notification in the tray');
      assert.equal(shown?.notification?.title, 'New job offer');

      phone.openFromTray(shown);
      const offerPage = await phone.webPage('/job-offer');
      // The parameters sit inside the hash, so '#/job-offer?jobId=7' has to be split at the
      // question mark to give 'jobId=7'.
      const fields = new URLSearchParams(new URL(offerPage.url).hash.split('?')[1]);
      assert.equal(fields.get('jobId'), String(booking.id));
      assert.equal(fields.get('pickup'), 'Paddington Station');
    } finally {
      disconnect();
    }
  }));
