// The plain preferences store for flags and profile texts.
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /**
   * Null means no flag is stored, which callers must tell apart from a stored `false`.
   */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * There is no fallback store: until one is installed, `preferences()` throws.
 */
let installed: Preferences | null = null;

/**
 * A later call replaces the store for callers that ask afterwards.
 */
export function installPreferences(store: Preferences): void {
  installed = store;
}

export function preferences(): Preferences {
  if (installed === null) throw new Error('No preferences store installed');
  return installed;
}
