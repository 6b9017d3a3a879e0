/*
 * Checks that long work is cut into time-limited slices, without depending on real time. A
 * generator moves a fake clock forward on each step, while a stubbed `scheduler.yield` bumps a
 * shared slice number, so the recorded numbers show which steps ran together. The stubs are global
 * and are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runInSlices, yieldToMain } from './main-thread-slices';

/** Steps that each advance a fake clock by `stepMs` and note which slice (task) they ran in. */
function countedSteps(count: number, clock: { now: number }, stepMs: number, slices: number[], slice: { at: number }) {
  return (function* () {
    for (let i = 0; i < count; i++) {
      // The clock moves before the `yield`, so the time check after `next()` already counts this
      // step.
      clock.now += stepMs;
      slices.push(slice.at);
      yield;
    }
    return 'done';
  })();
}

describe('runInSlices', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('runs steps until a slice has taken its 8 ms, then resumes in a later task, and returns what the steps return', async () => {
    const clock = { now: 0 };
    const slice = { at: 0 };
    const slices: number[] = [];
    vi.stubGlobal('scheduler', {
      yield: () => {
        slice.at += 1;
        return Promise.resolve();
      },
    });
    const result = await runInSlices(countedSteps(10, clock, 3, slices, slice), new AbortController().signal, () => clock.now);
    expect(result).toBe('done');
    // Never in the caller's task; three 3 ms steps reach 8 ms.
    expect(slices).toEqual([1, 1, 1, 2, 2, 2, 3, 3, 3, 4]);
  });

  it('stops, with null, once the signal aborts between slices', async () => {
    const clock = { now: 0 };
    const slice = { at: 0 };
    const slices: number[] = [];
    const abort = new AbortController();
    vi.stubGlobal('scheduler', {
      yield: () => {
        slice.at += 1;
        // With 5 ms steps, the first slice ends after two (10 ms). Aborting during the second
        // yield means the signal is seen before a third step is taken.
        if (slice.at === 2) abort.abort();
        return Promise.resolve();
      },
    });
    expect(await runInSlices(countedSteps(10, clock, 5, slices, slice), abort.signal, () => clock.now)).toBeNull();
    expect(slices).toEqual([1, 1]);
  });
});

describe('yieldToMain', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('resumes after the tasks already queued where the browser has no scheduler.yield', async () => {
    vi.stubGlobal('scheduler', undefined);
    const order: string[] = [];
    setTimeout(() => order.push('queued timer'), 0);
    // Equal timers fire in order, so 'queued timer' is recorded before `yieldToMain` is even
    // called.
    await new Promise<void>((resolve) => {
      setTimeout(resolve, 0);
    });
    // A promise that was already resolved would record 'resumed' ahead of 'microtask'; the message
    // arrives in a later task, after the microtasks have drained.
    const yielded = yieldToMain().then(() => order.push('resumed'));
    queueMicrotask(() => order.push('microtask'));
    await yielded;
    expect(order).toEqual(['queued timer', 'microtask', 'resumed']);
  });

  it('uses scheduler.yield where the browser has it', async () => {
    const yieldSpy = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { yield: yieldSpy });
    await yieldToMain();
    expect(yieldSpy).toHaveBeenCalledTimes(1);
  });
});
