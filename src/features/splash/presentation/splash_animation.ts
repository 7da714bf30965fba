import { Easing } from 'react-native';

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

/** The curve run over [begin, end] of the entrance; 0 before, 1 after. */
export function interval(t: number, begin: number, end: number, curve: Curve): number {
  const local = Math.min(1, Math.max(0, (t - begin) / (end - begin)));
  if (local === 0 || local === 1) return local;
  return curve(local);
}

function tween(from: number, to: number, progress: number): number {
  return from + (to - from) * progress;
}

export interface EntranceValues {
  readonly logoScale: number;
  readonly logoFade: number;
  readonly textFade: number;
  /** Fraction of the title block's height it still sits below its place. */
  readonly textSlide: number;
  readonly progressValue: number;
}

/** Every entrance value at the main animation's value t (0 to 1). */
export function entranceAt(t: number): EntranceValues {
  return {
    logoScale: tween(0.7, 1.0, interval(t, 0.0, 0.7, Curves.easeOutBack)),
    logoFade: interval(t, 0.0, 0.4, Curves.easeIn),
    textFade: interval(t, 0.35, 0.85, Curves.easeIn),
    textSlide: tween(0.25, 0, interval(t, 0.35, 0.9, Curves.easeOutCubic)),
    progressValue: interval(t, 0.2, 1.0, Curves.easeOutCubic),
  };
}

/** The progress fill's share of the track: never below 2 %. */
export function progressFill(progressValue: number): number {
  return Math.min(1, Math.max(0.02, progressValue));
}

/** The pulsing ring's scale, 0.9 to 1.02. */
export function pulseScale(pulse: number): number {
  return 0.9 + 0.12 * pulse;
}
