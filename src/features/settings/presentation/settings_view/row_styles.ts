import { spacing } from '#/core/theme/spacing';
import { createThemedStyles } from '#/core/theme/themed_styles';
import { typeScale } from '#/core/theme/type_scale';

/** The icon tile and the two text lines every row of the settings cards shares. */
export const useRowStyles = createThemedStyles((colors) => ({
  flex: { flex: 1 },
  rowIcon: {
    width: 38,
    height: 38,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTitle: { fontSize: typeScale.callout, fontWeight: '700' },
  rowSubtitle: {
    fontSize: typeScale.small,
    marginTop: spacing.xxxs,
    color: colors.onSurfaceVariant,
  },
}));
