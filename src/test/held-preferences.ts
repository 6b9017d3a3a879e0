import { FakePreferences } from '../platform/preferences.fake';

export interface HeldRead {
  /** Resolves once the held key is first read. */
  readonly reached: Promise<void>;
  /** Answers the held reads, and every later one at once. */
  release(): void;
}

/**
 * A slow device: a read of the held key sees what was stored when it was asked, yet answers only
 * once released, so a test can let the network answer first or make changes meanwhile.
 */
export class HeldPreferences extends FakePreferences {
  private _held: { key: string; released: Promise<void>; reach: () => void } | null = null;

  hold(key: string): HeldRead {
    let reach = (): void => undefined;
    let release = (): void => undefined;
    const reached = new Promise<void>((resolve) => {
      reach = resolve;
    });
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this._held = { key, released, reach };
    return {
      reached,
      release: () => {
        this._held = null;
        release();
      },
    };
  }

  override getString(key: string): Promise<string | null> {
    const read = super.getString(key);
    const held = this._held;
    if (held?.key !== key) return read;
    held.reach();
    return held.released.then(() => read);
  }
}
