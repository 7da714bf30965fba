/**
 * Font sizes and spacings come from the scales in src/core/theme (`typeScale`, `spacing`), so a
 * screen keeps to one rhythm; a one-off clearance is a named constant beside its use.
 */
const SIZE_KEY =
  '/^(fontSize|(padding|margin)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|gap|rowGap|columnGap)$/';

const literalSize = {
  selector: `Property[key.name=${SIZE_KEY}]:matches([value.type='Literal'][value.raw=/^[0-9.]/], [value.type='UnaryExpression'][value.argument.type='Literal'])`,
  message: 'Take the size from typeScale or spacing (src/core/theme), or name a one-off clearance.',
};

module.exports = { literalSize };
