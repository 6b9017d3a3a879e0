// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { build } from 'vite';
import {
  SCRIPT_FONTS,
  catalogueCharacters,
  scriptFontsPlugin,
  subsetScriptFont,
  type ScriptFontFace,
  type ScriptLocale,
} from './script-fonts-plugin.ts';

/**
 * Builds the text of a .po file: a header entry, then one entry for each text under key.0, key.1
 * and so on. Called with no texts it leaves just the header, a catalogue without translations.
 * Texts go in unescaped, so one holding a double quote or backslash would need escaping first.
 */
const catalogue = (...texts: string[]) =>
  ['msgid ""', 'msgstr ""', '"Content-Type: text/plain; charset=UTF-8\\n"', '']
    .concat(texts.flatMap((text, i) => [`msgid "key.${i}"`, `msgstr "${text}"`, '']))
    .join('\n');

// Each sentence needs the script's shaping: a ZWJ conjunct and vowel signs in Sinhala, vowel
// signs that are drawn before their consonant in Tamil.
const CASES: { locale: ScriptLocale; text: string; unused: string }[] = [
  { locale: 'si', text: 'ඔබගේ වෙන්කිරීම සක්‍රියයි', unused: 'ෆ' },
  { locale: 'ta', text: 'உங்கள் முன்பதிவு கொடுப்பனவு', unused: 'ஔ' },
];

const require = createRequire(import.meta.url);
const fontFile = (locale: ScriptLocale) => readFile(require.resolve(SCRIPT_FONTS[locale].file));

/**
 * HarfBuzz reads plain sfnt data, not WOFF2, so subset-font serves here as the unpacker.
 * keepAllGlyphs stops this pass from cutting anything itself, so the face shows what the given
 * font holds.
 */
async function openFace(woff2: Buffer): Promise<hb.Face> {
  return new hb.Face(new hb.Blob(await subsetFont(woff2, '', { targetFormat: 'sfnt', keepAllGlyphs: true })));
}

/** Each word's glyphs, advances and clusters, which a font without its layout features gets wrong. */
function shaped(face: hb.Face, text: string) {
  const font = new hb.Font(face);
  // Words are shaped one by one because the space lies outside the script's ranges: the cut font
  // has no glyph for it, and it would count as missing.
  return text.split(' ').map((word) => {
    const buffer = new hb.Buffer();
    buffer.addText(word);
    // Sets script, direction and language from the text; HarfBuzz picks its script-specific
    // shaping by them.
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    return buffer
      .getGlyphInfosAndPositions()
      .map(({ codepoint, cluster, xAdvance, xOffset, yOffset }) => ({ missing: codepoint === 0, cluster, xAdvance, xOffset, yOffset }));
  });
}

describe('script fonts', () => {
  it('takes the letters of the script from the translations only', () => {
    const sinhala = catalogue('{count, plural, one {සක්‍රිය #} other {සක්‍රිය #}}', 'Rs. {amount} රු.', 'தமிழ்');
    // ක ය ර ස, the virama, the i and u signs, the joiner: no Latin, ICU syntax or Tamil.
    expect(catalogueCharacters([sinhala], SCRIPT_FONTS.si.ranges)).toBe('\u0d9a\u0dba\u0dbb\u0dc3\u0dca\u0dd2\u0dd4\u200d');
  });

  it.each(CASES)('cuts the $locale font to its catalogue and still shapes it', async ({ locale, text, unused }) => {
    const full = await fontFile(locale);
    const subset = await subsetScriptFont(full, catalogueCharacters([catalogue(text)], SCRIPT_FONTS[locale].ranges));
    const face = await openFace(subset);
    const covered = new Set(face.collectUnicodes());
    expect(Array.from(text.replaceAll(' ', '')).filter((c) => !covered.has(c.codePointAt(0) ?? 0))).toEqual([]);
    // A letter the text lacks must be gone, or an uncut font would pass the coverage check above.
    expect(covered.has(unused.codePointAt(0) ?? 0)).toBe(false);
    expect(face.getAxisInfos().wght).toMatchObject({ min: 400, max: 700 });
    const glyphs = shaped(face, text);
    expect(glyphs.flat().some((glyph) => glyph.missing)).toBe(false);
    // The full font is the reference: a lost conjunct or vowel-sign rule would change the number
    // of glyphs, their clusters or their positions.
    expect(glyphs).toEqual(shaped(await openFace(full), text));
    expect(subset.length).toBeLessThan(full.length / 2);
  });

  describe('in a build', () => {
    let root = '';
    let fonts: Record<ScriptLocale, ScriptFontFace | null>;

    // Runs one real Vite build in a temporary folder, hence the long timeout. The built entry
    // leaves its faces on globalThis, where this process picks them up after importing it.
    beforeAll(async () => {
      root = await mkdtemp(join(tmpdir(), 'script-fonts-'));
      await mkdir(join(root, 'locales', 'si'), { recursive: true });
      await writeFile(join(root, 'locales', 'si', 'booking.po'), catalogue(CASES[0]?.text ?? ''));
      // Tamil has a catalogue with no text yet.
      await mkdir(join(root, 'locales', 'ta'));
      await writeFile(join(root, 'locales', 'ta', 'booking.po'), catalogue());
      await writeFile(join(root, 'entry.js'), "import { scriptFonts } from 'virtual:script-fonts';\nglobalThis.builtScriptFonts = scriptFonts;\n");
      await build({
        root,
        configFile: false,
        logLevel: 'silent',
        plugins: [scriptFontsPlugin('locales')],
        build: { outDir: 'dist', rolldownOptions: { input: join(root, 'entry.js'), output: { entryFileNames: 'entry.js' } } },
      });
      // The fixed entryFileNames makes this path known. import() needs a file URL, since a bare
      // Windows path is not a valid specifier.
      await import(pathToFileURL(join(root, 'dist', 'entry.js')).href);
      fonts = (globalThis as unknown as { builtScriptFonts: typeof fonts }).builtScriptFonts;
    }, 60_000);

    afterAll(async () => {
      // root is still empty if mkdtemp failed, and then there is nothing to remove.
      if (root !== '') await rm(root, { recursive: true, force: true });
    });

    it('emits a hashed face for a language with text and none for one without', async () => {
      expect(fonts.ta).toBeNull();
      expect(fonts.si).toMatchObject({ family: 'Noto Sans Sinhala', weight: '400 700', unicodeRange: 'U+0D80-0DFF, U+200C-200D' });
      expect(fonts.si?.url).toMatch(/^\/assets\/noto-sans-sinhala-[\w-]+\.woff2$/);
      // The URL starts with a slash, but join keeps it below dist: /assets/x.woff2 is read from
      // dist/assets/x.woff2.
      const face = await openFace(await readFile(join(root, 'dist', fonts.si?.url ?? '')));
      expect(face.collectUnicodes()).toContain('ක'.codePointAt(0));
    });
  });
});
