/*
 * Shows one tile that lights up while a drag is over it and hands the dropped files to its target.
 * Drag events write a ref and a timer, and the highlight goes out only when the timer finds that
 * no newer dragover came.
 */
import { useEffect, useRef, useState, type DragEvent } from 'react';
import { cx } from '../../../../common/components/classNames';
import { readDroppedFiles } from '../../../core/services';
import type { DropTarget } from '../targets';
import styles from './FileDropZone.module.css';

/**
 * Crossing from the tile to its icon or title also fires dragleave; this delay lets the next
 * dragover keep the highlight.
 */
const LEAVE_HOLD_MS = 250;

/** One tile: highlighted while files hover over it, its target's launcher on the drop. */
export function FileDropZone({ target }: { target: DropTarget }) {
  const [active, setActive] = useState(false);
  const over = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const onDragOver = (e: DragEvent) => {
    e.preventDefault();
    over.current = true;
    setActive(true);
  };
  const onDragLeave = () => {
    over.current = false;
    clearTimeout(timer.current);
    // The ref is read when the timer fires, so a dragover in the meantime counts.
    timer.current = setTimeout(() => {
      if (!over.current) setActive(false);
    }, LEAVE_HOLD_MS);
  };
  const onDragEnter = () => clearTimeout(timer.current);
  const onDrop = async (e: DragEvent) => {
    e.preventDefault();
    // The overlay's own drop handler does not see a drop on a tile.
    e.stopPropagation();
    clearTimeout(timer.current);
    over.current = false;
    setActive(false);
    target.onDrop(await readDroppedFiles(e.dataTransfer?.files ?? []));
  };

  return (
    <div
      className={cx(styles.FileDropZone, active && styles.active)}
      data-key={target.key}
      onDragOver={onDragOver}
      onDragLeave={onDragLeave}
      onDragEnter={onDragEnter}
      onDrop={onDrop}
    >
      <img className={styles.icon} src={target.icon} alt="" draggable={false} />
      <span className={styles.title}>{target.title}</span>
    </div>
  );
}
