import * as v from '#/platform/schema';

import type { SplashLook } from './types';

/**
 * The "splash_look" record as the page template (public/index.html) reads it before the app has
 * loaded: each member it cannot read is drawn in the built-in Quintaro look instead.
 */
export const StoredSplashLook = v.object({
  fleetName: v.fallback(v.pipe(v.string(), v.maxLength(200)), 'Quintaro'),
  primary: v.fallback(
    v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(0xffffffff)),
    0xffcd1a21,
  ),
  dark: v.fallback(v.boolean(), false),
  textScale: v.fallback(v.picklist([1, 1.15, 1.3]), 1),
  logoUrl: v.fallback(v.nullable(v.pipe(v.string(), v.trim(), v.regex(/^https?:\/\//))), null),
});

/** The record kept for a look: what the page draws from it, so that it draws what was kept. */
export function splashLookText(look: SplashLook): string {
  return JSON.stringify(v.parse(StoredSplashLook, look));
}
