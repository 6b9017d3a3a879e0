// @vitest-environment node
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installColorSchemePlatform } from '../platform/color-scheme';
import { FakeColorSchemePlatform } from '../platform/color-scheme.fake';
import { installPreferences } from '../platform/preferences';
import { FakePreferences } from '../platform/preferences.fake';
import { AppState } from './app-state';
import { DARK_MODE_KEY } from './theme-choice';

/**
 * Read from the real index.html, so these tests run the script the page ships and not a copy of
 * it.
 */
const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
/**
 * Takes the first script tag without attributes. With no match the script is empty, no theme gets
 * set, and the table below fails instead of passing unnoticed.
 */
const startScript = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';

/** The theme index.html's script sets before the first paint, with localStorage holding what the browser store wrote. */
function startScriptTheme(choice: boolean | null, phoneDark: boolean): string | undefined {
  // localStorage holds only strings, so a choice goes in as 'true' or 'false'. A null choice
  // leaves the map empty, and getItem then answers null as a browser does for an absent key.
  const stored = new Map(choice === null ? [] : [[DARK_MODE_KEY, choice ? 'true' : 'false']]);
  const dataset: { theme?: string } = {};
  // The script sees these three globals and no other browser API. It writes to the same dataset
  // object this function holds, which is how the result gets out.
  runInNewContext(startScript, {
    localStorage: { getItem: (key: string) => stored.get(key) ?? null },
    // Only this exact query can match; a script asking anything else would find a light phone.
    matchMedia: (query: string) => ({ matches: phoneDark && query === '(prefers-color-scheme: dark)' }),
    document: { documentElement: { dataset } },
  });
  return dataset.theme;
}

/**
 * Both fakes are installed before AppState is built, and the listener subscribes only after the
 * stored choice has been read, so its call count covers just what the test does afterwards.
 */
async function startedApp({ choice = null, phoneDark = false }: { choice?: boolean | null; phoneDark?: boolean }) {
  const phone = new FakeColorSchemePlatform(phoneDark);
  installColorSchemePlatform(phone);
  const store = new FakePreferences();
  if (choice !== null) store.values.set(DARK_MODE_KEY, choice);
  installPreferences(store);
  const state = new AppState();
  await state._darkModeRead;
  const listener = vi.fn();
  state.subscribe(listener);
  return { state, phone, store, listener };
}

// The installed platform outlives a test, so it is cleared here; preferences need no such step
// because each test installs its own.
afterEach(() => {
  installColorSchemePlatform(null);
});

describe('the theme in force', () => {
  // Each row is checked against both AppState and the page script, which must agree. A stored
  // false on a dark phone, for example, gives false in the app and 'light' on the page.
  it.each([
    { choice: null, phoneDark: false, dark: false },
    { choice: null, phoneDark: true, dark: true },
    { choice: false, phoneDark: true, dark: false },
    { choice: true, phoneDark: false, dark: true },
  ])('with the stored choice $choice and a phone in dark $phoneDark is dark: $dark, in the app and before its first paint', async ({ choice, phoneDark, dark }) => {
    const { state } = await startedApp({ choice, phoneDark });
    expect(state.isDarkMode).toBe(dark);
    expect(startScriptTheme(choice, phoneDark)).toBe(dark ? 'dark' : 'light');
  });

  it('follows the phone until the driver chooses, then keeps the choice', async () => {
    const { state, phone, listener } = await startedApp({});
    phone.setPrefersDark(true);
    expect(state.isDarkMode).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);

    state.toggleDarkMode(false);
    phone.setPrefersDark(false);
    phone.setPrefersDark(true);
    expect(state.isDarkMode).toBe(false);
    // One call for the phone turning dark and one for the switch; the two later phone changes add
    // none.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('applies the switch at once and keeps it on the device for the next start', async () => {
    const { state, store, listener } = await startedApp({ phoneDark: true });
    state.toggleDarkMode(false);
    expect(state.isDarkMode).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.values.get(DARK_MODE_KEY)).toBe(false);

    // A second AppState on the same store stands for the next start. The phone is still dark, so
    // false can come only from the stored choice.
    const next = new AppState();
    await next._darkModeRead;
    expect(next.isDarkMode).toBe(false);
  });

  it('lets a switch flipped while the stored choice is read win over it', async () => {
    installPreferences(Object.assign(new FakePreferences(), { values: new Map([[DARK_MODE_KEY, true]]) }));
    const state = new AppState();
    // Flipped before the read is awaited: the stored true arrives afterwards and must not replace
    // the newer false.
    state.toggleDarkMode(false);
    await state._darkModeRead;
    expect(state.isDarkMode).toBe(false);
  });

  it('switches for this run when the device cannot keep the choice', async () => {
    const store = new FakePreferences();
    store.failing = true;
    installPreferences(store);
    installColorSchemePlatform(new FakeColorSchemePlatform(true));
    const state = new AppState();
    await state._darkModeRead;
    // With the store failing, dark can come only from the phone's setting.
    expect(state.isDarkMode).toBe(true);
    state.toggleDarkMode(false);
    expect(state.isDarkMode).toBe(false);
  });
});
