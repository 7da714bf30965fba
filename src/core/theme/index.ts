export { AppTheme, argbToCss, withOpacity, type AppThemeData } from './app_theme';
export { AppText, AppTextInput, scaledTextStyle } from './app_text';
export { ThemeProvider, useAppTheme, type AppThemeContextValue } from './theme_context';
export {
  FONT_SIZE_OPTIONS,
  FontSizeOption,
  FontSizeScaleNotifier,
  ThemeModeNotifier,
  fontSizeScaleProvider,
  themeModeProvider,
  type ThemeMode,
} from './theme_preferences';
export { THEME_CHANGE_MS, ThemeTransition } from './theme_transition';
export { compositeOver, contrastRatio, readableOn, TEXT_CONTRAST } from './contrast';
export { FLEET_ACCENT, FLEET_ACCENT_CSS } from './palette';
export {
  createThemedStyles,
  cssColorScheme,
  useCssColors,
  type CssColorScheme,
} from './themed_styles';
