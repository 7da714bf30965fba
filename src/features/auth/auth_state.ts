import type { TenantBranding } from './tenant_branding';

export const AuthStatus = {
  authenticating: 'authenticating',
  authenticated: 'authenticated',
  unauthenticated: 'unauthenticated',
} as const;

export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

export interface AuthStateFields {
  readonly status: AuthStatus;
  /** The username the driver signed in with; not necessarily an e-mail address. */
  readonly email: string | null;
  readonly token: string | null;
  readonly errorMessage: string | null;
  readonly userId: number | null;
  readonly tenantId: string | null;
  readonly tenantKey: string | null;
  readonly tenantBranding: TenantBranding | null;
  readonly isTenantConfigured: boolean;
}

/**
 * The session record. `copyWith` keeps every field not named (or named as undefined); naming
 * a field with null clears it.
 */
export class AuthState implements AuthStateFields {
  readonly status!: AuthStatus;
  readonly email!: string | null;
  readonly token!: string | null;
  readonly errorMessage!: string | null;
  readonly userId!: number | null;
  readonly tenantId!: string | null;
  readonly tenantKey!: string | null;
  readonly tenantBranding!: TenantBranding | null;
  readonly isTenantConfigured!: boolean;

  constructor(fields: AuthStateFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** While the stored session is being restored. */
  static readonly initial = new AuthState({
    status: AuthStatus.authenticating,
    email: null,
    token: null,
    errorMessage: null,
    userId: null,
    tenantId: null,
    tenantKey: null,
    tenantBranding: null,
    isTenantConfigured: false,
  });

  /** No fleet attached and nobody signed in. */
  static readonly noFleet = AuthState.initial.copyWith({ status: AuthStatus.unauthenticated });

  copyWith(changes: Partial<AuthStateFields>): AuthState {
    return new AuthState({
      status: kept(changes.status, this.status),
      email: kept(changes.email, this.email),
      token: kept(changes.token, this.token),
      errorMessage: kept(changes.errorMessage, this.errorMessage),
      userId: kept(changes.userId, this.userId),
      tenantId: kept(changes.tenantId, this.tenantId),
      tenantKey: kept(changes.tenantKey, this.tenantKey),
      tenantBranding: kept(changes.tenantBranding, this.tenantBranding),
      isTenantConfigured: kept(changes.isTenantConfigured, this.isTenantConfigured),
    });
  }

  get isAuthenticated(): boolean {
    return this.status === AuthStatus.authenticated;
  }
}

/** A field named with a value takes it; one not named, or named as undefined, keeps its own. */
function kept<T>(change: T | undefined, current: T): T {
  return change === undefined ? current : change;
}
