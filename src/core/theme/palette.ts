import type { Color } from '#/features/auth/tenant_branding';

/**
 * Fleet-independent elements (the fleet set-up form, dialogs, focused fields, the drawer's
 * selection, the offline and loading marks) keep this one colour whatever fleet is attached.
 */
export const FLEET_ACCENT: Color = 0xffcd1a21;
