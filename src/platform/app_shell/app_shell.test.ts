/*
 * Checks, as a table, how an address path and an optional base path reduce to a route;
 * "/application" under "/app" gives "/" because a base matches only whole path segments.
 */
import { routeFromPath } from './launch_route';

describe('routeFromPath', () => {
  it.each([
    ['/', undefined, '/'],
    ['/login', undefined, '/login'],
    ['/login/', '', '/login'],
    ['/app', '/app', '/'],
    ['/app/', '/app', '/'],
    ['/app/login', '/app', '/login'],
    ['/app/login', '/app/', '/login'],
    ['/application', '/app', '/'],
    ['/other/login', '/app', '/'],
    ['/app/splash', '/app', '/splash'],
    ['/app/index.html', '/app', '/'],
    ['/index.html', undefined, '/'],
  ])('%s under %j is %s', (pathname, base, route) => {
    expect(routeFromPath(pathname, base)).toBe(route);
  });
});
