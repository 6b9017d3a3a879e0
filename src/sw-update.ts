import { MAP_SETTLED_MARK } from './screens/discovery/map-view-loader';

// A new version of the app is taken in only between journeys: its worker would otherwise serve the
// new build's files to the old build's screens, and its reload would drop the screen in use.

/** What the update needs of the app's state: whether a journey is under way, and word of each change. */
export interface JourneyWatch {
  readonly hasJourneyInProgress: boolean;
  subscribe(listener: () => void): () => void;
}

/** The service worker's steps of an update. */
export interface UpdateSteps {
  /** Lets the waiting worker take over. */
  activate(): void;
  /** Starts the page again on the version now in control; the app restores its records from storage. */
  reload(): void;
}

type Step = keyof UpdateSteps;

/** Runs each step of an update at once when no journey is in progress, else once the journey ends. */
export class ServiceWorkerUpdate {
  private readonly _pending = new Set<Step>();
  private _unsubscribe: (() => void) | null = null;

  constructor(
    private readonly _journey: JourneyWatch,
    private readonly _steps: UpdateSteps,
  ) {}

  /** A new worker is installed and waits to take over. */
  waiting(): void {
    this._atSafePoint('activate');
  }

  /** A new worker controls the page: this page let it take over, or another of the app's pages did. */
  controlling(): void {
    this._atSafePoint('reload');
  }

  private _atSafePoint(step: Step): void {
    this._pending.add(step);
    if (!this._journey.hasJourneyInProgress) {
      this._runPending();
      return;
    }
    this._unsubscribe ??= this._journey.subscribe(() => {
      if (!this._journey.hasJourneyInProgress) this._runPending();
    });
  }

  private _runPending(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    const steps = [...this._pending];
    this._pending.clear();
    for (const step of steps) this._steps[step]();
  }
}
// A start that shows no map (the log-in, a gate) waits this long (ms) before the worker installs.
const START_FALLBACK_MS = 8000;
// The longest wait (ms) for an idle moment once the start has settled.
const IDLE_TIMEOUT_MS = 2000;

/** What waiting for a settled start needs of the browser. */
export interface StartSignals {
  /** Calls `callback` once the performance mark is set: at once when it already is. */
  onceMarked(name: string, callback: () => void): void;
  /** Calls `callback` when the main thread is next idle, and after `timeoutMs` at the latest. */
  whenIdle(callback: () => void, timeoutMs: number): void;
  after(ms: number, callback: () => void): void;
}

/**
 * Resolves when the start has settled: at the first idle moment after the map's first tiles are
 * in, or after a fallback time on a start without a map. The worker's precache (some 400 KB) then
 * never competes with the map's first tiles for the connection and the main thread.
 */
export function whenStartSettled(signals: StartSignals): Promise<void> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      signals.whenIdle(resolve, IDLE_TIMEOUT_MS);
    };
    signals.onceMarked(MAP_SETTLED_MARK, settle);
    signals.after(START_FALLBACK_MS, settle);
  });
}
