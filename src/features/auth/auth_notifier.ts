import { config } from '#/config';
import { describeError, maskSecret, tagged } from '#/core/log';
import { apiClientFactoryProvider, type ApiClient } from '#/core/network/api_client';
import { provider, StateNotifier } from '#/core/state';
import {
  deleteInOrder,
  FLEET_SWITCH_DELETIONS,
  SIGN_OUT_DELETIONS,
  StoreKeys,
  type DeviceStore,
} from '#/core/storage/device_store';
import type { PushMessagingPlatform } from '#/platform/push/types';
import { platformServicesProvider } from '#/platform/services';

import { AuthState, AuthStatus } from './auth_state';
import {
  brandingFromResolver,
  brandingFromTenantInfo,
  findResponseBranding,
  findToken,
  findUserId,
  isJsonObject,
  jsonObjectOf,
  LOGIN_PATH,
  parseDecimalInteger,
  PRE_SESSION_HEADERS,
  signInFailureMessage,
  SignInException,
  TENANT_INFO_PATH,
  TENANT_RESOLVE_PATH,
  TOKEN_NOT_FOUND,
  UPDATE_FCM_PATH,
  _parseUserIdFromJwt,
} from './sign_in';
import { TenantBranding, _resolveDefaultBrandingForTenant } from './tenant_branding';

export { _parseUserIdFromJwt } from './sign_in';
export { _resolveDefaultBrandingForTenant } from './tenant_branding';

const log = tagged('[Auth] ');

/** Used by sign-in when no fleet is attached. */
const FALLBACK_TENANT_ID = 'org_velmora';

export interface AuthDependencies {
  readonly deviceStore: DeviceStore;
  readonly apiClient: ApiClient;
  readonly push: PushMessagingPlatform;
}

function brandingFromStoredText(text: string | null): TenantBranding | null {
  if (text === null || text === '') return null;
  try {
    const document = JSON.parse(text) as unknown;
    return isJsonObject(document) ? TenantBranding.fromJson(document) : null;
  } catch {
    // A damaged stored branding falls back to the built-in profile.
    return null;
  }
}

/** The session: fleet, branding, token and user id, restored from the device store at creation. */
export class AuthNotifier extends StateNotifier<AuthState> {
  private readonly deviceStore: DeviceStore;
  private readonly api: ApiClient;
  private readonly push: PushMessagingPlatform;
  /** Settles when the restore started at creation has finished (it never rejects). */
  readonly restored: Promise<void>;

  constructor(dependencies: AuthDependencies) {
    super(AuthState.initial);
    this.deviceStore = dependencies.deviceStore;
    this.api = dependencies.apiClient;
    this.push = dependencies.push;
    this.restored = this._tryAutoLogin();
  }

  async _tryAutoLogin(): Promise<void> {
    try {
      this.state = await this.readStoredSession();
    } catch (error) {
      log(`Restoring the stored session failed: ${describeError(error)}`);
      this.state = AuthState.noFleet;
      return;
    }
    if (this.state.status === AuthStatus.authenticated) void this.updateFcmToken();
  }

  private async readStoredSession(): Promise<AuthState> {
    const store = this.deviceStore;
    const tenantId = await store.read(StoreKeys.tenantId);
    const tenantKey = await store.read(StoreKeys.tenantKey);
    const brandingText = await store.read(StoreKeys.tenantBranding);
    let tenantBranding = brandingFromStoredText(brandingText);
    if (tenantBranding === null && tenantId !== null) {
      tenantBranding = _resolveDefaultBrandingForTenant(tenantId);
    }
    const isTenantConfigured = tenantId !== null && tenantId !== '';
    const token = await store.read(StoreKeys.authToken);
    const email = await store.read(StoreKeys.authEmail);
    const userIdText = await store.read(StoreKeys.authUserId);
    const fleet = { tenantId, tenantKey, tenantBranding, isTenantConfigured };
    if (token === null || !isTenantConfigured) {
      return AuthState.noFleet.copyWith(fleet);
    }
    return AuthState.noFleet.copyWith({
      ...fleet,
      status: AuthStatus.authenticated,
      email,
      token,
      userId: userIdText === null ? null : parseDecimalInteger(userIdText),
    });
  }

  /** Ends the session on this phone; the fleet stays attached. */
  async signOut(): Promise<void> {
    await deleteInOrder(this.deviceStore, SIGN_OUT_DELETIONS);
    this.state = this.state.copyWith({
      status: AuthStatus.unauthenticated,
      token: null,
      email: null,
      userId: null,
      errorMessage: null,
    });
  }

  /** Detaches the fleet and ends the session. */
  async switchTenant(): Promise<void> {
    await deleteInOrder(this.deviceStore, FLEET_SWITCH_DELETIONS);
    this.state = AuthState.noFleet;
  }

  /** Tells the dispatch API where to send this driver's push messages. Never fails. */
  async updateFcmToken(): Promise<void> {
    const sessionToken = this.state.token;
    if (!sessionToken) return;
    try {
      const pushToken = await this.push.getToken();
      if (!pushToken) return;
      log(`Updating FCM Token to backend: ${maskSecret(pushToken)}`);
      const response = await this.api.post(
        UPDATE_FCM_PATH,
        { fcm: pushToken },
        {
          headers: { Authorization: `Bearer ${sessionToken}`, 'Content-Type': 'application/json' },
        },
      );
      log(`FCM Token update response status: ${response.status}`);
    } catch (error) {
      log(`Failed to update FCM Token to backend: ${describeError(error)}`);
    }
  }

  /** The fleet from the public tenant information, or null. Never fails. */
  async fetchTenantInfo(tenantId: string, tenantKey: string): Promise<TenantBranding | null> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (tenantKey !== '') headers['X-Tenant-Key'] = tenantKey;
    log(`Querying ${TENANT_INFO_PATH}?tenantId=${tenantId}`);
    try {
      const response = await this.api.get(TENANT_INFO_PATH, { query: { tenantId }, headers });
      const branding = brandingFromTenantInfo(response.status, response.data, tenantId, tenantKey);
      if (branding !== null) log(`Successfully resolved company name: ${branding.name}`);
      return branding;
    } catch (error) {
      log(`${TENANT_INFO_PATH} query failed: ${describeError(error)}`);
      return null;
    }
  }

  private async resolveRemotely(
    tenantId: string,
    tenantKey: string,
  ): Promise<TenantBranding | null> {
    try {
      const response = await this.api.post(
        TENANT_RESOLVE_PATH,
        { tenantId, tenantKey },
        { headers: { ...PRE_SESSION_HEADERS } },
      );
      return brandingFromResolver(response.status, response.data);
    } catch (error) {
      log(`Remote Tenant/Resolve not available or returned error: ${describeError(error)}`);
      return null;
    }
  }

  /**
   * Attaches the fleet: tenant information, else the resolver, else the built-in profile.
   * Only a failing device store makes it fail.
   */
  async resolveAndSaveTenant(tenantId: string, tenantKey: string): Promise<boolean> {
    try {
      const found =
        (await this.fetchTenantInfo(tenantId, tenantKey)) ??
        (await this.resolveRemotely(tenantId, tenantKey)) ??
        _resolveDefaultBrandingForTenant(tenantId);
      const branding = found.copyWith({ tenantId, tenantKey });
      await this.deviceStore.write(StoreKeys.tenantId, tenantId);
      await this.deviceStore.write(StoreKeys.tenantKey, tenantKey);
      await this.deviceStore.write(StoreKeys.tenantBranding, branding.toJsonText());
      this.state = this.state.copyWith({
        tenantId,
        tenantKey,
        tenantBranding: branding,
        isTenantConfigured: true,
        errorMessage: null,
      });
      return true;
    } catch (error) {
      log(`Failed to resolve tenant: ${describeError(error)}`);
      this.state = this.state.copyWith({
        errorMessage: `Failed to configure fleet: ${describeError(error)}`,
      });
      return false;
    }
  }

  /** Signs the driver in; the outcome is the record: authenticated, or an error message. */
  async signIn(username: string, password: string): Promise<void> {
    this.state = this.state.copyWith({ status: AuthStatus.authenticating, errorMessage: null });
    const tenantId = this.state.tenantId ?? FALLBACK_TENANT_ID;
    const tenantKey = this.state.tenantKey ?? config().fleets.velmora.tenantKey;
    log(`Sending Login to ${LOGIN_PATH}: username=${username}, tenantId=${tenantId}`);
    try {
      const response = await this.api.post(
        LOGIN_PATH,
        { username, password, tenantId, tenantKey },
        { headers: { ...PRE_SESSION_HEADERS } },
      );
      await this.completeSignIn(username, jsonObjectOf(response.data, 'sign-in answer'));
    } catch (error) {
      this.state = this.state.copyWith({
        status: AuthStatus.unauthenticated,
        errorMessage: signInFailureMessage(error, this.state.tenantBranding),
      });
      return;
    }
    void this.updateFcmToken();
  }

  private async completeSignIn(username: string, body: Record<string, unknown>): Promise<void> {
    const token = findToken(body);
    const bodyUserId = findUserId(body);
    await this.adoptResponseBranding(body);
    if (token === undefined) throw new SignInException(TOKEN_NOT_FOUND);
    if (typeof token !== 'string')
      throw new TypeError('The session token in the answer is not text');
    const userId = bodyUserId ?? _parseUserIdFromJwt(token);
    await this.deviceStore.write(StoreKeys.authToken, token);
    await this.deviceStore.write(StoreKeys.authEmail, username);
    if (userId !== null) await this.deviceStore.write(StoreKeys.authUserId, String(userId));
    this.state = this.state.copyWith({
      status: AuthStatus.authenticated,
      token,
      email: username,
      userId,
    });
  }

  /** The fleet a sign-in answer carries is used as sent: its id and key are not replaced. */
  private async adoptResponseBranding(body: Record<string, unknown>): Promise<void> {
    try {
      const branding = findResponseBranding(body);
      if (branding === null) return;
      await this.deviceStore.write(StoreKeys.tenantBranding, branding.toJsonText());
      this.state = this.state.copyWith({ tenantBranding: branding });
    } catch {
      // The branding is a courtesy of the answer; sign-in goes on with the one already shown.
    }
  }
}

export const authProvider = provider((ref) => {
  const platform = ref.read(platformServicesProvider);
  const createClient = ref.read(apiClientFactoryProvider);
  return new AuthNotifier({
    deviceStore: platform.deviceStore,
    apiClient: createClient('AuthNotifier'),
    push: platform.push,
  });
}, 'authProvider');
