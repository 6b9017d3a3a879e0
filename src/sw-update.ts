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
