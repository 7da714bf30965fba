/*
 * Renders the tab bar in a light and a dark theme, each with its own text scale, and checks the
 * labels' size and their contrast against the theme's surface.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ProviderScope } from '#/core/state/react';
import { AppTheme } from '#/core/theme/app_theme';
import { contrastRatio } from '#/core/theme/contrast';
import { ThemeProvider } from '#/core/theme/theme_context';
import { profiles } from '#/features/auth/tenant_branding';
import { screenContainer } from '#/test_helpers/screen_container';

import { ShellTabBar } from './shell_tab_bar';

/**
 * Reads the first three numbers of an rgb() or rgba() string and ignores alpha. The final >>> 0
 * makes the result unsigned; without it white would come out as -1.
 */
function cssToArgb(css: string): number {
  const [r, g, b] = css.match(/\d+/g)!.map(Number) as [number, number, number];
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

describe('ShellTabBar', () => {
  it.each([
    ['light', 1],
    ['dark', 1.3],
  ] as const)(
    'in the %s theme at scale %d, labels follow the text size and read on the bar',
    (mode, scale) => {
      const { container } = screenContainer();
      const brellow = profiles().brellow;
      const theme =
        mode === 'dark'
          ? AppTheme.getDynamicDarkTheme(brellow)
          : AppTheme.getDynamicLightTheme(brellow);
      render(
        <ProviderScope container={container}>
          <ThemeProvider theme={theme} textScale={scale}>
            <ShellTabBar selectedIndex={1} primary={brellow.primary} />
          </ThemeProvider>
        </ProviderScope>,
      );
      // Bookings is the selected tab, so the loop covers the fleet tint once and the unselected
      // grey three times.
      for (const label of ['Dashboard', 'Bookings', 'Profile', 'Availability']) {
        const text = screen.getByText(label);
        expect(text).toHaveStyle({ fontSize: 11 * scale });
        const color = cssToArgb(String(StyleSheet.flatten(text.props.style).color));
        // 4.5 is the WCAG AA minimum for normal-size text.
        expect(contrastRatio(color, theme.colorScheme.surface)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});
