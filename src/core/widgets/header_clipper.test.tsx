/*
 * Measures the header's clip outline from its SVG path text, so the tests check where the curve
 * runs and not just how the string is written. `parse` splits the path into commands and points,
 * and `lowestPointOfCurve` samples the curve they describe. The last test looks for the clip's id
 * in the rendered tree.
 */
import { render } from '@testing-library/react-native';
import { Rect } from 'react-native-svg';

import { headerClipPath, HeaderClipper } from './header_clipper';

interface Point {
  readonly x: number;
  readonly y: number;
}

/** The path's commands as points: M and L give one, Q gives control and end. */
function parse(d: string): { command: string; points: Point[] }[] {
  const tokens = d.trim().split(/\s+/);
  const out: { command: string; points: Point[] }[] = [];
  // The loop header has no step because the body moves `i` past the command and its numbers.
  // Tokens must be parted by spaces: `M0,0` would not be read.
  for (let i = 0; i < tokens.length; ) {
    const command = tokens[i++]!;
    const count = command === 'Q' ? 2 : command === 'Z' ? 0 : 1;
    const points: Point[] = [];
    for (let p = 0; p < count; p++) {
      points.push({ x: Number(tokens[i++]), y: Number(tokens[i++]) });
    }
    out.push({ command, points });
  }
  return out;
}

/**
 * SVG's y grows downwards, so the lowest point is the largest y. With both ends level the curve
 * turns at t = 0.5, which step 500 hits exactly.
 */
function lowestPointOfCurve(start: Point, control: Point, end: Point): number {
  let lowest = -Infinity;
  for (let step = 0; step <= 1000; step++) {
    const t = step / 1000;
    const y = (1 - t) ** 2 * start.y + 2 * (1 - t) * t * control.y + t ** 2 * end.y;
    lowest = Math.max(lowest, y);
  }
  return lowest;
}

describe('headerClipPath', () => {
  it('on 400 by 270 ends both edges at 230 with the curve lowest at 257.5', () => {
    const [move, left, curve, right, close] = parse(headerClipPath(400, 270));
    expect(move).toEqual({ command: 'M', points: [{ x: 0, y: 0 }] });
    expect(left).toEqual({ command: 'L', points: [{ x: 0, y: 230 }] });
    expect(curve!.command).toBe('Q');
    expect(curve!.points[1]).toEqual({ x: 400, y: 230 });
    expect(right).toEqual({ command: 'L', points: [{ x: 400, y: 0 }] });
    expect(close!.command).toBe('Z');
    // With both ends at 230, a control y of 285 gives 0.5 * 230 + 0.5 * 285 = 257.5 at the middle.
    expect(lowestPointOfCurve(left!.points[0]!, curve!.points[0]!, curve!.points[1]!)).toBeCloseTo(
      257.5,
      6,
    );
  });

  it('keeps the lowest point 12.5 above the bottom for any box', () => {
    for (const [w, h] of [
      [320, 200],
      [1024, 300],
    ] as const) {
      const [, left, curve] = parse(headerClipPath(w, h));
      // A height of 200 expects 187.5 and one of 300 expects 287.5, whatever the width.
      expect(
        lowestPointOfCurve(left!.points[0]!, curve!.points[0]!, curve!.points[1]!),
      ).toBeCloseTo(h - 12.5, 6);
    }
  });

  it('draws its content inside the clip', () => {
    const { toJSON } = render(
      <HeaderClipper width={400} height={270}>
        <Rect width={400} height={270} fill="red" />
      </HeaderClipper>,
    );
    expect(JSON.stringify(toJSON())).toContain('header-clip-');
  });
});
