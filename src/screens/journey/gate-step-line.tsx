// What the journey screens say of a gate step the phone handed to the outbox: that it waits for
// the parking service, or that the service later refused it.
import { CircleAlert, CloudUpload } from 'lucide-react';
import { useT } from '../../i18n/use-texts';
import type { GateStepText } from '../../ui/queued-step-texts';
import styles from './gate-step-line.module.css';

export { QUEUED_ENTRY_TEXT, QUEUED_PAYMENT_TEXT, REFUSED_PAYMENT_TEXT } from '../../ui/queued-step-texts';

/** `queuedOnDark` is the queued line on the journey's dark screens. */
export type GateStepTone = 'queued' | 'queuedOnDark' | 'refused';

/** One short line; the tone says what became of the step and follows the screen's background. */
export function GateStepLine({ text, tone, className }: { text: GateStepText; tone: GateStepTone; className?: string }) {
  const t = useT();
  const Icon = tone === 'refused' ? CircleAlert : CloudUpload;
  return (
    <p className={`${styles[tone]} ${className ?? ''}`}>
      <Icon size={18} className={styles.icon} aria-hidden="true" />
      {t(text)}
    </p>
  );
}
