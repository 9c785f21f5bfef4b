// The dock page's visibility (the host fades it before hiding the window) and its widths.
import { useEffect, useRef, useState } from 'react';
import { appBus, AppBusEvent } from '../../../core/bus';
import { getDockEditedWidth, getDockWidth } from '../desk/gridLayout';
import { isSmallScreen } from '../../../common/screen';

export function useDockVisibility(): { isDockVisible: boolean } {
  const [isDockVisible, setVisible] = useState(true);
  useEffect(() => {
    const offs = [
      appBus.addListener(AppBusEvent.SHOW_DOCK_WINDOW_GRADUALLY, () => setVisible(true)),
      appBus.addListener(AppBusEvent.HIDE_DOCK_WINDOW_GRADUALLY, () => setVisible(false)),
    ];
    return () => offs.forEach((off) => off());
  }, []);
  return { isDockVisible };
}

const widths = () => {
  const small = isSmallScreen();
  return { dockWidth: getDockWidth(small), dockEditedWidth: getDockEditedWidth(small) };
};

/** The widths from the screen, read again on every resize of the window; then `onResize`. */
export function useDockWidth(onResize?: () => void): { dockWidth: number; dockEditedWidth: number } {
  const [sizes, setSizes] = useState(widths);
  const latest = useRef(onResize);
  latest.current = onResize;
  useEffect(() => {
    const handler = () => {
      const next = widths();
      setSizes((prev) => (prev.dockWidth === next.dockWidth && prev.dockEditedWidth === next.dockEditedWidth ? prev : next));
      latest.current?.();
    };
    window.addEventListener('resize', handler);
    return () => window.removeEventListener('resize', handler);
  }, []);
  return sizes;
}
