/*
 * Lays a half-dark veil over its parent, with a spinner in the fleet's colour and the fleet's name
 * on a card. It has no visible flag: whoever renders it decides when it shows, by mounting and
 * unmounting it.
 */
import { ActivityIndicator, View } from 'react-native';

import { AppText } from '#/core/theme/app_text';
import { argbToCss } from '#/core/theme/app_theme';
import { spacing } from '#/core/theme/spacing';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { typeScale } from '#/core/theme/type_scale';
import type { TenantBranding } from '#/features/auth/tenant_branding';

/** Dims and blocks the whole screen while a sign-in or fleet set-up runs. */
export function LoadingOverlay({ branding }: { branding: TenantBranding }) {
  const styles = useStyles();
  return (
    <View style={styles.overlay} testID="loading-overlay">
      <View style={styles.overlayCard}>
        <ActivityIndicator size="large" color={argbToCss(branding.primary)} />
        <AppText style={styles.overlayTitle}>Connecting...</AppText>
        <AppText
          style={styles.overlayText}
        >{`Authenticating with ${branding.name} secure server`}</AppText>
      </View>
    </View>
  );
}

/**
 * The four zero offsets stretch the veil over its parent, not over the window, so it must be
 * mounted at the screen's root, after the content it covers. The card grows with its text up to
 * 340; on narrower screens the veil's padding keeps it off the edges.
 */
const useStyles = createThemedStyles((colors) => ({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxxl,
  },
  overlayCard: {
    alignItems: 'center',
    borderRadius: 20,
    paddingHorizontal: spacing.xxl,
    paddingVertical: spacing.xxl,
    maxWidth: 340,
    backgroundColor: colors.surface,
  },
  overlayTitle: { fontSize: typeScale.title, fontWeight: '800', marginTop: spacing.md },
  overlayText: {
    fontSize: typeScale.label,
    marginTop: spacing.xs,
    textAlign: 'center',
    color: colors.onSurfaceVariant,
  },
}));
