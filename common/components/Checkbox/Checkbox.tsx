import { useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { cx } from '../classNames';
import { useCursor } from '../windowFramework';
import styles from './Checkbox.module.css';

interface CheckboxProps {
  checked?: boolean;
  /** Without it the box only shows `checked`, and its clicks go on to the element that owns the state. */
  onChange?: (checked: boolean) => void;
  indeterminate?: boolean;
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function Checkbox({ checked, onChange, indeterminate, disabled, className, style }: CheckboxProps) {
  // Follows the caller's `checked` when it changes, and the box's own clicks in between.
  const [on, setOn] = useState(!!checked);
  const [lastChecked, setLastChecked] = useState(checked);
  if (checked !== lastChecked) {
    setLastChecked(checked);
    setOn(!!checked);
  }
  const el = useRef<HTMLButtonElement>(null);
  useCursor(el, disabled ? 'not-allowed' : 'pointer');

  const click = (e: MouseEvent) => {
    if (disabled || !onChange) return;
    e.stopPropagation();
    setOn(!on);
    onChange(!on);
  };

  // A button, so that an enclosing label's text clicks the box as well. Not natively disabled:
  // a disabled button would swallow the click instead of letting it go on.
  return (
    <button
      ref={el}
      type="button"
      role="checkbox"
      aria-checked={indeterminate ? 'mixed' : on}
      aria-disabled={disabled || undefined}
      className={cx(
        styles.Checkbox,
        on && styles.checked,
        indeterminate && styles.indeterminate,
        disabled && styles.disabled,
        className,
      )}
      style={style}
      onClick={click}
    >
      {indeterminate ? (
        <span className={styles.bar} />
      ) : (
        on && (
          <svg className={styles.tick} viewBox="0 0 16 16" aria-hidden="true">
            <path d="M4 8.2l2.7 2.7L12 5.6" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        )
      )}
    </button>
  );
}
