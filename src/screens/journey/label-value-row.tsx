import type { ReactNode } from 'react';
import styles from './journey.module.css';

/** One row of a journey card: the label at the left, the value at the right. */
export function LabelValueRow({ label, value, valueClass }: { label: string; value: ReactNode; valueClass?: string }) {
  return (
    <div className={styles.row}>
      <dt className={styles.rowLabel}>{label}</dt>
      <dd className={valueClass === undefined ? styles.rowValue : `${styles.rowValue} ${valueClass}`}>{value}</dd>
    </div>
  );
}
