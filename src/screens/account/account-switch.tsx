import { Switch } from 'radix-ui';
import styles from './account-switch.module.css';

interface AccountSwitchProps {
  /** The accessible name; the row's title. */
  label: string;
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
}

/** An on/off switch in the app's navy. */
export function AccountSwitch({ label, checked, onCheckedChange }: AccountSwitchProps) {
  return (
    <Switch.Root className={styles.root} aria-label={label} checked={checked} onCheckedChange={onCheckedChange}>
      <Switch.Thumb className={styles.thumb} />
    </Switch.Root>
  );
}
