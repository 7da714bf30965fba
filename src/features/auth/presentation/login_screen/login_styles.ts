import { StyleSheet } from 'react-native';

export const WHITE = '#FFFFFF';

/** What the two forms share: the wide submit button and the row that fills what is left. */
export const formStyles = StyleSheet.create({
  flex: { flex: 1 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    minHeight: 56,
    borderRadius: 16,
    marginTop: 8,
  },
  buttonText: { color: WHITE, fontSize: 16, fontWeight: '700' },
});
