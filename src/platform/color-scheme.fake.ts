import type { ColorSchemePlatform } from './color-scheme';

/** An in-memory appearance setting for tests; `setPrefersDark` changes it as the phone would, telling the listeners. */
export class FakeColorSchemePlatform implements ColorSchemePlatform {
  private readonly _listeners = new Set<(dark: boolean) => void>();

  constructor(private _dark: boolean) {}

  setPrefersDark(dark: boolean): void {
    if (dark === this._dark) return;
    this._dark = dark;
    for (const listener of this._listeners) listener(dark);
  }

  prefersDark(): boolean {
    return this._dark;
  }

  onChange(listener: (dark: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
