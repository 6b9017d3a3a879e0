import styles from './loading-view.module.css';

/** A blank page with a centred spinner, shown while a screen waits for its data. */
export function LoadingView() {
  return (
    <div className={styles.page}>
      <span className={styles.spinner} role="progressbar" aria-label="Loading" />
    </div>
  );
}
