import { memo } from 'react';
import Svg, { Circle, Defs, Line, Path, RadialGradient, Stop } from 'react-native-svg';

import { argbToCss } from '#/core/theme/app_theme';
import type { Color } from '#/features/auth/tenant_branding';

/** Opaque CSS form of a fleet colour; opacity goes on the shape. */
function solid(color: Color): string {
  return argbToCss(((color >>> 0) | 0xff000000) >>> 0);
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/** Angles run clockwise from the positive x axis, as on screen. */
function onCircle(center: Point, radius: number, angle: number): Point {
  return { x: center.x + radius * Math.cos(angle), y: center.y + radius * Math.sin(angle) };
}

export function arcPath(center: Point, radius: number, start: number, sweep: number): string {
  const from = onCircle(center, radius, start);
  const to = onCircle(center, radius, start + sweep);
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${from.x} ${from.y} A ${radius} ${radius} 0 ${large} 1 ${to.x} ${to.y}`;
}

export const DASH_SEGMENTS = 28;
export const SWEEP_SPAN = 0.35 * 2 * Math.PI;
/** The sweep's gradient is drawn as this many short arcs, each with its own opacity. */
const SWEEP_STEPS = 32;

/** The 14 dashes: even segments of 28, each 0.6 of a segment long. */
export function dashArcs(): { start: number; sweep: number }[] {
  const segment = (2 * Math.PI) / DASH_SEGMENTS;
  const dashes: { start: number; sweep: number }[] = [];
  for (let i = 0; i < DASH_SEGMENTS; i += 2)
    dashes.push({ start: i * segment, sweep: 0.6 * segment });
  return dashes;
}

/**
 * Opacity of the sweep at fraction f of its length: the colours run transparent, fleet colour at
 * 0 %, fleet colour at full strength, evenly spaced, so the first half is clear and the second
 * brightens towards the leading end.
 */
export function sweepOpacity(f: number, strength: number): number {
  return f <= 0.5 ? 0 : ((f - 0.5) / 0.5) * strength;
}

export interface BackgroundPainterProps {
  readonly color: Color;
  readonly pulse: number;
  readonly isDark: boolean;
  readonly width: number;
  readonly height: number;
}

/** The breathing glow behind the splash. */
export const _VectorBackgroundPainter = memo(function _VectorBackgroundPainter({
  color,
  pulse,
  isDark,
  width,
  height,
}: BackgroundPainterProps) {
  if (width <= 0 || height <= 0) return null;
  const cx = width / 2;
  const cy = 0.42 * height;
  const radius = width * (0.65 + 0.08 * pulse);
  return (
    <Svg width={width} height={height} testID="splash-background">
      <Defs>
        <RadialGradient id="splash-glow" cx={cx} cy={cy} r={radius} gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={solid(color)} stopOpacity={isDark ? 0.09 : 0.06} />
          <Stop offset="1" stopColor={solid(color)} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle cx={cx} cy={cy} r={radius} fill="url(#splash-glow)" />
    </Svg>
  );
});

export interface RadarRingPainterProps {
  readonly color: Color;
  /** Radians. */
  readonly sweepAngle: number;
  readonly pulseScale: number;
  readonly isDark: boolean;
  readonly size: number;
}

/** The radar ring around the logo: pulsing ring, dashes, ticks and the sweep with its head. */
export const _VectorRadarRingPainter = memo(function _VectorRadarRingPainter({
  color,
  sweepAngle,
  pulseScale,
  isDark,
  size,
}: RadarRingPainterProps) {
  const c = { x: size / 2, y: size / 2 };
  const r = size / 2 - 8;
  const stroke = solid(color);
  const headAngle = sweepAngle + SWEEP_SPAN;
  const head = onCircle(c, r, headAngle);
  const strength = isDark ? 0.45 : 0.35;
  const step = SWEEP_SPAN / SWEEP_STEPS;

  return (
    <Svg width={size} height={size} testID="splash-radar">
      <Defs>
        <RadialGradient
          id="splash-head-glow"
          cx={head.x}
          cy={head.y}
          r={17}
          gradientUnits="userSpaceOnUse"
        >
          <Stop offset="0" stopColor={stroke} stopOpacity={0.13} />
          <Stop offset="0.35" stopColor={stroke} stopOpacity={0.09} />
          <Stop offset="0.7" stopColor={stroke} stopOpacity={0.03} />
          <Stop offset="1" stopColor={stroke} stopOpacity={0} />
        </RadialGradient>
      </Defs>
      <Circle
        cx={c.x}
        cy={c.y}
        r={r * pulseScale}
        stroke={stroke}
        strokeOpacity={isDark ? 0.12 : 0.08}
        strokeWidth={2}
        fill="none"
      />
      {dashArcs().map((dash) => (
        <Path
          key={dash.start}
          d={arcPath(c, r, dash.start, dash.sweep)}
          stroke={stroke}
          strokeOpacity={isDark ? 0.25 : 0.18}
          strokeWidth={1.5}
          fill="none"
        />
      ))}
      {[0, Math.PI / 2, Math.PI, (3 * Math.PI) / 2].map((angle) => {
        const inner = onCircle(c, r - 5, angle);
        const outer = onCircle(c, r + 5, angle);
        return (
          <Line
            key={angle}
            x1={inner.x}
            y1={inner.y}
            x2={outer.x}
            y2={outer.y}
            stroke={stroke}
            strokeOpacity={0.5}
            strokeWidth={2}
            strokeLinecap="round"
          />
        );
      })}
      {Array.from({ length: SWEEP_STEPS }, (_, i) => {
        const opacity = sweepOpacity((i + 0.5) / SWEEP_STEPS, strength);
        if (opacity === 0) return null;
        return (
          <Path
            key={i}
            d={arcPath(c, r, sweepAngle + i * step, step)}
            stroke={stroke}
            strokeOpacity={opacity}
            strokeWidth={3}
            fill="none"
          />
        );
      })}
      {/* The round cap of the sweep's leading end. */}
      <Circle cx={head.x} cy={head.y} r={1.5} fill={stroke} fillOpacity={strength} />
      {/* A blurred dot drawn as its glow: a radial fade instead of a blur filter, same on every platform. */}
      <Circle cx={head.x} cy={head.y} r={17} fill="url(#splash-head-glow)" />
      <Circle
        cx={head.x}
        cy={head.y}
        r={2.5}
        fill={isDark ? '#FFFFFF' : stroke}
        testID="splash-sweep-head"
      />
    </Svg>
  );
});
