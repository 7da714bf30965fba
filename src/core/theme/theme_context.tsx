import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { velmoraProfile } from '#/features/auth/tenant_branding';

import { AppTheme, type AppThemeData } from './app_theme';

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

let fallbackValue: AppThemeContextValue | undefined;

/** Outside the root (a screen rendered on its own), the default fleet's light theme at scale 1. */
function fallback(): AppThemeContextValue {
  fallbackValue ??= contextValue(AppTheme.getDynamicLightTheme(velmoraProfile()), 1);
  return fallbackValue;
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

export function useAppTheme(): AppThemeContextValue {
  return useContext(AppThemeContext) ?? fallback();
}
