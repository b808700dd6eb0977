// The outlined text field of the sign-in screens: a plain input with a label
// that floats onto the outline, a leading part and an error under it. Drawn
// by the browser itself rather than by ion-input, whose code and styles would
// come with the first screen.
import { useId, type InputHTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import './auth_field.css';

export interface AuthFieldProps {
  testId: string;
  label: string;
  value: string;
  onChange: (text: string, input: HTMLInputElement) => void;
  type: 'text' | 'tel';
  inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  autoComplete?: string;
  maxLength?: number;
  disabled?: boolean;
  error?: string | null;
  onKeyDown?: (e: KeyboardEvent<HTMLInputElement>) => void;
  /** Shown before the typed text: at the reading start, or on the left in both directions. */
  lead?: ReactNode;
  leadOnLeft?: boolean;
  /** The typed text reads left to right in both directions; label and error follow the page. */
  ltr?: boolean;
  className?: string;
}

export function AuthField({
  testId,
  label,
  value,
  onChange,
  type,
  inputMode,
  autoComplete,
  maxLength,
  disabled,
  error,
  onKeyDown,
  lead,
  leadOnLeft,
  ltr,
  className,
}: AuthFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const classes = ['auth-field', className, error ? 'auth-field-invalid' : '', disabled ? 'auth-field-disabled' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes} data-testid={testId}>
      <div className="auth-field-box">
        {lead && (
          <span className={leadOnLeft ? 'auth-field-lead auth-field-lead-left' : 'auth-field-lead'}>{lead}</span>
        )}
        <span className="auth-field-control">
          <input
            id={id}
            className="auth-field-input"
            type={type}
            inputMode={inputMode}
            autoComplete={autoComplete}
            maxLength={maxLength}
            dir={ltr ? 'ltr' : undefined}
            // Empty but present, so the label can float by :placeholder-shown alone.
            placeholder=" "
            value={value}
            disabled={disabled}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            onChange={(e) => onChange(e.target.value, e.target)}
            onKeyDown={onKeyDown}
          />
          <label htmlFor={id} className="auth-field-label">
            {label}
          </label>
        </span>
      </div>
      {error && (
        <p className="error-text" id={errorId}>
          {error}
        </p>
      )}
    </div>
  );
}
