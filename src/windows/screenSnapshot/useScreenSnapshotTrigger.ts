import { useEffect } from 'react';
import { appBus, AppBusEvent } from '../../core/bus';
import { windowManager } from '../windowServices';
import { WindowKey } from '../../core/constants';

/** The host's capture source opens the screenshot window; its every close lets the dock hide again. */
export function useScreenSnapshotTrigger(): void {
  useEffect(() => {
    const manager = windowManager();
    const offSource = appBus.addListener(AppBusEvent.CAPTURE_SCREEN_SOURCE, (source) => manager.show(WindowKey.screenSnapshot, source));
    const onClose = ({ key }: { key: string }) => {
      if (key === WindowKey.screenSnapshot) appBus.emit(AppBusEvent.ENABLE_HIDE_DOCK_WINDOW);
    };
    manager.on('close', onClose);
    return () => {
      offSource();
      manager.off('close', onClose);
    };
  }, []);
}
