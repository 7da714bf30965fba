import { type Color, darkenColor } from './brand_color';

/** The contrast that small text needs against its background. */
export const TEXT_CONTRAST = 4.5;
const STEP = 0.04;

function channelLuminance(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour, 0 for black to 1 for white. */
export function luminance(color: Color): number {
  const c = color >>> 0;
  return (
    0.2126 * channelLuminance((c >>> 16) & 0xff) +
    0.7152 * channelLuminance((c >>> 8) & 0xff) +
    0.0722 * channelLuminance(c & 0xff)
  );
}

export function contrastRatio(a: Color, b: Color): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The colour itself when text in it reads on `background`; otherwise the same hue made darker
 * (on light backgrounds) or lighter (on dark ones) until it does. Fleet colours keep their hue.
 */
export function readableOn(color: Color, background: Color, minimum = TEXT_CONTRAST): Color {
  const step = luminance(background) > 0.18 ? STEP : -STEP;
  let result = color;
  for (let i = 0; i < 1 / STEP && contrastRatio(result, background) < minimum; i += 1) {
    result = darkenColor(result, step);
  }
  return result;
}

/** The opaque colour seen where `color` at `opacity` (0 to 1) lies over `background`. */
export function compositeOver(color: Color, opacity: number, background: Color): Color {
  const mix = (shift: number) => {
    const top = (color >>> shift) & 0xff;
    const bottom = (background >>> shift) & 0xff;
    return Math.round(top * opacity + bottom * (1 - opacity));
  };
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}
