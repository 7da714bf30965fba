import { provider } from '#/core/state/provider';
import { StateNotifier } from '#/core/state/state_notifier';

import { authProvider } from './auth_notifier';

/** What the driver typed on the sign-in screen; the screen is rebuilt after every outcome. */
export interface SignInDraft {
  readonly username: string;
  readonly rememberMe: boolean;
  readonly tenantId: string;
}

const EMPTY_DRAFT: SignInDraft = { username: '', rememberMe: true, tenantId: '' };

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
  ref.listen(authProvider, (_previous, next) => {
    if (next.isAuthenticated) draft.forget();
  });
  return draft;
}, 'signInDraftProvider');
