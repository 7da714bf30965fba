import { memo, useMemo } from 'react';
import { Animated, View } from 'react-native';

import { argbToCss } from '#/core/theme/app_theme';
import type { Color } from '#/features/auth/tenant_branding';
import { Circle, Defs, Line, Path, RadialGradient, Stop, Svg } from '#/platform/svg';

import { pulseScale, type SplashMotion } from './splash_animation';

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
  readonly motion: SplashMotion;
  readonly isDark: boolean;
  readonly width: number;
  readonly height: number;
}

const GLOW_BASE = 0.65;
const GLOW_PULSE = 0.08;

/**
 * The breathing glow behind the splash, drawn once at its base radius and scaled around its
 * centre with the pulse, so no frame redraws it.
 */
export const VectorBackgroundPainter = memo(function VectorBackgroundPainter({
  color,
  motion,
  isDark,
  width,
  height,
}: BackgroundPainterProps) {
  const scale = useMemo(
    () =>
      motion.pulse.interpolate({
        inputRange: [0, 1],
        outputRange: [1, (GLOW_BASE + GLOW_PULSE) / GLOW_BASE],
      }),
    [motion.pulse],
  );
  if (width <= 0 || height <= 0) return null;
  const radius = width * GLOW_BASE;
  const square = {
    position: 'absolute' as const,
    left: width / 2 - radius,
    top: 0.42 * height - radius,
    width: 2 * radius,
    height: 2 * radius,
  };
  return (
    <Animated.View style={[square, { transform: [{ scale }] }]} testID="splash-background">
      <Svg width={2 * radius} height={2 * radius}>
        <Defs>
          <RadialGradient
            id="splash-glow"
            cx={radius}
            cy={radius}
            r={radius}
            gradientUnits="userSpaceOnUse"
          >
            <Stop offset="0" stopColor={solid(color)} stopOpacity={isDark ? 0.09 : 0.06} />
            <Stop offset="1" stopColor={solid(color)} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={radius} cy={radius} r={radius} fill="url(#splash-glow)" />
      </Svg>
    </Animated.View>
  );
});

export interface RadarRingPainterProps {
  readonly color: Color;
  readonly motion: SplashMotion;
  readonly isDark: boolean;
  readonly size: number;
}

/**
 * The radar ring around the logo: dashes and ticks stand still; the pulsing ring is scaled and
 * the sweep with its head turned around the centre, each drawn once.
 */
export const VectorRadarRingPainter = memo(function VectorRadarRingPainter({
  color,
  motion,
  isDark,
  size,
}: RadarRingPainterProps) {
  const ringScale = useMemo(
    () =>
      motion.pulse.interpolate({ inputRange: [0, 1], outputRange: [pulseScale(0), pulseScale(1)] }),
    [motion.pulse],
  );
  const layer = { position: 'absolute' as const, left: 0, top: 0, width: size, height: size };
  return (
    <View style={{ width: size, height: size }} testID="splash-radar">
      <RadarMarks color={color} isDark={isDark} size={size} />
      <Animated.View style={[layer, { transform: [{ scale: ringScale }] }]}>
        <PulseRing color={color} isDark={isDark} size={size} />
      </Animated.View>
      <Animated.View style={[layer, { transform: [{ rotate: motion.sweepRotation }] }]}>
        <Sweep color={color} isDark={isDark} size={size} />
      </Animated.View>
    </View>
  );
});

interface LayerProps {
  readonly color: Color;
  readonly isDark: boolean;
  readonly size: number;
}

function ringGeometry(size: number) {
  return { c: { x: size / 2, y: size / 2 }, r: size / 2 - 8 };
}

/** The pulsing ring at its full radius; its layer scales it between 0.9 and 1.02. */
function PulseRing({ color, isDark, size }: LayerProps) {
  const { c, r } = ringGeometry(size);
  return (
    <Svg width={size} height={size}>
      <Circle
        cx={c.x}
        cy={c.y}
        r={r}
        stroke={solid(color)}
        strokeOpacity={isDark ? 0.12 : 0.08}
        strokeWidth={2}
        fill="none"
      />
    </Svg>
  );
}

/** The 14 dashes and the four ticks. */
function RadarMarks({ color, isDark, size }: LayerProps) {
  const { c, r } = ringGeometry(size);
  const stroke = solid(color);
  return (
    <Svg width={size} height={size} style={{ position: 'absolute', left: 0, top: 0 }}>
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
    </Svg>
  );
}

/** The sweep starting at angle 0, brightening towards its head; its layer turns it. */
function Sweep({ color, isDark, size }: LayerProps) {
  const { c, r } = ringGeometry(size);
  const stroke = solid(color);
  const head = onCircle(c, r, SWEEP_SPAN);
  const strength = isDark ? 0.45 : 0.35;
  const step = SWEEP_SPAN / SWEEP_STEPS;
  return (
    <Svg width={size} height={size}>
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
      {Array.from({ length: SWEEP_STEPS }, (_, i) => {
        const opacity = sweepOpacity((i + 0.5) / SWEEP_STEPS, strength);
        if (opacity === 0) return null;
        return (
          <Path
            key={i}
            d={arcPath(c, r, i * step, step)}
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
}
