import { simulatedCardBooking, simulatedCashBooking } from '#/features/trip/trip_details';
import { tripProvider } from '#/features/trip/trip_notifier';
import { OfferedTrip, RunningTrip, TripState, TripStatus } from '#/features/trip/trip_state';
import { screenContainer } from '#/test_helpers/screen_container';

import { shiftProvider } from './shift_notifier';
import { ShiftState } from './shift_state';
import { signOutWarning } from './sign_out';

const ON_DUTY =
  'You are on duty. Signing out takes you offline at dispatch, and no more jobs will be offered to you.';
const ON_A_JOB =
  'You have a job in progress. Signing out takes you offline at dispatch, and no more jobs will be offered to you.';

const held = { status: TripStatus.enRouteToPickup, details: simulatedCashBooking };

describe('signOutWarning', () => {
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
    await container.read(shiftProvider).restored;
    if (online) container.read(shiftProvider).state = ShiftState.online(new Date());
    container.read(tripProvider).state = trip;
    expect(signOutWarning(container)).toBe(expected);
    container.dispose();
  });
});
