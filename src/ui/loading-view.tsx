import { useT } from '../i18n/use-texts';
import styles from './loading-view.module.css';

/** A blank page with a centred spinner, shown while a screen waits for its data. */
export function LoadingView() {
  const t = useT();
  return (
    <div className={styles.page}>
      <span className={styles.spinner} role="progressbar" aria-label={t('core.loading')} />
    </div>
  );
}
