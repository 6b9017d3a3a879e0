import { AlertDialog } from 'radix-ui';
import styles from './booking-dialog.module.css';

interface BookingDialogProps {
  open: boolean;
  /** Called with false when the dialog closes without the confirming action. */
  onOpenChange: (open: boolean) => void;
  title: string;
  text: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirming action is drawn in the destructive red. */
  destructive?: boolean;
  onConfirm: () => void;
}

/** A question with two answers; Escape and the back action count as the first. */
export function BookingDialog({ open, onOpenChange, title, text, cancelLabel, confirmLabel, destructive = false, onConfirm }: BookingDialogProps) {
  return (
    <AlertDialog.Root open={open} onOpenChange={onOpenChange}>
      <AlertDialog.Portal>
        <AlertDialog.Overlay className={styles.overlay} />
        <AlertDialog.Content className={styles.dialog}>
          <AlertDialog.Title className={styles.title}>{title}</AlertDialog.Title>
          <AlertDialog.Description className={styles.text}>{text}</AlertDialog.Description>
          <div className={styles.actions}>
            <AlertDialog.Cancel className={styles.action}>{cancelLabel}</AlertDialog.Cancel>
            <AlertDialog.Action className={[styles.action, destructive ? styles.destructive : undefined].filter(Boolean).join(' ')} onClick={onConfirm}>
              {confirmLabel}
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
