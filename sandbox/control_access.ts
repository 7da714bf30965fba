import type { IncomingHttpHeaders } from 'node:http';

/**
 * Who may drive the sandbox. The control API changes the world (bookings, faults, restarts), so a
 * web page must not reach it: calls carry a header no page can send across origins without a
 * preflight the sandbox never grants, and a browser's foreign Origin is refused outright.
 */
export const CONTROL_HEADER = 'X-Sandbox-Control';
export const CONTROL_HEADERS: Readonly<Record<string, string>> = { [CONTROL_HEADER]: '1' };

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;
const IP_LITERAL = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;
// The demo driver web app's own calls live under /sandbox/driver/ and carry the driver's token.
const WEB_APP_API = '/sandbox/driver/';
const DISPATCH_API = '/api/';

export type OriginRule = (origin: string, headers: IncomingHttpHeaders) => boolean;

/** Loopback origins, the sandbox's own origin (the app's web build under /app/), and the listed ones. */
export function originRule(extraOrigins: readonly string[] = []): OriginRule {
  return (origin, headers) => {
    if (LOOPBACK_ORIGIN.test(origin) || extraOrigins.includes(origin)) return true;
    const host = headers.host;
    return typeof host === 'string' && (origin === `http://${host}` || origin === `https://${host}`);
  };
}

/** True when the Origin header is absent (not a browser) or allowed. */
export function originAllowed(headers: IncomingHttpHeaders, allowed: OriginRule): boolean {
  const origin = headers.origin;
  if (origin === undefined) return true;
  return typeof origin === 'string' && allowed(origin, headers);
}

function isControlPath(path: string): boolean {
  if (path.startsWith(WEB_APP_API)) return false;
  return path === '/sandbox' || path.startsWith('/sandbox/');
}

function isDispatchPath(path: string): boolean {
  return path.startsWith(DISPATCH_API);
}

export type HostRule = (host: string | undefined) => boolean;

function hostNameOf(host: string): string {
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : (host.split(':')[0] ?? '');
  return name.toLowerCase();
}

/**
 * A page that re-points its own DNS name at the sandbox is same-origin with it, so neither the
 * origin rule nor the header stops it; its Host header still names the page's host. Control calls
 * therefore take only localhost, address literals and the listed origins' hosts.
 */
export function hostRule(extraOrigins: readonly string[] = []): HostRule {
  const listed = new Set(extraOrigins.map((origin) => hostNameOf(new URL(origin).host)));
  return (host) => {
    if (host === undefined) return false;
    const name = hostNameOf(host);
    return name === 'localhost' || IP_LITERAL.test(name) || listed.has(name);
  };
}

/** Why a control call is refused, or null when it may go on. */
function controlRefusal(
  headers: IncomingHttpHeaders,
  allowed: OriginRule,
  allowedHost: HostRule,
): string | null {
  if (!allowedHost(headers.host)) return 'the control API answers only to localhost, address literals and listed hosts';
  if (!originAllowed(headers, allowed)) return 'the control API takes no calls from other origins';
  if (headers[CONTROL_HEADER.toLowerCase()] !== '1') return `the control API needs the header "${CONTROL_HEADER}: 1"`;
  return null;
}

/**
 * Why a call to this path is refused, or null when it may go on. The dispatch endpoints take the
 * control API's hosts too: a page on a DNS name of its own that points at the sandbox would
 * otherwise sign in, read and change bookings as if it were the app.
 */
export function accessRefusal(
  path: string,
  headers: IncomingHttpHeaders,
  allowed: OriginRule,
  allowedHost: HostRule,
): string | null {
  if (isControlPath(path)) return controlRefusal(headers, allowed, allowedHost);
  if (isDispatchPath(path) && !allowedHost(headers.host)) {
    return 'the dispatch API answers only to localhost, address literals and listed hosts';
  }
  return null;
}
