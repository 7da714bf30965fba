import fs from 'node:fs';
import path from 'node:path';

import fc from 'fast-check';

import { roadCommands, throwIfBroken } from '#/test_helpers/dispatch_model/commands';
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

it('keeps the phone and dispatch agreed across races, losses and restarts', async () => {
  let sequences = 0;
  let steps = 0;
  const result = await fc.check(
    fc.asyncProperty(roadCommands(MAX_COMMANDS), async (commands) => {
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
  recordFigures(`sequences ${sequences}, steps ${steps}, invariant breaks ${result.failed ? 1 : 0}`);
  if (result.failed) throw new Error(`${fc.defaultReportMessage(result)}\n${String(result.errorInstance)}`);
}, 300_000);
