/*
 * Shows the auth state's error message as an alert, and takes no props: it watches the provider
 * itself, so it appears and goes as that message changes.
 */
import { View } from 'react-native';

import { useWatch } from '#/core/state/react';
import { AppText } from '#/core/theme/app_text';
import { argbToCss, withOpacity } from '#/core/theme/app_theme';
import { spacing } from '#/core/theme/spacing';
import { createThemedStyles, useCssColors } from '#/core/theme/themed_styles';
import { typeScale } from '#/core/theme/type_scale';
import { MaterialIcons } from '#/core/widgets/material_icons';
import { authProvider } from '#/features/auth/auth_notifier';

/** The session's last failure, in the theme's error colour; nothing when there is none. */
export function ErrorBox() {
  const message = useWatch(authProvider, (auth) => auth.errorMessage);
  const styles = useStyles();
  const colors = useCssColors();
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // each render. An empty message draws nothing, just like a missing one.
  if (!message) return null;
  return (
    <View style={styles.errorBox} testID="login-error" accessibilityRole="alert">
      <MaterialIcons name="error-outline" size={20} color={colors.error} />
      <AppText style={styles.errorText}>{message}</AppText>
    </View>
  );
}

/**
 * `withOpacity` works on the ARGB number from `theme.colorScheme`, while the text takes the ready
 * CSS colour. One error colour thus gives a 10% fill, a 40% border and full-strength text. `flex:
 * 1` lets a long message wrap beside the icon.
 */
const useStyles = createThemedStyles((colors, theme) => ({
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm,
    borderRadius: 12,
    borderWidth: 1,
    marginBottom: spacing.md,
    backgroundColor: argbToCss(withOpacity(theme.colorScheme.error, 0.1)),
    borderColor: argbToCss(withOpacity(theme.colorScheme.error, 0.4)),
  },
  errorText: { flex: 1, fontSize: typeScale.label, fontWeight: '600', color: colors.error },
}));
