/*
 * Checks that a script's font face is added once, limited to its own letters, and dropped again
 * when its load fails. The fake FontFace records each instance made, and a plain Set takes the
 * place of the document's face set, so the tests can count both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScriptLocale } from './script-fonts';

// jsdom has no font loading: a stand-in FontFace whose load the test settles, and a face set.
class FakeFontFace {
  /**
   * Static, as the code under test makes the instances itself and the tests reach them only
   * through the class.
   */
  static made: FakeFontFace[] = [];
  static loadFails = false;

  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors,
  ) {
    FakeFontFace.made.push(this);
  }

  load(): Promise<this> {
    return FakeFontFace.loadFails ? Promise.reject(new Error('NetworkError')) : Promise.resolve(this);
  }
}

/**
 * A Set has the add and delete that the loader calls on document.fonts.
 */
const documentFonts = new Set<FakeFontFace>();

let loadScriptFont: (locale: ScriptLocale) => Promise<void>;

beforeEach(async () => {
  FakeFontFace.made = [];
  FakeFontFace.loadFails = false;
  documentFonts.clear();
  vi.stubGlobal('FontFace', FakeFontFace);
  // Configurable, so the property can be defined again before each test.
  Object.defineProperty(document, 'fonts', { configurable: true, value: documentFonts });
  // A fresh module each time, as it remembers the faces it has added.
  vi.resetModules();
  ({ loadScriptFont } = await import('./script-fonts'));
});

describe('loadScriptFont', () => {
  it.each([
    { locale: 'si', family: 'Noto Sans Sinhala', block: 'U+0D80-0DFF' },
    { locale: 'ta', family: 'Noto Sans Tamil', block: 'U+0B80-0BFF' },
  ] as const)('adds the $locale face once, for its script alone, in the theme weights', async ({ locale, family, block }) => {
    await loadScriptFont(locale);
    // The second call gets the promise kept from the first, so no second face is made.
    await loadScriptFont(locale);
    expect(FakeFontFace.made).toHaveLength(1);
    const [face] = [...documentFonts];
    expect(face).toMatchObject({ family, descriptors: { weight: '400 700', display: 'swap' } });
    expect(face?.descriptors.unicodeRange).toContain(block);
    expect(face?.source).toMatch(/^url\(\S+\.woff2\) format\('woff2'\)$/);
  });

  it('takes a face that failed to load away and tries again at the next choice', async () => {
    FakeFontFace.loadFails = true;
    // Resolves although the load is rejected: the loader catches the error after removing the face
    // and forgetting the attempt.
    await loadScriptFont('si');
    expect(documentFonts.size).toBe(0);
    FakeFontFace.loadFails = false;
    await loadScriptFont('si');
    // One face from the failed attempt and one from the retry; only the second stays in the
    // document.
    expect(FakeFontFace.made).toHaveLength(2);
    expect([...documentFonts]).toEqual([FakeFontFace.made[1]]);
  });
});
