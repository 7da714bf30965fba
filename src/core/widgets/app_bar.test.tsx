/*
 * Renders the app bar inside a theme provider and checks its colours, title text and icon buttons
 * as the driver and a screen reader meet them. One helper builds the bar with a menu button, a
 * badge and a refresh action, and returns the press handlers so a test can count calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppTheme, argbToCss } from '#/core/theme/app_theme';
import { ThemeProvider } from '#/core/theme/theme_context';
import { profiles } from '#/features/auth/tenant_branding';

import { AppBar } from './app_bar';

const BRELLOW = profiles().brellow;
const WHITE = 'rgb(255, 255, 255)';

function renderBar(theme: 'light' | 'dark', textScale: number) {
  const data =
    theme === 'dark'
      ? AppTheme.getDynamicDarkTheme(BRELLOW)
      : AppTheme.getDynamicLightTheme(BRELLOW);
  const onMenu = jest.fn();
  const onRefresh = jest.fn();
  render(
    <ThemeProvider theme={data} textScale={textScale}>
      <AppBar
        title="My Bookings"
        leading={{ icon: 'menu', label: 'Menu', onPress: onMenu }}
        titleBadge={<Text>badge</Text>}
        actions={[{ icon: 'refresh', label: 'Refresh', onPress: onRefresh }]}
      />
    </ThemeProvider>,
  );
  return { onMenu, onRefresh };
}

describe('AppBar', () => {
  it.each([
    ['light', 1],
    ['dark', 1.3],
  ] as const)(
    'in the %s theme at scale %d: fleet primary, white title in the text size',
    (theme, scale) => {
      renderBar(theme, scale);
      // The same expected colour serves both rows: the bar keeps the fleet's primary in the dark
      // theme too.
      expect(screen.getByTestId('app-bar')).toHaveStyle({
        backgroundColor: argbToCss(BRELLOW.primary),
      });
      // The theme gives the title size 20, so the 1.3 row expects 26.
      expect(screen.getByText('My Bookings')).toHaveStyle({
        color: WHITE,
        fontSize: 20 * scale,
        fontWeight: '900',
        letterSpacing: 0.15,
      });
      expect(screen.getByText('badge')).toBeTruthy();
    },
  );

  it('gives each icon-only button a role, a label, a 48-point target and white 22-point icons', () => {
    const { onMenu, onRefresh } = renderBar('dark', 1);
    for (const label of ['Menu', 'Refresh']) {
      const button = screen.getByRole('button', { name: label });
      expect(button).toHaveStyle({ width: 48, height: 48 });
    }
    // This matches any element carrying the prop, and one icon may match at several levels of its
    // component tree, so the count is a lower bound.
    const icons = screen.UNSAFE_getAllByProps({ size: 22 });
    expect(icons.length).toBeGreaterThanOrEqual(2);
    for (const icon of icons) expect(icon.props.color).toBe(WHITE);
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(onMenu).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
