/*
 * Draws radio buttons that hold no checked state of their own, and a group that decides which one
 * is checked. The group clones its children, setting `checked` by comparing values and passing
 * down a shared handler. A click travels from the button through `onCheck` to the group's
 * `onChange`; the mark moves only when the caller passes a new `value`.
 */
import {
  Children,
  cloneElement,
  isValidElement,
  memo,
  useCallback,
  useRef,
  type CSSProperties,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import { cx } from '../classNames';
import { useCursor } from '../windowFramework';
import styles from './Radio.module.css';

interface RadioProps {
  value?: unknown;
  checked?: boolean;
  onCheck?: (value: any) => void;
  onClick?: () => void;
  className?: string;
  extraClass?: string;
  children?: ReactNode;
}

function RadioButton({ value, checked, onCheck, onClick, className, extraClass, children }: RadioProps) {
  const { setRef } = useCursor(undefined, 'pointer');
  const click = (e: MouseEvent) => {
    e.stopPropagation();
    onClick?.();
    // `onClick` has already run for any click, but a checked button reports no choice, so clicking
    // it again cannot uncheck it.
    if (!checked) onCheck?.(value);
  };
  return (
    <span
      ref={setRef}
      role="radio"
      aria-checked={!!checked}
      className={cx(styles.Radio, checked && styles.checked, className, extraClass)}
      onClick={click}
    >
      <span className={styles.ring}>
        <span className={styles.dot} />
      </span>
      {children !== undefined && children !== null && <span className={styles.label}>{children}</span>}
    </span>
  );
}

/** Drawn again only when a property changes, so a group redraws the buttons whose state moved. */
export const Radio = memo(RadioButton);

interface RadioGroupProps {
  value?: unknown;
  onChange?: (value: any) => void;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

export function RadioGroup({ value, onChange, className, style, children }: RadioGroupProps) {
  // `check` is created once and would otherwise compare against the first render's `value` for
  // good; the ref is refreshed on each render.
  const latest = useRef({ value, onChange });
  latest.current = { value, onChange };
  // One handler for the group's life keeps the unchanged buttons from redrawing.
  const check = useCallback((next: unknown) => {
    if (next !== latest.current.value) latest.current.onChange?.(next);
  }, []);
  // Values match by strict equality, so 1 and '1' differ. The clone overwrites a child's own
  // `checked` and `onCheck`.
  return (
    <div className={cx(styles.RadioGroup, className)} style={style} role="radiogroup">
      {Children.map(children, (child) =>
        isValidElement(child)
          ? cloneElement(child as ReactElement<RadioProps>, {
              checked: (child as ReactElement<RadioProps>).props.value === value,
              onCheck: check,
            })
          : child,
      )}
    </div>
  );
}
