import { CircleAlert, RotateCcw } from 'lucide-react';
import { useT } from '../i18n/use-texts';
import { Button } from './button';
import styles from './try-again-notice.module.css';

interface TryAgainNoticeProps {
  /** What did not happen and why, shown as it stands. */
  message: string;
  busy: boolean;
  onTryAgain: () => void;
}

/** A step that got no answer: the driver reads that nothing happened and may send it again. */
export function TryAgainNotice({ message, busy, onTryAgain }: TryAgainNoticeProps) {
  const t = useT();
  return (
    <div className={styles.notice}>
      <p className={styles.message} role="alert">
        <CircleAlert size={20} className={styles.icon} aria-hidden="true" />
        <span>{message}</span>
      </p>
      <Button
        fullWidth
        loading={busy}
        icon={<RotateCcw size={20} aria-hidden="true" />}
        onClick={() => {
          onTryAgain();
        }}
      >
        {t('core.tryAgain')}
      </Button>
    </div>
  );
}
