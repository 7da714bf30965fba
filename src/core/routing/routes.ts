/** The route table's paths; there are no nested routes. */
export const Routes = {
  splash: '/splash',
  shell: '/',
  login: '/login',
} as const;

const ROUTE_PATHS: readonly string[] = Object.values(Routes);

function isRoute(location: string): boolean {
  return ROUTE_PATHS.includes(location);
}

/** The session states the redirect rule tells apart; the session's own status values. */
export type SessionStatus = 'authenticating' | 'authenticated' | 'unauthenticated';

/**
 * Where a navigation to `location` ends up instead, or null to stay. The splash is never
 * redirected, nor anything while the session is still being restored. A signed-in driver at an
 * address the app has no screen for goes to the shell: a page of its own there would leave a
 * driver on duty unable to answer the offers dispatch keeps sending.
 */
export function redirect(location: string, status: SessionStatus): string | null {
  if (location === Routes.splash) return null;
  if (status === 'authenticating') return null;
  if (status !== 'authenticated') return location === Routes.login ? null : Routes.login;
  if (location === Routes.login || !isRoute(location)) return Routes.shell;
  return null;
}

/**
 * The screen drawn ahead, out of sight under the one at `location`, so that it is ready when the
 * app goes there: the shell under the splash once a signed-in session has been restored. Nothing
 * is drawn ahead of a start that will end on the sign-in screen.
 */
export function screenAhead(location: string, status: SessionStatus): string | null {
  return location === Routes.splash && status === 'authenticated' ? Routes.shell : null;
}

/**
 * The launch route replaces the initial "/splash" when it names another screen; the default "/"
 * and addresses with no screen start at the splash, which hands over by the session.
 */
export function initialLocation(launchRoute: string | null): string {
  if (launchRoute === null || launchRoute === Routes.shell) return Routes.splash;
  return isRoute(launchRoute) ? launchRoute : Routes.splash;
}
