/** 32-bit ARGB colour, e.g. 0xFFD32F2F. */
export type Color = number;

/** A fleet's seven brand colours: all that the theme and the shared widgets need of a fleet. */
export interface BrandColors {
  readonly primary: Color;
  readonly primaryDark: Color;
  readonly primaryLight: Color;
  readonly accent: Color;
  readonly gradientStart: Color;
  readonly gradientMid: Color;
  readonly gradientEnd: Color;
}

/** Colour from a JSON value: "#RRGGBB", "RRGGBB" or "AARRGGBB" text; anything else gives `fallback`. */
export function parseColor(value: unknown, fallback: Color): Color {
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  let hex = value.replace(/#/g, '').trim();
  if (hex.length === 6) hex = 'FF' + hex;
  if (!/^[0-9a-fA-F]+$/.test(hex)) return fallback;
  // Keep only the lowest 32 bits; longer texts must not lose precision on the way.
  const low = hex.length > 8 ? hex.slice(-8) : hex;
  return parseInt(low, 16) >>> 0;
}

/** "#RRGGBB" in upper case; the alpha byte is not written. */
export function colorToHex(color: Color): string {
  const argb = (color >>> 0).toString(16).padStart(8, '0');
  return '#' + argb.slice(2).toUpperCase();
}

/** A finite number as the exact fraction its shortest decimal text names (0.18 is 18/100). */
function decimalFraction(value: number): { numerator: bigint; denominator: bigint } {
  const match = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(value));
  if (!match) throw new RangeError(`Not a finite amount: ${value}`);
  const [, sign, whole, fraction = '', exponentText = '0'] = match;
  const exponent = Number(exponentText) - fraction.length;
  let numerator = BigInt(`${sign}${whole}${fraction}`);
  let denominator = BigInt(1);
  if (exponent >= 0) numerator *= BigInt(10) ** BigInt(exponent);
  else denominator = BigInt(10) ** BigInt(-exponent);
  return { numerator, denominator };
}

function bigAbs(value: bigint): bigint {
  return value < BigInt(0) ? -value : value;
}

/** numerator / denominator to the nearest integer, halves away from zero (both non-negative). */
function roundHalfUp(numerator: bigint, denominator: bigint): number {
  const two = BigInt(2);
  return Number((two * numerator + denominator) / (two * denominator));
}

function clampChannel(value: number): number {
  return Math.min(255, Math.max(0, value));
}

/**
 * The colour with its HSL lightness moved by `delta` and clamped to 0..1, hue and saturation kept.
 * Worked in exact fractions of the integer channels, so a channel that lands on an exact half is
 * rounded up as it should be instead of wherever floating-point error puts it.
 */
function withLightness(color: Color, delta: number): Color {
  const c = color >>> 0;
  const alpha = (c >>> 24) & 0xff;
  const channels = [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff].map(BigInt) as [
    bigint,
    bigint,
    bigint,
  ];
  const max = channels.reduce((a, b) => (b > a ? b : a));
  const min = channels.reduce((a, b) => (b < a ? b : a));
  const sum = max + min;
  const spread = max - min;
  const { numerator, denominator } = decimalFraction(delta);

  // The new lightness as lightnessNumerator / lightnessDenominator, lightness being sum / 510.
  const lightnessDenominator = BigInt(510) * denominator;
  let lightnessNumerator = sum * denominator + BigInt(510) * numerator;
  if (lightnessNumerator < BigInt(0)) lightnessNumerator = BigInt(0);
  if (lightnessNumerator > lightnessDenominator) lightnessNumerator = lightnessDenominator;

  const full = BigInt(255);
  const toChannel = (channel: bigint): number => {
    if (spread === BigInt(0)) return roundHalfUp(full * lightnessNumerator, lightnessDenominator);
    // Saturation is spread / saturationBase; the new chroma is room * saturation / lightnessDenominator.
    const saturationBase = full - bigAbs(sum - full);
    const room =
      lightnessDenominator - bigAbs(BigInt(2) * lightnessNumerator - lightnessDenominator);
    const top =
      BigInt(2) * saturationBase * lightnessNumerator -
      room * spread +
      BigInt(2) * room * (channel - min);
    return roundHalfUp(full * top, BigInt(2) * lightnessDenominator * saturationBase);
  };
  const [r, g, b] = channels.map((channel) => clampChannel(toChannel(channel))) as [
    number,
    number,
    number,
  ];
  return ((alpha << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

export function lightenColor(color: Color): Color {
  return withLightness(color, 0.18);
}

export function darkenColor(color: Color, amount: number): Color {
  return withLightness(color, -amount);
}
