// The app's texts come from per-area catalogues (src/locales/{locale}/{area}.po). The English
// start-up texts ship with the start-up code; every other catalogue is fetched with the screens
// that use it, and the Sinhala and Tamil ones only once that language is chosen.
import { setupI18n, type Messages } from '@lingui/core';
import { messages as englishCore } from '../locales/en/core.po';

export type Locale = 'en' | 'si' | 'ta';
export const LOCALES: readonly Locale[] = ['en', 'si', 'ta'];

/** Catalogue areas: "core" is the start-up's; the others go with their screens. */
export type TextArea = 'core' | 'common' | 'discovery' | 'booking' | 'journey' | 'account' | 'assistant';

export type TextValues = Record<string, string | number>;

// The tags handed to Intl: rupees, dates and plural rules as Sri Lankans write them.
const INTL_TAGS: Record<Locale, string> = { en: 'en-US', si: 'si-LK', ta: 'ta-LK' };

const catalogueFiles = import.meta.glob<{ messages: Messages }>(['../locales/*/*.po', '!../locales/en/core.po']);

type MissingTextHandler = (locale: string, key: string) => string;

// A key without a text is a fault the tests catch (they make this throw); a driver who meets
// one anyway sees nothing there rather than a key.
let onMissingText: MissingTextHandler = (locale, key) => {
  console.error(`No ${locale} text for "${key}"`);
  return '';
};

const i18n = setupI18n({
  locale: 'en',
  messages: { en: { ...englishCore } },
  missing: (locale, key) => onMissingText(locale, key),
});

/** Lets the tests turn a missing text into a failure. */
export function setMissingTextHandler(handler: MissingTextHandler): void {
  onMissingText = handler;
}

let version = 0;
let translate = (key: string, values?: TextValues): string => i18n._(key, values);
const listeners = new Set<() => void>();

function changed(): void {
  version += 1;
  // A new function each time, so memoised texts that depend on it are made again.
  translate = (key, values) => i18n._(key, values);
  for (const listener of listeners) listener();
}

/** The text under `key` in the active language, with its placeholders filled in. */
export function t(key: string, values?: TextValues): string {
  return translate(key, values);
}

export function activeLocale(): Locale {
  return i18n.locale as Locale;
}

export function intlTag(locale: Locale = activeLocale()): string {
  return INTL_TAGS[locale];
}

export function subscribeTexts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function textsVersion(): number {
  return version;
}

/** The translate function of the texts now in force; it changes when they do. */
export function currentTranslate(): typeof t {
  return translate;
}

const wanted = new Set<TextArea>(['core']);
const loads = new Map<string, Promise<void>>();
let targetLocale: Locale = 'en';

function loadCatalogue(locale: Locale, area: TextArea): Promise<void> {
  if (locale === 'en' && area === 'core') return Promise.resolve();
  const name = `${locale}/${area}`;
  const known = loads.get(name);
  if (known !== undefined) return known;
  const file = catalogueFiles[`../locales/${name}.po`];
  if (file === undefined) return Promise.reject(new Error(`There is no ${name} catalogue`));
  const load = file().then(({ messages }) => {
    i18n.load(locale, messages);
    if (locale === i18n.locale) changed();
  });
  // A failed fetch (no signal) may be tried again by the next screen that needs it.
  load.catch(() => loads.delete(name));
  loads.set(name, load);
  return load;
}

/** Settles once the areas' texts are there in the language in force (and in one being switched to). */
export async function ensureTexts(...areas: TextArea[]): Promise<void> {
  for (const area of areas) wanted.add(area);
  const locales = new Set<Locale>([activeLocale(), targetLocale]);
  await Promise.all([...locales].flatMap((locale) => areas.map((area) => loadCatalogue(locale, area))));
}

/**
 * Switches every text to `locale` once the catalogues of the areas on screen (and those asked
 * for meanwhile) have arrived in it; until then the texts stay as they are.
 */
export async function switchLocale(locale: Locale, beforeSwitch?: () => Promise<void>): Promise<void> {
  targetLocale = locale;
  let pending: TextArea[];
  do {
    pending = [...wanted];
    await Promise.all([...pending.map((area) => loadCatalogue(locale, area)), beforeSwitch?.()]);
  } while (pending.length !== wanted.size);
  // A later choice won meanwhile.
  if (targetLocale !== locale) return;
  i18n.activate(locale, [INTL_TAGS[locale]]);
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
  changed();
}
