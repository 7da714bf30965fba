/**
 * Ctrl-C and SIGTERM end the process within a few seconds whatever is still connected: the close
 * gets a grace period, and a second signal or the end of the grace period exits at once.
 */
export interface StopOptions {
  /** What is stopping, for the line printed when the signal arrives ("the demo"). */
  readonly what: string;
  readonly graceMs?: number;
}

const DEFAULT_GRACE_MS = 2000;
const SIGNALS = ['SIGINT', 'SIGTERM'] as const;

export function stopOnSignals(close: () => Promise<void>, options: StopOptions): void {
  const graceMs = options.graceMs ?? DEFAULT_GRACE_MS;
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) {
      console.log(`${signal} again: exiting now.`);
      process.exit(1);
    }
    stopping = true;
    console.log(`\n${signal}: stopping ${options.what} ...`);
    setTimeout(() => {
      console.error(`${options.what} did not stop within ${graceMs} ms; exiting.`);
      process.exit(1);
    }, graceMs).unref();
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  for (const signal of SIGNALS) process.on(signal, () => stop(signal));
}
