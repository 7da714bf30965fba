import { StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app_text';
import { argbToCss } from '#/core/theme/app_theme';
import { useAppTheme } from '#/core/theme/theme_context';

/** Stands in for the signed-in shell until it is built. */
export function MainShell() {
  const { theme } = useAppTheme();
  return (
    <View style={[styles.screen, { backgroundColor: argbToCss(theme.scaffoldBackgroundColor) }]}>
      <AppText style={styles.text}>Signed in</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 18 },
});
