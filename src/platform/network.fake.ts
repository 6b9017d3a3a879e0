import type { NetworkPlatform } from './network';

/** An in-memory connection for tests; `setOnline` changes it as the device would, telling the listeners. */
export class FakeNetworkPlatform implements NetworkPlatform {
  private _online: boolean;
  private readonly _listeners = new Set<(online: boolean) => void>();

  constructor(online = true) {
    this._online = online;
  }

  setOnline(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    for (const listener of this._listeners) listener(online);
  }

  isOnline(): boolean {
    return this._online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}
