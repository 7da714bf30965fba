/*
 * Plays random and fixed sequences of driver and dispatch commands against a simulated road and
 * fails when the road's own checks report a break. Both kinds go through drive, which starts a
 * Road, runs the commands, settles it and tears it down. The random ones come from fast-check
 * through checkRoad, which also counts sequences and steps and writes one line of figures before
 * it throws. The fixed ones are listed in FOUND and run as one named test each. All sequences
 * share a single fake clock installed for the whole run, so each must leave it without pending
 * timers.
 */
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';

import {
  type RoadCommand,
  roadCommands,
  type RoadMix,
  step,
  throwIfBroken,
  WHOLE_ROAD,
} from '#/test_helpers/dispatch_model/commands';
import { Road } from '#/test_helpers/dispatch_model/road';

/** Sequences per run in CI; a long run by hand: TRIP_ROAD_RUNS=200000 npx jest trip_road. */
const RUNS = Number(process.env.TRIP_ROAD_RUNS ?? 10_000);
/**
 * Limit handed to roadCommands for the drawn sequences only; the ones in FOUND are plain arrays
 * and run at whatever length they are written.
 */
const MAX_COMMANDS = 24;
/**
 * CI runs the same sequences every time, so a landing never hangs on a draw; elsewhere each run
 * draws new ones, and TRIP_ROAD_SEED replays a run whose seed a failure printed.
 */
const CI_SEED = 20_270_101;
/**
 * A given TRIP_ROAD_SEED wins even where CI is set: with 42 in it, CI runs seed 42 and not
 * CI_SEED. When this stays undefined, fast-check picks a seed itself.
 */
const SEED =
  process.env.TRIP_ROAD_SEED !== undefined
    ? Number(process.env.TRIP_ROAD_SEED)
    : process.env.CI
      ? CI_SEED
      : undefined;
/** Where the figures line goes, so that a run stays quiet and the line can still be read. */
const FIGURES_FILE = path.join(__dirname, '../../../tmp/trip_road_model.txt');

beforeAll(() => {
  // These three stay real so that code waiting on them goes on without anyone moving the fake
  // clock; faked, such a wait would hang until the test timed out. Timeouts, intervals and the
  // date are faked, so time passes only when a test advances it.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterAll(() => {
  jest.useRealTimers();
});

/**
 * An iterable, so that drive takes both what fast-check generates and the plain arrays in FOUND.
 * The model type is a bare object because the expected state is not kept there.
 */
type RoadCommands = Iterable<fc.AsyncCommand<object, Road>>;

/** One sequence from a fresh phone and dispatch, settled at the end. */
async function drive(commands: RoadCommands, road: Road): Promise<void> {
  // Starting is inside the try as well, so a road that fails halfway through its start is still
  // stopped.
  try {
    await road.start();
    // fast-check hands a command's check only the model, which is empty here, so a check has no
    // trip state to go by; a command meets the Road first in its run. A command whose check says
    // no is skipped without a failure.
    await fc.asyncModelRun(() => ({ model: {}, real: road }), commands);
    throwIfBroken(await road.settle());
    throwIfBroken(await road.sweepOffers());
    // Settled a second time because the sweep acts on the road after the first settling; what it
    // set going has to finish and be judged too.
    throwIfBroken(await road.settle());
  } finally {
    // Stop comes before the clearing, so timers set while stopping go as well. A timer left behind
    // would fire during a later sequence, since the fake clock is shared, and blame the wrong
    // commands.
    road.stop();
    jest.clearAllTimers();
  }
}

function recordFigures(line: string): void {
  fs.mkdirSync(path.dirname(FIGURES_FILE), { recursive: true });
  // Overwrites the file, so it holds the latest run only.
  fs.writeFileSync(FIGURES_FILE, `${line}\n`);
  // Printed only for a run whose length was set by hand.
  if (process.env.TRIP_ROAD_RUNS !== undefined) process.stdout.write(`${line}\n`);
}

/** Runs the property over sequences of this mix; the figures line tells how it went. */
async function checkRoad(mix: RoadMix, figures: (line: string) => void): Promise<void> {
  // Counted across every call of the property, shrinking included: a break on the 40th draw
  // followed by 15 shrinking attempts gives 55 sequences, while a passing run gives RUNS.
  let sequences = 0;
  let steps = 0;
  // check reports a failure in its result where assert would throw, which lets the figures be
  // written for a broken run too.
  const result = await fc.check(
    fc.asyncProperty(roadCommands(MAX_COMMANDS, mix), async (commands) => {
      // Built inside the property, since shrinking replays shorter sequences and each has to begin
      // from an untouched road.
      const road = new Road();
      sequences += 1;
      try {
        await drive(commands, road);
      } finally {
        // Added in the finally, so the steps of a sequence that broke count as well.
        steps += road.steps;
      }
    }),
    { numRuns: RUNS, seed: SEED },
  );
  // The last figure is a flag and not a tally: fast-check stops drawing at the first failure and
  // only shrinks from there. Any error thrown in drive sets it, not just a broken invariant.
  figures(`sequences ${sequences}, steps ${steps}, invariant breaks ${result.failed ? 1 : 0}`);
  if (result.failed) {
    // The report carries the seed to put in TRIP_ROAD_SEED and the shrunk commands, which can be
    // added to FOUND; the error that ended the sequence follows it. A replay passes the seed
    // alone, so it draws from the beginning and shrinks again.
    throw new Error(`${fc.defaultReportMessage(result)}\n${String(result.errorInstance)}`);
  }
}

/**
 * The whole road: pushes of offers (with a booking id or by their guid alone) and of status
 * events, taps, answers of every fate, network loss, restarts and sign-outs.
 */
it(
  'keeps the phone and dispatch agreed across races, losses, restarts and sign-outs',
  () => checkRoad(WHOLE_ROAD, recordFigures),
  300_000,
);

/**
 * Taken off step to keep the sequences below short. They are called without a receiver, so these
 * builders cannot rely on this.
 */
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
    "a network's sign-in page is not taken for the active job's id after a restart",
    [offer(true), tap('accept'), settle(), restart(false), answerTo('GetActiveJob', 'portalPage')],
  ],
  [
    'a job accepted before a restart offline follows the job accepted after it',
    [offer(true), tap('accept'), step.networkLost(), restart(false), offer(true), tap('accept')],
  ],
  [
    'a restart after signing back in finds the driver still on duty',
    [step.signOutAndIn(), offer(true), restart(false), answer(0, 'answered')],
  ],
  [
    'an offer pushed while the driver is signed out stays open for them',
    [step.networkLost(), step.signOutAndIn(), offer(true), tap('accept')],
  ],
  [
    'a trip accepted before a sign-out comes back under an offer pushed meanwhile',
    [offer(true), tap('accept'), step.networkLost(), step.signOutAndIn(), offer(true), settle()],
  ],
  [
    'a sign-out while a job accepted during a trip is on its way keeps both',
    [offer(true), tap('accept'), settle(), offer(true), tap('accept'), step.signOutAndIn()],
  ],
  [
    'a restore asked for before a sign-out does not answer for the next session',
    [
      offer(true),
      offer(true),
      step.networkLost(),
      tap('accept', 'a moment later'),
      step.signOutAndIn(),
      tap('accept'),
    ],
  ],
  [
    'an offer pushed while signed out is fetched once the driver signs in',
    [step.networkLost(), step.signOutAndIn(), offer(false)],
  ],
  [
    "a guid-only offer whose fetch met a network's sign-in page is fetched again",
    [
      offer(false),
      answer(2, 'dropped'),
      answer(0, 'dropped'),
      answer(0, 'stalled'),
      step.foreground(),
      answer(1, 'portalPage'),
      answer(0, 'answered'),
      answer(1, 'portalPage'),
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
  [
    'a start on its way when dispatch cancels the trip leaves no stored progress behind',
    [
      offer(true),
      answer(0, 'answered'),
      tap('accept'),
      answer(2, 'answered'),
      tap('start'),
      bookingEvent('cancelled', 0),
      answer(0, 'dropped'),
      answer(1, 'failed5xx'),
    ],
  ],
];

describe('sequences the road broke on', () => {
  // Each row is spread into a name, which titles the test, and its commands. These runs use
  // neither the seed nor the figures, and the long timeout of the random test does not cover them.
  it.each(FOUND)('%s', async (_name, commands) => {
    // drive settles and sweeps at the end, so a sequence may stop right at the command that caused
    // the trouble, with answers still outstanding.
    await drive(commands, new Road());
  });
});
