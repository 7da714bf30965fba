import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { argbToCss } from '#/core/theme/app_theme';
import { useAppTheme } from '#/core/theme/theme_context';

const RADIUS = 16;

/** The rounded frame of the dashboard's shift panel; it does not react to touches. */
export function CustomCard({ children }: { children: ReactNode }) {
  const { theme } = useAppTheme();
  return (
    // The shadow sits on the outer box: the inner one clips to the corners, which would cut it off.
    <View
      testID="custom-card"
      style={[styles.shadow, { backgroundColor: argbToCss(theme.colorScheme.surface) }]}
    >
      <View style={styles.clip}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: {
    borderRadius: RADIUS,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  clip: { borderRadius: RADIUS, overflow: 'hidden', padding: 16 },
});
