import { Asset } from 'expo-asset';

import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

export const ICON_FONT_FAMILY = 'MaterialIcons';

// The browser fetches a declared font only once text in its family draws; until then an icon
// stays blank rather than showing the fallback font's boxes.
const face = document.createElement('style');
face.textContent = `@font-face { font-family: ${ICON_FONT_FAMILY}; src: url(${JSON.stringify(
  Asset.fromModule(font).uri,
)}) format('truetype'); font-display: block; }`;
document.head.appendChild(face);
