import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation/navigator';
import { IconButton } from '../../ui/button';
import styles from './journey-app-bar.module.css';

/** The dark bar of the guidance screens: back, a title with a second line under it, and actions. */
export function JourneyAppBar({ title, subtitle, actions }: { title: string; subtitle: string; actions?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <header className={styles.bar}>
      <IconButton
        label="Back"
        className={styles.back}
        onClick={() => {
          navigator.pop();
        }}
      >
        <ArrowLeft size={22} aria-hidden="true" />
      </IconButton>
      <div className={styles.titles}>
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.subtitle}>{subtitle}</p>
      </div>
      {actions}
    </header>
  );
}
