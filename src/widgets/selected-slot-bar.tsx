import { useId, type ReactNode } from 'react';
import { useT } from '../i18n/use-texts';
import styles from './selected-slot-bar.module.css';

interface SelectedSlotBarProps {
  /** The chosen bay's label, or what stands in for none. */
  value: string;
  /** The bay slot screen shows its choice in the larger headline. */
  large?: boolean;
  /** The bar's button; it sizes itself in the row (flex) as its screen wants. */
  children: ReactNode;
}

/** The bar under a bay picker: "Selected Slot" with the chosen bay, and the button that goes on. */
export function SelectedSlotBar({ value, large = false, children }: SelectedSlotBarProps) {
  const t = useT();
  const labelId = useId();
  return (
    <footer className={styles.bar}>
      <div className={styles.selection}>
        <span id={labelId} className={styles.label}>
          {t('common.slotBar.selected')}
        </span>
        <output className={large ? `${styles.value} ${styles.largeValue}` : styles.value} aria-labelledby={labelId}>
          {value}
        </output>
      </div>
      {children}
    </footer>
  );
}
