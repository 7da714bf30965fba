import createIconSet from '@expo/vector-icons/createIconSet';

import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

import { MATERIAL_GLYPHS } from './material_glyphs';

/** The browser loads the family's font when an icon first draws. */
export const MaterialIcons = createIconSet(MATERIAL_GLYPHS, 'material', font);
