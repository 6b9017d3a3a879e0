import { RotateCcw, WifiOff } from 'lucide-react';
import { Button } from './button';
import styles from './connection-needed-view.module.css';

/** Stands in for a screen whose code has not reached the phone yet and cannot while it is offline. */
export function ConnectionNeededView({ onTryAgain }: { onTryAgain: () => void }) {
  return (
    <main className={styles.page}>
      <WifiOff className={styles.icon} size={48} aria-hidden="true" />
      <h1 className={styles.title}>This screen needs a connection the first time</h1>
      <p className={styles.text}>It opens by itself as soon as the phone is back online.</p>
      <Button variant="outlined" icon={<RotateCcw size={20} aria-hidden="true" />} className={styles.action} onClick={onTryAgain}>
        Try again
      </Button>
    </main>
  );
}
