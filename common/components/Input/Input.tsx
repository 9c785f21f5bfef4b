/*
 * Renders a text field with optional clear button, counter, password reveal and search look. The
 * text shown is the caller's value when one is given and the component's own state otherwise;
 * typing updates that state and then calls onChange. The clear button sends a real input event
 * through the same path, while the handle's clear() empties the field without notifying the
 * caller.
 */
import {
  forwardRef,
  useImperativeHandle,
  useRef,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
} from 'react';
import { CloseCircleFilledIcon, MoreIcon, SearchIcon, TextIcon } from '../icons';
import { cx } from '../classNames';
import { useCursor } from '../windowFramework';
import styles from './Input.module.css';

interface InputProps {
  value?: string;
  initialValue?: string;
  onChange?: (change: ChangeEvent<HTMLInputElement>) => void;
  type?: 'password' | 'search' | string;
  allowClear?: boolean;
  showCount?: boolean;
  maxLength?: number;
  placeholder?: string;
  autoFocus?: boolean;
  autoSelect?: boolean;
  onFocus?: (e: FocusEvent<HTMLInputElement>) => void;
  onBlur?: (e: FocusEvent<HTMLInputElement>) => void;
  onKeyUp?: (e: KeyboardEvent<HTMLInputElement>) => void;
  className?: string;
  style?: CSSProperties;
}

export interface InputHandle {
  readonly input: HTMLInputElement | null;
  clear(): void;
}

/**
 * React shadows value on each input element to remember the last text it saw. Calling the
 * prototype's setter goes around that record, so a following input event is seen as a change; a
 * plain el.value = '' would update the record too and onChange would not fire.
 */
const setNativeValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

export const Input = forwardRef<InputHandle, InputProps>(function Input(props, ref) {
  const {
    value,
    initialValue,
    onChange,
    type,
    allowClear,
    showCount,
    maxLength,
    placeholder,
    autoFocus,
    autoSelect,
    onFocus,
    onBlur,
    onKeyUp,
    className,
    style,
  } = props;
  // Read at mount only; a later initialValue has no effect.
  const [own, setOwn] = useState(value ?? initialValue ?? '');
  const [focused, setFocused] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const box = useRef<HTMLDivElement>(null);
  useCursor(box, 'text');

  // Only undefined hands control to the component, so value='' is controlled and shows an empty
  // field.
  const shown = value !== undefined ? value : own;
  const isPassword = type === 'password';
  const isSearch = type === 'search';

  useImperativeHandle(
    ref,
    () => ({
      // A getter, because the handle is created once and must return the element attached at the
      // time of reading.
      get input() {
        return field.current;
      },
      // No event is dispatched here, which is why onChange stays quiet.
      clear() {
        if (field.current) setNativeValue.call(field.current, '');
        setOwn('');
      },
    }),
    [],
  );

  // Clearing is a real change of the field, so `onChange` gets the same kind of event as typing.
  const clearByButton = () => {
    const el = field.current;
    if (!el) return;
    setNativeValue.call(el, '');
    // The event has to bubble, since React listens at the root of the tree and not on the input
    // itself.
    el.dispatchEvent(new Event('input', { bubbles: true }));
  };

  return (
    <div
      ref={box}
      className={cx(styles.Input, isSearch && styles.search, isSearch && focused && styles.focused, className)}
      style={style}
    >
      <input
        ref={field}
        className={styles.field}
        type={isPassword && !revealed ? 'password' : 'text'}
        value={shown}
        maxLength={maxLength}
        placeholder={placeholder}
        autoFocus={autoFocus}
        onChange={(e) => {
          // Kept up to date even when value is given, though shown then ignores it.
          setOwn(e.target.value);
          onChange?.(e);
        }}
        onFocus={(e) => {
          // Selecting before onFocus lets the caller's handler set a different selection
          // afterwards.
          if (autoSelect) e.target.select();
          onFocus?.(e);
          setFocused(true);
        }}
        onBlur={(e) => {
          onBlur?.(e);
          setFocused(false);
        }}
        onKeyUp={onKeyUp}
      />
      {showCount && (
        <span className={cx('pc-input-count', styles.count)}>
          {shown.length}/{maxLength}
        </span>
      )}
      {isPassword && (
        <span
          className={styles.icon}
          role="button"
          aria-label={revealed ? '隐藏密码' : '显示密码'}
          onClick={() => setRevealed((r) => !r)}
        >
          {revealed ? <TextIcon /> : <MoreIcon />}
        </span>
      )}
      {allowClear && shown !== '' && (
        <span className={styles.icon} role="button" aria-label="清除" onClick={clearByButton}>
          <CloseCircleFilledIcon />
        </span>
      )}
      {isSearch && (
        <span className={cx(styles.icon, styles.searchIcon)} aria-hidden="true">
          <SearchIcon />
        </span>
      )}
    </div>
  );
});
