/*
 * Draws a modal dialog through a React portal and keeps its own shown flag beside the caller's
 * `open`. A change of `open` sets the flag during render. The close button and the handle's
 * `destroy` both go through `close`, which clears the flag and then calls `onClose`. While the
 * flag is false nothing is rendered, so the children are unmounted and lose their state when the
 * dialog closes.
 */
import { forwardRef, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { CloseIcon } from '../icons';
import { Button } from '../Button/Button';
import { cx, toLength } from '../classNames';
import { useCursor } from '../windowFramework';
import styles from './Modal.module.css';

export interface ModalProps {
  open?: boolean;
  title?: ReactNode;
  /** Not given: the standard header. Anything given, an empty value included, replaces it. */
  header?: ReactNode;
  closable?: boolean;
  onClose?: () => void;
  width?: number | string;
  mask?: boolean;
  border?: boolean;
  container?: HTMLElement | null | (() => HTMLElement | null | undefined);
  className?: string;
  bodyClassName?: string;
  headerClassName?: string;
  titleClassName?: string;
  contentClassName?: string;
  children?: ReactNode;
}

export interface ModalHandle {
  /**
   * Hides the dialog and calls `onClose`, even when the dialog is already hidden.
   */
  destroy(): void;
}

export const Modal = forwardRef<ModalHandle, ModalProps>(function Modal(props, ref) {
  const {
    open,
    title,
    header,
    closable = true,
    onClose,
    width,
    mask = true,
    border = false,
    container,
    className,
    bodyClassName,
    headerClassName,
    titleClassName,
    contentClassName,
    children,
  } = props;

  // The shown flag follows `open` only when `open` changes; closing from inside leaves
  // `open` alone, so a caller that keeps passing true sees the dialog stay closed.
  const [shown, setShown] = useState(!!open);
  const [lastOpen, setLastOpen] = useState(open);
  // Setting state during render makes React run the component again before it draws, so no frame
  // shows the old flag. `lastOpen` has to move along, or the condition would stay true and loop.
  if (open !== lastOpen) {
    setLastOpen(open);
    setShown(!!open);
  }

  const close = () => {
    setShown(false);
    onClose?.();
  };
  // The handle below is built once, so it reaches `close` through this ref; otherwise it would
  // keep calling the `onClose` of the first render.
  const closeRef = useRef(close);
  closeRef.current = close;
  useImperativeHandle(ref, () => ({ destroy: () => closeRef.current() }), []);

  const { setRef: setToolsRef } = useCursor(undefined, 'pointer');

  // Hooks stay above this return, since React needs the same hooks in the same order on every
  // render.
  if (!shown) return null;
  // A function is called again on each shown render; a null or undefined result falls back to the
  // body.
  const target = (typeof container === 'function' ? container() : container) ?? document.body;

  const standardHeader = (
    <div className={cx(styles.header, border && styles.border, headerClassName)}>
      <div className={cx(styles.title, titleClassName)}>{title}</div>
      <div className={styles.tools} ref={setToolsRef}>
        {closable && (
          <Button type="text" className={styles.close} onClick={close} icon={<CloseIcon />} title="关闭" />
        )}
      </div>
    </div>
  );

  return createPortal(
    <div className={cx(styles.Modal, mask && styles.mask, className)} role="dialog" aria-modal="true">
      <div className={cx(styles.box, bodyClassName)} style={{ width: toLength(width) }}>
        {header === undefined ? standardHeader : header}
        <div className={cx(styles.content, contentClassName)}>{children}</div>
      </div>
    </div>,
    target,
  );
});
