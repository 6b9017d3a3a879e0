/*
 * Checks on a fake clock how often `coalesced` runs its task. Each row of the table gives waits,
 * calls and the expected number of runs, and one test body replays them. The fake timers must be
 * in place before the first call, which starts the window with `setTimeout`.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { coalesced } from './live-updates';

const WINDOW_MS = 3000;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

// Each step: milliseconds to wait, then how many calls to make at once.
it.each<[string, (readonly [waitMs: number, calls: number])[], number]>([
  ['one call runs at once, and nothing follows it', [[0, 1], [10 * WINDOW_MS, 0]], 1],
  ['twenty calls at once run twice: at once, and at the end of the window', [[0, 20], [10 * WINDOW_MS, 0]], 2],
  ['calls spread over the window run once more at its end, not once each', [[0, 1], [1000, 5], [1000, 5], [10 * WINDOW_MS, 0]], 2],
  ['a call after a quiet window runs at once again', [[0, 1], [WINDOW_MS, 1], [10 * WINDOW_MS, 0]], 2],
  ['a call in the window of a trailing run waits for its end', [[0, 2], [WINDOW_MS, 0], [1, 1], [WINDOW_MS - 2, 0]], 2],
  ['and then runs', [[0, 2], [WINDOW_MS, 0], [1, 1], [WINDOW_MS, 0]], 3],
])('%s', (_, steps, runs) => {
  const task = vi.fn();
  const call = coalesced(task, WINDOW_MS);
  for (const [waitMs, calls] of steps) {
    // The clock moves before the calls are made. In the fifth row the trailing run comes at 3000
    // and a call at 3001; the clock stops at 5999, one short of the next run, so the count stays
    // 2. The last row reaches 6001 and counts 3.
    vi.advanceTimersByTime(waitMs);
    for (let made = 0; made < calls; made += 1) call();
  }
  expect(task).toHaveBeenCalledTimes(runs);
});
