/** Whether the device reports a connection. Only the device's word: a backend may still be unreachable. */
export interface NetworkPlatform {
  isOnline(): boolean;
  /** Calls the listener with each change of connection; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
}

// Where none is installed (component tests, the build's prerender) the device counts as online.
const alwaysOnline: NetworkPlatform = {
  isOnline: () => true,
  onChange: () => () => undefined,
};

let installed: NetworkPlatform | null = null;

/** Chooses the connection facility for the whole app: the browser's at start-up, a fake in tests. */
export function installNetworkPlatform(platform: NetworkPlatform | null): void {
  installed = platform;
}

export function networkPlatform(): NetworkPlatform {
  return installed ?? alwaysOnline;
}
