import type { Position } from '#/platform/location/types';

import { type DispatchRequest, getRequest, postRequest } from './dispatch_request';
import { real } from './json_body';

export const DRIVER_SHIFT_PATH = '/api/DriverApp/DriverShift';
export const UPDATE_GPS_PATH = '/api/DriverApp/UpdateGPS';

export const SHIFT_ONLINE_CODE = 1000;
export const SHIFT_OFFLINE_CODE = 1001;

/** The shift going on (1000) or off (1001) duty; `shiftDate` is local date-time text. */
export function driverShiftRequest(
  userId: number,
  status: typeof SHIFT_ONLINE_CODE | typeof SHIFT_OFFLINE_CODE,
  shiftDate: string,
): DispatchRequest {
  return getRequest(DRIVER_SHIFT_PATH, {
    query: [
      ['userid', userId],
      ['status', status],
      ['shiftDate', shiftDate],
    ],
  });
}

/** One position; members in the dispatch API's order, "longtitude" is its spelling. */
export function updateGpsRequest(userId: number | null, position: Position): DispatchRequest {
  return postRequest(UPDATE_GPS_PATH, {
    body: {
      userId,
      latitude: real(position.latitude),
      longtitude: real(position.longitude),
      heading: real(position.heading),
      speed: real(position.speed),
    },
  });
}
