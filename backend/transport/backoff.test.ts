/*
 * Pins the delay with a fixed random source: attempt 3 gives 250 * 8 = 2000, and 0.5 waits 1000 +
 * 500.
 */
import { backoffDelay } from './backoff';

describe('backoffDelay', () => {
  it.each([
    [0, 0, 125],
    [0, 1, 250],
    [1, 1, 500],
    [3, 0.5, 1500],
    [6, 1, 10_000],
    [40, 0, 5_000],
  ])('attempt %d with random %d waits %d ms', (attempt, r, expected) => {
    expect(backoffDelay(attempt, { baseMs: 250, maxMs: 10_000 }, () => r)).toBe(expected);
  });
});
