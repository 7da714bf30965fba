/** The waits between tries of something that failed: doubling from the first to the longest. */
export interface Backoff {
  readonly firstMs: number;
  readonly longestMs: number;
}

export const FIRST_RETRY_MS = 2000;
export const LONGEST_RETRY_MS = 60_000;

/** 2 s doubling to 60 s. */
export const RETRY_BACKOFF: Backoff = { firstMs: FIRST_RETRY_MS, longestMs: LONGEST_RETRY_MS };

/**
 * The wait after `failures` failures in a row, each somewhere in the upper half of its step
 * (`random` from 0 to 1), so that phones that lost the same server do not all come back at once.
 */
export function backoffDelayMs(
  failures: number,
  random: number,
  backoff: Backoff = RETRY_BACKOFF,
): number {
  const full = Math.min(backoff.longestMs, backoff.firstMs * 2 ** Math.max(0, failures - 1));
  return Math.round(full / 2 + (full / 2) * random);
}
