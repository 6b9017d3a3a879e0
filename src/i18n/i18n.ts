// The app's texts come from per-area catalogues (src/locales/{locale}/{area}.po). The English
// start-up texts ship with the start-up code and are read as they are; Lingui and every other
// catalogue come with the first screen after the log-in, and the Sinhala and Tamil catalogues
// only once that language is chosen.
import type { I18n } from '@lingui/core';
import { messages as englishCore } from '../locales/en/core.po';
import type { TextsRuntime } from './catalogue-loader';

export type Locale = 'en' | 'si' | 'ta';
export const LOCALES: readonly Locale[] = ['en', 'si', 'ta'];

/** Catalogue areas: "core" is the start-up's; the others go with their screens. */
export type TextArea = 'core' | 'common' | 'discovery' | 'booking' | 'journey' | 'account' | 'assistant';

export type TextValues = Record<string, string | number>;

// The tags handed to Intl: rupees, dates and plural rules as Sri Lankans write them.
const INTL_TAGS: Record<Locale, string> = { en: 'en-US', si: 'si-LK', ta: 'ta-LK' };

type MissingTextHandler = (locale: string, key: string) => string;

// A key without a text is a fault the tests catch (they make this throw); a driver who meets
// one anyway sees nothing there rather than a key.
let onMissingText: MissingTextHandler = (locale, key) => {
  console.error(`No ${locale} text for "${key}"`);
  return '';
};

/** Lets the tests turn a missing text into a failure. */
export function setMissingTextHandler(handler: MissingTextHandler): void {
  onMissingText = handler;
}

let lingui: I18n | null = null;
let locale: Locale = 'en';

// The start-up's texts have plain placeholders only (the catalogue test holds them to it).
function startUpText(key: string, values: TextValues = {}): string {
  const message = englishCore[key];
  if (message === undefined) return onMissingText('en', key);
  if (typeof message === 'string') return message;
  return message.map((token) => (typeof token === 'string' ? token : String(values[token[0]] ?? ''))).join('');
}

/** The text under `key` in the active language, with its placeholders filled in. */
export function t(key: string, values?: TextValues): string {
  return lingui === null ? startUpText(key, values) : lingui._(key, values);
}

let version = 0;
let translate: typeof t = (key, values) => t(key, values);
const listeners = new Set<() => void>();

function changed(): void {
  version += 1;
  // A new function each time, so memoised texts that depend on it are made again.
  translate = (key, values) => t(key, values);
  for (const listener of listeners) listener();
}

export function activeLocale(): Locale {
  return locale;
}

export function intlTag(of: Locale = locale): string {
  return INTL_TAGS[of];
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

let runtime: Promise<TextsRuntime> | null = null;

function textsRuntime(): Promise<TextsRuntime> {
  runtime ??= import('./catalogue-loader').then(
    ({ createTextsRuntime }) => {
      const loaded = createTextsRuntime(englishCore, (of, key) => onMissingText(of, key));
      lingui = loaded.i18n;
      return loaded;
    },
    (error: unknown) => {
      runtime = null;
      throw error;
    },
  );
  return runtime;
}

const wanted = new Set<TextArea>(['core']);
let targetLocale: Locale = 'en';

/** Settles once the areas' texts are there in the language in force (and in one being switched to). */
export async function ensureTexts(...areas: TextArea[]): Promise<void> {
  for (const area of areas) wanted.add(area);
  const loader = await textsRuntime();
  const locales = new Set<Locale>([locale, targetLocale]);
  // Nothing on screen changes: a screen renders only once its own areas are here, and the
  // translate function stays the same, so the map keeps its markers.
  await Promise.all([...locales].flatMap((of) => areas.map((area) => loader.load(of, area))));
}

/**
 * Switches every text to `target` once the catalogues of the areas on screen (and those asked
 * for meanwhile) have arrived in it; until then the texts stay as they are.
 */
export async function switchLocale(target: Locale, beforeSwitch?: () => Promise<void>): Promise<void> {
  targetLocale = target;
  const loader = await textsRuntime();
  let pending: TextArea[];
  do {
    pending = [...wanted];
    await Promise.all([...pending.map((area) => loader.load(target, area)), beforeSwitch?.()]);
  } while (pending.length !== wanted.size);
  // A later choice won meanwhile.
  if (targetLocale !== target) return;
  loader.i18n.activate(target, [INTL_TAGS[target]]);
  locale = target;
  if (typeof document !== 'undefined') document.documentElement.lang = target;
  changed();
}
