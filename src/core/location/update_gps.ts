import type { ApiClient } from '#/core/network/api_client';
import { updateGpsRequest } from '#/core/network/shift_requests';
import type { Position } from '#/platform/location/types';

export { UPDATE_GPS_PATH } from '#/core/network/shift_requests';

/** Used where the session knows no user id; the dispatch API files such updates under it. */
export const FALLBACK_USER_ID = 65;

/** Sends one UpdateGPS request; the answer carries nothing the app uses. */
export async function sendUpdateGps(
  client: ApiClient,
  update: { userId: number | null; token: string | null | undefined; position: Position },
): Promise<void> {
  await client.dispatch(updateGpsRequest(update.userId, update.position), update.token);
}
