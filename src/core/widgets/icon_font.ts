import { Platform } from 'react-native';

/**
 * The icon font's family. On the phone the font is built into the app (see app.config.ts), so a
 * glyph draws in the first frame with no font loading at start. Android names a bundled font by
 * its file, iOS by the font's own name.
 */
export const ICON_FONT_FAMILY = Platform.OS === 'ios' ? 'Material Icons' : 'MaterialIcons';
