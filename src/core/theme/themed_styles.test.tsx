/*
 * Checks that styles and CSS colours are worked out from the theme and then reused while the same
 * theme object is shown. A probe component calls the hook as it renders and pushes the result into
 * `seen`, so an index into `seen` is the number of a render, counted from 0. Reuse is proved by
 * identity (`toBe`) and by the call count of the mocked `build`, because a rebuilt object with
 * equal colours would still pass `toEqual`.
 */
import { render } from '@testing-library/react-native';

import { profiles } from '#/features/auth/tenant_branding';

import { AppTheme, type AppThemeData } from './app_theme';
import { ThemeProvider } from './theme_context';
import { createThemedStyles, type CssColorScheme, useCssColors } from './themed_styles';

const { velmora, quintaro } = profiles();

/**
 * Makes a new hook with its own cache and mock on each call, so one test's build count leaves out
 * the builds of another.
 */
function themedProbe() {
  const build = jest.fn((colors: CssColorScheme, theme: AppThemeData) => ({
    card: { backgroundColor: colors.surface, borderColor: colors.primary },
    title: { color: colors.onSurface, fontSize: theme.appBarTheme.titleTextStyle.fontSize },
  }));
  const useStyles = createThemedStyles(build);
  const seen: ReturnType<typeof useStyles>[] = [];
  function Probe() {
    seen.push(useStyles());
    return null;
  }
  // Makes a new `<Probe />` element each time; with one shared element React could skip the probe
  // on a rerender and leave `seen` short.
  const show = (theme: AppThemeData, textScale = 1) => (
    <ThemeProvider theme={theme} textScale={textScale}>
      <Probe />
    </ThemeProvider>
  );
  return { build, seen, show, Probe };
}

describe('createThemedStyles', () => {
  it('builds the styles from the theme colours as CSS', () => {
    const { seen, show } = themedProbe();
    render(show(AppTheme.getDynamicDarkTheme(velmora)));
    expect(seen[0]).toEqual({
      card: { backgroundColor: 'rgb(30, 30, 36)', borderColor: 'rgb(211, 47, 47)' },
      title: { color: 'rgb(255, 255, 255)', fontSize: 20 },
    });
  });

  it('gives the same object for the same theme, built once, across renders and text sizes', () => {
    const { build, seen, show } = themedProbe();
    const theme = AppTheme.getDynamicLightTheme(velmora);
    const { rerender } = render(show(theme));
    rerender(show(theme, 1.3));
    rerender(show(theme));
    expect(seen).toHaveLength(3);
    expect(seen[1]).toBe(seen[0]);
    expect(seen[2]).toBe(seen[0]);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'light to dark',
      AppTheme.getDynamicLightTheme(velmora),
      AppTheme.getDynamicDarkTheme(velmora),
      'backgroundColor',
    ],
    [
      'one fleet to another',
      AppTheme.getDynamicLightTheme(velmora),
      AppTheme.getDynamicLightTheme(quintaro),
      'borderColor',
    ],
  ] as const)(
    'rebuilds on a theme change (%s) and keeps each theme its own',
    (_change, before, after, changed) => {
      const { build, seen, show } = themedProbe();
      const { rerender } = render(show(before));
      rerender(show(after));
      rerender(show(before));
      expect(seen[1]).not.toBe(seen[0]);
      // The row names the colour that tells its two themes apart: the card's background comes from
      // `surface`, its border from `primary`.
      expect(seen[1]?.card[changed]).not.toBe(seen[0]?.card[changed]);
      expect(seen[2]).toBe(seen[0]);
      // Three renders but two builds: going back to `before` finds the styles kept from the first
      // render.
      expect(build).toHaveBeenCalledTimes(2);
    },
  );

  it("outside a theme provider throws: a screen drawn in no fleet's colours is a fault", () => {
    const { Probe } = themedProbe();
    // React logs an error thrown while rendering, so the console is muted for this expected one.
    const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useAppTheme must be called inside a ThemeProvider');
    reported.mockRestore();
  });
});

describe('useCssColors', () => {
  it('gives every colour role as CSS, one object per theme', () => {
    const seen: CssColorScheme[] = [];
    function Probe() {
      seen.push(useCssColors());
      return null;
    }
    const light = AppTheme.getDynamicLightTheme(quintaro);
    const { rerender } = render(
      <ThemeProvider theme={light} textScale={1}>
        <Probe />
      </ThemeProvider>,
    );
    rerender(
      <ThemeProvider theme={light} textScale={1.15}>
        <Probe />
      </ThemeProvider>,
    );
    expect(seen[1]).toBe(seen[0]);
    // Sorted on both sides because key order doesn't matter; `scaffoldBackground` is the one key
    // added to the theme's own roles.
    expect(Object.keys(seen[0] ?? {}).sort()).toEqual(
      [...Object.keys(light.colorScheme), 'scaffoldBackground'].sort(),
    );
    expect(seen[0]).toMatchObject({
      primary: 'rgb(205, 26, 33)',
      error: 'rgb(176, 0, 32)',
      shadow: 'rgb(0, 0, 0)',
      scaffoldBackground: 'rgb(248, 249, 250)',
    });
  });
});
