/*
 * Turns a fleet's brand colours into a complete theme object for light or dark mode. Both AppTheme
 * methods go through buildTheme, which lays the branding's primary and primaryDark over a fixed
 * set of defaults for the brightness; the other brand colours are not read here. Colours stay
 * 32-bit ARGB numbers inside the theme, and argbToCss turns them into text where a style needs it.
 * withOpacity takes and gives the same kind of number, so its result can be passed on to
 * argbToCss.
 */
import type { BrandColors, Color } from './brand_color';
import type { ThemeMode } from './theme_preferences';
import { typeScale } from './type_scale';

/**
 * The leading ff is the alpha byte: 0xffffff without it would be a fully transparent white.
 */
const WHITE: Color = 0xffffffff;
const BLACK: Color = 0xff000000;

export interface AppColorScheme {
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly background: Color;
  readonly onBackground: Color;
  /** Material 3 defaults for the brightness; the branding does not touch them. */
  readonly surfaceVariant: Color;
  readonly onSurfaceVariant: Color;
  readonly outline: Color;
  readonly outlineVariant: Color;
  readonly shadow: Color;
}

export interface AppTextStyle {
  readonly color: Color;
  readonly fontSize: number;
  readonly fontWeight: '400' | '500' | '700' | '900';
  readonly letterSpacing?: number;
}

export interface AppBarTheme {
  readonly backgroundColor: Color;
  readonly foregroundColor: Color;
  readonly elevation: number;
  readonly scrolledUnderElevation: number;
  readonly iconColor: Color;
  readonly iconSize: number;
  readonly centerTitle: boolean;
  readonly titleTextStyle: AppTextStyle;
}

export interface RaisedButtonTheme {
  readonly backgroundColor: Color;
  readonly foregroundColor: Color;
  readonly borderRadius: number;
  /** Full width. */
  readonly minimumWidth: '100%';
  readonly minimumHeight: number;
  /**
   * The label has no colour of its own; the button's foregroundColor stands beside it for that.
   */
  readonly labelStyle: Omit<AppTextStyle, 'color'>;
}

/** Everything a native screen takes its colours from. */
export interface AppThemeData {
  /**
   * ThemeProvider derives isDark from this.
   */
  readonly brightness: ThemeMode;
  readonly primaryColor: Color;
  readonly colorScheme: AppColorScheme;
  readonly scaffoldBackgroundColor: Color;
  readonly appBarTheme: AppBarTheme;
  readonly elevatedButtonTheme: RaisedButtonTheme;
}

const LIGHT_DEFAULTS = {
  error: 0xffb00020,
  onError: WHITE,
  surface: WHITE,
  onSurface: BLACK,
  background: WHITE,
  onBackground: BLACK,
  onPrimary: WHITE,
  scaffold: 0xfff8f9fa,
  surfaceVariant: 0xffe7e0ec,
  onSurfaceVariant: 0xff49454f,
  outline: 0xff79747e,
  outlineVariant: 0xffcac4d0,
} as const;

/**
 * Unlike the light set, onPrimary is black here, although primary itself is the same fleet colour
 * in both modes.
 */
const DARK_DEFAULTS = {
  error: 0xffcf6679,
  onError: BLACK,
  surface: 0xff1e1e24,
  onSurface: WHITE,
  background: 0xff121212,
  onBackground: WHITE,
  onPrimary: BLACK,
  scaffold: 0xff121214,
  surfaceVariant: 0xff49454f,
  onSurfaceVariant: 0xffcac4d0,
  outline: 0xff938f99,
  outlineVariant: 0xff49454f,
} as const;

/**
 * As a union, it lets buildTheme read only keys present in both sets, so a colour added to just
 * one of them fails type checking where it is read.
 */
type Defaults = typeof LIGHT_DEFAULTS | typeof DARK_DEFAULTS;

/**
 * Each call returns a new object. ThemeProvider memoises its context value on the theme's
 * identity, so a caller that rebuilds the theme on every render also renews the context for its
 * readers. Button text is fixed white like the bar's and does not follow onPrimary.
 */
function buildTheme(brightness: ThemeMode, branding: BrandColors, d: Defaults): AppThemeData {
  const primary = branding.primary;
  return {
    brightness,
    primaryColor: primary,
    colorScheme: {
      primary,
      onPrimary: d.onPrimary,
      secondary: branding.primaryDark,
      onSecondary: BLACK,
      error: d.error,
      onError: d.onError,
      surface: d.surface,
      onSurface: d.onSurface,
      background: d.background,
      onBackground: d.onBackground,
      surfaceVariant: d.surfaceVariant,
      onSurfaceVariant: d.onSurfaceVariant,
      outline: d.outline,
      outlineVariant: d.outlineVariant,
      shadow: BLACK,
    },
    scaffoldBackgroundColor: d.scaffold,
    // The bar stays white on the fleet colour in both themes, unlike other text on primary.
    appBarTheme: {
      backgroundColor: primary,
      foregroundColor: WHITE,
      elevation: 0,
      scrolledUnderElevation: 0,
      iconColor: WHITE,
      iconSize: 22,
      centerTitle: false,
      titleTextStyle: {
        color: WHITE,
        fontSize: typeScale.headline,
        fontWeight: '900',
        letterSpacing: 0.15,
      },
    },
    elevatedButtonTheme: {
      backgroundColor: primary,
      foregroundColor: WHITE,
      borderRadius: 16,
      minimumWidth: '100%',
      minimumHeight: 56,
      labelStyle: { fontSize: typeScale.large, fontWeight: '700' },
    },
  };
}

/** Light and dark themes from a fleet's branding; pure, so the root builds one per mode and fleet. */
export const AppTheme = {
  getDynamicLightTheme(branding: BrandColors): AppThemeData {
    return buildTheme('light', branding, LIGHT_DEFAULTS);
  },
  getDynamicDarkTheme(branding: BrandColors): AppThemeData {
    return buildTheme('dark', branding, DARK_DEFAULTS);
  },
} as const;

/** A 32-bit ARGB colour as a CSS colour React Native understands. */
export function argbToCss(color: Color): string {
  // Reads the number as unsigned, so a colour left negative by signed bit arithmetic works too:
  // -16777216 becomes 0xff000000, opaque black.
  const c = color >>> 0;
  const alpha = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (alpha === 0xff) return `rgb(${r}, ${g}, ${b})`;
  // Number drops trailing zeros after the rounding: alpha 0x33 is 51 / 255, "0.200", written as
  // 0.2, while 0x80 gives 0.502.
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(color: Color, opacity: number): Color {
  // Opacity outside 0 to 1 is clamped first, so the alpha cannot spill past its byte. 0.5 gives
  // 127.5, rounded to 128 (0x80).
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  // Shifting an alpha of 128 or more into the top byte makes the result negative; the last >>> 0
  // brings it back to an unsigned colour. 0xffcd1a21 at 0.5 becomes 0x80cd1a21.
  return (((alpha << 24) | ((color >>> 0) & 0xffffff)) >>> 0) as Color;
}
