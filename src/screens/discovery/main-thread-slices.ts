// Work over thousands of facilities runs in slices of a few milliseconds, each in a task of its
// own, so that taps and paints get in between and no task holds the page for long.

interface YieldingScheduler {
  readonly yield?: () => Promise<void>;
}

// Milliseconds of work per slice: well below the 50 ms at which a task blocks input, on a slow phone too.
const SLICE_MS = 8;

/**
 * Resumes in a later task: through `scheduler.yield` where the browser has it (the page's other
 * queued tasks run first, yet the work keeps its place ahead of new ones), else through a message,
 * which unlike a timer is never held back by timer clamping.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (scheduler?.yield !== undefined) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Runs `steps` (work that pauses at each `yield`) to its end in tasks of its own, starting after
 * the caller's, and handing the main thread back whenever a slice has run its milliseconds.
 * Resolves to what the steps return, or null once `signal` aborts.
 */
export async function runInSlices<T>(
  steps: Iterator<unknown, T, undefined>,
  signal: AbortSignal,
  clock: () => number = () => performance.now(),
): Promise<T | null> {
  for (;;) {
    await yieldToMain();
    const sliceStart = clock();
    do {
      if (signal.aborted) return null;
      const step = steps.next();
      if (step.done === true) return step.value;
    } while (clock() - sliceStart < SLICE_MS);
  }
}
