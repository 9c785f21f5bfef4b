// The drop space: tiles for the files dragged across the desktop, or the global messages.
import { useCallback, useEffect, useState } from 'react';
import { appBus, AppBusEvent, dragSpaceIpc, DragSpaceHandleType } from '../../core/bus';
import { DragOverlay, type DragCommand } from './components/DragOverlay';
import { GlobalMessageHost } from './components/GlobalMessageHost';
import './controlRestyle.css';
import styles from './DragSpace.module.css';
import { dropsExpected } from '../../../bridge/di';
import { pageLog } from '../../common/pageLog';

export default function DragSpace() {
  const [mode, setMode] = useState<number>(DragSpaceHandleType.Drag);
  const [lastCommand, setLastCommand] = useState<DragCommand>('');
  // Not mounted until the first drag start; closing unmounts it, and the next start mounts it afresh.
  const [overlay, setOverlay] = useState(0);

  useEffect(() => {
    let live = true;
    // Once the bus has told of a drag, it is newer than the answer below.
    let heard = false;
    const dragStarted = () => {
      setLastCommand(AppBusEvent.DRAG_START);
      setOverlay((n) => (n > 0 ? n : -n + 1));
    };
    dragSpaceIpc
      .getHandleType()
      .then((r) => {
        if (!live || typeof r?.handleType !== 'number') return;
        setMode(r.handleType);
        // A desktop drag that began before this page listened.
        if (!heard && r.handleType === DragSpaceHandleType.Drag && Array.isArray(r.dragFiles) && r.dragFiles.length) dragStarted();
      })
      .catch(dropsExpected('reading the drop space mode', pageLog));
    const offs = [
      appBus.addListener<number>(AppBusEvent.HANDLE_TYPE_CHANGE, (t) => typeof t === 'number' && setMode(t)),
      appBus.addListener(AppBusEvent.DRAG_START, () => {
        heard = true;
        dragStarted();
      }),
      appBus.addListener(AppBusEvent.DRAG_STOP, () => {
        heard = true;
        setLastCommand(AppBusEvent.DRAG_STOP);
      }),
    ];
    return () => {
      live = false;
      offs.forEach((off) => off());
    };
  }, []);

  const closeOverlay = useCallback(() => {
    setOverlay((n) => -Math.abs(n));
    void dragSpaceIpc.hideWindow().catch(dropsExpected('hiding the drop space', pageLog));
  }, []);

  return (
    <div className={styles.DragSpace} data-dragging={lastCommand === AppBusEvent.DRAG_START} onDragOver={(e) => e.preventDefault()} onDrop={(e) => e.preventDefault()}>
      {mode === DragSpaceHandleType.Message ? (
        <GlobalMessageHost />
      ) : (
        overlay > 0 && <DragOverlay key={overlay} lastCommand={lastCommand} onClose={closeOverlay} />
      )}
    </div>
  );
}
