/**
 * The route in a page address: the path below the app's base path, e.g. "/app/login" under
 * "/app" is "/login". A path outside the base path, or the base path itself, is the default "/".
 */
export function routeFromPath(pathname: string, basePath: string | undefined): string {
  const base = (basePath ?? '').replace(/\/+$/, '');
  if (base !== '' && pathname !== base && !pathname.startsWith(base + '/')) return '/';
  // The page itself ("/index.html") is the default route too.
  const rest = pathname
    .slice(base.length)
    .replace(/\/index\.html$/, '')
    .replace(/\/+$/, '');
  return rest === '' ? '/' : rest;
}
