/** The route table's paths; there are no nested routes. */
export const Routes = {
  splash: '/splash',
  shell: '/',
  login: '/login',
} as const;

export type RoutePath = (typeof Routes)[keyof typeof Routes];

export const ROUTE_PATHS: readonly string[] = Object.values(Routes);

/** The session states the redirect rule tells apart; the session's own status values. */
export type SessionStatus = 'authenticating' | 'authenticated' | 'unauthenticated';

/**
 * Where a navigation to `location` ends up instead, or null to stay. The splash is never
 * redirected, nor anything while the session is still being restored.
 */
export function redirect(location: string, status: SessionStatus): string | null {
  if (location === Routes.splash) return null;
  if (status === 'authenticating') return null;
  if (status !== 'authenticated') return location === Routes.login ? null : Routes.login;
  if (location === Routes.login) return Routes.shell;
  return null;
}

/** The launch route replaces the initial "/splash" unless it is the default "/". */
export function initialLocation(launchRoute: string | null): string {
  return launchRoute === null || launchRoute === Routes.shell ? Routes.splash : launchRoute;
}
