import { describe, expect, it } from 'vitest';
import { ServiceWorkerUpdate, type JourneyWatch } from './sw-update';

/** A journey switched on and off by the test, signalling as AppState does. */
class FakeJourney implements JourneyWatch {
  hasJourneyInProgress: boolean;
  private readonly _listeners = new Set<() => void>();

  constructor(inProgress: boolean) {
    this.hasJourneyInProgress = inProgress;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  set(inProgress: boolean): void {
    this.hasJourneyInProgress = inProgress;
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
    journey.set(true);
    expect(steps).toEqual([]);

    journey.set(false);
    expect(steps).toEqual(['activate']);
    journey.set(true);
    journey.set(false);
    expect(steps).toEqual(['activate']);
    expect(journey.listenerCount).toBe(0);
  });

  it('holds every step asked for during the journey and runs each once, in order, at its end', () => {
    const journey = new FakeJourney(true);
    const { update, steps } = updateFor(journey);
    update.waiting();
    update.waiting();
    // Another page of the app let the new worker in meanwhile.
    update.controlling();
    expect(journey.listenerCount).toBe(1);

    journey.set(false);
    expect(steps).toEqual(['activate', 'reload']);
  });
});
