// Lingui and the catalogues, fetched with the first screen after the log-in: the start-up's
// English texts need neither (i18n.ts reads them as they are).
import { setupI18n, type I18n, type Messages } from '@lingui/core';
import { messages as englishCommon } from '../locales/en/common.po';
import { messages as englishDiscovery } from '../locales/en/discovery.po';
import type { Locale, TextArea } from './i18n';

// The map's English texts come with Lingui itself: the map is the first screen after the log-in
// and should not wait for a second fetch.
const catalogueFiles = import.meta.glob<{ messages: Messages }>(['../locales/*/*.po', '!../locales/en/core.po', '!../locales/en/common.po', '!../locales/en/discovery.po']);
const ARRIVED_WITH_LINGUI = new Set(['en/core', 'en/common', 'en/discovery']);

export interface TextsRuntime {
  readonly i18n: I18n;
  /**
   * Settles once the area's catalogue in `locale` is loaded, true when this call fetched it; a
   * failed fetch may be tried again.
   */
  load(locale: Locale, area: TextArea): Promise<boolean>;
}

export function createTextsRuntime(englishCore: Messages, missing: (locale: string, key: string) => string): TextsRuntime {
  const i18n = setupI18n({ locale: 'en', messages: { en: { ...englishCore, ...englishCommon, ...englishDiscovery } }, missing });
  const loads = new Map<string, Promise<boolean>>();
  return {
    i18n,
    load(locale, area) {
      const name = `${locale}/${area}`;
      if (ARRIVED_WITH_LINGUI.has(name)) return Promise.resolve(false);
      const known = loads.get(name);
      if (known !== undefined) return known.then(() => false);
      const file = catalogueFiles[`../locales/${name}.po`];
      if (file === undefined) return Promise.reject(new Error(`There is no ${name} catalogue`));
      const load = file().then(({ messages }) => {
        i18n.load(locale, messages);
        return true;
      });
      load.catch(() => loads.delete(name));
      loads.set(name, load);
      return load;
    },
  };
}
