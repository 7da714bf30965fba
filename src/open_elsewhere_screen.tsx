import { Pressable, StyleSheet, Text, View } from 'react-native';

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
    gap: 16,
    padding: 24,
    backgroundColor: '#F8F9FA',
  },
  heading: { fontSize: 20, fontWeight: '700', color: '#1B1B1F', textAlign: 'center' },
  body: { fontSize: 16, color: '#44474E', textAlign: 'center' },
  button: {
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 24,
    borderRadius: 24,
    backgroundColor: '#1B1B1F',
  },
  buttonText: { fontSize: 16, fontWeight: '700', color: '#FFFFFF' },
});
