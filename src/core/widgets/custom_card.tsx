import type { ReactNode } from 'react';
import { View } from 'react-native';

import { spacing } from '#/core/theme/spacing';
import { createThemedStyles } from '#/core/theme/themed_styles';

const RADIUS = 16;

/** The rounded frame of the dashboard's shift panel; it does not react to touches. */
export function CustomCard({ children }: { children: ReactNode }) {
  const styles = useStyles();
  return (
    // The shadow sits on the outer box: the inner one clips to the corners, which would cut it off.
    <View testID="custom-card" style={styles.shadow}>
      <View style={styles.clip}>{children}</View>
    </View>
  );
}

const useStyles = createThemedStyles((colors) => ({
  shadow: {
    backgroundColor: colors.surface,
    borderRadius: RADIUS,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  clip: { borderRadius: RADIUS, overflow: 'hidden', padding: spacing.md },
}));
