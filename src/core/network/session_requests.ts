/*
 * Builds the calls that find a fleet, sign a driver in and register the phone for push messages,
 * as plain request data for others to send. The calls made before sign-in turn `authorized` off,
 * since there is no bearer token yet, and are marked `carriesSecrets` when a key or password is in
 * them.
 */
import { type DispatchRequest, getRequest, postRequest } from './dispatch_request';

export const TENANT_INFO_PATH = '/api/v2/public/tenant-info';
export const TENANT_RESOLVE_PATH = '/api/Tenant/Resolve';
export const LOGIN_PATH = '/api/UserProfile/Login';
export const UPDATE_FCM_PATH = '/api/DriverApp/UpdateFCM';

/** Bodies sent before a session exists. */
export const PRE_SESSION_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  Accept: '*/*',
};

/** The fleet's public information; the key goes along only when there is one. */
export function tenantInfoRequest(tenantId: string, tenantKey: string): DispatchRequest {
  const headers: Record<string, string> = { Accept: 'application/json' };
  // The same test sets `carriesSecrets` below, so the header and the mark come and go together.
  if (tenantKey !== '') headers['X-Tenant-Key'] = tenantKey;
  return getRequest(TENANT_INFO_PATH, {
    query: [['tenantId', tenantId]],
    headers,
    authorized: false,
    carriesSecrets: tenantKey !== '',
  });
}

export function tenantResolveRequest(tenantId: string, tenantKey: string): DispatchRequest {
  return postRequest(TENANT_RESOLVE_PATH, {
    body: { tenantId, tenantKey },
    headers: PRE_SESSION_HEADERS,
    authorized: false,
    carriesSecrets: true,
  });
}

export function signInRequest(fields: {
  username: string;
  password: string;
  tenantId: string;
  tenantKey: string;
}): DispatchRequest {
  // Picking the four fields by name keeps any extra property of the caller's object out of the
  // body.
  const { username, password, tenantId, tenantKey } = fields;
  return postRequest(LOGIN_PATH, {
    body: { username, password, tenantId, tenantKey },
    headers: PRE_SESSION_HEADERS,
    authorized: false,
    carriesSecrets: true,
  });
}

/** Where dispatch sends this driver's push messages. */
export function updateFcmRequest(pushToken: string): DispatchRequest {
  // `authorized` is left out and so defaults to true: this call needs a signed-in driver.
  return postRequest(UPDATE_FCM_PATH, {
    body: { fcm: pushToken },
    headers: { 'Content-Type': 'application/json' },
  });
}
