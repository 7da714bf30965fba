import { createThemedStyles } from '#/core/theme/themed_styles';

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
  rowTitle: { fontSize: 15, fontWeight: '700' },
  rowSubtitle: { fontSize: 12, marginTop: 2, color: colors.onSurfaceVariant },
}));
