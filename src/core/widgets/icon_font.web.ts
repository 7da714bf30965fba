import { Asset } from 'expo-asset';

// Cut to the glyphs the app draws (scripts/subset_icon_font.ts).
import font from '../../../assets/fonts/MaterialIcons.woff2';

export const ICON_FONT_FAMILY = 'MaterialIcons';

// The browser fetches a declared font only once text in its family draws; until then an icon
// stays blank rather than showing the fallback font's boxes.
const face = document.createElement('style');
face.textContent = `@font-face { font-family: ${ICON_FONT_FAMILY}; src: url(${JSON.stringify(
  Asset.fromModule(font).uri,
)}) format('woff2'); font-display: block; }`;
document.head.appendChild(face);
