/*
 * Puts a page's content under a header that names it. The window to close comes from context and
 * not from a prop, so the frame must be rendered below that window's provider. NoDrag keeps a
 * press on the close mark from starting a drag.
 */
import type { ReactNode } from 'react';
import { CloseOutlined } from '@ant-design/icons';
import { NoDrag, WindowDrag, useCurrentWindow } from '../../../../common/packages/mix-window';
import styles from './ContentContainer.module.css';

interface ContentContainerProps {
  name: string;
  children?: ReactNode;
}

/** The frame of a small frameless window: a header that drags it, with a close mark. */
export function ContentContainer({ name, children }: ContentContainerProps) {
  // currentWindow may be missing; a click on the close mark then does nothing.
  const { currentWindow } = useCurrentWindow();
  return (
    <div className={styles.ContentContainer}>
      <WindowDrag className={styles.header}>
        <span className={styles.name}>{name}</span>
        <NoDrag>
          <span className={styles.close} role="button" aria-label="关闭" onClick={() => currentWindow?.close()}>
            <CloseOutlined />
          </span>
        </NoDrag>
      </WindowDrag>
      <div className={styles.content}>{children}</div>
    </div>
  );
}
