import fc from 'fast-check';

import { type BookingEvent, type Road, type Tap, TAPS, type Twice } from './road';
import { type Outcome, Outcomes } from './wire';

/** One or more invariants broken, named in the words of the road. */
export class RoadBreak extends Error {
  constructor(readonly breaks: readonly string[]) {
    super(breaks.join('\n'));
    this.name = 'RoadBreak';
  }
}

export function throwIfBroken(breaks: readonly string[]): void {
  if (breaks.length > 0) throw new RoadBreak([...new Set(breaks)]);
}

/** A step of a sequence: something the driver, dispatch, the network or the phone does. */
export class RoadCommand implements fc.AsyncCommand<object, Road> {
  constructor(
    private readonly label: string,
    private readonly act: (road: Road) => Promise<void>,
  ) {}

  check(): boolean {
    return true;
  }

  async run(_model: object, road: Road): Promise<void> {
    road.steps += 1;
    await this.act(road);
    throwIfBroken(road.instantBreaks());
  }

  toString(): string {
    return this.label;
  }
}

const TARGET_NAMES = [
  'first open booking',
  'second open booking',
  'third open booking',
  'a stranger',
];

function lostText(lost: boolean): string {
  return lost ? ' (lost)' : '';
}

/** The road's commands by name, for the generated sequences and for fixed cases alike. */
export const step = {
  offer: (withId: boolean, lost = false) =>
    new RoadCommand(
      `offer ${withId ? 'with booking id' : 'by guid only'}${lostText(lost)}`,
      (road) => road.offer(withId, lost),
    ),
  /** `n` picks the n-th booking dispatch has open; past the last, one never the driver's. */
  bookingEvent: (event: BookingEvent, n: number, withId = true, lost = false) =>
    new RoadCommand(
      `${event} ${TARGET_NAMES[Math.min(n, TARGET_NAMES.length - 1)]}${withId ? '' : ' (push without booking id)'}${lostText(lost)}`,
      (road) => road.bookingEvent(n, event, withId, lost),
    ),
  tap: (which: Tap, twice: Twice = 'once') =>
    new RoadCommand(`tap ${which}${twice === 'once' ? '' : `, twice ${twice}`}`, (road) =>
      road.tap(which, twice),
    ),
  /** `pick` counts among the requests waiting, oldest first, round again past the last. */
  answer: (pick: number, outcome: Outcome) =>
    new RoadCommand(`request #${pick} waiting: ${outcome}`, (road) => road.answer(pick, outcome)),
  /** For fixed cases: the oldest request waiting to this endpoint, e.g. "SetActiveJob". */
  answerTo: (endpoint: string, outcome: Outcome) =>
    new RoadCommand(`${endpoint} waiting: ${outcome}`, (road) => road.answerTo(endpoint, outcome)),
  networkLost: () => new RoadCommand('network lost', (road) => road.network(false)),
  networkBack: () => new RoadCommand('network back', (road) => road.network(true)),
  restart: (reached: boolean) =>
    new RoadCommand(`restart, what was sent ${reached ? 'reaches dispatch' : 'is lost'}`, (road) =>
      road.restart(reached),
    ),
  signOutAndIn: () => new RoadCommand('sign out and back in', (road) => road.signOutAndIn()),
  foreground: () => new RoadCommand('app to the front', (road) => road.foreground()),
  minutePasses: () => new RoadCommand('a minute passes', (road) => road.passTime(60_000)),
  /** Every answer in, every wait run out: then the phone and dispatch must agree. */
  settle: () =>
    new RoadCommand('settle', async (road) => {
      throwIfBroken(await road.settle());
    }),
};

/** Push messages are lost now and then, not as often as they arrive. */
const rarely = fc.constantFrom(false, false, false, true);

function offer(mix: RoadMix) {
  const withId = mix.guidOnlyOffers ? fc.boolean() : fc.constant(true);
  return fc.record({ withId, lost: rarely }).map(({ withId: id, lost }) => step.offer(id, lost));
}

const bookingEvent = fc
  .record({
    event: fc.constantFrom<BookingEvent>('cancelled', 'unallocated', 'amended'),
    n: fc.nat(TARGET_NAMES.length - 1),
    withId: fc.boolean(),
    lost: rarely,
  })
  .map(({ event, n, withId, lost }) => step.bookingEvent(event, n, withId, lost));

const tap = fc
  .record({
    which: fc.constantFrom(...(Object.keys(TAPS) as Tap[])),
    twice: fc.constantFrom<Twice>('once', 'once', 'once', 'at once', 'a moment later'),
  })
  .map(({ which, twice }) => step.tap(which, twice));

const OUTCOME_WEIGHTS: Record<Outcome, number> = {
  answered: 8,
  failed5xx: 1,
  dropped: 1,
  lostAfterApplied: 1,
  stalled: 1,
  portalPage: 1,
};

const answer = fc
  .record({
    pick: fc.nat(3),
    outcome: fc.oneof(
      ...Outcomes.map((outcome) => ({
        arbitrary: fc.constant(outcome),
        weight: OUTCOME_WEIGHTS[outcome],
      })),
    ),
  })
  .map(({ pick, outcome }) => step.answer(pick, outcome));

/** What a generated sequence may hold beyond the pushes, taps and answers. */
export interface RoadMix {
  readonly signOuts: boolean;
  readonly restarts: boolean;
  /** Offers whose push names the booking by its guid alone. */
  readonly guidOnlyOffers: boolean;
}

/** Everything the road has. */
export const WHOLE_ROAD: RoadMix = { signOuts: true, restarts: true, guidOnlyOffers: true };

function others(mix: RoadMix) {
  return fc.oneof(
    fc.constant(null).map(step.networkLost),
    fc.constant(null).map(step.networkBack),
    ...(mix.restarts ? [fc.boolean().map(step.restart)] : []),
    ...(mix.signOuts ? [fc.constant(null).map(step.signOutAndIn)] : []),
    fc.constant(null).map(step.foreground),
    fc.constant(null).map(step.minutePasses),
    fc.constant(null).map(step.settle),
  );
}

/** Sequences of the road's commands, answers the most frequent since everything waits on them. */
export function roadCommands(
  maxCommands: number,
  mix: RoadMix = WHOLE_ROAD,
  size: fc.SizeForArbitrary = 'small',
) {
  return fc.commands(
    [
      fc.oneof(
        { arbitrary: answer, weight: 6 },
        { arbitrary: offer(mix), weight: 3 },
        { arbitrary: tap, weight: 5 },
        { arbitrary: bookingEvent, weight: 2 },
        { arbitrary: others(mix), weight: 2 },
      ),
    ],
    { maxCommands, size },
  );
}
