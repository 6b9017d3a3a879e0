// The Sinhala and Tamil faces are cut, at build time, to the characters their catalogues use, so a
// driver who chooses one of these languages fetches a small file and the others fetch nothing.
// The app reaches them through `virtual:script-fonts` (see src/i18n/script-fonts.ts).
import { readFile, readdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import PO from 'pofile';
import subsetFont from 'subset-font';
import type { Plugin, ResolvedConfig } from 'vite';

export type ScriptLocale = 'si' | 'ta';

type CodePointRange = readonly [first: number, last: number];

export interface ScriptFont {
  family: string;
  /** The package's file of the script's letters, all weights (a variable wght axis). */
  file: string;
  /** The script's block and the joiners that pick conjunct forms; also the face's unicode-range. */
  ranges: readonly CodePointRange[];
}

/** What the app's FontFace is made of (src/i18n/virtual-script-fonts.d.ts says the same). */
export interface ScriptFontFace {
  family: string;
  url: string;
  unicodeRange: string;
  weight: string;
}

const JOINERS: CodePointRange = [0x200c, 0x200d];

export const SCRIPT_FONTS: Record<ScriptLocale, ScriptFont> = {
  si: {
    family: 'Noto Sans Sinhala',
    file: '@fontsource-variable/noto-sans-sinhala/files/noto-sans-sinhala-sinhala-wght-normal.woff2',
    ranges: [[0x0d80, 0x0dff], JOINERS],
  },
  ta: {
    family: 'Noto Sans Tamil',
    file: '@fontsource-variable/noto-sans-tamil/files/noto-sans-tamil-tamil-wght-normal.woff2',
    ranges: [[0x0b80, 0x0bff], JOINERS],
  },
};

/** The weights the theme uses (tokens.css); the cut keeps the wght axis between them. */
const WEIGHTS = { min: 400, max: 700 };

const VIRTUAL_ID = 'virtual:script-fonts';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;

/** The characters of the ranges that the catalogues' texts use, each once, in code point order. */
export function catalogueCharacters(catalogues: readonly string[], ranges: readonly CodePointRange[]): string {
  const used = new Set<number>();
  for (const catalogue of catalogues) {
    for (const item of PO.parse(catalogue).items) {
      const text = item.msgstr.join('');
      // The shaper splits two-part vowel signs (Tamil கொ, Sinhala කො) into their halves and draws those.
      for (const character of text + text.normalize('NFD')) {
        const point = character.codePointAt(0) ?? 0;
        if (ranges.some(([first, last]) => point >= first && point <= last)) used.add(point);
      }
    }
  }
  return String.fromCodePoint(...[...used].sort((a, b) => a - b));
}

/** The texts of a locale's catalogues; none while the folder is not there yet. */
export async function readCatalogues(folder: string): Promise<string[]> {
  const names = await readdir(folder).catch(() => []);
  return Promise.all(names.filter((name) => name.endsWith('.po')).map((name) => readFile(join(folder, name), 'utf8')));
}

/**
 * Cuts a script font down to the characters, keeping every layout feature (subset-font's default
 * when no list is given): Sinhala and Tamil need their GSUB/GPOS features for conjuncts and vowel signs.
 */
export function subsetScriptFont(font: Buffer, characters: string): Promise<Buffer> {
  return subsetFont(font, characters, { targetFormat: 'woff2', variationAxes: { wght: WEIGHTS } });
}

export function unicodeRange(ranges: readonly CodePointRange[]): string {
  const hex = (point: number) => point.toString(16).toUpperCase().padStart(4, '0');
  return ranges.map(([first, last]) => `U+${hex(first)}-${hex(last)}`).join(', ');
}

export function scriptFontsPlugin(localesFolder = 'src/locales'): Plugin {
  let config: ResolvedConfig;
  const require = createRequire(import.meta.url);
  return {
    name: 'script-fonts',
    configResolved(resolved) {
      config = resolved;
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : null;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return null;
      const faces: string[] = [];
      const imports: string[] = [];
      for (const [locale, font] of Object.entries(SCRIPT_FONTS)) {
        let url: string;
        if (config.command === 'serve') {
          // The development server serves the whole file: cutting it on every edit buys nothing there.
          imports.push(`import ${locale} from ${JSON.stringify(`${font.file}?url`)};`);
          url = locale;
        } else {
          const folder = resolve(config.root, localesFolder, locale);
          const catalogues = await readCatalogues(folder);
          const characters = catalogueCharacters(catalogues, font.ranges);
          if (characters === '') {
            // No translated text yet: the language shows no letters of its script.
            faces.push(`${locale}: null`);
            continue;
          }
          const source = await subsetScriptFont(await readFile(require.resolve(font.file)), characters);
          const fileStem = font.family.toLowerCase().replaceAll(' ', '-');
          const reference = this.emitFile({ type: 'asset', name: `${fileStem}.woff2`, source });
          config.logger.info(`script font ${locale}: ${Array.from(characters).length} characters, ${(source.length / 1024).toFixed(1)} kB woff2`);
          url = `import.meta.ROLLUP_FILE_URL_${reference}`;
        }
        const face: Omit<ScriptFontFace, 'url'> = {
          family: font.family,
          unicodeRange: unicodeRange(font.ranges),
          weight: `${WEIGHTS.min} ${WEIGHTS.max}`,
        };
        faces.push(`${locale}: { ...${JSON.stringify(face)}, url: ${url} }`);
      }
      return `${imports.join('\n')}\nexport const scriptFonts = { ${faces.join(', ')} };\n`;
    },
  };
}
