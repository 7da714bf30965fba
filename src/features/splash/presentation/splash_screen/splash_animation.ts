import { Animated, Easing } from 'react-native';

export const MAIN_DURATION_MS = 750;
export const PULSE_DURATION_MS = 1400;
export const SWEEP_DURATION_MS = 3000;

type Curve = (t: number) => number;

/** The standard curves as cubic Béziers; ease-out-back overshoots slightly before settling. */
export const Curves = {
  easeIn: Easing.bezier(0.42, 0, 1, 1),
  easeOutBack: Easing.bezier(0.175, 0.885, 0.32, 1.275),
  easeOutCubic: Easing.bezier(0.215, 0.61, 0.355, 1),
} as const;

type Node = Animated.AnimatedInterpolation<number>;

export interface EntranceMotion {
  readonly logoScale: Node;
  readonly logoFade: Node;
  readonly textFade: Node;
  /** Fraction of the title block's height it still sits below its place. */
  readonly textSlide: Node;
  /** The progress fill's share of the track, never below 2 %. */
  readonly progressFill: Node;
}

/** The splash's one clock and what the painters read from it. */
export interface SplashMotion {
  /** The pulse, 0 to 1 and back every 2.8 s. */
  readonly pulse: Node;
  /** The sweep's angle, one turn every 3 s. */
  readonly sweepRotation: Animated.AnimatedInterpolation<string>;
}

/** `from` to `to` over [begin, end] of the entrance, on the curve; held before and after. */
function over(
  clock: Animated.Value,
  begin: number,
  end: number,
  curve: Curve,
  from: number,
  to: number,
): Node {
  return clock.interpolate({
    inputRange: [begin * MAIN_DURATION_MS, end * MAIN_DURATION_MS],
    outputRange: [from, to],
    easing: curve,
    extrapolate: 'clamp',
  });
}

/** Every entrance value, read from the clock (milliseconds since the splash was created). */
export function entranceMotion(clock: Animated.Value): EntranceMotion {
  const progress = over(clock, 0.2, 1.0, Curves.easeOutCubic, 0, 1);
  return {
    logoScale: over(clock, 0.0, 0.7, Curves.easeOutBack, 0.7, 1.0),
    logoFade: over(clock, 0.0, 0.4, Curves.easeIn, 0, 1),
    textFade: over(clock, 0.35, 0.85, Curves.easeIn, 0, 1),
    textSlide: over(clock, 0.35, 0.9, Curves.easeOutCubic, 0.25, 0),
    progressFill: progress.interpolate({ inputRange: [0, 0.02, 1], outputRange: [0.02, 0.02, 1] }),
  };
}

/** The pulse and the sweep, read from the same clock, running for as long as it does. */
export function splashMotion(clock: Animated.Value): SplashMotion {
  return {
    pulse: Animated.modulo(clock, 2 * PULSE_DURATION_MS).interpolate({
      inputRange: [0, PULSE_DURATION_MS, 2 * PULSE_DURATION_MS],
      outputRange: [0, 1, 0],
    }),
    sweepRotation: Animated.modulo(clock, SWEEP_DURATION_MS).interpolate({
      inputRange: [0, SWEEP_DURATION_MS],
      outputRange: ['0deg', '360deg'],
    }),
  };
}

/** The pulsing ring's scale, 0.9 to 1.02. */
export function pulseScale(pulse: number): number {
  return 0.9 + 0.12 * pulse;
}
