import { useEffect, useState } from 'react';
import styles from './snack-bar.module.css';

// The theme's snack-bar tokens; each keeps at least 4.5:1 against the text in both themes (WCAG AA for body text).
export const SnackBarColors = {
  error: 'var(--snack-error)',
  warning: 'var(--snack-warning)',
  success: 'var(--snack-success)',
  info: 'var(--snack-info)',
} as const;

export const SnackBarTextColor = 'var(--snack-text)';

export interface SnackBarRequest {
  text: string;
  color?: string;
  durationMs?: number;
}

interface ShownSnackBar extends Required<SnackBarRequest> {
  readonly id: number;
}

type SnackBarListener = (snackBar: ShownSnackBar) => void;

let listener: SnackBarListener | null = null;
let nextId = 1;

/** Shows one floating snack bar (4 s unless told otherwise); a newer one replaces it. */
export function showSnackBar({ text, color = SnackBarColors.info, durationMs = 4000 }: SnackBarRequest): void {
  listener?.({ id: nextId++, text, color, durationMs });
}

/** The one place snack bars appear; mounted once at the root of the app. */
export function SnackBarHost() {
  const [current, setCurrent] = useState<ShownSnackBar | null>(null);

  useEffect(() => {
    listener = setCurrent;
    return () => {
      listener = null;
    };
  }, []);

  useEffect(() => {
    if (current === null) return;
    const timer = window.setTimeout(() => {
      setCurrent(null);
    }, current.durationMs);
    return () => {
      window.clearTimeout(timer);
    };
  }, [current]);

  return (
    <div className={styles.host} role="status" aria-live="polite">
      {current !== null && (
        <div key={current.id} className={styles.snackBar} style={{ backgroundColor: current.color, color: SnackBarTextColor }}>
          {current.text}
        </div>
      )}
    </div>
  );
}
