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
    const next: Record<string, unknown> = { ...(this as AuthStateFields) };
    for (const [name, value] of Object.entries(changes)) {
      if (value !== undefined) next[name] = value;
    }
    return new AuthState(next as unknown as AuthStateFields);
  }

  get isAuthenticated(): boolean {
    return this.status === AuthStatus.authenticated;
  }
}
