import type { ExternalApps } from '#/platform/external_apps/types';
import { debugLog, describeError, maskUrl } from '#/platform/log';

export type NavigationDecision = 'load' | 'stop';

/** Which screen asks; it picks the wording of the failure line. */
export type NavigationWording = 'dashboard' | 'page';

const EXTERNAL_SCHEMES = new Set(['tel', 'sms', 'mailto', 'geo', 'intent']);
const MAP_HOST_MARKS = ['maps.google.com', 'google.com/maps', 'maps.apple.com'];

export type NavigationRule =
  | { readonly action: 'load' }
  | { readonly action: 'stop' }
  | { readonly action: 'external'; readonly scheme: string };

/** The part of the rule that needs no answer from the system, so a web view can decide at once. */
export function navigationRule(url: string): NavigationRule {
  let scheme: string;
  try {
    scheme = new URL(url).protocol.replace(/:$/, '').toLowerCase();
  } catch {
    return { action: 'stop' };
  }
  if (EXTERNAL_SCHEMES.has(scheme) || MAP_HOST_MARKS.some((mark) => url.includes(mark))) {
    return { action: 'external', scheme };
  }
  return { action: 'load' };
}

/** An app link becomes its plain web address: intent://host/path#Intent;... → https://host/path. */
export function externalTarget(url: string, scheme: string): string {
  if (scheme !== 'intent' || !url.startsWith('intent://')) return url;
  const rest = url.slice('intent://'.length);
  const cut = rest.indexOf('#Intent');
  return `https://${cut >= 0 ? rest.slice(0, cut) : rest}`;
}

// Masked as a whole: the system's error text may repeat the address.
function logFailure(wording: NavigationWording, url: string, error: unknown): void {
  const line =
    wording === 'dashboard'
      ? `Error launching external url ${url}: ${describeError(error)}`
      : `Could not launch external URL: ${url}, error: ${describeError(error)}`;
  debugLog(maskUrl(line));
}

async function handOver(
  url: string,
  scheme: string,
  apps: ExternalApps,
  wording: NavigationWording,
) {
  try {
    const target = externalTarget(url, scheme);
    if (await apps.canOpen(target)) await apps.open(target);
  } catch (error) {
    logFailure(wording, url, error);
  }
}

/**
 * Whether the web view loads an address its page is about to open. External addresses are
 * handed to another app when one can take them; the web view never loads them itself.
 */
export async function decideNavigation(
  url: string,
  wording: NavigationWording,
  apps: ExternalApps,
): Promise<NavigationDecision> {
  const rule = navigationRule(url);
  if (rule.action === 'load') return 'load';
  if (rule.action === 'external') await handOver(url, rule.scheme, apps, wording);
  return 'stop';
}

/**
 * The answer a web view needs at once (the phone's hook is synchronous): load or stop from the
 * address alone, with any hand-over to another app started afterwards.
 */
export function decideNavigationNow(
  url: string,
  wording: NavigationWording,
  apps: ExternalApps,
): NavigationDecision {
  if (navigationRule(url).action === 'load') return 'load';
  void decideNavigation(url, wording, apps);
  return 'stop';
}
