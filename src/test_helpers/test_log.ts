import { captureLog } from '#/platform/log';

/**
 * The app's log captured through each test of the block it is called in; `lines` holds the
 * running test's.
 * `cleanUp` runs at the end of each test before the capture stops, so what is logged while it
 * settles stays out of the console too.
 */
export function logOfEachTest(cleanUp: () => unknown = () => {}): {
  readonly lines: string[];
} {
  let current: ReturnType<typeof captureLog> | null = null;
  beforeEach(() => {
    current = captureLog();
  });
  afterEach(async () => {
    try {
      await cleanUp();
    } finally {
      current?.stop();
      current = null;
    }
  });
  return {
    get lines() {
      if (current === null) throw new Error('The log is captured inside a test only');
      return current.lines;
    },
  };
}

/** Runs `action` with the app's log captured: what it returned, and the lines logged meanwhile. */
export async function loggedWhile<T>(
  action: () => Promise<T>,
): Promise<{ result: T; lines: string[] }> {
  const log = captureLog();
  try {
    return { result: await action(), lines: log.lines };
  } finally {
    log.stop();
  }
}
