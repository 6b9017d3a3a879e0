import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useT } from '../i18n/use-texts';
import { networkPlatform } from '../platform/network';
import styles from './offline-bar.module.css';

function subscribe(listener: () => void): () => void {
  return networkPlatform().onChange(listener);
}

function isOnline(): boolean {
  return networkPlatform().isOnline();
}

// The prerendered page and its hydration know nothing of the connection: they count as online.
function onlineOnServer(): boolean {
  return true;
}

interface OfflineBarProps {
  /** Called each time the device reports the connection back. */
  onBackOnline: () => void;
  /** The screens, moved down by the bar's height while it shows. */
  children: ReactNode;
}

/** "Offline" at the top, above the screens, while the device reports no connection. */
export function OfflineBar({ onBackOnline, children }: OfflineBarProps) {
  const t = useT();
  const online = useSyncExternalStore(subscribe, isOnline, onlineOnServer);

  useEffect(
    () =>
      networkPlatform().onChange((nowOnline) => {
        if (nowOnline) onBackOnline();
      }),
    [onBackOnline],
  );

  // The live region stays in the page so that screen readers announce the bar when it appears.
  return (
    <>
      <div className={online ? styles.screens : `${styles.screens} ${styles.belowBar}`}>{children}</div>
      <div role="status" className={styles.region}>
        {online ? null : <div className={styles.bar}>{t('core.offline')}</div>}
      </div>
    </>
  );
}
