/*
 * Checks the border and fill of `LoginField` in the light and dark themes by rendering it, firing
 * focus and blur, and reading the style of the box around the input. Expected outline and error
 * colours are computed from the same theme the field is rendered with, while the accent and the
 * fills are literals. The border is read afresh after each event, since focus redraws the field.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppTheme, argbToCss, withOpacity } from '#/core/theme/app_theme';
import { ThemeProvider } from '#/core/theme/theme_context';
import { quintaroProfile } from '#/features/auth/tenant_branding';

import { LoginField } from './login_field';

/**
 * Compared as text, so the notation matters too: the same colour written as hex would fail the
 * test.
 */
const ACCENT = 'rgb(205, 26, 33)';
/**
 * These repeat the literals in the field's own `box` style and have to change together with it.
 */
const FIELD_BACKGROUND = { light: '#F3F4F6', dark: 'rgba(255, 255, 255, 0.06)' } as const;

type Mode = keyof typeof FIELD_BACKGROUND;

/**
 * Builds a new theme on each call from the same profile, so a test can call it again and get the
 * colours the rendered field used.
 */
function themeFor(mode: Mode) {
  const branding = quintaroProfile();
  return mode === 'dark'
    ? AppTheme.getDynamicDarkTheme(branding)
    : AppTheme.getDynamicLightTheme(branding);
}

/**
 * The value stays empty and the change handler does nothing, because the tests drive only focus,
 * blur and the error text.
 */
function renderField(mode: Mode, error: string | null) {
  render(
    <ThemeProvider theme={themeFor(mode)} textScale={1}>
      <LoginField
        label="Password"
        value=""
        onChangeText={() => {}}
        hint="Enter your password"
        icon="lock"
        error={error}
        testID="password-field"
      />
    </ThemeProvider>,
  );
}

/** The rounded box around the input: the nearest element above it that draws a border. */
function boxStyle() {
  // The search starts at the parent, so a border on the input itself would not count. Flattening
  // merges the style list with later entries winning: 1.5 from the box and 2 from the focus style
  // read as 2.
  let node = screen.getByTestId('password-field').parent;
  while (node && StyleSheet.flatten(node.props.style)?.borderWidth === undefined)
    node = node.parent;
  if (!node) throw new Error('no bordered box around the field');
  return StyleSheet.flatten(node.props.style);
}

describe('LoginField', () => {
  it.each(['light', 'dark'] as const)(
    'in the %s theme: a faint outline, the accent while focused',
    (mode) => {
      renderField(mode, null);
      const idle = argbToCss(withOpacity(themeFor(mode).colorScheme.outline, 0.25));
      expect(boxStyle()).toMatchObject({
        borderColor: idle,
        borderWidth: 1.5,
        backgroundColor: FIELD_BACKGROUND[mode],
      });

      fireEvent(screen.getByTestId('password-field'), 'focus');
      expect(boxStyle()).toMatchObject({ borderColor: ACCENT, borderWidth: 2 });

      fireEvent(screen.getByTestId('password-field'), 'blur');
      expect(boxStyle()).toMatchObject({ borderColor: idle, borderWidth: 1.5 });
    },
  );

  it.each(['light', 'dark'] as const)(
    'in the %s theme: an error keeps its colour while focused',
    (mode) => {
      renderField(mode, 'Please enter your password');
      const error = argbToCss(themeFor(mode).colorScheme.error);
      expect(boxStyle()).toMatchObject({ borderColor: error, borderWidth: 1.5 });
      expect(screen.getByText('Please enter your password')).toHaveStyle({ color: error });

      // The error style sets only a colour, so the width of 2 still comes from the focus style
      // beneath it.
      fireEvent(screen.getByTestId('password-field'), 'focus');
      expect(boxStyle()).toMatchObject({ borderColor: error, borderWidth: 2 });
    },
  );
});
