/*
 * Shows the fleet name over a tinted pill and animates both as one block. The block measures
 * itself on layout, and that height turns the entrance's slide fraction into a distance in layout
 * units.
 */
import { useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app_text';
import { argbToCss, withOpacity } from '#/core/theme/app_theme';
import { spacing } from '#/core/theme/spacing';
import { typeScale } from '#/core/theme/type_scale';
import type { TenantBranding } from '#/features/auth/tenant_branding';

import type { EntranceMotion } from './splash_animation';

interface SplashTitleProps {
  readonly branding: TenantBranding;
  readonly dark: boolean;
  readonly entrance: EntranceMotion;
}

/** The fleet's name and the dispatch pill, sliding up by their own height as they fade in. */
export function SplashTitle({ branding, dark, entrance }: SplashTitleProps) {
  const fleet = branding.primary;
  // Starts at 0, so there is no offset until the first layout. With a height of 80, a slide value
  // of 0.5 moves the block down by 40. The transform does not alter the layout, so sliding does
  // not cause another measurement.
  const [titleHeight, setTitleHeight] = useState(0);
  return (
    <Animated.View
      testID="splash-title"
      onLayout={(event) => setTitleHeight(event.nativeEvent.layout.height)}
      style={[
        styles.titleBlock,
        {
          opacity: entrance.textFade,
          transform: [{ translateY: Animated.multiply(entrance.textSlide, titleHeight) }],
        },
      ]}
    >
      <AppText
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.name, { color: argbToCss(dark ? 0xffffffff : fleet) }]}
      >
        {branding.name.toUpperCase()}
      </AppText>
      <View
        style={[
          styles.pill,
          { backgroundColor: argbToCss(withOpacity(fleet, dark ? 0.16 : 0.08)) },
        ]}
      >
        <View
          style={[styles.dot, { backgroundColor: argbToCss(fleet), shadowColor: argbToCss(fleet) }]}
        />
        <AppText
          style={[
            styles.pillText,
            { color: argbToCss(dark ? withOpacity(0xffffffff, 0.85) : fleet) },
          ]}
        >
          PROFESSIONAL DRIVER DISPATCH
        </AppText>
      </View>
    </Animated.View>
  );
}

/**
 * Stretching the title block gives it the column's full width although the column centres its
 * children, so a long name is cut off at that width. The pill's radius far exceeds half its
 * height, which keeps its ends round at any text size, and the dot's shadow has no offset, so it
 * spreads evenly as a glow.
 */
const styles = StyleSheet.create({
  titleBlock: { alignItems: 'center', marginTop: spacing.xxl, alignSelf: 'stretch' },
  name: { fontSize: typeScale.hero, fontWeight: '900', letterSpacing: 3, textAlign: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 999,
    gap: spacing.xs,
  },
  dot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    shadowOpacity: 0.8,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 0 },
  },
  pillText: { fontSize: typeScale.caption, fontWeight: '700', letterSpacing: 1.5 },
});
