/*
 * Draws the foot of the splash: a thin track with a gradient fill, and a muted caption with a lock
 * below it. The caller supplies the fill as an animated fraction, which becomes a width here, so
 * progress moves a style value without rendering the block again. The theme flag and the fleet
 * colour decide the remaining colours.
 */
import { useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app_text';
import { argbToCss, withOpacity } from '#/core/theme/app_theme';
import { spacing } from '#/core/theme/spacing';
import { typeScale } from '#/core/theme/type_scale';
import { MaterialIcons } from '#/core/widgets/material_icons';
import type { Color } from '#/features/auth/tenant_branding';
import { Defs, LinearGradient, Rect, Stop, Svg } from '#/platform/svg';

/**
 * Sizes the track and also scales the fill, so a fraction of 1 ends exactly at the track's edge.
 */
const TRACK_WIDTH = 180;
/** The bar and its line keep clear of the screen's foot. */
const FOOT_ROOM = 40;
const MUTED_ON_DARK = argbToCss(withOpacity(0xffffffff, 0.6));
const MUTED_ON_LIGHT = argbToCss(withOpacity(0xff000000, 0.5));

/** The progress track the entrance fills, above the secure-telemetry line. */
export function ProgressBlock({
  fleet,
  dark,
  fill,
}: {
  fleet: Color;
  dark: boolean;
  fill: Animated.AnimatedInterpolation<number>;
}) {
  // A fraction of 0.5 gives a width of 90. Width is a layout property, which React Native's native
  // driver cannot animate, so the clock behind the fill has to run on the JS driver.
  const width = useMemo(() => Animated.multiply(fill, TRACK_WIDTH), [fill]);
  const muted = dark ? MUTED_ON_DARK : MUTED_ON_LIGHT;
  // The fleet colour is made opaque because the gradient stops below set their own opacity.
  const solidFleet = argbToCss(withOpacity(fleet, 1));
  return (
    <View style={styles.progressBlock}>
      <View
        style={[
          styles.track,
          { backgroundColor: argbToCss(withOpacity(dark ? 0xffffffff : fleet, dark ? 0.1 : 0.12)) },
        ]}
      >
        {/* Drawn once across the track; the fill's width uncovers it, deepening to its end. */}
        <Animated.View style={[styles.fill, { width }]} testID="splash-progress-fill">
          <Svg width="100%" height={4} viewBox="0 0 1 4" preserveAspectRatio="none">
            <Defs>
              <LinearGradient id="splash-progress" x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor={solidFleet} stopOpacity={0.3} />
                <Stop offset="1" stopColor={solidFleet} stopOpacity={1} />
              </LinearGradient>
            </Defs>
            <Rect width={1} height={4} fill="url(#splash-progress)" />
          </Svg>
        </Animated.View>
      </View>
      <View style={styles.secureLine}>
        <MaterialIcons name="lock" size={12} color={muted} />
        <AppText style={[styles.secureText, { color: muted }]}>Secure Telemetry Active</AppText>
      </View>
    </View>
  );
}

/**
 * The height of 4 recurs in the track, the fill and the Svg with its viewBox; change them
 * together.
 */
const styles = StyleSheet.create({
  progressBlock: { alignItems: 'center', marginBottom: FOOT_ROOM },
  track: { width: TRACK_WIDTH, height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2, overflow: 'hidden' },
  secureLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    marginTop: spacing.sm,
  },
  secureText: { fontSize: typeScale.caption, fontWeight: '500', letterSpacing: 0.5 },
});
