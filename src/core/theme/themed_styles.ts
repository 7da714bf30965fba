import { StyleSheet } from 'react-native';

import { type AppColorScheme, type AppThemeData, argbToCss } from './app_theme';
import { useAppTheme } from './theme_context';

/** The theme's colour roles as CSS colours, with the page background beside them. */
export type CssColorScheme = { readonly [Role in keyof AppColorScheme]: string } & {
  readonly scaffoldBackground: string;
};

type NamedStyles<T> = StyleSheet.NamedStyles<T>;

const cssSchemes = new WeakMap<AppThemeData, CssColorScheme>();

function convertColors(theme: AppThemeData): CssColorScheme {
  const roles = Object.entries(theme.colorScheme).map(([role, color]) => [role, argbToCss(color)]);
  const scheme = Object.fromEntries(roles) as Omit<CssColorScheme, 'scaffoldBackground'>;
  return { ...scheme, scaffoldBackground: argbToCss(theme.scaffoldBackgroundColor) };
}

/** Converted once per theme object; a new theme (mode, fleet) gets its own. */
export function cssColorScheme(theme: AppThemeData): CssColorScheme {
  let colors = cssSchemes.get(theme);
  if (colors === undefined) {
    colors = convertColors(theme);
    cssSchemes.set(theme, colors);
  }
  return colors;
}

/** The current theme's colour roles as CSS colours, for props that are not styles (icons, spinners). */
export function useCssColors(): CssColorScheme {
  return cssColorScheme(useAppTheme().theme);
}

/**
 * A hook giving the styles `build` makes for the current theme. They are built once per theme
 * object and kept in a WeakMap keyed by it, so a mode or fleet change rebuilds them and a theme
 * no longer shown is let go. Colours that are not the theme's (a fleet's gradient on a banner, a
 * status colour picked at run time) stay `argbToCss` where they are used: the conversion is a few
 * shifts, and a cache keyed by colour would only grow.
 */
export function createThemedStyles<T extends NamedStyles<T>>(
  build: (colors: CssColorScheme, theme: AppThemeData) => T & NamedStyles<T>,
): () => T {
  const built = new WeakMap<AppThemeData, T>();
  return function useThemedStyles(): T {
    const { theme } = useAppTheme();
    let styles = built.get(theme);
    if (styles === undefined) {
      styles = StyleSheet.create(build(cssColorScheme(theme), theme));
      built.set(theme, styles);
    }
    return styles;
  };
}
