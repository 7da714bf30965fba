/*
 * Checks the light and dark themes built from a fleet's branding, the two colour helpers, and the
 * size that AppText finally renders. The theme and helper cases compare plain values; only the
 * AppText cases mount a component, inside a ThemeProvider that supplies the scale. The two fleet
 * profiles are read once and shared by the cases as input.
 */
import { render, screen } from '@testing-library/react-native';

import { profiles } from '#/features/auth/tenant_branding';

import { AppText } from './app_text';
import { AppTheme, argbToCss, withOpacity } from './app_theme';
import { ThemeProvider } from './theme_context';

const { velmora, quintaro } = profiles();

describe('AppTheme', () => {
  it.each([
    [
      'light',
      AppTheme.getDynamicLightTheme,
      [0xffffffff, 0xffb00020, 0xffffffff, 0xffffffff, 0xffffffff, 0xfff8f9fa],
    ],
    [
      'dark',
      AppTheme.getDynamicDarkTheme,
      [0xff000000, 0xffcf6679, 0xff000000, 0xff1e1e24, 0xff121212, 0xff121214],
    ],
  ] as const)(
    '%s theme sets the named roles',
    (brightness, build, [onPrimary, error, onError, surface, background, scaffold]) => {
      // `build` is called detached from AppTheme, which works because neither theme method uses
      // `this`.
      const theme = build(velmora);
      expect(theme.brightness).toBe(brightness);
      // toMatchObject passes over roles that are not listed, such as onSurface and outline. The
      // toEqual checks below compare the whole bar and button themes.
      expect(theme.colorScheme).toMatchObject({
        primary: velmora.primary,
        onPrimary,
        secondary: velmora.primaryDark,
        onSecondary: 0xff000000,
        error,
        onError,
        surface,
        background,
      });
      expect(theme.scaffoldBackgroundColor).toBe(scaffold);
      expect(theme.appBarTheme).toEqual({
        backgroundColor: velmora.primary,
        foregroundColor: 0xffffffff,
        elevation: 0,
        scrolledUnderElevation: 0,
        iconColor: 0xffffffff,
        iconSize: 22,
        centerTitle: false,
        titleTextStyle: { color: 0xffffffff, fontSize: 20, fontWeight: '900', letterSpacing: 0.15 },
      });
      expect(theme.elevatedButtonTheme).toEqual({
        backgroundColor: velmora.primary,
        foregroundColor: 0xffffffff,
        borderRadius: 16,
        minimumWidth: '100%',
        minimumHeight: 56,
        labelStyle: { fontSize: 16, fontWeight: '700' },
      });
    },
  );

  it.each([AppTheme.getDynamicLightTheme, AppTheme.getDynamicDarkTheme])(
    'a fleet switch recolours the app bar and raised buttons',
    (build) => {
      const before = build(velmora);
      const after = build(quintaro);
      // The first fleet's colour is pinned as well, so a bar with one fixed colour could not pass.
      expect(before.appBarTheme.backgroundColor).toBe(0xffd32f2f);
      expect(after.appBarTheme.backgroundColor).toBe(0xffcd1a21);
      expect(after.elevatedButtonTheme.backgroundColor).toBe(0xffcd1a21);
    },
  );
});

describe('colour helpers', () => {
  // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502. Full alpha takes the shorter rgb() form.
  it.each([
    [0xffd32f2f, 'rgb(211, 47, 47)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('argbToCss(%s) is %s', (color, css) => {
    expect(argbToCss(color)).toBe(css);
  });

  it('replaces the alpha only', () => {
    // 0.06 * 255 is 15.3, which rounds to 15, or 0x0f.
    expect(withOpacity(0xffcd1a21, 0.06)).toBe(0x0fcd1a21);
    expect(withOpacity(0x00cd1a21, 1)).toBe(0xffcd1a21);
  });
});

describe('AppText', () => {
  // The last row sets no size, so the default of 14 is scaled: 14 * 1.3 = 18.2.
  it.each([
    [1.0, 16, 16],
    [1.15, 16, 18.4],
    [1.3, undefined, 18.2],
  ])('at scale %s writes size %s as %s and switches the phone scale off', (scale, size, shown) => {
    render(
      <ThemeProvider theme={AppTheme.getDynamicLightTheme(velmora)} textScale={scale}>
        <AppText style={size === undefined ? undefined : { fontSize: size }}>Hello</AppText>
      </ThemeProvider>,
    );
    const text = screen.getByText('Hello');
    expect(text.props.allowFontScaling).toBe(false);
    // Compared loosely because the scaled size is a floating-point product.
    expect(text.props.style.fontSize).toBeCloseTo(shown, 5);
  });
});
