import { Platform, Text, type StyleProp, type TextStyle } from 'react-native';

import { MATERIAL_GLYPHS, type MaterialIconName } from './material_glyphs';

// The font is built into the app (see app.config.ts), so a glyph draws in the first frame with no
// font loading at start. Android names a bundled font by its file, iOS by the font's own name.
const FONT: TextStyle = {
  fontFamily: Platform.OS === 'ios' ? 'Material Icons' : 'MaterialIcons',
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
