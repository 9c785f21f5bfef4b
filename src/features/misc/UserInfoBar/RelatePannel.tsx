/*
 * Draws a titled dialog box with a close button and one or two panes. It keeps no open state: the
 * parent mounts it to open it and has to unmount it in onClose.
 */
import type { ReactNode } from 'react';
import { NoDrag } from '../../../../common/packages/window-drag';
import { CloseIcon } from '../../../../common/components/icons';
import styles from './RelatePannel.module.css';

interface RelatePannelProps {
  title: string;
  onClose: () => void;
  /**
   * When this is undefined the right pane takes the full-width style. A null would still count as
   * a left pane.
   */
  left?: ReactNode;
  right?: ReactNode;
  /**
   * In pixels, since React adds the unit to plain numbers in a style.
   */
  size?: { width: number; height: number };
}

export function RelatePannel({ title, onClose, left, right, size = { width: 640, height: 400 } }: RelatePannelProps) {
  return (
    <div className={styles.backdrop} role="dialog" aria-label={title}>
      <div className={styles.box} style={{ width: size.width, height: size.height }}>
        <div className={styles.header}>
          <span className={styles.title}>{title}</span>
          <NoDrag className={styles.close} onClick={onClose} role="button" aria-label="关闭">
            <CloseIcon />
          </NoDrag>
        </div>
        {left !== undefined && <div className={styles.left}>{left}</div>}
        <div className={left !== undefined ? styles.right : styles.rightFull}>{right}</div>
      </div>
    </div>
  );
}
