/*
 * Draws a native button whose look is put together from class tables and whose pointer shape is
 * set through `useCursor`. The component holds its own reference to the element for that hook and
 * passes the same element on to the caller's reference. While disabled it leaves the click handler
 * off, so a click runs nothing here but can still bubble to enclosing elements.
 */
import { forwardRef, useImperativeHandle, useRef, type CSSProperties, type MouseEventHandler, type ReactNode } from 'react';
import { cx } from '../classNames';
import { useCursor } from '../windowFramework';
import styles from './Button.module.css';

export type ButtonType = 'default' | 'primary' | 'text' | 'link';
export type ButtonSize = 'normal' | 'large' | 'small';

export interface ButtonProps {
  type?: ButtonType;
  size?: ButtonSize;
  circle?: boolean;
  disabled?: boolean;
  onClick?: MouseEventHandler<HTMLButtonElement>;
  icon?: ReactNode;
  title?: string;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/**
 * Keyed by plain string, so a name outside the union can be looked up too. The lookup asks for own
 * keys, because a name such as "constructor" would otherwise find an inherited, truthy function.
 */
const typeClass: Record<string, string | undefined> = {
  default: styles.default,
  primary: styles.primary,
  text: styles.text,
  link: styles.link,
};
// "normal" is the base look and adds no class.
const sizeClass: Record<string, string | undefined> = { large: styles.large, small: styles.small };

export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { type = 'default', size = 'normal', circle, disabled, onClick, icon, title, className, style, children },
  ref,
) {
  const el = useRef<HTMLButtonElement>(null);
  // The button is rendered on every path and attached before this runs, so `el.current` is set.
  useImperativeHandle(ref, () => el.current!, []);
  useCursor(el, disabled ? 'not-allowed' : 'pointer');
  return (
    <button
      ref={el}
      // Never a form submit.
      type="button"
      title={title}
      style={style}
      // The element is not marked disabled so that it still gets the mouse (cursor, title).
      aria-disabled={disabled || undefined}
      className={cx(
        styles.Button,
        Object.hasOwn(typeClass, type) && typeClass[type],
        Object.hasOwn(sizeClass, size) && sizeClass[size],
        circle && styles.circle,
        disabled && styles.disabled,
        className,
      )}
      onClick={disabled ? undefined : onClick}
    >
      {icon != null && icon !== false && <span className={styles.icon}>{icon}</span>}
      {children}
    </button>
  );
});
