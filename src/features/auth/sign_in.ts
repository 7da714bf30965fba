import { ApiError } from '#/core/network/api_client';
import {
  firstPresent,
  isJsonObject,
  type JsonObject,
  jsonText,
  objectAt,
} from '#/platform/json_reader';
import { describeError } from '#/platform/log';

import { TenantBranding } from './tenant_branding';

export {
  LOGIN_PATH,
  PRE_SESSION_HEADERS,
  TENANT_INFO_PATH,
  TENANT_RESOLVE_PATH,
  UPDATE_FCM_PATH,
} from '#/core/network/session_requests';

export const TOKEN_NOT_FOUND = 'Invalid server response format. Token not found.';

/** For a sign-in answer that is no JSON object; the parser's own words stay in the log. */
export function invalidAnswerMessage(status: number): string {
  return `Invalid server response format. (HTTP ${status})`;
}

export function noFleetMessage(tenantId: string): string {
  return `No fleet found for "${tenantId}". Check the tenant ID.`;
}

const NAME_IDENTIFIER_CLAIM =
  'http://schemas.xmlsoap.org/ws/2005/05/identity/claims/nameidentifier';

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A failure whose text is shown to the driver as it is, e.g. "Exception: …". */
export class SignInException extends Error {
  override name = 'Exception';
}

/** A failure told to the driver in its own words, without the "Exception: " of the others. */
export class PlainSignInFailure extends Error {
  override name = 'PlainSignInFailure';
}

/** A body the server sent as an object, or as text holding one. Throws for anything else. */
export function jsonObjectOf(data: unknown, what: string): JsonObject {
  const decoded = typeof data === 'string' ? (JSON.parse(data) as unknown) : data;
  if (!isJsonObject(decoded)) throw new TypeError(`The ${what} is not a JSON object`);
  return decoded;
}

export function isAbsentBody(data: unknown): boolean {
  return data === undefined || data === null || data === '';
}

/** Decimal digits with an optional sign; anything else (hex, blanks, fractions) is no integer. */
export function parseDecimalInteger(text: string): number | null {
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

function userIdOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return parseDecimalInteger(jsonText(value));
}

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** base64url without padding (trailing "=" tolerated); throws on any other character. */
export function decodeBase64Url(text: string): Uint8Array {
  const digits = text.replace(/=+$/, '');
  if (digits.length % 4 === 1) throw new TypeError('Invalid base64url length');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of digits) {
    const value = BASE64URL.indexOf(char);
    if (value < 0) throw new TypeError('Invalid base64url character');
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

/** The driver's user id from the session token's claims; null whenever it cannot be read. */
export function parseUserIdFromJwt(token: string): number | null {
  try {
    const parts = token.split('.');
    if (parts.length < 2) return null;
    const text = new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Url(parts[1] ?? ''));
    const payload = JSON.parse(text) as unknown;
    if (!isJsonObject(payload)) return null;
    const claim = firstPresent(payload, ['id', 'sub', NAME_IDENTIFIER_CLAIM]);
    return claim === undefined ? null : userIdOf(claim);
  } catch {
    // A token we cannot read simply carries no user id.
    return null;
  }
}

/** "token", else "jwt", else "value"."token"; undefined when none is present. */
export function findToken(body: JsonObject): unknown {
  return firstPresent(body, ['token', 'jwt']) ?? firstPresent(objectAt(body, 'value'), ['token']);
}

/** "userId", else "value"."userId"; null when absent or not a decimal integer. */
export function findUserId(body: JsonObject): number | null {
  const found = firstPresent(body, ['userId']) ?? firstPresent(objectAt(body, 'value'), ['userId']);
  return found === undefined ? null : userIdOf(found);
}

/** The fleet a sign-in response carries under "tenant" or "tenantBranding", or null. */
export function findResponseBranding(body: JsonObject): TenantBranding | null {
  const raw = firstPresent(body, ['tenant', 'tenantBranding']);
  if (raw === undefined) return null;
  const document = typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw;
  return isJsonObject(document) ? TenantBranding.fromJson(document) : null;
}

/**
 * The fleet in a tenant information answer, with the tenant id and key the driver entered, or
 * null when the answer does not count. Throws when the body is no JSON object.
 */
export function brandingFromTenantInfo(
  status: number,
  data: unknown,
  tenantId: string,
  tenantKey: string,
): TenantBranding | null {
  if (status !== 200 || isAbsentBody(data)) return null;
  const answer = jsonObjectOf(data, 'tenant information');
  if (answer.success !== true && !isPresent(answer.data)) return null;
  const fleet = isJsonObject(answer.data) ? answer.data : answer;
  return TenantBranding.fromJson({ ...fleet, tenantId, tenantKey });
}

/**
 * Tenant information that says plainly that no such fleet exists: "success" false and no fleet
 * beside it. A "data" object still counts as the fleet, whatever "success" says.
 */
export function isTenantInfoRefusal(status: number, data: unknown): boolean {
  if (status !== 200 || isAbsentBody(data)) return false;
  try {
    const answer = jsonObjectOf(data, 'tenant information');
    return answer.success === false && !isPresent(answer.data);
  } catch {
    // An unreadable answer says nothing about the fleet; the resolver is asked next.
    return false;
  }
}

/** The fleet in a tenant resolver answer, or null when the answer does not count. */
export function brandingFromResolver(status: number, data: unknown): TenantBranding | null {
  if (status !== 200 || isAbsentBody(data)) return null;
  return TenantBranding.fromJson(jsonObjectOf(data, 'tenant resolver answer'));
}

function unreachableDetail(error: ApiError): string {
  if (error.message !== '') return error.message;
  if (error.cause !== undefined) return describeError(error.cause);
  return describeError(error);
}

/** No answer came: a dead network or a stalled server must never read as a wrong password. */
const UNANSWERED_KINDS = new Set<ApiError['kind']>([
  'connectionError',
  'connectionTimeout',
  'receiveTimeout',
]);

/** What the sign-in screen shows for a failed sign-in. */
/** A sign-in that dispatch never answered: the same password is worth sending again. */
export function isUnansweredSignIn(error: unknown): boolean {
  return error instanceof ApiError && UNANSWERED_KINDS.has(error.kind);
}

function isSuccess(status: number | undefined): status is number {
  return status !== undefined && status >= 200 && status <= 299;
}

export function signInFailureMessage(error: unknown, branding: TenantBranding | null): string {
  if (error instanceof PlainSignInFailure) return error.message;
  if (!(error instanceof ApiError)) return describeError(error);
  if (UNANSWERED_KINDS.has(error.kind)) {
    return `Staging server is currently unreachable. Error: ${unreachableDetail(error)}`;
  }
  const fleet = branding?.name ?? 'this fleet';
  const status = error.response?.status;
  // A 2xx whose JSON would not decode was answered, but not with a session.
  if (isSuccess(status)) return invalidAnswerMessage(status);
  if (status === 400 || status === 401) return `Incorrect username or password for ${fleet}.`;
  if (status === 403) return `Tenant Key is invalid or expired for ${fleet}.`;
  return 'Authentication failed. Please verify credentials.';
}
