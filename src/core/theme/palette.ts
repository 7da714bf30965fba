import { argbToCss } from './app_theme';
import type { Color } from './brand_color';

/**
 * Fleet-independent elements (the fleet set-up form, dialogs, focused fields, the drawer's
 * selection, the offline and loading marks) keep this one colour whatever fleet is attached.
 */
export const FLEET_ACCENT: Color = 0xffcd1a21;

/** The accent as a CSS colour, converted once. */
export const FLEET_ACCENT_CSS = argbToCss(FLEET_ACCENT);
