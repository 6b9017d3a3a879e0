import styles from './placeholder-screen.module.css';

/** Stands in for a screen that is not built yet, naming it so a tester knows where they are. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <main className={styles.page} aria-label={name}>
      <h1 className={styles.title}>{name}</h1>
      <p className={styles.text}>This screen is on its way.</p>
    </main>
  );
}
