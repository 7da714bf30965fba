/*
 * Checks the retry waits to the exact millisecond; the jitter is passed in as a number, so no
 * result depends on chance or a clock.
 */
import { backoffDelayMs } from './backoff';

describe('backoffDelayMs', () => {
  // Six failures give 2000 * 2^5 = 64000, capped at 60000; jitter 0 halves the step.
  it.each<[number, number, number]>([
    [1, 1, 2000],
    [1, 0, 1000],
    [2, 1, 4000],
    [5, 1, 32000],
    [6, 1, 60000],
    [20, 0, 30000],
  ])('after %i failures with jitter %d waits %i ms', (failures, random, delay) => {
    expect(backoffDelayMs(failures, random)).toBe(delay);
  });

  it('doubles from a first wait of its own, up to its own longest', () => {
    const backoff = { firstMs: 20, longestMs: 50 };
    expect([1, 2, 3, 4].map((failures) => backoffDelayMs(failures, 1, backoff))).toEqual([
      20, 40, 50, 50,
    ]);
  });
});
