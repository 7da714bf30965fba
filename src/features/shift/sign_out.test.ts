/*
 * Checks when signing out needs a confirmation, and that work left unsent at sign-out still
 * reaches dispatch. The first suite writes duty and trip states straight into the notifiers and
 * compares the returned text. The second completes a trip and signs out while CompleteJob's
 * connections are dropped, then reads the stored outbox. Bringing the network back drains that
 * outbox, and the recorded requests show the order and the token used.
 */
import { authProvider } from '#/features/auth/auth_notifier';
import { simulatedCardBooking, simulatedCashBooking } from '#/features/trip/trip_details';
import { tripProvider } from '#/features/trip/trip_notifier';
import { OfferedTrip, RunningTrip, TripState, TripStatus } from '#/features/trip/trip_state';
import { waitUntil } from '#/test_helpers/real_io';
import { RecordingServer, type ScriptedReply } from '#/test_helpers/recording_server';
import { screenContainer } from '#/test_helpers/screen_container';
import { signedInContainer } from '#/test_helpers/test_container';

import { shiftProvider } from './shift_notifier';
import { ShiftState } from './shift_state';
import { signOutOfDispatch, signOutWarning } from './sign_out';

/**
 * Both texts are written out in full, so a change of wording in sign_out.ts fails here.
 */
const ON_DUTY =
  'You are on duty. Signing out takes you offline at dispatch, and no more jobs will be offered to you.';
const ON_A_JOB =
  'You have a job in progress. Signing out takes you offline at dispatch, and no more jobs will be offered to you.';

/**
 * With an offer on top, signOutWarning looks at whether a job is held, not at that job's own
 * status.
 */
const held = { status: TripStatus.enRouteToPickup, details: simulatedCashBooking };

describe('signOutWarning', () => {
  // The job check runs before the duty check, so a driver who is both on duty and on a trip gets
  // the job text alone.
  it.each<[string, boolean, TripState, string | null]>([
    ['off duty, no job', false, TripState.idle, null],
    ['off duty, an offer on screen', false, new OfferedTrip(simulatedCashBooking), null],
    ['on duty', true, TripState.idle, ON_DUTY],
    [
      'on duty, on a trip',
      true,
      new RunningTrip(TripStatus.onTrip, simulatedCashBooking),
      ON_A_JOB,
    ],
    [
      'off duty, arrived at the pickup',
      false,
      new RunningTrip(TripStatus.arrived, simulatedCashBooking),
      ON_A_JOB,
    ],
    [
      'off duty, an offer over an accepted job',
      false,
      new OfferedTrip(simulatedCardBooking, { held }),
      ON_A_JOB,
    ],
  ])('%s', async (_case, online, trip, expected) => {
    const { container } = screenContainer();
    // The restore is awaited first, so it cannot finish later and replace the state written next.
    await container.read(shiftProvider).restored;
    if (online) container.read(shiftProvider).state = ShiftState.online(new Date());
    container.read(tripProvider).state = trip;
    expect(signOutWarning(container)).toBe(expected);
    container.dispose();
  });
});

describe('signOutOfDispatch', () => {
  const server = RecordingServer.forEachTest();
  const COMPLETE = '/api/DriverApp/CompleteJob';
  const SET_ACTIVE = '/api/DriverApp/SetActiveJob';
  const DRIVER_SHIFT = '/api/DriverApp/DriverShift';
  const OK: ScriptedReply = { json: {} };

  it('on a dead network ends the session at once; CompleteJob, then the off-duty report, go out as the driver later', async () => {
    const { platform, container } = await signedInContainer(server, { auth_user_id: '1101' });
    server.on('GET', '/api/DriverApp/GetActiveJob', { json: { bookingId: 301, price: 45 } });
    // Only CompleteJob fails. The other two calls would succeed if sent, so finding them in the
    // outbox below shows that they wait behind it.
    server.on('POST', COMPLETE, 'destroy');
    server.on('POST', SET_ACTIVE, OK);
    server.on('GET', DRIVER_SHIFT, OK);
    const trip = container.read(tripProvider);
    const shift = container.read(shiftProvider);
    await shift.restored;
    shift.state = ShiftState.online(new Date());
    await waitUntil(() => trip.state.status === TripStatus.enRouteToPickup);
    if (trip.state.status !== TripStatus.enRouteToPickup) return;
    trip.state = new RunningTrip(TripStatus.onTrip, trip.state.details);

    // Completing before signing out fixes the queue's order: the job's entries first, the off-duty
    // report last.
    await trip.completeTrip();
    await signOutOfDispatch(container);
    expect(container.read(authProvider).state.status).toBe('unauthenticated');
    expect(platform.deviceStore.values.has('auth_token')).toBe(false);
    // If nothing was stored, the fallback object has no entries and the next step throws, so a
    // lost outbox cannot pass.
    const kept = JSON.parse(platform.deviceStore.values.get('outbox') ?? '{}') as {
      entries: { kind: string; action?: string }[];
    };
    expect(kept.entries.map((e) => e.action ?? e.kind)).toEqual([
      'complete',
      'clearActive',
      'offDuty',
    ]);

    // The new reply must be in place before the network returns, or the next attempt would be
    // dropped as well.
    server.on('POST', COMPLETE, OK);
    platform.networkState.comeOnline();
    await waitUntil(() => !platform.deviceStore.values.has('outbox'));
    const steps = server.requests.filter((r) =>
      [COMPLETE, SET_ACTIVE, DRIVER_SHIFT].includes(r.path),
    );
    // The last CompleteJob is the one dispatch heard; the earlier ones met the dead network.
    const heard = steps.filter((r, i) => r.path !== steps[i + 1]?.path);
    // For steps CompleteJob, CompleteJob, SetActiveJob, DriverShift, the filter above drops the
    // first, whose successor has the same path, and keeps three. The last is matched by pattern
    // because its shiftDate comes from the clock.
    expect(heard.map((r) => `${r.path}?${r.rawQuery}`)).toEqual([
      `${COMPLETE}?`,
      `${SET_ACTIVE}?bookingId=0`,
      expect.stringMatching(/^\/api\/DriverApp\/DriverShift\?userid=1101&status=1001&shiftDate=/),
    ]);
    // The set collapses to one value only if requests sent after sign-out carry the same token as
    // those before, although auth_token has left the store.
    expect(new Set(steps.map((r) => r.headers.authorization))).toEqual(new Set(['Bearer tok-1']));
  });
});
