import { RotateCcw, WifiOff } from 'lucide-react';
import { useT } from '../i18n/use-texts';
import { Button } from './button';
import styles from './connection-needed-view.module.css';

/** Stands in for a screen whose code has not reached the phone yet and cannot while it is offline. */
export function ConnectionNeededView({ onTryAgain }: { onTryAgain: () => void }) {
  const t = useT();
  return (
    <main className={styles.page}>
      <WifiOff className={styles.icon} size={48} aria-hidden="true" />
      <h1 className={styles.title}>{t('core.connectionNeeded.title')}</h1>
      <p className={styles.text}>{t('core.connectionNeeded.text')}</p>
      <Button variant="outlined" icon={<RotateCcw size={20} aria-hidden="true" />} className={styles.action} onClick={onTryAgain}>
        {t('core.tryAgain')}
      </Button>
    </main>
  );
}
