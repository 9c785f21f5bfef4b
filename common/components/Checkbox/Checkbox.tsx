import { useRef, useState, type CSSProperties, type MouseEvent } from 'react';
import { cx } from '../classNames';
import { useCursor } from '../windowFramework';
import styles from './Checkbox.module.css';

export interface CheckboxProps {
  checked?: boolean;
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
  const el = useRef<HTMLSpanElement>(null);
  useCursor(el, disabled ? 'not-allowed' : 'pointer');

  const click = (e: MouseEvent) => {
    if (disabled) return;
    e.stopPropagation();
    setOn(!on);
    onChange?.(!on);
  };

  return (
    <span
      ref={el}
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
    </span>
  );
}
