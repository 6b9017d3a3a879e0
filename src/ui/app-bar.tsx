import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useHasScreenBelow, useNavigator } from '../navigation/navigator';
import { useT } from '../i18n/use-texts';
import { IconButton } from './button';
import styles from './app-bar.module.css';

interface AppBarProps {
  title: string;
  /** A second line under the title, e.g. the facility. */
  subtitle?: string;
  /** Actions at the end of the bar. */
  actions?: ReactNode;
  /** Shows a back button that pops the screen (default: when there is a screen below). */
  showBack?: boolean;
  /** A control of the screen's own in place of the back button, e.g. a close button. */
  leading?: ReactNode;
  tone?: 'light' | 'dark';
}

export function AppBar({ title, subtitle, actions, showBack, leading, tone = 'light' }: AppBarProps) {
  const t = useT();
  const navigator = useNavigator();
  const hasScreenBelow = useHasScreenBelow();
  const back = showBack ?? hasScreenBelow;
  return (
    <header className={[styles.bar, styles[tone]].join(' ')}>
      {leading}
      {leading === undefined && back && (
        <IconButton
          label={t('common.back')}
          className={styles.back}
          onClick={() => {
            navigator.pop();
          }}
        >
          <ArrowLeft size={22} aria-hidden="true" />
        </IconButton>
      )}
      {subtitle === undefined ? (
        <h1 className={styles.title}>{title}</h1>
      ) : (
        <div className={styles.titles}>
          <h1 className={styles.titleAbove}>{title}</h1>
          <p className={styles.subtitle}>{subtitle}</p>
        </div>
      )}
      {actions !== undefined && <div className={styles.actions}>{actions}</div>}
    </header>
  );
}
