import type { CSSProperties, ReactNode } from 'react';
import { useT } from '../../i18n/use-texts';
import styles from './step-card.module.css';

interface StepCardProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /** The large reading at the right, e.g. "58 m". */
  reading: string;
  /** The line under it, e.g. "~18s left". */
  readingCaption: string;
  /** The card's accent: icon, its tinted square and the reading. */
  accent: string;
  className?: string;
}

/** The current turn-by-turn step of the guidance screens, with what is left of the route. */
export function StepCard({ icon, title, subtitle, reading, readingCaption, accent, className }: StepCardProps) {
  const t = useT();
  return (
    <section
      className={[styles.card, className].filter(Boolean).join(' ')}
      style={{ '--step-accent': accent } as CSSProperties}
      aria-label={t('journey.step.current')}
      aria-live="polite"
    >
      <span className={styles.icon}>{icon}</span>
      <div className={styles.text}>
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.subtitle}>{subtitle}</p>
      </div>
      <div className={styles.reading}>
        <span className={styles.readingValue}>{reading}</span>
        <span className={styles.readingCaption}>{readingCaption}</span>
      </div>
    </section>
  );
}
