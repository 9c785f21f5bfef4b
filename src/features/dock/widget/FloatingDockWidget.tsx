// The dock's handle in drawer mode: one picture at the screen's edge; a click asks the host
// to bring the dock back.
import { useState } from 'react';
import { appBus, AppBusEvent } from '../../../core/bus';
import handle from './handle.svg';
import handleHover from './handle_hover.svg';
import styles from './FloatingDockWidget.module.css';

export default function FloatingDockWidget() {
  const [hovered, setHovered] = useState(false);
  return (
    <div className={styles.FloatingDockWidget}>
      <img
        className={styles.handle}
        src={hovered ? handleHover : handle}
        alt="展开助手栏"
        draggable={false}
        data-testid="dock-handle"
        onPointerEnter={() => setHovered(true)}
        onPointerLeave={() => setHovered(false)}
        onClick={() => appBus.emit(AppBusEvent.SHOW_DOCK_WINDOW)}
      />
    </div>
  );
}
