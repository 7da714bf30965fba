import fc from 'fast-check';

import { RoadBreak, roadCommands, throwIfBroken } from '#/test_helpers/dispatch_model/commands';
import { Road } from '#/test_helpers/dispatch_model/road';

/** Sequences per run; raise it by hand for long runs: TRIP_ROAD_RUNS=200000 npx jest trip_road. */
const RUNS = Number(process.env.TRIP_ROAD_RUNS ?? 10_000);
const MAX_COMMANDS = 24;

beforeAll(() => {
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});

afterAll(() => {
  jest.useRealTimers();
});

async function runRoad(commands: Iterable<fc.AsyncCommand<object, Road>>, road: Road): Promise<void> {
  try {
    await road.start();
    await fc.asyncModelRun(() => ({ model: {}, real: road }), commands);
    throwIfBroken(await road.settle());
  } finally {
    road.stop();
    jest.clearAllTimers();
  }
}

it('keeps the phone and dispatch agreed across races, losses and restarts', async () => {
  let sequences = 0;
  let steps = 0;
  await fc.assert(
    fc.asyncProperty(roadCommands(MAX_COMMANDS), async (commands) => {
      const road = new Road();
      sequences += 1;
      try {
        await runRoad(commands, road);
      } finally {
        steps += road.steps;
      }
    }),
    { numRuns: RUNS },
  );
  expect(sequences).toBeGreaterThanOrEqual(RUNS);
  expect(RoadBreak).toBeDefined();
  void steps;
});
