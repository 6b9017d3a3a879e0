import { Switch } from 'radix-ui';
import styles from './toggle-switch.module.css';

type ToggleSwitchProps = {
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
} & (
  | { /** The accessible name, e.g. the row's title. */ label: string; id?: undefined }
  | { /** Named by a `<label htmlFor>` of the screen's own. */ id: string; label?: undefined }
);

/** An on/off switch in the app's navy. */
export function ToggleSwitch({ label, id, checked, onCheckedChange }: ToggleSwitchProps) {
  return (
    <Switch.Root id={id} className={styles.root} aria-label={label} checked={checked} onCheckedChange={onCheckedChange}>
      <Switch.Thumb className={styles.thumb} />
    </Switch.Root>
  );
}
