import type { HolderReader } from '#/core/state/provider';
import { authProvider } from '#/features/auth/auth_notifier';
import { tripProvider } from '#/features/trip/trip_notifier';
import { isRunning, TripStatus } from '#/features/trip/trip_state';

import { shiftProvider } from './shift_notifier';

const TAKES_YOU_OFFLINE =
  'Signing out takes you offline at dispatch, and no more jobs will be offered to you.';

/** Why signing out now needs the driver's confirmation, or null when it needs none. */
export function signOutWarning(ref: HolderReader): string | null {
  const trip = ref.read(tripProvider).state;
  const heldUnderOffer = trip.status === TripStatus.offered && trip.held !== null;
  if (isRunning(trip.status) || heldUnderOffer) {
    return `You have a job in progress. ${TAKES_YOU_OFFLINE}`;
  }
  if (ref.read(shiftProvider).state.isOnline) return `You are on duty. ${TAKES_YOU_OFFLINE}`;
  return null;
}

/** Off duty at dispatch first, while the token is still known; then the session ends. */
export async function signOutOfDispatch(ref: HolderReader): Promise<void> {
  await ref.read(shiftProvider).endShiftBeforeSignOut();
  await ref.read(authProvider).signOut();
}
