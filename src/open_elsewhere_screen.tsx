import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing } from '#/core/theme/spacing';
import { typeScale } from '#/core/theme/type_scale';

/**
 * Shown by a browser tab while another tab runs the app. It draws before any fleet's look is
 * known, so its colours are plain ones of its own.
 */
export function OpenElsewhereScreen({ onMoveHere }: { onMoveHere: () => void }) {
  return (
    <View style={styles.screen} testID="open-elsewhere">
      <Text accessibilityRole="header" style={styles.heading}>
        The app is open in another tab
      </Text>
      <Text style={styles.body}>
        Only one tab runs it, so offers and trip steps are answered once.
      </Text>
      <Pressable accessibilityRole="button" onPress={onMoveHere} style={styles.button}>
        <Text style={styles.buttonText}>Use here</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.md,
    padding: spacing.xl,
    backgroundColor: '#F8F9FA',
  },
  heading: {
    fontSize: typeScale.headline,
    fontWeight: '700',
    color: '#1B1B1F',
    textAlign: 'center',
  },
  body: { fontSize: typeScale.large, color: '#44474E', textAlign: 'center' },
  button: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    borderRadius: 24,
    backgroundColor: '#1B1B1F',
  },
  buttonText: { fontSize: typeScale.large, fontWeight: '700', color: '#FFFFFF' },
});
