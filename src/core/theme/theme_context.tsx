import { createContext, type ReactNode, useContext, useMemo } from 'react';

import type { AppThemeData } from './app_theme';

export interface AppThemeContextValue {
  readonly theme: AppThemeData;
  readonly isDark: boolean;
  /** The chosen text size's scale; it replaces the phone's own text-size setting. */
  readonly textScale: number;
  /** A design font size in the chosen scale. */
  fontSize(size: number): number;
}

const AppThemeContext = createContext<AppThemeContextValue | null>(null);

function contextValue(theme: AppThemeData, textScale: number): AppThemeContextValue {
  return {
    theme,
    isDark: theme.brightness === 'dark',
    textScale,
    fontSize: (size) => size * textScale,
  };
}

export function ThemeProvider({
  theme,
  textScale,
  children,
}: {
  theme: AppThemeData;
  textScale: number;
  children: ReactNode;
}) {
  const value = useMemo(() => contextValue(theme, textScale), [theme, textScale]);
  return <AppThemeContext.Provider value={value}>{children}</AppThemeContext.Provider>;
}

/** The root's theme. Only a screen rendered without the root lacks one: that is a fault to fix. */
export function useAppTheme(): AppThemeContextValue {
  const value = useContext(AppThemeContext);
  if (value === null) throw new Error('useAppTheme must be called inside a ThemeProvider');
  return value;
}
