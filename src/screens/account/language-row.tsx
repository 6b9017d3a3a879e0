import { useEffect, useId, useState, type ReactNode } from 'react';
import type { Locale } from '../../i18n/i18n';
import { chooseLocale, chosenLocale } from '../../i18n/locale-choice';
import { useLocale, useT } from '../../i18n/use-texts';
import shared from './account.module.css';
import styles from './language-row.module.css';

// Each language is named in its own script, so a driver finds theirs whatever is on screen.
const LANGUAGE_NAMES: Record<Locale, string> = { en: 'English', si: 'සිංහල', ta: 'தமிழ்' };
const PHONE = 'phone';

/** The app's language: the phone's until the driver picks one, kept on the device. */
export function LanguageRow({ icon }: { icon: ReactNode }) {
  const t = useT();
  const locale = useLocale();
  const id = useId();
  // Null while the phone's languages decide; undefined until the kept pick is read.
  const [choice, setChoice] = useState<Locale | null | undefined>(undefined);
  const [switching, setSwitching] = useState(false);

  useEffect(() => {
    let open = true;
    void chosenLocale().then((kept) => {
      if (open) setChoice(kept);
    });
    return () => {
      open = false;
    };
  }, []);

  const pick = (value: string) => {
    const next = value === PHONE ? null : (value as Locale);
    setChoice(next);
    setSwitching(true);
    void chooseLocale(next).finally(() => {
      setSwitching(false);
    });
  };

  return (
    <div className={shared.row}>
      <span className={shared.rowIcon} aria-hidden="true">
        {icon}
      </span>
      <span className={shared.rowText}>
        <label className={shared.rowTitle} htmlFor={id}>
          {t('account.settings.language.title')}
        </label>
        <span className={shared.rowSubtitle}>{LANGUAGE_NAMES[locale]}</span>
      </span>
      <select
        id={id}
        className={styles.select}
        value={choice === undefined ? '' : (choice ?? PHONE)}
        disabled={choice === undefined || switching}
        onChange={(event) => {
          pick(event.target.value);
        }}
      >
        {choice === undefined && <option value="" />}
        <option value={PHONE}>{t('account.settings.language.phone')}</option>
        {(Object.keys(LANGUAGE_NAMES) as Locale[]).map((code) => (
          <option key={code} value={code} lang={code}>
            {LANGUAGE_NAMES[code]}
          </option>
        ))}
      </select>
    </div>
  );
}
