import type { HolderReader } from '#/core/state/provider';
import type { PushMessagingPlatform } from '#/platform/push/types';

import { authProvider } from './auth_notifier';
import { type AuthState, AuthStatus } from './auth_state';

function isSignedIn(session: AuthState): boolean {
  return session.status === AuthStatus.authenticated && !!session.token;
}

/**
 * Tells the push service of the session at hand and of every sign-in and sign-out after it:
 * the browser's push channel is open only while a driver is signed in.
 */
export function reportSessionToPush(ref: HolderReader, push: PushMessagingPlatform): () => void {
  let signedIn = isSignedIn(ref.read(authProvider).state);
  push.setSignedIn(signedIn);
  return ref.listen(authProvider, (_previous, next) => {
    const now = isSignedIn(next);
    if (now === signedIn) return;
    signedIn = now;
    push.setSignedIn(now);
  });
}
