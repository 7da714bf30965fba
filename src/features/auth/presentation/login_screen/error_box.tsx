import { StyleSheet, View } from 'react-native';

import { useWatch } from '#/core/state';
import { AppText, argbToCss, useAppTheme, withOpacity } from '#/core/theme';
import { MaterialIcons } from '#/core/widgets/material_icons';
import { authProvider } from '#/features/auth/auth_notifier';

/** The session's last failure, in the theme's error colour; nothing when there is none. */
export function ErrorBox() {
  const message = useWatch(authProvider, (auth) => auth.errorMessage);
  const { theme } = useAppTheme();
  const error = theme.colorScheme.error;
  if (!message) return null;
  return (
    <View
      style={[
        styles.errorBox,
        {
          backgroundColor: argbToCss(withOpacity(error, 0.1)),
          borderColor: argbToCss(withOpacity(error, 0.4)),
        },
      ]}
      testID="login-error"
      accessibilityRole="alert"
    >
      <MaterialIcons name="error-outline" size={20} color={argbToCss(error)} />
      <AppText style={[styles.errorText, { color: argbToCss(error) }]}>{message}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    marginBottom: 16,
  },
  errorText: { flex: 1, fontSize: 13, fontWeight: '600' },
});
