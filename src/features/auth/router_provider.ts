import { useMemo } from 'react';

import { platformServicesProvider } from '#/core/platform_services';
import { AppRouter } from '#/core/routing/app_router';
import { initialLocation } from '#/core/routing/routes';
import { provider } from '#/core/state/provider';
import { useContainer } from '#/core/state/react';

import { authProvider } from './auth_notifier';

/**
 * The route table, built anew from every replacement of the session record; each build starts
 * at the initial location again, so every session change passes through the splash.
 */
export const routerProvider = provider((ref) => {
  const session = ref.watch(authProvider);
  const launchRoute = ref.read(platformServicesProvider).appShell.launchRoute();
  const router = new AppRouter(session.status, initialLocation(launchRoute));
  ref.onDispose(() => router.dispose());
  return router;
}, 'routerProvider');

export interface Navigator {
  /** Goes to `location` through the redirect rule, replacing the current screen. */
  go(location: string): void;
}

/** Navigation always goes through the current build of the route table. */
export function useRouter(): Navigator {
  const container = useContainer();
  return useMemo(
    () => ({ go: (location) => container.read(routerProvider).go(location) }),
    [container],
  );
}
