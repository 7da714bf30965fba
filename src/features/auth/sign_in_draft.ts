import { provider } from '#/core/state/provider';
import { StateNotifier } from '#/core/state/state_notifier';

import { authProvider } from './auth_notifier';

/** What the driver typed on the sign-in screen; the screen is rebuilt after every outcome. */
export interface SignInDraft {
  readonly username: string;
  readonly rememberMe: boolean;
  readonly tenantId: string;
  /** Kept only while a sign-in is on its way and after one dispatch never answered. */
  readonly password: string;
  /**
   * The fleet just attached and until when that is told. Attaching rebuilds the routes, so the
   * notice outlives the screen that asked for it and the next one shows the rest of it.
   */
  readonly connected: { readonly name: string; readonly untilMs: number } | null;
}

const EMPTY_DRAFT: SignInDraft = {
  username: '',
  rememberMe: true,
  tenantId: '',
  password: '',
  connected: null,
};

/** Kept in memory only, and forgotten once a sign-in succeeds. */
export class SignInDraftNotifier extends StateNotifier<SignInDraft> {
  constructor() {
    super(EMPTY_DRAFT);
  }

  keep(changes: Partial<SignInDraft>): void {
    this.state = { ...this.state, ...changes };
  }

  forget(): void {
    this.state = EMPTY_DRAFT;
  }
}

export const signInDraftProvider = provider((ref) => {
  const draft = new SignInDraftNotifier();
  ref.listen(authProvider, (previous, next) => {
    if (next.isAuthenticated) draft.forget();
    else if (previous?.tenantId !== next.tenantId) draft.keep({ password: '' });
  });
  return draft;
}, 'signInDraftProvider');
