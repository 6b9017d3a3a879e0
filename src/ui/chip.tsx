import { Toggle, ToggleGroup } from 'radix-ui';
import type { CSSProperties, MouseEventHandler, ReactNode } from 'react';
import styles from './chip.module.css';

interface ChipLookProps {
  /** Shown before the text. */
  icon?: ReactNode;
  /** The chip's colour: its text and border, and its fill while selected (default: the app's navy). */
  color?: string;
  children: ReactNode;
}

function chipStyle(color: string | undefined): CSSProperties | undefined {
  return color === undefined ? undefined : ({ '--chip-color': color } as CSSProperties);
}

function ChipContent({ icon, children }: Pick<ChipLookProps, 'icon' | 'children'>) {
  return (
    <>
      {icon !== undefined && (
        <span className={styles.icon} aria-hidden="true">
          {icon}
        </span>
      )}
      <span className={styles.label}>{children}</span>
    </>
  );
}

interface ToggleChipProps extends ChipLookProps {
  pressed: boolean;
  onPressedChange: (pressed: boolean) => void;
}

/** An on/off chip: each tap flips it. */
export function ToggleChip({ pressed, onPressedChange, icon, color, children }: ToggleChipProps) {
  return (
    <Toggle.Root className={styles.chip} style={chipStyle(color)} pressed={pressed} onPressedChange={onPressedChange}>
      <ChipContent icon={icon}>{children}</ChipContent>
    </Toggle.Root>
  );
}

interface ChoiceChipGroupProps {
  /** The group's accessible name. */
  label: string;
  /** The selected chip's value; "" selects none. */
  value: string;
  /** Called with the tapped chip's value, or "" when the selected one is tapped again. */
  onValueChange?: (value: string) => void;
  className?: string;
  children: ReactNode;
}

/** A row of chips of which at most one is selected; arrow keys move between them. */
export function ChoiceChipGroup({ label, value, onValueChange, className, children }: ChoiceChipGroupProps) {
  return (
    <ToggleGroup.Root
      type="single"
      aria-label={label}
      value={value}
      onValueChange={onValueChange}
      className={[styles.group, className].filter(Boolean).join(' ')}
    >
      {children}
    </ToggleGroup.Root>
  );
}

interface ChoiceChipProps extends ChipLookProps {
  value: string;
  onClick?: MouseEventHandler<HTMLButtonElement>;
}

export function ChoiceChip({ value, icon, color, onClick, children }: ChoiceChipProps) {
  return (
    <ToggleGroup.Item className={styles.chip} style={chipStyle(color)} value={value} onClick={onClick}>
      <ChipContent icon={icon}>{children}</ChipContent>
    </ToggleGroup.Item>
  );
}
