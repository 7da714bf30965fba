/*
 * Checks when ThemeTransition lays a veil in the old background colour over its content, and when
 * it takes it away. Each test renders App, most then rerender it with other props to change the
 * theme, and fake timers move the fade along without real waiting.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { profiles } from '#/features/auth/tenant_branding';

import { AppTheme } from './app_theme';
import { ThemeProvider } from './theme_context';
import { ThemeTransition } from './theme_transition';

// The veil's frames are watched here: they run in JavaScript.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () =>
  jest.requireActual('#/test_helpers/animations_in_javascript'),
);

/**
 * Written out here, so the tests hold the fade to 200 ms whatever the component's own constant
 * says.
 */
const THEME_CHANGE_MS = 200;

/**
 * AppTheme builds a new theme object on each call, so a rerender with the same `dark` still passes
 * a different object.
 */
function App({ dark, fadeChanges }: { dark: boolean; fadeChanges?: boolean }) {
  const branding = profiles().velmora;
  const theme = dark
    ? AppTheme.getDynamicDarkTheme(branding)
    : AppTheme.getDynamicLightTheme(branding);
  return (
    <ThemeProvider theme={theme} textScale={1}>
      <ThemeTransition fadeChanges={fadeChanges}>
        <Text>content</Text>
      </ThemeTransition>
    </ThemeProvider>
  );
}

describe('ThemeTransition', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('fades the old background out over 200 ms when the theme changes', () => {
    const { rerender } = render(<App dark={false} />);
    expect(screen.queryByTestId('theme-change-veil')).toBeNull();
    rerender(<App dark />);
    const veil = screen.getByTestId('theme-change-veil');
    // This is the light scaffold colour 0xfff8f9fa: the veil shows the background being left, not
    // the new one.
    expect(JSON.stringify(veil.props.style)).toContain('rgb(248, 249, 250)');
    act(() => jest.advanceTimersByTime(THEME_CHANGE_MS / 2));
    expect(screen.getByTestId('theme-change-veil')).toBeTruthy();
    // Brings the total to 300 ms, past the end of the fade.
    act(() => jest.advanceTimersByTime(THEME_CHANGE_MS));
    expect(screen.queryByTestId('theme-change-veil')).toBeNull();
    expect(screen.getByText('content')).toBeTruthy();
  });

  it('draws no veil while changes are not faded (the stored choice arriving), and fades the next', () => {
    const { rerender } = render(<App dark={false} fadeChanges={false} />);
    rerender(<App dark fadeChanges={false} />);
    expect(screen.queryByTestId('theme-change-veil')).toBeNull();
    // Switching fading on without a theme change must not fade the earlier, skipped change after
    // all.
    rerender(<App dark fadeChanges />);
    expect(screen.queryByTestId('theme-change-veil')).toBeNull();
    rerender(<App dark={false} fadeChanges />);
    // The dark scaffold colour 0xff121214, again the one being left.
    expect(JSON.stringify(screen.getByTestId('theme-change-veil').props.style)).toContain(
      'rgb(18, 18, 20)',
    );
  });

  it('fades the veil on the native driver', () => {
    // The spy still calls the real timing, so the fade runs while its options are recorded.
    const timing = jest.spyOn(Animated, 'timing');
    const { rerender } = render(<App dark={false} />);
    rerender(<App dark />);
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ useNativeDriver: true }),
    );
  });

  it('draws no veil on the first frame', () => {
    // A first render has no earlier background to fade from.
    render(<App dark />);
    expect(screen.queryByTestId('theme-change-veil')).toBeNull();
  });
});
