// The language follows the phone's preferred languages until the driver picks one in Settings;
// the pick is kept on the device.
import { preferences } from '../platform/preferences';
import { LOCALES, switchLocale, type Locale } from './i18n';

export const LANGUAGE_KEY = 'tav_language';

function isLocale(value: string | null | undefined): value is Locale {
  return LOCALES.includes(value as Locale);
}

/** The first of the phone's languages the app speaks (by language, any region), else English. */
export function phoneLocale(languages: readonly string[]): Locale {
  for (const tag of languages) {
    const language = tag.split('-')[0]?.toLowerCase();
    if (isLocale(language)) return language;
  }
  return 'en';
}

function phoneLanguages(): readonly string[] {
  return typeof navigator === 'undefined' ? [] : navigator.languages;
}

/** The driver's own pick, or null while the phone's languages decide. */
export async function chosenLocale(): Promise<Locale | null> {
  const stored = await preferences().getString(LANGUAGE_KEY).catch(() => null);
  return isLocale(stored) ? stored : null;
}

/** The language to speak now: the driver's pick, else the phone's. */
export async function startLocale(): Promise<Locale> {
  return (await chosenLocale()) ?? phoneLocale(phoneLanguages());
}

/** Switches to `locale`, asking for its script's font on the way (texts swap to it when it comes). */
export function speak(locale: Locale): Promise<void> {
  if (locale !== 'en') void import('./script-fonts').then(({ loadScriptFont }) => loadScriptFont(locale));
  return switchLocale(locale);
}

/** Keeps the pick (null: follow the phone again) and switches to the language it gives. */
export async function chooseLocale(locale: Locale | null): Promise<void> {
  if (locale === null) await preferences().remove(LANGUAGE_KEY).catch(() => undefined);
  else await preferences().setString(LANGUAGE_KEY, locale).catch(() => undefined);
  await speak(locale ?? phoneLocale(phoneLanguages()));
}

/** At the start: the painted pages are English; the driver's language follows once it is known. */
export async function speakStartLocale(): Promise<void> {
  const locale = await startLocale();
  if (locale !== 'en') await speak(locale);
}
