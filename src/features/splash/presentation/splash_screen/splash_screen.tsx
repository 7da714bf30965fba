/*
 * Draws the splash and ties its parts to one clock, from which the entrance, the continuous motion
 * and the hand-off to the next screen are all derived. The background needs a measured canvas, so
 * the first layout event both sizes the glow and helps decide when the page's own splash may go.
 */
import { useMemo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useWatch } from '#/core/state/react';
import { spacing } from '#/core/theme/spacing';
import { themeModeProvider } from '#/core/theme/theme_preferences';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { useBranding } from '#/features/auth/use_branding';
import { useLookSettled } from '#/features/splash/boot_splash';

import { ProgressBlock } from './progress_block';
import { entranceMotion, splashMotion } from './splash_animation';
import { SplashEmblem } from './splash_emblem';
import { useBootSplashHandOver, useHandOff, useSplashClock } from './splash_hooks';
import { VectorBackgroundPainter } from './splash_painters';
import { SplashTitle } from './splash_title';

/** The first screen: the fleet's emblem and name while the session is restored, then the hand-off. */
export function SplashScreen() {
  const styles = useStyles();
  const themeMode = useWatch(themeModeProvider);
  // The fleet a sign-in would attach, which the theme is not built from: the parts convert its
  // colours where they draw them.
  const branding = useBranding('quintaro');
  const dark = themeMode === 'dark';
  const fleet = branding.primary;

  const clock = useSplashClock();
  useHandOff(clock);
  // Keyed on the clock so that re-renders, such as the one after layout, keep the same animated
  // values and the memoised background is not handed a new motion each time.
  const entrance = useMemo(() => entranceMotion(clock), [clock]);
  const motion = useMemo(() => splashMotion(clock), [clock]);

  // Zero until the first layout; the background painter draws nothing at that size.
  const [canvas, setCanvas] = useState({ width: 0, height: 0 });
  const settled = useLookSettled();
  // Both conditions are needed: uncovering earlier could show a splash without its glow, or one in
  // a look that is still to change.
  useBootSplashHandOver(settled && canvas.width > 0);
  const onCanvasLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setCanvas({ width, height });
  };

  // The canvas comes first so that it lies behind the column. The two spacers share the spare
  // height 3 to 2: of 500 left over, 300 goes above the emblem and 200 below the title.
  return (
    <View style={styles.screen} testID="splash-screen">
      <View
        style={StyleSheet.absoluteFill}
        onLayout={onCanvasLayout}
        pointerEvents="none"
        testID="splash-canvas"
      >
        <VectorBackgroundPainter
          color={fleet}
          motion={motion}
          isDark={dark}
          width={canvas.width}
          height={canvas.height}
        />
      </View>
      <SafeAreaView style={styles.column}>
        <View style={{ flex: 3 }} />
        <SplashEmblem branding={branding} dark={dark} entrance={entrance} motion={motion} />
        <SplashTitle branding={branding} dark={dark} entrance={entrance} />
        <View style={{ flex: 2 }} />
        <ProgressBlock fleet={fleet} dark={dark} fill={entrance.progressFill} />
      </SafeAreaView>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.scaffoldBackground },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: spacing.xl },
}));
