import type { ReactNode } from 'react';

import { AppTheme } from '#/core/theme/app_theme';
import { ThemeProvider } from '#/core/theme/theme_context';
import { velmoraProfile } from '#/features/auth/tenant_branding';

const LIGHT = AppTheme.getDynamicLightTheme(velmoraProfile());

/** The theme the root gives a screen: the default fleet's light theme at text scale 1. */
export function TestTheme({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={LIGHT} textScale={1}>
      {children}
    </ThemeProvider>
  );
}
