import { useEffect, useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { takeTypedValue } from './typed-before-start';
import styles from './text-field.module.css';

interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value' | 'placeholder'> {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  /** Shown at the start of the field. */
  icon?: ReactNode;
  /** Shown at the end of the field, e.g. a show-password button. */
  trailing?: ReactNode;
  /** The field's check message; the field is drawn in red while it is set. */
  error?: string | null;
}

/** A filled, outlined text field with its label above and its check message under it. */
export function TextField({ label, value, onChange, hint, icon, trailing, error, id, className, ...rest }: TextFieldProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  const errorId = `${inputId}-error`;
  const hasError = error !== undefined && error !== null && error !== '';
  // What was typed into the painted page before the app took over is the driver's text.
  useEffect(() => {
    const typed = takeTypedValue(inputId);
    if (typed !== undefined && typed !== value) onChange(typed);
  }, [inputId, value, onChange]);
  return (
    <div className={[styles.field, className].filter(Boolean).join(' ')}>
      <label className={styles.label} htmlFor={inputId}>
        {label}
      </label>
      <div className={[styles.box, hasError ? styles.invalid : undefined].filter(Boolean).join(' ')}>
        {icon !== undefined && (
          <span className={styles.icon} aria-hidden="true">
            {icon}
          </span>
        )}
        <input
          {...rest}
          id={inputId}
          className={styles.input}
          value={value}
          placeholder={hint}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? errorId : undefined}
          onChange={(event) => {
            onChange(event.target.value);
          }}
        />
        {trailing}
      </div>
      {hasError && (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}
