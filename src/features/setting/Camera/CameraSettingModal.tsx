// The camera AI settings: a live preview of the AI camera and its modes.
import { useEffect, useMemo, useState } from 'react';
import { NoDrag, WindowDrag, useCurrentWindow, withWindowProvider } from '../../../../common/packages/mix-window';
import { getGlobalState } from '../../../core/global';
import { getServiceClients, getServiceRegistry } from '../../../core/services';
import { WindowKey } from '../../../core/constants';
import { ImageButton, PatternButton } from '../components/Button/Button';
import { useHardwareSettingVisible } from '../hardwareHooks';
import { CameraErrorText, CameraStreamService } from './cameraStream';
import { cameraOptionPictures } from './pictures';
import { useCameraMode, useCameraStream, type CameraHost } from './useCamera';
import styles from './CameraSettingModal.module.css';

/** "加载中..." over a bar that fills by a tenth every second. */
export function FakeProgressBar() {
  // Counts from 0 to 10 and stays there, so the bar is full after ten seconds and waits. After
  // three ticks the width is 30%. It measures time, not the camera's progress; the parent removes
  // it when the stream is ready.
  const [tenths, setTenths] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTenths((t) => Math.min(10, t + 1)), 1000);
    return () => clearInterval(timer);
  }, []);
  return (
    <div className={styles.cover} data-testid="camera-loading">
      <div>加载中...</div>
      <div className={styles.bar}>
        <div className={styles.barFill} style={{ width: `${tenths * 10}%` }} />
      </div>
    </div>
  );
}

/**
 * Gives the stream service everything it needs from outside, which lets the tests build the same
 * class with fakes. The registry, store and logger are looked up when a callback runs, not when
 * the service is made.
 */
function makeService(): CameraStreamService {
  return new CameraStreamService({
    media: navigator.mediaDevices,
    aiCameraList: () => getServiceRegistry().HardwareService.getAiCameraList(),
    setStreamMark: (flag) => getGlobalState().setCameraUsingStreamMark(flag),
    log: (...args) => getServiceClients().LoggerClient.error(...args),
  });
}

/**
 * Joins two hooks: useCameraStream owns the preview, and useCameraMode owns the chosen mode and
 * its options. The stream hook has to come first, because the mode hook takes its
 * changeCameraStream to reopen the camera when a mode needs another picture size, and its error as
 * a flag.
 */
function CameraSetting() {
  // Kept across renders, since the service holds the open stream and the camera list; a new one
  // per render would lose both.
  const service = useMemo(makeService, []);
  const host = useMemo<CameraHost>(() => {
    // The methods are wrapped in arrows so that they are still called on the hardware service and
    // keep their "this".
    const hardware = getServiceRegistry().HardwareService;
    return { getCameraMode: () => hardware.getCameraMode(), setCameraMode: (mode) => hardware.setCameraMode(mode) };
  }, []);
  const { currentWindow } = useCurrentWindow();
  const stream = useCameraStream(service);
  const mode = useCameraMode(host, stream.changeCameraStream, !!stream.errorMessage);
  const loading = !stream.isFinish;
  // Also decides which buttons are locked while loading. In homework mode the other two are
  // locked, otherwise the homework button is. Switching between original and portrait stays
  // possible because those two share a stream, so no click can ask for the other kind while one is
  // still opening.
  const worker = mode.majorMode === 'worker';

  // The video element stays mounted beneath the covers because the stream hook needs it through
  // videoRef. Loading hides the error text, and the portrait options wait until loading is over.
  // The footer depends on hasVantryCamera alone, so it stays visible while a stream opens or has
  // failed.
  return (
    <div className={styles.CameraSettingModal}>
      <WindowDrag className={styles.title}>
        <span>Vantry摄像AI</span>
        <NoDrag>
          <button type="button" className={styles.close} title="关闭" onClick={() => currentWindow?.close()}>
            ✕
          </button>
        </NoDrag>
      </WindowDrag>
      <div className={styles.preview}>
        <video ref={stream.videoRef} className={styles.video} autoPlay muted playsInline data-testid="camera-preview" />
        {loading && <FakeProgressBar />}
        {!loading && stream.errorMessage && (
          <div className={styles.cover}>
            <div>{stream.errorMessage}</div>
            {stream.errorMessage === CameraErrorText.occupied && mode.showReloadTip && <div>模式设置已成功，请重新打开摄像头应用。</div>}
          </div>
        )}
        {!loading && mode.majorMode === 'ai' && stream.hasVantryCamera && (
          <div className={styles.options}>
            <ImageButton text="打开人像美颜" active={mode.hasBeauty} {...cameraOptionPictures.beauty} onClick={mode.toggleBeauty} />
            <ImageButton text="打开背景虚化" active={mode.hasEmptiness} {...cameraOptionPictures.blur} onClick={mode.toggleEmptiness} />
            <ImageButton text="打开人像居中" active={mode.hasCenter} {...cameraOptionPictures.centre} onClick={mode.toggleCenter} />
          </div>
        )}
      </div>
      {stream.hasVantryCamera && (
        <div className={styles.footer}>
          <PatternButton active={mode.majorMode === 'original'} disable={loading && worker} onClick={mode.closeAi}>
            关闭AI
          </PatternButton>
          <PatternButton active={mode.majorMode === 'ai'} disable={loading && worker} onClick={mode.openApi}>
            人像模式
          </PatternButton>
          <PatternButton active={worker} disable={loading && !worker} onClick={mode.openWorker}>
            作业模式
          </PatternButton>
        </div>
      )}
    </div>
  );
}

/** Nothing at all on boards without the hardware settings. */
function CameraSettingModal() {
  const { isShow } = useHardwareSettingVisible();
  // CameraSetting is a component of its own so that its hooks do not run while isShow is false: no
  // service is made and no camera is asked for.
  return isShow ? <CameraSetting /> : null;
}

export default withWindowProvider(WindowKey.cameraSetting)(CameraSettingModal);
