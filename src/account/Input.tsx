import { forwardRef, useId, type InputHTMLAttributes, type ReactNode } from 'react';
import './account.css';

export interface InputProps extends InputHTMLAttributes<HTMLInputElement> {
  label?: string;
  /** Shown in small red type below the field; while present the border is red. */
  error?: ReactNode;
  /** Further lines below the field (hints, availability), announced with it. */
  hint?: ReactNode;
  darkMode?: string;
  fullWidth?: boolean;
  /** Drawn inside the field at its end: a toggle, a spinner, a tick. */
  adornment?: ReactNode;
  /** Plays the shake once more each time it changes to a new number. */
  shake?: number;
  state?: 'valid' | 'invalid';
}

/** A labelled single-line text field; the label is bound to the input so it names it. */
export const Input = forwardRef<HTMLInputElement, InputProps>(function Input(
  { className = '', label, error, hint, darkMode, fullWidth = true, adornment, shake = 0, state, id, ...rest },
  ref,
) {
  const ownId = useId();
  const inputId = id ?? ownId;
  const errorId = `${inputId}-error`;
  const hintId = `${inputId}-hint`;
  const described = [error ? errorId : null, hint ? hintId : null].filter(Boolean).join(' ') || undefined;
  const border = error || state === 'invalid' ? ' has-error' : state === 'valid' ? ' is-valid' : '';
  return (
    <div className={`field${fullWidth ? ' full' : ''}${darkMode === 'dark' ? ' dark' : ''}`}>
      {label && (
        <label className="field-label" htmlFor={inputId}>
          {label}
        </label>
      )}
      <div className={`field-box${border}${shake > 0 ? ` shake-${shake % 2}` : ''}`}>
        <input ref={ref} id={inputId} className={`field-input ${className}`.trim()} aria-invalid={error ? true : undefined} aria-describedby={described} {...rest} />
        {adornment && <span className="field-adornment">{adornment}</span>}
      </div>
      {error && (
        <p className="field-error" id={errorId}>
          {error}
        </p>
      )}
      {hint && (
        <div className="field-hint" id={hintId}>
          {hint}
        </div>
      )}
    </div>
  );
});
Input.displayName = 'Input';
