import { TRIP_STARTED } from '#/core/network/jobs_requests';
import { activeTripStatusKey, type DeviceStore } from '#/core/storage/device_store';

import { type RunningStatus, TripStatus } from './trip_state';

/** Status codes of a job whose driver is at the pickup. */
const AT_PICKUP_CODES = [3, 3005];

export const STORED_ARRIVED = 'arrived';
export const STORED_ON_TRIP = 'onTrip';

function storedProgress(value: string | null): RunningStatus {
  if (value === STORED_ARRIVED) return TripStatus.arrived;
  if (value === STORED_ON_TRIP) return TripStatus.onTrip;
  return TripStatus.enRouteToPickup;
}

/** The stored step wins; the server's code only moves a trip that is still en route. */
export function restoredStatus(stored: RunningStatus, serverCode: number): RunningStatus {
  if (stored !== TripStatus.enRouteToPickup) return stored;
  if (AT_PICKUP_CODES.includes(serverCode)) return TripStatus.arrived;
  if (serverCode === TRIP_STARTED) return TripStatus.onTrip;
  return stored;
}

/** Trip progress is a convenience for restarts: a store failure must not hold up the trip. */
export async function storeProgress(
  store: DeviceStore,
  jobId: string,
  step: string,
): Promise<void> {
  try {
    await store.write(activeTripStatusKey(jobId), step);
  } catch {
    // Ignored: the step is still reported and shown; only a restart would lose it.
  }
}

export async function clearProgress(store: DeviceStore, jobId: string): Promise<void> {
  try {
    await store.delete(activeTripStatusKey(jobId));
  } catch {
    // Ignored: a leftover step is only read for a job the server still calls active.
  }
}

export async function readProgress(store: DeviceStore, jobId: string): Promise<RunningStatus> {
  try {
    return storedProgress(await store.read(activeTripStatusKey(jobId)));
  } catch {
    // Unreadable progress: the server's code decides instead.
    return TripStatus.enRouteToPickup;
  }
}
