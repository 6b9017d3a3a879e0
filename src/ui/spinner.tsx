import styles from './spinner.module.css';

/** A small indefinite progress circle; `label` names it for screen readers when it stands alone. */
export function Spinner({ size = 20, color = 'currentColor', label }: { size?: number; color?: string; label?: string }) {
  return (
    <span
      className={styles.spinner}
      style={{ width: size, height: size, color }}
      role={label === undefined ? undefined : 'progressbar'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    />
  );
}
