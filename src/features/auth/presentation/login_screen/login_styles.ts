import { StyleSheet } from 'react-native';

import { spacing } from '#/core/theme/spacing';
import { typeScale } from '#/core/theme/type_scale';

export const WHITE = '#FFFFFF';

/** What the two forms share: the wide submit button and the row that fills what is left. */
export const formStyles = StyleSheet.create({
  flex: { flex: 1 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 56,
    borderRadius: 16,
    marginTop: spacing.xs,
  },
  buttonText: { color: WHITE, fontSize: typeScale.large, fontWeight: '700' },
});
