/**
 * The chaos day's schedule: which jobs come, which steps the driver takes and what each step
 * meets on its way, all drawn from one seed so that a failing day can be run again as it was.
 */
import type { Step } from './day_tally';

export type Fault =
  | { readonly kind: 'none' }
  | { readonly kind: 'doubleTap'; readonly gapMs: 0 | 150 | 400 }
  | { readonly kind: 'closeBefore' }
  | { readonly kind: 'closeDuring' }
  | { readonly kind: 'closeAfter' }
  | { readonly kind: 'storeFailing' }
  | { readonly kind: 'captivePortal' }
  | { readonly kind: 'slowDrip' }
  | { readonly kind: 'offline' }
  | { readonly kind: 'sandboxRestart' };

export interface PlannedStep {
  readonly step: Step;
  readonly fault: Fault;
}

export interface PlannedJob {
  readonly pickup: string;
  readonly steps: readonly PlannedStep[];
}

/** Small and seedable (mulberry32): the same seed gives the same day on every machine. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PICKUPS = [
  'Aldgate East',
  'Borough Market',
  'Clapham Common',
  'Dalston Junction',
  'Elephant and Castle',
  'Fulham Broadway',
  'Goodge Street',
  'Holland Park',
];

const TRIP: readonly Step[] = ['arrived', 'started', 'completed'];
const GAPS = [0, 150, 400] as const;

/** The faults a step may meet, the plain step among them so that some steps go through. */
const DRAWN: readonly Fault['kind'][] = [
  'none',
  'none',
  'doubleTap',
  'doubleTap',
  'closeBefore',
  'closeDuring',
  'closeAfter',
  'storeFailing',
  'captivePortal',
  'offline',
];

function pick<T>(random: () => number, items: readonly T[]): T {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('picked from an empty list');
  return item;
}

function drawFault(random: () => number): Fault {
  const kind = pick(random, DRAWN);
  if (kind === 'doubleTap') return { kind, gapMs: pick(random, GAPS) };
  return { kind } as Fault;
}

/**
 * A day of `jobs` jobs, each accepted and driven to its end or declined. The two slow faults come
 * once a day each, at a drawn step: a slow drip costs the app's whole-answer limit, and a sandbox
 * restart is what a day of dispatch sees once.
 */
export function chaosDay(seed: number, jobs = 4): PlannedJob[] {
  const random = seededRandom(seed);
  const plan = Array.from({ length: jobs }, (_, index) => {
    const declined = random() < 0.2;
    const steps: Step[] = declined ? ['decline'] : ['accept', ...TRIP];
    return {
      pickup: `${pick(random, PICKUPS)} ${index + 1}`,
      steps: steps.map((step) => ({ step, fault: drawFault(random) })),
    };
  });
  const places = plan.flatMap((job, j) => job.steps.map((_, s) => [j, s] as const));
  const once: Fault[] = [{ kind: 'slowDrip' }, { kind: 'sandboxRestart' }];
  for (const fault of once) {
    const [j, s] = pick(random, places);
    const job = plan[j];
    if (!job) continue;
    plan[j] = {
      ...job,
      steps: job.steps.map((planned, index) => (index === s ? { ...planned, fault } : planned)),
    };
  }
  return plan;
}

export function describeFault(fault: Fault): string {
  return fault.kind === 'doubleTap' ? `doubleTap ${fault.gapMs} ms` : fault.kind;
}

export function describeDay(plan: readonly PlannedJob[]): string {
  return plan
    .map(
      (job, index) =>
        `job ${index + 1}: ` +
        job.steps.map((s) => `${s.step} (${describeFault(s.fault)})`).join(', '),
    )
    .join('; ');
}

/** Seeds from CHAOS_SEEDS ("1,2,3" or "1-10"), else the given ones. */
export function seedsFrom(text: string | undefined, otherwise: readonly number[]): number[] {
  if (!text || text.trim() === '') return [...otherwise];
  const range = /^\s*(\d+)\s*-\s*(\d+)\s*$/.exec(text);
  if (range) {
    const from = Number(range[1]);
    const to = Number(range[2]);
    return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
  }
  const seeds = text.split(',').map((part) => Number(part.trim()));
  if (seeds.some((seed) => !Number.isInteger(seed) || seed < 0))
    throw new Error(`CHAOS_SEEDS must be whole numbers ("1,2,3" or "1-10"), not "${text}"`);
  return seeds;
}
