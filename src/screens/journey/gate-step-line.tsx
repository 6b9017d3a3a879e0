// What the journey screens say of a gate step the phone handed to the outbox: that it waits for
// the parking service, or that the service later refused it.
import { CircleAlert, CloudUpload } from 'lucide-react';
import styles from './gate-step-line.module.css';

export const QUEUED_ENTRY_TEXT = 'Entry recorded on this phone: it will be sent to the parking service when the connection returns.';
export const QUEUED_PAYMENT_TEXT =
  'Payment queued on this phone: it will be sent to the parking service when the connection returns. Nothing has been deducted yet.';
export const REFUSED_PAYMENT_TEXT =
  'The parking service did not accept this payment, so nothing was deducted. Your notifications say why.';

/** `queuedOnDark` is the queued line on the journey's dark screens. */
export type GateStepTone = 'queued' | 'queuedOnDark' | 'refused';

/** One short line; the tone says what became of the step and follows the screen's background. */
export function GateStepLine({ text, tone, className }: { text: string; tone: GateStepTone; className?: string }) {
  const Icon = tone === 'refused' ? CircleAlert : CloudUpload;
  return (
    <p className={`${styles[tone]} ${className ?? ''}`}>
      <Icon size={18} className={styles.icon} aria-hidden="true" />
      {text}
    </p>
  );
}
