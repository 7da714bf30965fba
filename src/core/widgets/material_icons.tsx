/*
 * Draws an icon as one character of text: the name picks a code point from the glyph table, and
 * the icon font turns that character into the picture.
 */
import { type StyleProp, Text, type TextStyle } from 'react-native';

import { ICON_FONT_FAMILY } from './icon_font';
import { MATERIAL_GLYPHS, type MaterialIconName } from './material_glyphs';

/**
 * Goes last in the style list, so neither the caller's style nor a bold or italic one can replace
 * the icon font.
 */
const FONT: TextStyle = {
  fontFamily: ICON_FONT_FAMILY,
  fontWeight: 'normal',
  fontStyle: 'normal',
};

export interface MaterialIconProps {
  readonly name: MaterialIconName;
  readonly size?: number;
  readonly color?: string;
  readonly style?: StyleProp<TextStyle>;
  readonly testID?: string;
}

/** One of the app's MaterialIcons glyphs; a name outside the set does not type-check. */
export function MaterialIcons({ name, size = 12, color, style, testID }: MaterialIconProps) {
  return (
    <Text
      testID={testID}
      selectable={false}
      allowFontScaling={false}
      style={[{ fontSize: size, color }, style, FONT]}
    >
      {String.fromCodePoint(MATERIAL_GLYPHS[name])}
    </Text>
  );
}
