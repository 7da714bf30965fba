import { config } from '#/config';
import { type ApiClient, ApiError, dispatchClientFor } from '#/core/network/api_client';
import {
  type CallOutcome,
  type CallOutcomes,
  callOutcomesProvider,
} from '#/core/network/call_outcomes';
import {
  signInRequest,
  tenantInfoRequest,
  tenantResolveRequest,
  updateFcmRequest,
} from '#/core/network/session_requests';
import { platformServicesProvider } from '#/core/platform_services';
import { provider } from '#/core/state/provider';
import { StateNotifier } from '#/core/state/state_notifier';
import {
  deleteInOrder,
  type DeviceStore,
  FLEET_SWITCH_DELETIONS,
  SIGN_OUT_DELETIONS,
  StoreKeys,
} from '#/core/storage/device_store';
import { describeError, maskSecret, tagged } from '#/platform/log';
import type { PushMessagingPlatform } from '#/platform/push/types';

import { AuthState, AuthStatus } from './auth_state';
import {
  brandingFromResolver,
  brandingFromTenantInfo,
  findResponseBranding,
  findToken,
  findUserId,
  invalidAnswerMessage,
  isTenantInfoRefusal,
  isUnansweredSignIn,
  jsonObjectOf,
  LOGIN_PATH,
  noFleetMessage,
  parseUserIdFromJwt,
  PlainSignInFailure,
  SignInException,
  signInFailureMessage,
  TENANT_INFO_PATH,
  TOKEN_NOT_FOUND,
} from './sign_in';
import { readStoredSession } from './stored_session';
import { resolveDefaultBrandingForTenant, TenantBranding } from './tenant_branding';

export { parseUserIdFromJwt } from './sign_in';
export { resolveDefaultBrandingForTenant } from './tenant_branding';

const log = tagged('[Auth] ');

/** Used by sign-in when no fleet is attached. */
const FALLBACK_TENANT_ID = 'org_velmora';

/** How a sign-in ended; the record says the rest. */
export type SignInOutcome = 'signedIn' | 'refused' | 'unanswered';

export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';

export interface AuthDependencies {
  readonly deviceStore: DeviceStore;
  readonly apiClient: ApiClient;
  readonly push: PushMessagingPlatform;
  /** Every dispatch call of the app; a 401 to the current token ends the session. */
  readonly callOutcomes?: CallOutcomes;
}

/** What one fleet endpoint made of the tenant id: its fleet, a plain "no such fleet", or neither. */
interface TenantLookup {
  readonly branding: TenantBranding | null;
  readonly notFound: boolean;
}

const NOTHING_FOUND: TenantLookup = { branding: null, notFound: false };

function statusOf(error: unknown): number | null {
  return error instanceof ApiError ? (error.status ?? null) : null;
}

/** The session: fleet, branding, token and user id, restored from the device store at creation. */
export class AuthNotifier extends StateNotifier<AuthState> {
  private readonly deviceStore: DeviceStore;
  private readonly api: ApiClient;
  private readonly push: PushMessagingPlatform;
  /** Settles when the restore started at creation has finished (it never rejects). */
  readonly restored: Promise<void>;
  private readonly stopListening: (() => void) | null;

  constructor(dependencies: AuthDependencies) {
    super(AuthState.initial);
    this.deviceStore = dependencies.deviceStore;
    this.api = dependencies.apiClient;
    this.push = dependencies.push;
    this.stopListening =
      dependencies.callOutcomes?.listen((outcome) => this.onCallEnded(outcome)) ?? null;
    this.restored = this.tryAutoLogin();
  }

  override dispose(): void {
    this.stopListening?.();
    super.dispose();
  }

  /** Dispatch no longer takes the token this session holds: the session is over. */
  private onCallEnded(outcome: CallOutcome): void {
    if (outcome.status !== 401 || outcome.bearer === null) return;
    if (!this.state.isAuthenticated || outcome.bearer !== this.state.token) return;
    log('Dispatch refused the session token (401); signing out');
    void this.expireSession();
  }

  /** Signs out as `signOut` does, keeping the username for the sign-in form. */
  async expireSession(): Promise<void> {
    await this.endSession(this.state.email, SESSION_EXPIRED_MESSAGE);
  }

  async tryAutoLogin(): Promise<void> {
    try {
      this.state = await readStoredSession(this.deviceStore);
    } catch (error) {
      log(`Restoring the stored session failed: ${describeError(error)}`);
      this.state = AuthState.noFleet;
      return;
    }
    if (this.state.status === AuthStatus.authenticated) void this.updateFcmToken();
  }

  /** Ends the session on this phone; the fleet stays attached. */
  async signOut(): Promise<void> {
    await this.endSession(null, null);
  }

  /** One replacement of the record, so listeners see an expiry as such, not as a sign-out first. */
  private async endSession(email: string | null, errorMessage: string | null): Promise<void> {
    await deleteInOrder(this.deviceStore, SIGN_OUT_DELETIONS);
    this.state = this.state.copyWith({
      status: AuthStatus.unauthenticated,
      token: null,
      email,
      userId: null,
      errorMessage,
    });
    void this.forgetPushToken();
  }

  /** Detaches the fleet and ends the session. */
  async switchTenant(): Promise<void> {
    await deleteInOrder(this.deviceStore, FLEET_SWITCH_DELETIONS);
    this.state = AuthState.noFleet;
    void this.forgetPushToken();
  }

  /**
   * Dispatch keeps sending the signed-out driver's messages to the push token that driver
   * uploaded; a new token for the next driver means none of them reaches this device. Never
   * fails, and nothing waits for it.
   */
  private async forgetPushToken(): Promise<void> {
    try {
      await this.push.forgetToken();
    } catch (error) {
      log(`Failed to forget the push token: ${describeError(error)}`);
    }
  }

  /** Tells the dispatch API where to send this driver's push messages. Never fails. */
  async updateFcmToken(): Promise<void> {
    const sessionToken = this.state.token;
    if (!sessionToken) return;
    try {
      const pushToken = await this.push.getToken();
      if (!pushToken) return;
      log(`Updating FCM Token to backend: ${maskSecret(pushToken)}`);
      const response = await this.api.dispatch(updateFcmRequest(pushToken), sessionToken);
      log(`FCM Token update response status: ${response.status}`);
    } catch (error) {
      log(`Failed to update FCM Token to backend: ${describeError(error)}`);
    }
  }

  /** The fleet from the public tenant information, or null. Never fails. */
  async fetchTenantInfo(tenantId: string, tenantKey: string): Promise<TenantBranding | null> {
    return (await this.lookUpTenantInfo(tenantId, tenantKey)).branding;
  }

  private async lookUpTenantInfo(tenantId: string, tenantKey: string): Promise<TenantLookup> {
    log(`Querying ${TENANT_INFO_PATH}?tenantId=${tenantId}`);
    try {
      const response = await this.api.dispatch(tenantInfoRequest(tenantId, tenantKey));
      if (isTenantInfoRefusal(response.status, response.data))
        return { branding: null, notFound: true };
      const branding = brandingFromTenantInfo(response.status, response.data, tenantId, tenantKey);
      if (branding !== null) log(`Successfully resolved company name: ${branding.name}`);
      return { branding, notFound: false };
    } catch (error) {
      log(`${TENANT_INFO_PATH} query failed: ${describeError(error)}`);
      return { branding: null, notFound: statusOf(error) === 404 };
    }
  }

  private async resolveRemotely(tenantId: string, tenantKey: string): Promise<TenantLookup> {
    try {
      const response = await this.api.dispatch(tenantResolveRequest(tenantId, tenantKey));
      return { branding: brandingFromResolver(response.status, response.data), notFound: false };
    } catch (error) {
      log(`Remote Tenant/Resolve not available or returned error: ${describeError(error)}`);
      const status = statusOf(error);
      return status === 404 || status === 400 ? { branding: null, notFound: true } : NOTHING_FOUND;
    }
  }

  /** The fleet from either endpoint; null when both plainly say there is no such fleet. */
  private async findFleet(tenantId: string, tenantKey: string): Promise<TenantBranding | null> {
    const info = await this.lookUpTenantInfo(tenantId, tenantKey);
    if (info.branding !== null) return info.branding;
    const resolved = await this.resolveRemotely(tenantId, tenantKey);
    if (resolved.branding !== null) return resolved.branding;
    if (info.notFound && resolved.notFound) return null;
    return resolveDefaultBrandingForTenant(tenantId);
  }

  /**
   * The fleet as dispatch knows it, or null when it does not; the session is not touched, so a
   * screen that must stay on show (a fleet switch while signed in) can ask first: any change of
   * the record rebuilds the routes.
   */
  async findTenant(tenantId: string, tenantKey: string): Promise<TenantBranding | null> {
    const found = await this.findFleet(tenantId, tenantKey);
    if (found === null) log(`No fleet found for ${tenantId}`);
    return found;
  }

  /**
   * Attaches the fleet: tenant information, else the resolver, else the built-in profile. Fails
   * when both endpoints say the fleet does not exist, or when the device store fails.
   */
  async resolveAndSaveTenant(tenantId: string, tenantKey: string): Promise<boolean> {
    try {
      const found = await this.findTenant(tenantId, tenantKey);
      if (found === null) {
        this.state = this.state.copyWith({ errorMessage: noFleetMessage(tenantId) });
        return false;
      }
      return await this.attachTenant(tenantId, tenantKey, found);
    } catch (error) {
      return this.failedToAttach(error);
    }
  }

  /** Stores a fleet already found and makes it the session's. */
  async attachTenant(tenantId: string, tenantKey: string, found: TenantBranding): Promise<boolean> {
    try {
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
      return this.failedToAttach(error);
    }
  }

  private failedToAttach(error: unknown): false {
    log(`Failed to resolve tenant: ${describeError(error)}`);
    this.state = this.state.copyWith({
      errorMessage: `Failed to configure fleet: ${describeError(error)}`,
    });
    return false;
  }

  /**
   * Signs the driver in; the outcome is the record: authenticated, or an error message. Resolves
   * to whether dispatch never answered, so the screen can keep what the driver typed.
   */
  async signIn(username: string, password: string): Promise<SignInOutcome> {
    this.state = this.state.copyWith({ status: AuthStatus.authenticating, errorMessage: null });
    const tenantId = this.state.tenantId ?? FALLBACK_TENANT_ID;
    const tenantKey = this.state.tenantKey ?? config().fleets.velmora.tenantKey;
    log(`Sending Login to ${LOGIN_PATH}: username=${username}, tenantId=${tenantId}`);
    try {
      const response = await this.api.dispatch(
        signInRequest({ username, password, tenantId, tenantKey }),
      );
      await this.completeSignIn(username, this.signInAnswer(response.status, response.data));
    } catch (error) {
      log(`Sign-in failed: ${describeError(error)}`);
      this.state = this.state.copyWith({
        status: AuthStatus.unauthenticated,
        errorMessage: signInFailureMessage(error, this.state.tenantBranding),
      });
      return isUnansweredSignIn(error) ? 'unanswered' : 'refused';
    }
    void this.updateFcmToken();
    return 'signedIn';
  }

  /** The answer as a JSON object; anything else is told to the driver plainly, in full in the log. */
  private signInAnswer(status: number, data: unknown): Record<string, unknown> {
    try {
      return jsonObjectOf(data, 'sign-in answer');
    } catch (error) {
      log(`The sign-in answer could not be read: ${describeError(error)}`);
      throw new PlainSignInFailure(invalidAnswerMessage(status));
    }
  }

  private async completeSignIn(username: string, body: Record<string, unknown>): Promise<void> {
    const token = findToken(body);
    const bodyUserId = findUserId(body);
    await this.adoptResponseBranding(body);
    if (token === undefined) throw new SignInException(TOKEN_NOT_FOUND);
    if (typeof token !== 'string')
      throw new TypeError('The session token in the answer is not text');
    const userId = bodyUserId ?? parseUserIdFromJwt(token);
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
  return new AuthNotifier({
    deviceStore: platform.deviceStore,
    apiClient: dispatchClientFor(ref, 'AuthNotifier'),
    push: platform.push,
    callOutcomes: ref.read(callOutcomesProvider),
  });
}, 'authProvider');
