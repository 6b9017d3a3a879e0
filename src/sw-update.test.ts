/*
 * Checks when a new service worker version may take over, and when the start counts as settled
 * enough to register one. The first half drives ServiceWorkerUpdate with a fake journey and
 * records the steps it runs, in order. The second half hands whenStartSettled fake browser signals
 * that keep their callbacks until the test fires them, so no real timer or idle moment is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { MAP_SETTLED_MARK } from './screens/discovery/map-view-loader';
import { ServiceWorkerUpdate, whenStartSettled, type JourneyWatch, type StartSignals } from './sw-update';

/** A journey switched on and off by the test, signalling as AppState does. */
class FakeJourney implements JourneyWatch {
  hasJourneyInProgress: boolean;
  private readonly _listeners = new Set<() => void>();

  constructor(inProgress: boolean) {
    this.hasJourneyInProgress = inProgress;
  }

  /**
   * Lets a test see that the update has unsubscribed once its steps have run.
   */
  get listenerCount(): number {
    return this._listeners.size;
  }

  set(inProgress: boolean): void {
    // The flag changes before the listeners run, because ServiceWorkerUpdate reads it again inside
    // its listener.
    this.hasJourneyInProgress = inProgress;
    // Goes through a copy, since a listener may unsubscribe during its own call.
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

function updateFor(journey: JourneyWatch) {
  const steps: string[] = [];
  const update = new ServiceWorkerUpdate(journey, {
    activate: () => steps.push('activate'),
    reload: () => steps.push('reload'),
  });
  return { update, steps };
}

describe('ServiceWorkerUpdate', () => {
  it.each([
    ['a waiting worker is let in', (update: ServiceWorkerUpdate) => update.waiting(), ['activate']],
    ['a worker in control reloads the page', (update: ServiceWorkerUpdate) => update.controlling(), ['reload']],
  ])('with no journey in progress %s at once', (_case, event, expected) => {
    const { update, steps } = updateFor(new FakeJourney(false));
    event(update);
    expect(steps).toEqual(expected);
  });

  it('waits while a journey is in progress and activates once, when it ends', () => {
    const journey = new FakeJourney(true);
    const { update, steps } = updateFor(journey);
    update.waiting();
    // A signal that leaves the journey in progress must not release the step.
    journey.set(true);
    expect(steps).toEqual([]);

    journey.set(false);
    expect(steps).toEqual(['activate']);
    // A second journey starting and ending must not repeat the step: the pending set was emptied
    // and the listener removed when the first one ended.
    journey.set(true);
    journey.set(false);
    expect(steps).toEqual(['activate']);
    expect(journey.listenerCount).toBe(0);
  });

  it('holds every step asked for during the journey and runs each once, in order, at its end', () => {
    const journey = new FakeJourney(true);
    const { update, steps } = updateFor(journey);
    update.waiting();
    // Asked for twice, yet run once, because pending steps are kept in a set.
    update.waiting();
    // Another page of the app let the new worker in meanwhile.
    update.controlling();
    // Three requests share one subscription; a second listener would be left behind when the first
    // is dropped.
    expect(journey.listenerCount).toBe(1);

    journey.set(false);
    expect(steps).toEqual(['activate', 'reload']);
  });
});

describe('whenStartSettled', () => {
  /** The browser's signals, fired by the test. */
  function signals() {
    const marks = new Map<string, () => void>();
    const idle: { callback: () => void; timeoutMs: number }[] = [];
    const timers: { ms: number; callback: () => void }[] = [];
    const fake: StartSignals = {
      // Callbacks are stored by mark name, so the test can check which mark was asked for and fire
      // it by hand.
      onceMarked: (name, callback) => marks.set(name, callback),
      whenIdle: (callback, timeoutMs) => idle.push({ callback, timeoutMs }),
      after: (ms, callback) => timers.push({ ms, callback }),
    };
    return { fake, marks, idle, timers };
  }

  // Tells whether the promise has resolved without waiting for it. The two awaits give an already
  // queued callback its turn; a promise still pending gives false instead of hanging the test.
  async function settledYet(promise: Promise<void>): Promise<boolean> {
    let settled = false;
    void promise.then(() => (settled = true));
    await Promise.resolve();
    await Promise.resolve();
    return settled;
  }

  it('settles at the first idle moment after the map says its first tiles are in', async () => {
    const { fake, marks, idle } = signals();
    const settled = whenStartSettled(fake);
    expect([...marks.keys()]).toEqual([MAP_SETTLED_MARK]);
    expect(idle).toHaveLength(0);
    marks.get(MAP_SETTLED_MARK)?.();
    // The mark alone does not settle the start, it only asks for an idle moment.
    expect(await settledYet(settled)).toBe(false);
    expect(idle).toHaveLength(1);
    expect(idle[0]?.timeoutMs).toBe(2000);
    idle[0]?.callback();
    expect(await settledYet(settled)).toBe(true);
  });

  it('settles after the fallback time when no map comes, and asks for one idle moment only', async () => {
    const { fake, marks, idle, timers } = signals();
    const settled = whenStartSettled(fake);
    expect(timers.map((timer) => timer.ms)).toEqual([8000]);
    timers[0]?.callback();
    // The mark comes after the fallback has already fired and must be ignored, so the idle list
    // stays at one entry.
    marks.get(MAP_SETTLED_MARK)?.();
    expect(idle).toHaveLength(1);
    idle[0]?.callback();
    expect(await settledYet(settled)).toBe(true);
  });
});
