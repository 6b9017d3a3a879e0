import type { Preferences } from './preferences';

// Blocked storage (private mode, disabled site data) throws on access; running each
// access in a promise turns that into a rejection like any other store failure.
function attempt<T>(access: () => T): Promise<T> {
  return Promise.resolve().then(access);
}

// localStorage holds texts only; flags are kept as "true" / "false".
export const browserPreferences = {
  getString: (key: string) => attempt(() => localStorage.getItem(key)),
  setString: (key: string, value: string) =>
    attempt(() => {
      localStorage.setItem(key, value);
    }),
  getBool: (key: string) =>
    attempt(() => {
      const value = localStorage.getItem(key);
      if (value === 'true') return true;
      if (value === 'false') return false;
      return null;
    }),
  setBool: (key: string, value: boolean) =>
    attempt(() => {
      localStorage.setItem(key, value ? 'true' : 'false');
    }),
  remove: (key: string) =>
    attempt(() => {
      localStorage.removeItem(key);
    }),
} satisfies Preferences;
