// Every key the code names has a text in every language, and every text is used.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { compileCatalogue, readCatalogue } from '../../scripts/po-catalogues';
import { LOCALES, type TextArea } from './i18n';

const SRC = join(import.meta.dirname, '..');
const LOCALES_DIR = join(SRC, 'locales');
const AREAS: readonly TextArea[] = ['core', 'common', 'discovery', 'booking', 'journey', 'account', 'assistant'];
/**
 * Finds whole quoted literals that begin with an area name and a dot, such as 'core.money.rupees'.
 * The names repeat those in AREAS, so a new area has to be added in both places or its keys go
 * unseen. A template with a ${} part does not match.
 */
const KEY = /['"`]((?:core|common|discovery|booking|journey|account|assistant)\.[A-Za-z0-9_.-]+)['"`]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // Catalogues and test helpers are left out, as are test files and declarations below, so a key
    // named only in a test still counts as unused.
    if (entry.isDirectory()) return entry.name === 'locales' || entry.name === 'test' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

// The areas a file may take texts from: a screen its own folder's, anything the start-up or
// more than one area uses "core" and "common" (those are there before any screen renders).
function allowedAreas(file: string): Set<string> {
  // Windows separators become slashes, so the patterns below match on every system.
  const path = relative(SRC, file).replaceAll('\\', '/');
  const allowed = new Set(['core', 'common']);
  // A file under screens/booking/ gets core, common and booking; a text from journey there is
  // reported as a fault.
  const folder = /^screens\/(account|booking|discovery|journey)\//.exec(path)?.[1];
  if (folder !== undefined) allowed.add(folder);
  if (path.startsWith('widgets/map')) allowed.add('discovery');
  if (path.startsWith('painters/indoor') || path.startsWith('painters/exit')) allowed.add('journey');
  if (/ai-assistant|ai-service/.test(path)) allowed.add('assistant');
  return allowed;
}

/**
 * Read while the tests are being collected, so an unreadable English catalogue fails the whole
 * file rather than one test.
 */
const english = new Map(AREAS.map((area) => [area, readCatalogue(readFileSync(join(LOCALES_DIR, 'en', `${area}.po`), 'utf8'), `en/${area}.po`)]));
const files = sourceFiles(SRC);
const used = new Map<string, string[]>();
for (const file of files) {
  for (const match of readFileSync(file, 'utf8').matchAll(KEY)) {
    const key = match[1] ?? '';
    // A file is listed once for each mention of the key, so a fault can name the same file more
    // than once.
    used.set(key, [...(used.get(key) ?? []), file]);
  }
}

describe('translation catalogues', () => {
  it.each(LOCALES.flatMap((locale) => AREAS.map((area) => [locale, area] as const)))('%s/%s compiles with the English keys and placeholders', (locale, area) => {
    const file = join(LOCALES_DIR, locale, `${area}.po`);
    // The English catalogue is the reference for the others, so it is compiled with nothing to
    // compare against.
    const englishSource = locale === 'en' ? null : readFileSync(join(LOCALES_DIR, 'en', `${area}.po`), 'utf8');
    expect(() => compileCatalogue(file, readFileSync(file, 'utf8'), englishSource)).not.toThrow();
  });

  it('has an English text for every key the code names, in an area its file may use', () => {
    const faults: string[] = [];
    // Faults are gathered rather than thrown at the first, so one run lists them all. A key can
    // give two kinds: no English text, or a file whose screen would not have loaded the area.
    for (const [key, where] of used) {
      const area = key.split('.')[0] as TextArea;
      if (english.get(area)?.has(key) !== true) faults.push(`${key} (${where.map((file) => relative(SRC, file)).join(', ')}) has no text`);
      for (const file of where) {
        if (!allowedAreas(file).has(area)) faults.push(`${relative(SRC, file)} uses ${key}, whose area is not loaded with it`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('uses every text it keeps', () => {
    // Only English keys are looked at here; the compile test above holds the other languages to
    // the same keys.
    const unused = AREAS.flatMap((area) => [...(english.get(area)?.keys() ?? [])].filter((key) => !used.has(key)));
    expect(unused).toEqual([]);
  });

  it('keeps the start-up texts to plain placeholders, which the start-up reads without Lingui', () => {
    const core = readFileSync(join(LOCALES_DIR, 'en', 'core.po'), 'utf8');
    // A comma after the placeholder's name marks a formatted one: {count, plural, ...} is caught,
    // while {amount} passes. The start-up reader only puts values in place of names, so it could
    // not choose a plural form.
    const shaped = [...readCatalogue(core, 'en/core.po')].filter(([, text]) => /\{\s*\w+\s*,/.test(text)).map(([key]) => key);
    expect(shaped).toEqual([]);
  });

  // Reports t( followed by a template literal, even one without a ${} part, and t( followed by a
  // dotted string joined with +.
  it('names keys only as whole literals', () => {
    // A key built at run time escapes the checks above.
    const built = files.filter((file) => /\bt\(\s*`|\bt\(\s*['"][a-z]+\.[^'"]*['"]\s*\+/.test(readFileSync(file, 'utf8')));
    expect(built.map((file) => relative(SRC, file))).toEqual([]);
  });
});
