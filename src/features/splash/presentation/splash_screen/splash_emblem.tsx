/*
 * Stacks a round logo disc in the middle of the radar ring. The two layers move independently: the
 * entrance values fade and scale the disc in, while the ring takes the pulse and sweep. Both are
 * animated nodes, so this component renders again only when its props change.
 */
import { Animated, StyleSheet, View } from 'react-native';

import { argbToCss } from '#/core/theme/app_theme';
import { BrandedLogo } from '#/core/widgets/branded_logo';
import type { TenantBranding } from '#/features/auth/tenant_branding';

import type { EntranceMotion, SplashMotion } from './splash_animation';
import { VectorRadarRingPainter } from './splash_painters';

/**
 * The ring's radius is 200 / 2 - 8 = 92 and the disc's is 65, which leaves 27 points between them
 * at rest.
 */
const EMBLEM = 200;
const DISC = 130;
const DISC_ON_DARK = argbToCss(0xff2a2a30);
const DISC_ON_LIGHT = argbToCss(0xffffffff);

interface SplashEmblemProps {
  readonly branding: TenantBranding;
  readonly dark: boolean;
  /**
   * Drives the disc alone; its scale runs from 0.7 to 1 and passes 1 briefly on the way.
   */
  readonly entrance: EntranceMotion;
  readonly motion: SplashMotion;
}

/** The fleet's logo on its disc inside the radar ring. */
export function SplashEmblem({ branding, dark, entrance, motion }: SplashEmblemProps) {
  const fleet = branding.primary;
  return (
    <View style={styles.emblem}>
      <View style={StyleSheet.absoluteFill}>
        <VectorRadarRingPainter color={fleet} motion={motion} isDark={dark} size={EMBLEM} />
      </View>
      <Animated.View
        testID="splash-logo-disc"
        style={[
          styles.disc,
          {
            opacity: entrance.logoFade,
            transform: [{ scale: entrance.logoScale }],
            backgroundColor: dark ? DISC_ON_DARK : DISC_ON_LIGHT,
            shadowColor: argbToCss(fleet),
          },
        ]}
      >
        <View style={styles.discClip}>
          <BrandedLogo tenantBranding={branding} size={90} fallbackIcon="local-taxi" />
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The disc carries the shadow and an inner view of the same size does the clipping, because on iOS
 * overflow hidden on the disc itself would cut its shadow off.
 */
const styles = StyleSheet.create({
  emblem: { width: EMBLEM, height: EMBLEM, alignItems: 'center', justifyContent: 'center' },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowOpacity: 0.35,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 0 },
    elevation: 10,
  },
  discClip: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
