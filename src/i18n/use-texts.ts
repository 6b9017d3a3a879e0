import { useSyncExternalStore } from 'react';
import { activeLocale, currentTranslate, subscribeTexts, textsVersion, type Locale, type t } from './i18n';

/** The translate function; the component renders again when the language or its texts change. */
export function useT(): typeof t {
  useSyncExternalStore(subscribeTexts, textsVersion, textsVersion);
  return currentTranslate();
}

export function useLocale(): Locale {
  useSyncExternalStore(subscribeTexts, textsVersion, textsVersion);
  return activeLocale();
}
