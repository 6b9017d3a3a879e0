import { ArrowLeft } from 'lucide-react';
import { useT } from '../../i18n/use-texts';
import { useNavigator } from '../../navigation/navigator';
import { IconButton } from '../../ui/button';
import styles from './register-screen.module.css';

/** A transparent top bar holding only the back arrow; the screen's title is in its body. */
export function BackBar() {
  const navigator = useNavigator();
  const t = useT();
  return (
    <div className={styles.backBar}>
      <IconButton
        label={t('account.back')}
        onClick={() => {
          navigator.pop();
        }}
      >
        <ArrowLeft size={22} aria-hidden="true" />
      </IconButton>
    </div>
  );
}
