/*
 * Checks three things about the log: which builds print to the console, what a freshly loaded
 * module prints against what a capture collects, and how queued lines drain over idle moments. The
 * middle group reloads the module for each case, because it picks its sinks once, at load. The
 * last group drives the sink with a hand-cranked scheduler, so no real timers or idle callbacks
 * are involved.
 */
import { type BuildKind, idleSink, printsToConsole } from './log';

describe('printsToConsole', () => {
  it.each<[string, BuildKind, boolean]>([
    ['a phone release build', { dev: false, os: 'android' }, false],
    ['an iPhone release build', { dev: false, os: 'ios' }, false],
    ['a phone development build', { dev: true, os: 'android' }, true],
    ['the browser demo', { dev: false, os: 'web' }, true],
  ])('%s: %s', (_name, build, expected) => {
    expect(printsToConsole(build)).toBe(expected);
  });
});

describe('the debug log as the app loads it', () => {
  const globals = globalThis as { __DEV__?: boolean };
  const wasDev = globals.__DEV__;

  afterEach(() => {
    globals.__DEV__ = wasDev;
    jest.restoreAllMocks();
  });

  /** A fresh copy of the module, as a build of that kind loads it (the test setup's sinks aside). */
  function loadLog(dev: boolean): typeof import('./log') {
    // Must be set before the require below: the module reads the flag while loading, and a later
    // change would not alter its sinks.
    globals.__DEV__ = dev;
    let loaded: typeof import('./log') | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof import('./log')>('./log');
    });
    return loaded!;
  }

  it.each<[string, boolean, string[][]]>([
    ['a release build prints nothing', false, []],
    ['a development build prints each line', true, [['[Auth] one'], ['[Auth] two']]],
  ])('%s to the console; the in-app capture has every line', (_name, dev, printedLines) => {
    const printed = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const log = loadLog(dev);
    // Echo keeps the loaded sinks behind the capture; without it the console would stay silent in
    // both cases.
    const capture = log.captureLog({ echo: true });
    log.debugLog('[Auth] one\n[Auth] two');
    capture.stop();
    expect(capture.lines).toEqual(['[Auth] one', '[Auth] two']);
    expect(printed.mock.calls).toEqual(printedLines);
  });
});

describe('idleSink', () => {
  /** An idle scheduler under the test's hand: each idle moment allows `budget` lines. */
  function idleMoments() {
    const queued: ((timeRemaining: () => number) => void)[] = [];
    return {
      whenIdle: (flush: (timeRemaining: () => number) => void) => void queued.push(flush),
      get waiting() {
        return queued.length;
      },
      idle(budget: number) {
        const flush = queued.shift()!;
        let left = budget;
        // Yields the budget, then one less per call. The sink prints its first line unasked and
        // goes on while the answer exceeds 1, so a budget of 3 gives 3, 2, 1 and three lines.
        flush(() => (left -= 1) + 1);
      },
    };
  }

  it('prints nothing while the page is busy, then every line in order', () => {
    const printed: string[] = [];
    const moments = idleMoments();
    const sink = idleSink((line) => printed.push(line), moments.whenIdle);
    sink('one');
    sink('two');
    sink('three');
    expect(printed).toEqual([]);
    expect(moments.waiting).toBe(1);
    moments.idle(10);
    expect(printed).toEqual(['one', 'two', 'three']);
    expect(moments.waiting).toBe(0);
  });

  it('prints what a short moment allows and the rest at the next, at least a line each time', () => {
    const printed: string[] = [];
    const moments = idleMoments();
    const sink = idleSink((line) => printed.push(line), moments.whenIdle);
    for (const line of ['a', 'b', 'c', 'd']) sink(line);
    moments.idle(0);
    expect(printed).toEqual(['a']);
    sink('e');
    // The flush that left b, c and d waiting has already asked for another moment, so adding e
    // must not ask again.
    expect(moments.waiting).toBe(1);
    moments.idle(10);
    expect(printed).toEqual(['a', 'b', 'c', 'd', 'e']);
    sink('f');
    expect(moments.waiting).toBe(1);
  });
});
