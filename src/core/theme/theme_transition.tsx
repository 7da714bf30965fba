import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { argbToCss } from './app_theme';
import type { Color } from './brand_color';
import { useAppTheme } from './theme_context';
import { createThemedStyles } from './themed_styles';

export const THEME_CHANGE_MS = 200;

/**
 * Switching between light and dark cross-fades over 200 ms: the old background is laid over the
 * new frame and fades out, so no screen has to animate its own colours.
 *
 * `fadeChanges` is off while the stored choice is still being read: its arrival at start-up is
 * no switch, and fading the default light out over a dark start would flash light.
 */
export function ThemeTransition({
  children,
  fadeChanges = true,
}: {
  children: ReactNode;
  fadeChanges?: boolean;
}) {
  const { theme } = useAppTheme();
  const styles = useStyles();
  const background = theme.scaffoldBackgroundColor;
  const previous = useRef<Color>(background);
  const [veil, setVeil] = useState<Color | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  // Whether changes were faded before this render: the stored choice can arrive in the same
  // render that switches fading on.
  const fading = useRef(fadeChanges);

  useEffect(() => {
    const fadeThis = fading.current;
    fading.current = fadeChanges;
    if (previous.current === background) return;
    const leaving = previous.current;
    previous.current = background;
    if (!fadeThis) return;
    setVeil(leaving);
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_CHANGE_MS,
      easing: Easing.linear,
      // Only the veil's opacity follows it; the browser has no native side.
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start(({ finished }) => {
      if (finished) setVeil(null);
    });
    return () => fade.stop();
  }, [background, fadeChanges, opacity]);

  return (
    <View style={styles.fill}>
      {children}
      {veil === null ? null : (
        <Animated.View
          pointerEvents="none"
          testID="theme-change-veil"
          // The colour leaving the screen, so it is not one of the current theme's.
          style={[StyleSheet.absoluteFill, { backgroundColor: argbToCss(veil), opacity }]}
        />
      )}
    </View>
  );
}

const useStyles = createThemedStyles((colors) => ({
  fill: { flex: 1, backgroundColor: colors.scaffoldBackground },
}));
