import { Slider as RadixSlider } from 'radix-ui';
import styles from './slider.module.css';

interface SliderProps {
  /** The thumb's accessible name. */
  label: string;
  value: number;
  min: number;
  max: number;
  /** The finest change a drag or an arrow key makes; Page Up/Down move ten of them. */
  step: number;
  onValueChange: (value: number) => void;
  /** What a screen reader says for the value, e.g. "12 km". */
  valueText?: string;
}

/** A one-thumb slider. */
export function Slider({ label, value, min, max, step, onValueChange, valueText }: SliderProps) {
  return (
    <RadixSlider.Root
      className={styles.root}
      value={[value]}
      min={min}
      max={max}
      step={step}
      onValueChange={([next]) => {
        if (next !== undefined) onValueChange(next);
      }}
    >
      <RadixSlider.Track className={styles.track}>
        <RadixSlider.Range className={styles.range} />
      </RadixSlider.Track>
      <RadixSlider.Thumb className={styles.thumb} aria-label={label} aria-valuetext={valueText} />
    </RadixSlider.Root>
  );
}
