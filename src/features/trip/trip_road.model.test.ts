import fs from 'node:fs';
import path from 'node:path';

import fc from 'fast-check';

import {
  roadCommands,
  step,
  throwIfBroken,
  type RoadCommand,
  WHOLE_ROAD,
  type RoadMix,
} from '#/test_helpers/dispatch_model/commands';
import { Road } from '#/test_helpers/dispatch_model/road';

/** Sequences per run in CI; a long run by hand: TRIP_ROAD_RUNS=200000 npx jest trip_road. */
const RUNS = Number(process.env.TRIP_ROAD_RUNS ?? 10_000);
const MAX_COMMANDS = 24;
/** Where the figures line goes, so that a run stays quiet and the line can still be read. */
const FIGURES_FILE = path.join(__dirname, '../../../tmp/trip_road_model.txt');

beforeAll(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterAll(() => {
  jest.useRealTimers();
});

type RoadCommands = Iterable<fc.AsyncCommand<object, Road>>;

/** One sequence from a fresh phone and dispatch, settled at the end. */
async function drive(commands: RoadCommands, road: Road): Promise<void> {
  try {
    await road.start();
    await fc.asyncModelRun(() => ({ model: {}, real: road }), commands);
    throwIfBroken(await road.settle());
    throwIfBroken(await road.sweepOffers());
    throwIfBroken(await road.settle());
  } finally {
    road.stop();
    jest.clearAllTimers();
  }
}

function recordFigures(line: string): void {
  fs.mkdirSync(path.dirname(FIGURES_FILE), { recursive: true });
  fs.writeFileSync(FIGURES_FILE, `${line}\n`);
  if (process.env.TRIP_ROAD_RUNS !== undefined) process.stdout.write(`${line}\n`);
}

/** Runs the property over sequences of this mix; the figures line tells how it went. */
async function checkRoad(mix: RoadMix, figures: (line: string) => void): Promise<void> {
  let sequences = 0;
  let steps = 0;
  const result = await fc.check(
    fc.asyncProperty(roadCommands(MAX_COMMANDS, mix), async (commands) => {
      const road = new Road();
      sequences += 1;
      try {
        await drive(commands, road);
      } finally {
        steps += road.steps;
      }
    }),
    { numRuns: RUNS },
  );
  figures(`sequences ${sequences}, steps ${steps}, invariant breaks ${result.failed ? 1 : 0}`);
  if (result.failed) {
    throw new Error(`${fc.defaultReportMessage(result)}\n${String(result.errorInstance)}`);
  }
}

/**
 * The part of the road this build holds to: pushes of offers (with a booking id or by their guid
 * alone) and of status events, taps, answers of every fate and network loss. Restarts and
 * sign-outs still break it (the whole road below, and the sequences marked still breaking).
 */
const HOLDING: RoadMix = { signOuts: false, restarts: false, guidOnlyOffers: true };

it(
  'keeps the phone and dispatch agreed across races, losses and network loss',
  () => checkRoad(HOLDING, recordFigures),
  300_000,
);

it.failing(
  'still breaks: the whole road, with restarts, sign-outs and offers by guid only',
  () => checkRoad(WHOLE_ROAD, () => {}),
  300_000,
);

const { offer, bookingEvent, tap, answer, answerTo, restart, minutePasses, settle } = step;

/** Shrunk sequences the road broke on, each named by what the driver or dispatch met. */
const FOUND: readonly (readonly [string, readonly RoadCommand[]])[] = [
  [
    'an amendment pushed while an acceptance is on its way keeps the accepted job',
    [offer(true), tap('accept'), bookingEvent('amended', 0, false)],
  ],
  [
    'a cancellation of another booking without a booking id keeps the acceptance on its way',
    [offer(true), tap('accept'), bookingEvent('cancelled', 3, false)],
  ],
  [
    'an acceptance tapped while the job is loading is sent once',
    [
      offer(true),
      tap('accept'),
      answerTo('RetrieveJobOffer', 'answered'),
      answerTo('FindById', 'answered'),
      answerTo('SetActiveJob', 'answered'),
    ],
  ],
  [
    'a second offer is shown once the first is answered',
    [offer(true), offer(false), tap('decline')],
  ],
  ['an offer whose push was lost is shown once the app is in front', [offer(false, true)]],
  ['an offer on screen survives a restart', [offer(true), settle(), restart(false)]],
  ['an amended offer stays answerable', [offer(true), settle(), bookingEvent('amended', 0)]],
  [
    'a job cancelled by a lost push leaves the phone at the next step, and the next job is driven',
    [
      offer(true),
      tap('accept'),
      settle(),
      bookingEvent('cancelled', 0, true, true),
      offer(true),
      tap('accept'),
    ],
  ],
  [
    'a decline dispatch took before a restart is not told as refused',
    [offer(true), tap('decline'), restart(true), answerTo('JobOfferReply', 'answered')],
  ],
  [
    'a completion whose answer was lost is not told as refused',
    [
      offer(true),
      tap('accept'),
      settle(),
      tap('start'),
      settle(),
      tap('complete'),
      answerTo('CompleteJob', 'lostAfterApplied'),
      minutePasses(),
    ],
  ],
  [
    'a double tap on arrived is one step',
    [offer(true), tap('accept'), settle(), tap('arrived', 'at once'), settle()],
  ],
  [
    'a double tap on start is one step',
    [offer(true), tap('accept'), settle(), tap('start', 'a moment later'), settle()],
  ],
  [
    "start, then arrived, reach dispatch in the road's order",
    [offer(true), tap('accept'), settle(), tap('start'), tap('arrived')],
  ],
  [
    'a trip accepted just before a kill comes back once dispatch has the acceptance',
    [offer(true), tap('accept'), restart(false), answerTo('GetActiveJob', 'answered')],
  ],
  [
    'a restore that failed offline is tried again',
    [step.networkLost(), offer(true), tap('accept'), tap('arrived'), restart(true)],
  ],
  [
    'a job cancelled without a booking id leaves the phone at the next step',
    [offer(false), tap('accept'), settle(), bookingEvent('cancelled', 0, false)],
  ],
  ['a guid-only offer whose fetch timed out is fetched again', [offer(false), minutePasses()]],
  [
    'a restore that fails while an offer comes on screen is tried again',
    [
      offer(true),
      offer(false),
      tap('accept'),
      restart(false),
      answerTo('GetJobOffers', 'answered'),
      answerTo('GetActiveJob', 'failed5xx'),
    ],
  ],
  [
    'a guid-only offer waiting behind another is shown once',
    [offer(true), offer(true), tap('accept'), offer(false)],
  ],
  [
    'an acceptance kept offline over a sign-out brings its trip back once dispatch has it',
    [
      offer(true),
      step.networkLost(),
      tap('accept'),
      tap('arrived'),
      step.signOutAndIn(),
      answer(0, 'portalPage'),
    ],
  ],
  [
    'a booking cancelled while the driver signs out and back in does not come back',
    [
      offer(true),
      tap('accept'),
      step.signOutAndIn(),
      bookingEvent('cancelled', 0),
      answer(0, 'answered'),
    ],
  ],
  [
    'a job refused from under an offer hands the trip to the next accepted job',
    [
      offer(true),
      tap('accept'),
      offer(true),
      offer(true),
      step.networkLost(),
      minutePasses(),
      tap('accept'),
      bookingEvent('cancelled', 0, false),
    ],
  ],
  [
    'a cancelled trip hands over to the next accepted job, named active at dispatch',
    [
      offer(true),
      step.networkLost(),
      offer(true),
      tap('accept'),
      offer(true),
      tap('accept', 'a moment later'),
      bookingEvent('cancelled', 0),
    ],
  ],
  [
    'a sign-out keeps the jobs accepted behind the running trip',
    [
      offer(true),
      tap('accept'),
      settle(),
      offer(true),
      tap('accept'),
      settle(),
      step.signOutAndIn(),
    ],
  ],
  [
    "a captive portal's page is not taken for dispatch's answer",
    [offer(true), tap('accept'), answerTo('SetActiveJob', 'portalPage')],
  ],
  [
    'a decline of a guid-only offer, on its way at a restart, is sent once',
    [
      offer(false),
      tap('decline'),
      answerTo('RetrieveJobOffer', 'answered'),
      answerTo('FindById', 'answered'),
      restart(true),
    ],
  ],
  [
    'a decline kept for a guid-only offer over a restart, on its way at the next, is sent once',
    [
      offer(false),
      tap('decline'),
      restart(false),
      answerTo('RetrieveJobOffer', 'answered'),
      answerTo('FindById', 'answered'),
      restart(true),
    ],
  ],
];

/** Of those, the ones this build still breaks on: each fails, and is marked to. */
const STILL_BREAKING = new Set([
  'a restore that fails while an offer comes on screen is tried again',
  'an acceptance kept offline over a sign-out brings its trip back once dispatch has it',
  'a booking cancelled while the driver signs out and back in does not come back',
  'a job refused from under an offer hands the trip to the next accepted job',
  'a cancelled trip hands over to the next accepted job, named active at dispatch',
  'a sign-out keeps the jobs accepted behind the running trip',
]);

describe('sequences the road broke on', () => {
  const replay = async (_name: string, commands: readonly RoadCommand[]) => {
    await drive(commands, new Road());
  };
  it.each(FOUND.filter(([name]) => !STILL_BREAKING.has(name)))('%s', replay);
  it.failing.each(FOUND.filter(([name]) => STILL_BREAKING.has(name)))('still breaks: %s', replay);
});
