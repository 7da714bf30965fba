import { forwardRef } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextProps,
  type TextStyle,
} from 'react-native';

import { useAppTheme } from './theme_context';
import { createThemedStyles } from './themed_styles';

/** React Native's own default text size. */
const DEFAULT_FONT_SIZE = 14;

/**
 * Our text size replaces the phone's: the phone's font scale is switched off on every text and our
 * scale is applied to the size written in the style, so the two are never multiplied.
 */
export function scaledTextStyle(style: TextProps['style'], textScale: number): TextStyle {
  const flat = StyleSheet.flatten(style) ?? {};
  const fontSize = (flat.fontSize ?? DEFAULT_FONT_SIZE) * textScale;
  const lineHeight = flat.lineHeight === undefined ? undefined : flat.lineHeight * textScale;
  return { ...flat, fontSize, ...(lineHeight === undefined ? {} : { lineHeight }) };
}

/** The theme's ink and the chosen text size over `style`. */
function useAppTextStyle(style: TextProps['style']): TextStyle {
  const { textScale } = useAppTheme();
  const { base } = useStyles();
  return scaledTextStyle([base, style], textScale);
}

/** Every routed screen writes its text with this instead of `Text`. */
export const AppText = forwardRef<Text, TextProps>(function AppText({ style, ...props }, ref) {
  const textStyle = useAppTextStyle(style);
  return <Text ref={ref} {...props} allowFontScaling={false} style={textStyle} />;
});

/** The same rule for typed text. */
export const AppTextInput = forwardRef<TextInput, TextInputProps>(function AppTextInput(
  { style, ...props },
  ref,
) {
  const textStyle = useAppTextStyle(style);
  return <TextInput ref={ref} {...props} allowFontScaling={false} style={textStyle} />;
});

const useStyles = createThemedStyles((colors) => ({ base: { color: colors.onSurface } }));
