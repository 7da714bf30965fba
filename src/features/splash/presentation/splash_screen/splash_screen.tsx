import { useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useWatch } from '#/core/state';
import { argbToCss } from '#/core/theme/app_theme';
import { useAppTheme } from '#/core/theme/theme_context';
import { themeModeProvider } from '#/core/theme/theme_preferences';
import { useBranding } from '#/features/auth/use_branding';

import { ProgressBlock } from './progress_block';
import { entranceMotion, splashMotion } from './splash_animation';
import { SplashEmblem } from './splash_emblem';
import { useBootSplashHandOver, useHandOff, useSplashClock } from './splash_hooks';
import { VectorBackgroundPainter } from './splash_painters';
import { SplashTitle } from './splash_title';

/** The first screen: the fleet's emblem and name while the session is restored, then the hand-off. */
export function SplashScreen() {
  const { theme } = useAppTheme();
  const themeMode = useWatch(themeModeProvider);
  const branding = useBranding('quintaro');
  const dark = themeMode === 'dark';
  const fleet = branding.primary;

  const splashClock = useSplashClock();
  useHandOff(splashClock);
  const { clock } = splashClock;
  const entrance = useMemo(() => entranceMotion(clock), [clock]);
  const motion = useMemo(() => splashMotion(clock), [clock]);

  const [canvas, setCanvas] = useState({ width: 0, height: 0 });
  useBootSplashHandOver(canvas.width > 0);
  const onCanvasLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setCanvas({ width, height });
  };

  return (
    <View
      style={[styles.screen, { backgroundColor: argbToCss(theme.scaffoldBackgroundColor) }]}
      testID="splash-screen"
    >
      <View style={StyleSheet.absoluteFill} onLayout={onCanvasLayout} pointerEvents="none">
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

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 24 },
});
