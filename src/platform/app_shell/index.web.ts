/*
 * Gives the app shell its browser form: the task description becomes the page title and theme
 * colour, the language goes on the root element, and launch route and visibility are read from the
 * page at each call.
 */
import { pageHidden } from '../background_service/hidden_page_location';
import { routeFromPath } from './launch_route';
import type { AppShellPlatform } from './types';

function cssHex(color: number): string {
  // The mask drops the alpha byte and the padding keeps leading zeros: 0xff00aa0f becomes
  // "#00AA0F".
  return '#' + ((color >>> 0) & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
}

function themeColorMeta(): HTMLMetaElement {
  const existing = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (existing) return existing;
  const meta = document.createElement('meta');
  meta.name = 'theme-color';
  document.head.appendChild(meta);
  return meta;
}

export const appShellPlatform = {
  setTaskDescription(label, color) {
    document.title = label;
    themeColorMeta().content = cssHex(color);
  },
  setLanguage(languageTag) {
    document.documentElement.lang = languageTag;
  },
  exitApp() {
    // A browser lets a page close only windows it opened itself; the tab stays, as browsers expect.
  },
  launchRoute() {
    const route = routeFromPath(window.location.pathname, process.env.EXPO_BASE_URL);
    return route === '/' ? null : route;
  },
  isInForeground() {
    return !pageHidden();
  },
} satisfies AppShellPlatform;
