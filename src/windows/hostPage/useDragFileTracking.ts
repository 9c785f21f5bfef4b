/*
 * Connects the app bus to the shared drop space store: a drag start replaces the list, a drag stop
 * empties it, and unmounting removes both listeners.
 */
import { useEffect } from 'react';
import { appBus, AppBusEvent } from '../../core/bus';
import { DragSpaceCrossStore } from '../../features/dropSpace/dragSpaceStore';

/** Keeps the drop space's list of dragged files current. */
export function useDragFileTracking(): void {
  useEffect(() => {
    // A start event without files also empties the list.
    const offStart = appBus.addListener<{ files?: string[] } | undefined>(AppBusEvent.DRAG_START, (event) =>
      DragSpaceCrossStore.get().setDragFileList(event?.files ?? []),
    );
    const offStop = appBus.addListener(AppBusEvent.DRAG_STOP, () => DragSpaceCrossStore.get().setDragFileList([]));
    return () => {
      offStart();
      offStop();
    };
  }, []);
}
