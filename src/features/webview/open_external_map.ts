import type { ExternalApps } from '#/platform/external_apps/types';
import { debugLog, describeError } from '#/platform/log';

import { uriComponent } from './web_app_urls';

const MAP_SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

async function openIfAble(url: string, apps: ExternalApps): Promise<boolean> {
  try {
    if (!(await apps.canOpen(url))) return false;
    await apps.open(url);
    return true;
  } catch {
    // Asking or opening failed: the next address is tried, and the last one logs.
    return false;
  }
}

/**
 * Opens a place in a map app: the "geo:" address, then the map web search, then the web search
 * without asking. `logPrefix` is the screen's, e.g. "[DashboardView] ".
 */
export async function openExternalMap(
  place: string,
  apps: ExternalApps,
  logPrefix: string,
): Promise<void> {
  const trimmed = place.trim();
  if (trimmed === '') return;
  const encoded = uriComponent(trimmed);
  const geo = `geo:0,0?q=${encoded}`;
  const web = `${MAP_SEARCH}${encoded}`;
  if (await openIfAble(geo, apps)) return;
  if (await openIfAble(web, apps)) return;
  try {
    await apps.open(web);
  } catch (error) {
    debugLog(`${logPrefix}Error launching map: ${describeError(error)}`);
  }
}
