import { real, type ApiClient } from '#/core/network/api_client';
import type { Position } from '#/platform/location/types';

export const UPDATE_GPS_PATH = '/api/DriverApp/UpdateGPS';

/** Used where the session knows no user id; the dispatch API files such updates under it. */
export const FALLBACK_USER_ID = 65;

/** "Authorization" only when a token is known; otherwise the call carries no headers of its own. */
export function bearerHeaders(token: string | null | undefined): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** The body, members in the dispatch API's order; "longtitude" is its spelling. */
export function updateGpsBody(userId: number | null, position: Position): Record<string, unknown> {
  return {
    userId,
    latitude: real(position.latitude),
    longtitude: real(position.longitude),
    heading: real(position.heading),
    speed: real(position.speed),
  };
}

/** Sends one UpdateGPS request; the answer carries nothing the app uses. */
export async function sendUpdateGps(
  client: ApiClient,
  update: { userId: number | null; token: string | null | undefined; position: Position },
): Promise<void> {
  await client.post(UPDATE_GPS_PATH, updateGpsBody(update.userId, update.position), {
    headers: bearerHeaders(update.token),
  });
}
