/*
 * Two native buttons with shared defaults: one with text and optional icons, one with an icon
 * alone. Both pass unlisted attributes through to the element and append the caller's class to
 * their own. Both default to type "button", so neither submits a surrounding form unless asked to.
 */
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Spinner } from './spinner';
import styles from './button.module.css';

export type ButtonVariant = 'filled' | 'tonal' | 'outlined' | 'text' | 'danger';

interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  variant?: ButtonVariant;
  /** Shown before the text. */
  icon?: ReactNode;
  /** Shown after the text. */
  trailingIcon?: ReactNode;
  /** Replaces the content with a small progress circle and disables the button. */
  loading?: boolean;
  fullWidth?: boolean;
  children?: ReactNode;
}

export function Button({
  variant = 'filled',
  icon,
  trailingIcon,
  loading = false,
  fullWidth = false,
  disabled,
  className,
  type = 'button',
  children,
  ...rest
}: ButtonProps) {
  // Drops the undefined entries, so a plain button gets no stray "undefined" class.
  const classes = [styles.button, styles[variant], fullWidth ? styles.fullWidth : undefined, className].filter(Boolean).join(' ');
  // The rest is spread first so that it cannot override what follows. Loading disables the button
  // even when the caller passes disabled={false}, and aria-busy is left out entirely when not
  // loading.
  return (
    <button {...rest} type={type} className={classes} disabled={disabled === true || loading} aria-busy={loading || undefined}>
      {loading ? (
        <Spinner size={20} />
      ) : (
        <>
          {icon}
          {children !== undefined && <span className={styles.label}>{children}</span>}
          {trailingIcon}
        </>
      )}
    </button>
  );
}

interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children' | 'aria-label'> {
  /** The accessible name: icon-only buttons have no text of their own. */
  label: string;
  children: ReactNode;
}

/**
 * The label serves as both accessible name and tooltip.
 */
export function IconButton({ label, className, type = 'button', children, ...rest }: IconButtonProps) {
  return (
    <button {...rest} type={type} aria-label={label} title={label} className={[styles.iconButton, className].filter(Boolean).join(' ')}>
      {children}
    </button>
  );
}
