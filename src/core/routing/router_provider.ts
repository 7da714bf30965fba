import { provider } from '#/core/state/provider';
import { authProvider } from '#/features/auth/auth_notifier';
import { platformServicesProvider } from '#/core/platform_services';

import { AppRouter } from './app_router';
import { initialLocation } from './routes';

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
