/*
 * Draws the building blocks of the settings page: section titles, the white-on-gradient driver
 * banner, and the card that names the attached fleet and offers a switch to another. The
 * components hold no state; driver, fleet and branding come in as props, and a press on "Switch"
 * goes straight out through onSwitch. Colours come from two sources: the theme feeds the shared
 * style sheet, while branding colours are applied inline because they arrive per render.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { AppText } from '#/core/theme/app_text';
import { type AppThemeData, argbToCss, withOpacity } from '#/core/theme/app_theme';
import { compositeOver, readableOn } from '#/core/theme/contrast';
import { spacing } from '#/core/theme/spacing';
import { useAppTheme } from '#/core/theme/theme_context';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { typeScale } from '#/core/theme/type_scale';
import { BrandedLogo } from '#/core/widgets/branded_logo';
import { MaterialIcons } from '#/core/widgets/material_icons';
import type { Color, TenantBranding } from '#/features/auth/tenant_branding';

import { useRowStyles } from './row_styles';

/**
 * Kept as an ARGB number because the blending and contrast helpers take colours in that form;
 * WHITE goes straight into styles and is a CSS string.
 */
const ACTIVE_GREEN = 0xff2e7d32;
const WHITE = '#FFFFFF';

export function SectionTitle({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <AppText style={styles.sectionTitle}>{children}</AppText>;
}

/**
 * The card pads its sides but not its top and bottom, so each row has to bring its own vertical
 * padding, as fleetRow does.
 */
export function SettingsCard({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return <View style={styles.card}>{children}</View>;
}

/** The banner and the fleet card draw in the page's fleet colours, which the theme does not carry. */

export function ProfileBanner({
  branding,
  driverName,
  driverId,
}: {
  branding: TenantBranding;
  driverName: string;
  driverId: string;
}) {
  const styles = useStyles();
  // The flex style gives the text column the width left between avatar and badge, so a long name
  // is cut with an ellipsis instead of pushing the badge out.
  const rowStyles = useRowStyles();
  // Trimmed first so that leading spaces do not become the initial: ' jane.d ' gives 'J'. A blank
  // name yields an empty string, which is falsy, and falls back to 'D'. The name printed beside it
  // is upper-cased but not trimmed.
  const initial = driverName.trim().charAt(0).toUpperCase() || 'D';
  return (
    <LinearGradient
      colors={[argbToCss(branding.gradientStart), argbToCss(branding.gradientMid)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.banner}
      testID="profile-banner"
    >
      <View style={styles.avatar}>
        <AppText style={[styles.avatarText, { color: argbToCss(branding.primary) }]}>
          {initial}
        </AppText>
      </View>
      <View style={rowStyles.flex}>
        <AppText style={styles.driverName} numberOfLines={1} ellipsizeMode="tail">
          {driverName.toUpperCase()}
        </AppText>
        <AppText style={styles.driverId}>{`Driver ID: ${driverId}`}</AppText>
      </View>
      <View style={styles.fleetBadge}>
        <MaterialIcons name="verified" size={14} color={WHITE} />
        <AppText style={styles.fleetBadgeText} numberOfLines={1}>
          {branding.name}
        </AppText>
      </View>
    </LinearGradient>
  );
}

export function FleetCard({
  branding,
  fleetId,
  onSwitch,
}: {
  branding: TenantBranding;
  fleetId: string;
  onSwitch: () => void;
}) {
  // The theme is needed here as well as in the style sheet, because the button colour depends on
  // the branding prop, which the style factory does not receive.
  const { theme } = useAppTheme();
  const styles = useStyles();
  const rowStyles = useRowStyles();
  // A fleet's own colour may stand out poorly against the card, so it is fitted to the surface
  // before it draws the button's border, icon and text. The logo tile keeps the unadjusted colour,
  // as a faint tint behind the logo.
  const primary = argbToCss(readableOn(branding.primary, theme.colorScheme.surface));
  return (
    <SettingsCard>
      <View style={styles.fleetRow} testID="fleet-card">
        <View
          style={[
            styles.fleetLogo,
            { backgroundColor: argbToCss(withOpacity(branding.primary, 0.1)) },
          ]}
        >
          <BrandedLogo
            tenantBranding={branding}
            size={24}
            shape="rectangle"
            fallbackIcon="business"
            iconColor={branding.primary}
          />
        </View>
        <View style={rowStyles.flex}>
          <View style={styles.fleetNameRow}>
            <AppText style={styles.fleetName} numberOfLines={1}>
              {branding.name}
            </AppText>
            <View style={styles.activeBadge}>
              <AppText style={styles.activeText}>Active</AppText>
            </View>
          </View>
          <AppText style={styles.fleetId} numberOfLines={1}>
            {`ID: ${fleetId}`}
          </AppText>
        </View>
        <Pressable
          onPress={onSwitch}
          accessibilityRole="button"
          style={[styles.switchFleet, { borderColor: primary }]}
        >
          <MaterialIcons name="qr-code-scanner" size={16} color={primary} />
          <AppText style={[styles.switchFleetText, { color: primary }]}>Switch</AppText>
        </Pressable>
      </View>
    </SettingsCard>
  );
}

/** The "Active" badge: the green laid thinly over the card. */
function activeBackground(theme: AppThemeData): Color {
  // The badge's background and its text colour both come from this result, so the contrast is
  // worked out against what is really behind the text. On a white surface, ordinary blending of
  // red 46 at 0.12 gives 46 × 0.12 + 255 × 0.88, about 230.
  return compositeOver(ACTIVE_GREEN, 0.12, theme.colorScheme.surface);
}

/**
 * Banner parts use fixed whites because they lie on the fleet's gradient, whatever the theme; the
 * cards follow the theme's colours. The avatar's radius of 28 is half its side of 56, which makes
 * it a circle. fleetName may shrink so that a long name leaves room for the "Active" badge, and
 * fleetBadge is capped at 120 so that the driver's name keeps its space. The switch button's
 * minHeight of 48 keeps it easy to tap.
 */
const useStyles = createThemedStyles((colors, theme) => ({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderRadius: 20,
    padding: spacing.lg,
  },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: typeScale.display, fontWeight: '900' },
  driverName: { color: WHITE, fontSize: typeScale.title, fontWeight: '900' },
  driverId: {
    color: 'rgba(255, 255, 255, 0.85)',
    fontSize: typeScale.label,
    marginTop: spacing.xxxs,
  },
  fleetBadge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
    maxWidth: 120,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxs,
    borderRadius: 12,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
  },
  fleetBadgeText: { color: WHITE, fontSize: typeScale.caption, fontWeight: '700', flexShrink: 1 },
  sectionTitle: {
    fontSize: typeScale.small,
    fontWeight: '800',
    letterSpacing: 1,
    marginTop: spacing.xl,
    marginBottom: spacing.xs,
    marginLeft: spacing.xxs,
    color: colors.onSurfaceVariant,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingHorizontal: spacing.md,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  fleetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
  },
  fleetLogo: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fleetNameRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  fleetName: { fontSize: typeScale.large, fontWeight: '800', flexShrink: 1 },
  activeBadge: {
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxxs,
    borderRadius: 8,
    backgroundColor: argbToCss(activeBackground(theme)),
  },
  activeText: {
    fontSize: typeScale.caption,
    fontWeight: '800',
    color: argbToCss(readableOn(ACTIVE_GREEN, activeBackground(theme))),
  },
  fleetId: { fontSize: typeScale.small, marginTop: spacing.xxs, color: colors.onSurfaceVariant },
  switchFleet: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
    paddingHorizontal: spacing.sm,
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1.5,
  },
  switchFleetText: { fontSize: typeScale.label, fontWeight: '700' },
}));
