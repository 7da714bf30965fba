/*
 * Draws the top of the login screen: a diagonal gradient in the fleet's colours, clipped to a
 * curve, with a logo and two titles over it. The gradient needs a width in numbers, so the first
 * render draws only the content, and the layout event then supplies the width that brings the
 * gradient in.
 */
import { useId, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app_text';
import { argbToCss } from '#/core/theme/app_theme';
import { FLEET_ACCENT_CSS } from '#/core/theme/palette';
import { spacing } from '#/core/theme/spacing';
import { typeScale } from '#/core/theme/type_scale';
import { BrandedLogo } from '#/core/widgets/branded_logo';
import { HeaderClipper } from '#/core/widgets/header_clipper';
import { MaterialIcons } from '#/core/widgets/material_icons';
import type { TenantBranding } from '#/features/auth/tenant_branding';
import { Defs, LinearGradient, Rect, Stop } from '#/platform/svg';

import { WHITE } from './login_styles';

/**
 * Shared by the view, the clipper and the gradient's rectangle, which must agree or the curve
 * would not meet the header's lower edge.
 */
const HEADER_HEIGHT = 270;
/** The logo and titles sit above the header's middle, clear of its curved lower edge. */
const CONTENT_LIFT = 36;

/** The fleet gradient under a curved bottom edge, with the logo and titles. */
export function LoginHeader({
  branding,
  configured,
}: {
  branding: TenantBranding;
  /**
   * False swaps the logo and titles for the onboarding ones; the gradient still comes from
   * `branding`, so that is needed in both cases.
   */
  configured: boolean;
}) {
  // Zero means not measured yet. The header's height is fixed, so nothing below it moves when the
  // gradient arrives.
  const [width, setWidth] = useState(0);
  // `useId` keeps the ids of two headers apart, but its text may hold characters such as ":" that
  // can break the `url(#...)` reference. An id of ":r1:" becomes "login-header-r1".
  const gradientId = `login-header-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // Runs again when the header's width changes, as on rotation, so the gradient is redrawn to fit.
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View style={styles.header} onLayout={onLayout} testID="login-header">
      {width > 0 ? (
        <HeaderClipper width={width} height={HEADER_HEIGHT} style={StyleSheet.absoluteFill}>
          <Defs>
            <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={argbToCss(branding.gradientStart)} />
              <Stop offset="0.5" stopColor={argbToCss(branding.gradientMid)} />
              <Stop offset="1" stopColor={argbToCss(branding.gradientEnd)} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width={width} height={HEADER_HEIGHT} fill={`url(#${gradientId})`} />
        </HeaderClipper>
      ) : null}
      <View style={styles.headerContent}>
        <View style={styles.logoCircle}>
          {configured ? (
            <BrandedLogo
              tenantBranding={branding}
              size={54}
              shape="rectangle"
              fallbackIcon="local-taxi"
            />
          ) : (
            <MaterialIcons name="business" size={44} color={FLEET_ACCENT_CSS} />
          )}
        </View>
        <AppText style={styles.headerTitle}>
          {configured ? branding.name.toUpperCase() : 'FLEET ONBOARDING'}
        </AppText>
        <AppText style={styles.headerSubtitle}>
          {configured ? 'Driver Portal' : 'Fleet Activation & QR Setup'}
        </AppText>
      </View>
    </View>
  );
}

/**
 * The bottom padding centres the content in 270 - 36 = 234, so its middle lies at 117 instead of
 * 135, which is 18 higher. The circle's radius must stay half its size, 45 of 90. The `shadow`
 * values serve iOS, and `elevation` gives the shadow on Android.
 */
const styles = StyleSheet.create({
  header: { height: HEADER_HEIGHT, width: '100%' },
  headerContent: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: CONTENT_LIFT,
  },
  logoCircle: {
    width: 90,
    height: 90,
    borderRadius: 45,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  headerTitle: { color: WHITE, fontSize: typeScale.display, fontWeight: '900', letterSpacing: 1.2 },
  headerSubtitle: {
    color: WHITE,
    fontSize: typeScale.body,
    marginTop: spacing.xxs,
    fontWeight: '500',
  },
});
