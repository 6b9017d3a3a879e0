/*
 * Builds the list rows of the account screens from a shared icon cell and text block, with a
 * different ending for each kind. A link row is a button over its full width, whereas a switch row
 * is a plain container in which the switch is the control. Neither keeps state: the caller passes
 * the checked value and handles the change.
 */
import { ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import { ToggleSwitch } from '../../ui/toggle-switch';
import shared from './account.module.css';

interface RowTextProps {
  title: string;
  subtitle?: ReactNode;
}

/**
 * Undefined alone leaves the subtitle out; null would still draw an empty span.
 */
function RowText({ title, subtitle }: RowTextProps) {
  return (
    <span className={shared.rowText}>
      <span className={shared.rowTitle}>{title}</span>
      {subtitle !== undefined && <span className={shared.rowSubtitle}>{subtitle}</span>}
    </span>
  );
}

interface LinkRowProps extends RowTextProps {
  icon: ReactNode;
  onClick: () => void;
  /** Drawn in the app's destructive red. */
  danger?: boolean;
}

/** A tappable list row with a chevron. */
export function LinkRow({ icon, title, subtitle, onClick, danger = false }: LinkRowProps) {
  return (
    <button type="button" className={[shared.row, danger ? shared.dangerRow : undefined].filter(Boolean).join(' ')} onClick={onClick}>
      <span className={shared.rowIcon} aria-hidden="true">
        {icon}
      </span>
      <RowText title={title} subtitle={subtitle} />
      <ChevronRight className={shared.chevron} size={20} aria-hidden="true" />
    </button>
  );
}

interface SwitchRowProps extends RowTextProps {
  icon: ReactNode;
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
}

/** A list row whose switch carries the row's title as its name. */
export function SwitchRow({ icon, title, subtitle, checked, onCheckedChange }: SwitchRowProps) {
  // Not a button like the link row, since a switch must not be nested inside another control.
  return (
    <div className={shared.row}>
      <span className={shared.rowIcon} aria-hidden="true">
        {icon}
      </span>
      <RowText title={title} subtitle={subtitle} />
      <ToggleSwitch label={title} checked={checked} onCheckedChange={onCheckedChange} />
    </div>
  );
}
