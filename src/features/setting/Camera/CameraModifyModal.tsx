// The 5-second notice of the camera's mode, shown when a camera was started.
import { useEffect, useState } from 'react';
import { useCurrentWindow, withWindowProvider } from '../../../../common/packages/mix-window';
import { windowManager } from '../windowAccess';
import { WindowKey } from '../../../core/constants';
import { useHardwareSettingVisible } from '../hardwareHooks';
import { getCameraMajorMode } from './cameraStream';
import styles from './CameraModifyModal.module.css';

export const NOTICE_SECONDS = 5;

/**
 * Anything but "ai" and "worker" reads as switched off, the "original" mode included.
 */
const modeName = (mode: string) => (mode === 'ai' ? '人像模式' : mode === 'worker' ? '作业模式' : '已关闭');

function CameraModifyModal() {
  const { isShow } = useHardwareSettingVisible();
  const { currentWindow } = useCurrentWindow();
  // The function itself is passed, so React calls it once on mount. The notice keeps showing that
  // mode even if it changes meanwhile.
  const [majorMode] = useState(getCameraMajorMode);
  const [count, setCount] = useState(NOTICE_SECONDS);

  useEffect(() => {
    // The updater form is needed because the interval's callback is created once and would
    // otherwise keep seeing the first count.
    const timer = setInterval(() => setCount((c) => Math.max(0, c - 1)), 1000);
    return () => clearInterval(timer);
  }, []);
  useEffect(() => {
    if (count > 0) return;
    currentWindow?.close();
    // Starts the count again at 5, so a component that stays mounted after the close does not sit
    // at zero.
    setCount(NOTICE_SECONDS);
  }, [count, currentWindow]);

  // Comes after the hooks, so the countdown runs and closes the window at zero even when nothing
  // is drawn.
  if (!isShow) return null;
  return (
    <div className={styles.CameraModifyModal}>
      <div className={styles.head}>
        <span>Vantry摄像头AI设置</span>
        <span className={styles.count}>{count}s</span>
      </div>
      <div className={styles.mode}>{modeName(majorMode)}</div>
      <button
        type="button"
        className={styles.modify}
        onClick={() => {
          windowManager().show(WindowKey.cameraSetting);
          currentWindow?.close();
        }}
      >
        修 改
      </button>
    </div>
  );
}

export default withWindowProvider(WindowKey.cameraModify)(CameraModifyModal);
