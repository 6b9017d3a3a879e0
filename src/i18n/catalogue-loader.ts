// Lingui and the catalogues, fetched with the first screen after the log-in: the start-up's
// English texts need neither (i18n.ts reads them as they are).
import { setupI18n, type I18n, type Messages } from '@lingui/core';
import type { Locale, TextArea } from './i18n';

const catalogueFiles = import.meta.glob<{ messages: Messages }>(['../locales/*/*.po', '!../locales/en/core.po']);

export interface TextsRuntime {
  readonly i18n: I18n;
  /** Settles once the area's catalogue in `locale` is loaded; a failed fetch may be tried again. */
  load(locale: Locale, area: TextArea): Promise<void>;
}

export function createTextsRuntime(englishCore: Messages, missing: (locale: string, key: string) => string): TextsRuntime {
  const i18n = setupI18n({ locale: 'en', messages: { en: { ...englishCore } }, missing });
  const loads = new Map<string, Promise<void>>();
  return {
    i18n,
    load(locale, area) {
      if (locale === 'en' && area === 'core') return Promise.resolve();
      const name = `${locale}/${area}`;
      const known = loads.get(name);
      if (known !== undefined) return known;
      const file = catalogueFiles[`../locales/${name}.po`];
      if (file === undefined) return Promise.reject(new Error(`There is no ${name} catalogue`));
      const load = file().then(({ messages }) => {
        i18n.load(locale, messages);
      });
      load.catch(() => loads.delete(name));
      loads.set(name, load);
      return load;
    },
  };
}
