import { useEffect, useRef, useState, type DragEvent } from 'react';
import { AppBusEvent } from '../../../core/bus';
import { DragSpaceCrossStore } from '../dragSpaceStore';
import { dragTypeOf } from '../dragType';
import { targetsFor } from '../targets';
import { FileDropZone } from './FileDropZone';
import styles from './DragOverlay.module.css';

export enum DragAreaStage {
  Tip = 1,
  DragArea = 2,
}

export type DragCommand = '' | typeof AppBusEvent.DRAG_START | typeof AppBusEvent.DRAG_STOP;

interface DragOverlayProps {
  lastCommand: DragCommand;
  onClose(): void;
}

/**
 * The hint bar slides in at a drag's start; the first drag event over the window swaps it for
 * the tiles; at the drag's stop both run backwards and the overlay closes.
 */
export function DragOverlay({ lastCommand, onClose }: DragOverlayProps) {
  const [stage, setStage] = useState(DragAreaStage.Tip);
  const [forward, setForward] = useState({ tip: false, area: false });
  const [dragType, setDragType] = useState('');
  const dragFileList = DragSpaceCrossStore((s) => s.dragFileList);
  const command = useRef(lastCommand);
  command.current = lastCommand;
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  };

  // Each transition starts on the frame after its stage is drawn in its "from" style.
  useEffect(() => {
    if (lastCommand !== AppBusEvent.DRAG_START) {
      // A stop before anything moved in has nothing to run backwards.
      if (!forward.tip && !forward.area) close();
      else setForward({ tip: false, area: false });
      return;
    }
    const frame = requestAnimationFrame(() => setForward((f) => (stage === DragAreaStage.Tip ? { ...f, tip: true } : { ...f, area: true })));
    return () => cancelAnimationFrame(frame);
  }, [stage, lastCommand]);

  const onDragEvent = (e: DragEvent) => {
    e.preventDefault();
    const items = e.dataTransfer?.items ? Array.from(e.dataTransfer.items, (i) => ({ type: i.type })) : undefined;
    setDragType(dragTypeOf(items, dragFileList));
    if (command.current === AppBusEvent.DRAG_START) setStage(DragAreaStage.DragArea);
  };
  const onTransitionEnd = () => {
    if (command.current === AppBusEvent.DRAG_STOP) close();
  };

  return (
    <div className={styles.DragOverlay} onDragOver={onDragEvent} onDragLeave={onDragEvent} onDrop={(e) => e.preventDefault()}>
      {stage === DragAreaStage.Tip ? (
        <div className={styles.tip} data-forward={forward.tip} onTransitionEnd={onTransitionEnd}>
          拖拽文件至此
        </div>
      ) : (
        <div className={styles.area} data-forward={forward.area} onTransitionEnd={(e) => e.target === e.currentTarget && onTransitionEnd()}>
          {targetsFor(dragType).map((t) => (
            <FileDropZone key={t.key} target={t} />
          ))}
        </div>
      )}
    </div>
  );
}
