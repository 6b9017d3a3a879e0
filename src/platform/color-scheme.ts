/** The phone's light or dark appearance setting. */
export interface ColorSchemePlatform {
  prefersDark(): boolean;
  /** Calls the listener with each change of the setting; returns the unsubscribe. */
  onChange(listener: (dark: boolean) => void): () => void;
}

// Where none is installed (component tests, the build's prerender) the phone counts as light.
const alwaysLight: ColorSchemePlatform = {
  prefersDark: () => false,
  onChange: () => () => undefined,
};

let installed: ColorSchemePlatform | null = null;

/** Chooses the appearance facility for the whole app: the browser's at start-up, a fake in tests. */
export function installColorSchemePlatform(platform: ColorSchemePlatform | null): void {
  installed = platform;
}

export function colorSchemePlatform(): ColorSchemePlatform {
  return installed ?? alwaysLight;
}
