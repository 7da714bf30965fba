/*
 * Pins the routing rules as tables of cases, first through the pure functions and then through
 * `AppRouter`, which applies them both on construction and on `go`. Routers are built directly
 * with a fixed session status, so no provider container or React tree takes part. A change to the
 * redirect rule usually has to be matched in both the function tables and the router tables.
 */
import { AppRouter } from './app_router';
import { initialLocation, redirect, type SessionStatus } from './routes';

describe('redirect rule', () => {
  it.each<[string, SessionStatus, string | null]>([
    ['/splash', 'authenticating', null],
    ['/splash', 'authenticated', null],
    ['/splash', 'unauthenticated', null],
    ['/', 'authenticating', null],
    ['/login', 'authenticating', null],
    ['/elsewhere', 'authenticating', null],
    ['/', 'unauthenticated', '/login'],
    ['/login', 'unauthenticated', null],
    ['/elsewhere', 'unauthenticated', '/login'],
    ['/login', 'authenticated', '/'],
    ['/', 'authenticated', null],
    ['/elsewhere', 'authenticated', '/'],
    ['/settings', 'authenticated', '/'],
  ])('%s while %s goes to %s', (location, status, target) => {
    expect(redirect(location, status)).toBe(target);
  });
});

describe('initial location', () => {
  // "/" is what a plain launch gives, so it counts as no request and yields the splash, whereas
  // "/login" names a real screen and is kept. "/settings" is not in the route table and falls back
  // to the splash.
  it.each([
    [null, '/splash'],
    ['/', '/splash'],
    ['/login', '/login'],
    ['/splash', '/splash'],
    ['/settings', '/splash'],
  ])('launch route %j starts at %s', (launch, location) => {
    expect(initialLocation(launch)).toBe(location);
  });
});

describe('AppRouter', () => {
  it.each<[SessionStatus, string, string]>([
    ['unauthenticated', '/', '/login'],
    ['authenticated', '/login', '/'],
    ['authenticated', '/splash', '/splash'],
    ['authenticating', '/', '/'],
  ])('while %s, going to %s ends at %s', (status, target, end) => {
    const router = new AppRouter(status, '/splash');
    router.go(target);
    expect(router.location).toBe(end);
  });

  // Only the pair of splash and authenticated yields a path; the other rows each change one or
  // both halves of that condition and expect null.
  it.each<[SessionStatus, string, string | null]>([
    ['authenticated', '/splash', '/'],
    ['authenticating', '/splash', null],
    ['unauthenticated', '/splash', null],
    ['authenticated', '/', null],
    ['unauthenticated', '/login', null],
  ])('while %s at %s, draws %s ahead', (status, location, ahead) => {
    expect(new AppRouter(status, location).state.ahead).toBe(ahead);
  });

  it('stops drawing the shell ahead once it goes there', () => {
    const router = new AppRouter('authenticated', '/splash');
    router.go('/');
    expect(router.state).toEqual({ location: '/', ahead: null });
  });

  it('applies the rule to its initial location', () => {
    expect(new AppRouter('authenticated', '/login').location).toBe('/');
    expect(new AppRouter('unauthenticated', '/splash').location).toBe('/splash');
  });

  it('replaces the location and ignores navigation after it is discarded', () => {
    const router = new AppRouter('authenticated', '/splash');
    const seen: string[] = [];
    // Added after construction, so the initial "/splash" is not reported and the first entry seen
    // is "/".
    router.addListener((next) => seen.push(next.location));
    router.go('/');
    router.dispose();
    router.go('/login');
    expect(seen).toEqual(['/']);
    expect(router.location).toBe('/');
  });
});
