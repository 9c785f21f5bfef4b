// A dialog that is the whole of a small frameless window: title, content, and two buttons.
import type { ReactNode } from 'react';
import { Button, type ButtonProps } from '../../../../common/components';
import styles from './ModalWindow.module.css';

interface ModalWindowProps {
  title?: ReactNode;
  content?: ReactNode;
  /**
   * The dialog closes nothing itself: its buttons only call onClose and onOk.
   */
  onClose?: () => void;
  onOk?: () => void;
  okText?: ReactNode;
  cancelText?: ReactNode;
  /**
   * A type or onClick given here is overridden, because the OK button sets its own after the
   * spread.
   */
  okButtonProps?: ButtonProps;
  /**
   * A type given here does replace "default", because the spread follows it; onClick is still
   * onClose.
   */
  cancelButtonProps?: ButtonProps;
}

export function ModalWindow({ title, content, onClose, onOk, okText, cancelText, okButtonProps, cancelButtonProps }: ModalWindowProps) {
  return (
    <div className={styles.ModalWindow}>
      <div className={styles.title}>{title}</div>
      <div className={styles.content}>{content}</div>
      <div className={styles.footer}>
        <Button type="default" {...cancelButtonProps} onClick={onClose}>
          {cancelText}
        </Button>
        <Button {...okButtonProps} type="primary" onClick={onOk}>
          {okText}
        </Button>
      </div>
    </div>
  );
}
