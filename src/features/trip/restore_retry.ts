import { backoffDelayMs } from '#/platform/backoff';

/** Asks again after a failure, each wait longer than the one before, until one succeeds. */
export class RestoreRetry {
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly random: () => number = Math.random) {}

  later(again: () => void): void {
    this.stop();
    this.failures += 1;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        again();
      },
      backoffDelayMs(this.failures, this.random()),
    );
  }

  succeeded(): void {
    this.failures = 0;
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
