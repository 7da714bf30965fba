/*
 * Checks the contrast ratio on fixed pairs, the colour adjustment on fixed and generated colours,
 * and the blending of a translucent colour over a background.
 */
import fc from 'fast-check';

import { compositeOver, contrastRatio, readableOn, TEXT_CONTRAST } from './contrast';

const WHITE = 0xffffffff;
/**
 * The same value as the dark theme's surface.
 */
const DARK_SURFACE = 0xff1e1e24;

describe('contrast', () => {
  // 21 is the largest possible ratio, (1 + 0.05) / (0 + 0.05); equal colours give 1.
  it.each([
    [0xff000000, WHITE, 21],
    [WHITE, WHITE, 1],
    [0xff767676, WHITE, 4.54],
  ])('contrast %#, %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['a fleet red on the dark surface', 0xffd32f2f, DARK_SURFACE],
    ['a chip violet on its pale tint', 0xff6366f1, 0xffeff0fe],
    ['the accent on the dark surface', 0xffcd1a21, DARK_SURFACE],
  ])('makes %s readable', (_label, color, background) => {
    const result = readableOn(color, background);
    expect(contrastRatio(result, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
    // Each of these colours starts below the limit, so getting it back unchanged would mean no
    // adjustment took place.
    expect(result).not.toBe(color);
  });

  it('leaves a colour that already reads unchanged', () => {
    expect(readableOn(0xffd32f2f, WHITE)).toBe(0xffd32f2f);
  });

  it('reaches the contrast for any colour on white or the dark surface', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), fc.boolean(), (rgb, dark) => {
        const background = dark ? DARK_SURFACE : WHITE;
        // The OR yields a negative signed number; `>>> 0` restores the opaque unsigned colour.
        const result = readableOn((0xff000000 | rgb) >>> 0, background);
        expect(contrastRatio(result, background)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
      }),
    );
  });

  // In the first row green is 26 * 0.1 + 255 * 0.9 = 232.1, rounded to 232, or 0xe8.
  it.each([
    [0xffcd1a21, 0.1, 0xffffffff, 0xfffae8e9],
    [0xffcd1a21, 0, 0xff1e1e24, 0xff1e1e24],
    [0xff6366f1, 1, 0xffffffff, 0xff6366f1],
  ])('composites %d at %d over %d', (color, opacity, background, seen) => {
    expect(compositeOver(color, opacity, background)).toBe(seen);
  });
});
