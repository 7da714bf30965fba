import { type BuildKind, printsToConsole } from './log';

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
    const capture = log.captureLog({ echo: true });
    log.debugLog('[Auth] one\n[Auth] two');
    capture.stop();
    expect(capture.lines).toEqual(['[Auth] one', '[Auth] two']);
    expect(printed.mock.calls).toEqual(printedLines);
  });
});
