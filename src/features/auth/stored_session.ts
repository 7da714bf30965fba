import { type DeviceStore, StoreKeys } from '#/core/storage/device_store';
import { isJsonObject, type JsonObject } from '#/platform/json_reader';
import * as v from '#/platform/schema';

import { AuthState, AuthStatus } from './auth_state';
import { parseDecimalInteger } from './sign_in';
import { resolveDefaultBrandingForTenant, TenantBranding } from './tenant_branding';

const StoredText = v.nullable(v.string());

/**
 * The fleet's JSON object, in the stored form or any shape the fleet reader knows; text that is
 * no JSON object is no branding.
 */
const StoredBranding = v.fallback(
  v.nullable(
    v.pipe(
      v.string(),
      v.parseJson(),
      v.custom<JsonObject>(isJsonObject),
      v.transform((document) => TenantBranding.fromJson(document)),
    ),
  ),
  null,
);

/** Decimal text; any other text is no user id. */
const StoredUserId = v.fallback(v.pipe(v.string(), v.transform(parseDecimalInteger)), null);

const SessionKeys = v.object({
  tenantId: StoredText,
  tenantKey: StoredText,
  tenantBranding: StoredBranding,
  token: StoredText,
  email: StoredText,
  userId: StoredUserId,
});

/** A fleet without its branding stored gets the built-in profile of its tenant id. */
function sessionOf(stored: v.InferOutput<typeof SessionKeys>): AuthState {
  const { tenantId, tenantKey, token, email, userId } = stored;
  const tenantBranding =
    stored.tenantBranding ?? (tenantId === null ? null : resolveDefaultBrandingForTenant(tenantId));
  const isTenantConfigured = tenantId !== null && tenantId !== '';
  const fleet = { tenantId, tenantKey, tenantBranding, isTenantConfigured };
  if (token === null || !isTenantConfigured) return AuthState.noFleet.copyWith(fleet);
  return AuthState.noFleet.copyWith({
    ...fleet,
    status: AuthStatus.authenticated,
    email,
    token,
    userId,
  });
}

const StoredSession = v.pipe(SessionKeys, v.transform(sessionOf));

/** The session kept on this phone, its keys read one after another in this order. */
export async function readStoredSession(store: DeviceStore): Promise<AuthState> {
  const stored = {
    tenantId: await store.read(StoreKeys.tenantId),
    tenantKey: await store.read(StoreKeys.tenantKey),
    tenantBranding: await store.read(StoreKeys.tenantBranding),
    token: await store.read(StoreKeys.authToken),
    email: await store.read(StoreKeys.authEmail),
    userId: await store.read(StoreKeys.authUserId),
  };
  return v.parse(StoredSession, stored);
}
