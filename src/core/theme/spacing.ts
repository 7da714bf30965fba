/**
 * The steps every padding, margin and gap is taken from: a 4-point scale, with one half step for
 * the hairline between a title and the line under it. A one-off clearance (room for a bar, a
 * header's lift) is named where it is used instead of growing the scale.
 */
export const spacing = {
  xxxs: 2,
  xxs: 4,
  xs: 8,
  sm: 12,
  md: 16,
  lg: 20,
  xl: 24,
  xxl: 28,
  xxxl: 32,
} as const;
