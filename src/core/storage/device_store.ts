export { DeviceStoreError, type DeviceStore } from '#/platform/device_store/types';

/** Every key the app reads, writes or deletes. Values are always text. */
export const StoreKeys = {
  tenantId: 'tenant_id',
  tenantKey: 'tenant_key',
  tenantBranding: 'tenant_branding',
  authToken: 'auth_token',
  authEmail: 'auth_email',
  authUserId: 'auth_user_id',
  shiftOnline: 'shift_online',
  shiftStartTime: 'shift_start_time',
  lastGuid: 'last_guid',
  outbox: 'outbox',
  outboxSetAside: 'outbox_set_aside',
  fontScaleOption: 'font_scale_option',
  themeMode: 'theme_mode',
  settingsPush: 'settings_push',
  settingsGps: 'settings_gps',
  settingsSms: 'settings_sms',
  settingsScreen: 'settings_screen',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

const ACTIVE_TRIP_STATUS_PREFIX = 'active_trip_status_';

/** Trip progress of one job: "arrived" or "onTrip". */
export function activeTripStatusKey(jobId: string): string {
  return ACTIVE_TRIP_STATUS_PREFIX + jobId;
}

const QUEUED_JOBS_PREFIX = 'queued_jobs_';

/** "%" and "/" written as "%25" and "%2F": the "/" between the parts then names them apart. */
function keyPart(text: string): string {
  return text.replace(/[%/]/g, (c) => (c === '%' ? '%25' : '%2F'));
}

/**
 * Jobs accepted during a trip, per fleet and driver: another driver signing in on this phone never
 * reads them, and no two drivers share a key.
 */
export function queuedJobsKey(tenantId: string, driver: string): string {
  return `${QUEUED_JOBS_PREFIX}${keyPart(tenantId)}/${keyPart(driver)}`;
}

const PENDING_OFFER_ANSWER_PREFIX = 'pending_offer_answer_';

/** The driver's answer to an offer still waiting for its booking id, per fleet and driver. */
export function pendingOfferAnswerKey(tenantId: string, driver: string): string {
  return `${PENDING_OFFER_ANSWER_PREFIX}${keyPart(tenantId)}/${keyPart(driver)}`;
}

/** Sign-out: the session and shift go; the fleet, preferences and trip progress stay. */
export const SIGN_OUT_DELETIONS: readonly StoreKey[] = [
  StoreKeys.authToken,
  StoreKeys.authEmail,
  StoreKeys.authUserId,
  StoreKeys.shiftOnline,
  StoreKeys.shiftStartTime,
];

/** Fleet switch: the fleet goes too; preferences, "last_guid" and trip progress stay. */
export const FLEET_SWITCH_DELETIONS: readonly StoreKey[] = [
  StoreKeys.tenantId,
  StoreKeys.tenantKey,
  StoreKeys.tenantBranding,
  ...SIGN_OUT_DELETIONS,
];

/** Deletes the keys one after another, each waited for, in the given order. */
export async function deleteInOrder(
  store: { delete(key: string): Promise<void> },
  keys: readonly string[],
): Promise<void> {
  for (const key of keys) {
    await store.delete(key);
  }
}
