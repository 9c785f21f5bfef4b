// The "扫描" tab: the shot is cropped and enhanced by the gateway, its handwriting erased on demand.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { dropExpected } from '../../../../bridge/di';
import { toast } from '../../../../common/components';
import { pageLog } from '../../../common/pageLog';
import { requestFailure } from '../../../core/http';
import { TransferPanelCrossStore } from '../../file/transferPanelStore';
import { eraseHandwriting, failureMessage, scanImage } from './photographApi';
import { DRIVE_CATALOG_ID, syncDriveFiles } from '../../file/driveSync';
import { downloadImageUrl, imageToPng, snapshot, toBlob } from './imageOps';
import { createCaptureGuard, EMPTY_SCAN_RESULT, hasResult, resultFileName, scanUploadSize, ScanType, type CameraPreview, type ScanResult } from './photographRules';
import styles from './Photograph.module.css';

const SCAN_TIP = '请将扫描内容放置在识别区内';
const SCAN_TIP_MS = 3000;

/**
 * `originalImg` is the picture displayed at once, `originalBlob` the PNG sent to the gateway.
 * `scanStorage` keeps one result per scan type, so switching back to a finished type needs no new
 * request.
 */
interface ScanPhotoState {
  activeScanType: ScanType;
  scanStorage: Record<ScanType, ScanResult>;
  originalBlob?: Blob;
  originalImg: string;
  processing: boolean;
  showTip: boolean;
}

/**
 * Passed to `useState` as an initialiser and called again by each reset. The empty result is
 * shared by both slots, so updates must replace a slot and never modify the object in it.
 */
const startState = (): ScanPhotoState => ({
  activeScanType: ScanType.CROP_ENHANCE,
  scanStorage: { [ScanType.CROP_ENHANCE]: EMPTY_SCAN_RESULT, [ScanType.TEXT_REMOVAL]: EMPTY_SCAN_RESULT },
  originalImg: '',
  processing: false,
  showTip: true,
});

/**
 * What the footer needs from either tab. `hasTakeSnap` switches it from tabs and shutter to the
 * retake button and `actions`.
 */
export interface PhotographMode {
  hasTakeSnap: boolean;
  takePhoto(): Promise<void>;
  retake(): void;
  reset(): void;
  actions: ReactNode;
}

/**
 * A shot goes to the gateway and its result lands in `scanStorage` under the active type; the
 * toggle fills the other type from it. Sharing and downloading act on the result of the active
 * type. `processing` covers both requests and blocks the toggle and `actions` meanwhile.
 */
export function useScanMode(video: RefObject<HTMLVideoElement | null>, camera: CameraPreview) {
  const [state, setState] = useState(startState);
  const guard = useMemo(createCaptureGuard, []);
  // Refreshed on each render, so `toggleScanType` reads the latest rendered state even when an
  // older closure of it is called.
  const live = useRef(state);
  live.current = state;
  const [menuOpen, setMenuOpen] = useState(false);

  const active = state.scanStorage[state.activeScanType];
  // Until the active type has a result, the frozen shot stands in for it, including after a failed
  // scan.
  const processImg = active.downloadUrl || state.originalImg;
  const hasTakeSnap = !!processImg;

  // The guard moves on before the state is replaced, so a scan or conversion still under way finds
  // itself stale and leaves the new state alone.
  const resetScanState = () => {
    guard.next();
    setMenuOpen(false);
    setState(startState());
  };

  const takePhoto = async () => {
    const view = video.current;
    // Without a running stream there is nothing to shoot.
    if (!view || !camera.cameraWith) return;
    const capture = guard.next();
    // Two pictures of the scene: this one at preview size to show, the next at the size derived
    // from the stream to upload. Nothing is awaited between them, and both are drawn before any
    // later retake can interfere.
    const shown = snapshot(view, camera.cameraWith, camera.cameraHeight);
    const upload = scanUploadSize(camera.cameraStreamWidth, camera.cameraStreamHeight);
    const full = snapshot(view, upload.width, upload.height);
    // Setting `originalImg` makes `hasTakeSnap` true, so the shutter is gone before the request
    // begins.
    setState((s) => ({ ...s, originalImg: shown.toDataURL('image/jpeg'), processing: true }));
    try {
      const png = await toBlob(full, 'image/png', 1);
      if (!guard.isCurrent(capture)) return;
      // Stored before the request, so that if the scan fails the toggle still has an input to work
      // with.
      setState((s) => ({ ...s, originalBlob: png }));
      const result = await scanImage(png);
      if (!guard.isCurrent(capture)) return;
      // The type cannot have changed while waiting, since the toggle returns early during
      // processing.
      setState((s) => ({ ...s, scanStorage: { ...s.scanStorage, [s.activeScanType]: result }, processing: false }));
    } catch (error) {
      // The error is handed on even for an abandoned shot; only the message and the state change
      // are limited to the current one.
      dropExpected(error, 'scanning the picture', pageLog, requestFailure);
      if (!guard.isCurrent(capture)) return;
      toast({ msg: '转换失败' });
      setState((s) => ({ ...s, processing: false }));
    }
  };

  const toggleScanType = async () => {
    const s = live.current;
    if (s.processing) return;
    const target = s.activeScanType === ScanType.CROP_ENHANCE ? ScanType.TEXT_REMOVAL : ScanType.CROP_ENHANCE;
    // A type already converted for this shot is just shown again, without a request.
    if (hasResult(s.scanStorage[target])) return setState((x) => ({ ...x, activeScanType: target }));
    // The conversion belongs to the present shot, so it borrows the current number. A retake in
    // the meantime makes it stale.
    const capture = guard.current();
    setState((x) => ({ ...x, processing: true }));
    try {
      const enhanced = s.scanStorage[ScanType.CROP_ENHANCE];
      // Erasing prefers the enhanced picture and falls back to the raw shot if the scan failed.
      // When the target is the enhanced type itself, that result is known to be missing here, so
      // the raw shot is used.
      const input = hasResult(enhanced) ? await imageToPng(enhanced.downloadUrl) : s.originalBlob;
      // Thrown inside the `try`, so a missing input ends like a failed request, with the message
      // shown and `processing` cleared.
      if (!input) throw new Error('没有可转换的图片');
      const result = await (target === ScanType.TEXT_REMOVAL ? eraseHandwriting(input) : scanImage(input));
      if (!guard.isCurrent(capture)) return;
      toast({ msg: target === ScanType.TEXT_REMOVAL ? '笔迹已清除' : '笔迹已还原' });
      // Result and type change in one update, so the new type is never shown without its result.
      setState((x) => ({ ...x, scanStorage: { ...x.scanStorage, [target]: result }, activeScanType: target, processing: false }));
    } catch (error) {
      dropExpected(error, 'converting the scan', pageLog, requestFailure);
      if (!guard.isCurrent(capture)) return;
      toast({ msg: '转换失败' });
      setState((x) => ({ ...x, processing: false }));
    }
  };

  // Passes on the key and size of the result the gateway already returned; the page does not
  // upload the picture again. The name is made at the time of sharing.
  const saveToLuCloudDrive = async () => {
    setMenuOpen(false);
    if (!hasResult(active)) return;
    try {
      const entry = { dunhiveKey: active.fileKey, size: active.fileSize, name: resultFileName('扫描'), mimeType: 'image/png' };
      await syncDriveFiles({ catalogId: DRIVE_CATALOG_ID, fileList: [entry] });
      toast({ msg: '图片已分享至资料夹，赶紧去查看吧～' });
    } catch (error) {
      toast({ msg: failureMessage(error) || '分享失败' });
    }
  };

  const saveToIIPCloud = () => {
    setMenuOpen(false);
    if (!hasResult(active)) return;
    // The panel receives a URL and a key, not image data.
    TransferPanelCrossStore.get().transferRemoteFiles([
      { fileName: resultFileName('扫描'), fileSize: active.fileSize, fileUrl: active.downloadUrl, fileKey: active.fileKey, fileType: 2 },
    ]);
  };

  const downloadImgToDisk = () => hasResult(active) && void downloadImageUrl(active.downloadUrl, resultFileName('扫描'));

  // Sharing and downloading need a result of the shown kind: before it they are disabled.
  const ready = hasResult(active) && !state.processing;
  // The menu depends on `ready` as well as on being open, so starting a conversion hides it and
  // its items cannot act on a result about to change.
  const actions = (
    <>
      <div className={styles.share}>
        <button className={styles.action} disabled={!ready} onClick={() => setMenuOpen((o) => !o)}>
          分享 ▾
        </button>
        {menuOpen && ready && (
          <div className={styles.menu} role="menu">
            <button role="menuitem" onClick={() => void saveToLuCloudDrive()}>
              分享到资料夹
            </button>
            <button role="menuitem" onClick={saveToIIPCloud}>
              分享到班级
            </button>
          </div>
        )}
      </div>
      <button className={styles.action} disabled={!ready} onClick={downloadImgToDisk}>
        下载
      </button>
    </>
  );

  const toggle = (
    <button className={styles.action} disabled={state.processing} onClick={() => void toggleScanType()}>
      <span className={styles.actionIcon}>✎</span>
      {state.activeScanType === ScanType.CROP_ENHANCE ? '清除笔迹' : '还原笔迹'}
    </button>
  );

  // Retake and reset are the same action here. `setState` is handed out so that `ScanLayers` can
  // end the tip.
  return { state, processImg, hasTakeSnap, takePhoto, retake: resetScanState, reset: resetScanState, actions, toggle, setState } satisfies PhotographMode & Record<string, unknown>;
}

/** "请将扫描内容放置在识别区内" over the running preview, for 3 s after each reset. */
function ScanTip({ show, running, onEnd }: { show: boolean; running: boolean; onEnd: () => void }) {
  // The countdown restarts whenever a dependency changes, so `onEnd` has to keep its identity
  // between renders. With a new function each time, frequent renders could keep postponing the end
  // of the tip.
  useEffect(() => {
    if (!show || !running) return;
    const t = setTimeout(onEnd, SCAN_TIP_MS);
    return () => clearTimeout(t);
  }, [show, running, onEnd]);
  return show && running ? <div className={styles.scanTip}>{SCAN_TIP}</div> : null;
}

/**
 * The result layer is always mounted and only changes its class. While a request runs, the spinner
 * lies in the same layer as the frozen shot or the previous result.
 */
export function ScanLayers({ mode, camera }: { mode: ReturnType<typeof useScanMode>; camera: CameraPreview }) {
  const { state, processImg, hasTakeSnap, setState } = mode;
  const running = camera.cameraWith > 0;
  // The tip shows for 3 s from the moment the preview runs, again after every reset.
  const endTip = useCallback(() => setState((s) => ({ ...s, showTip: false })), [setState]);
  return (
    <>
      <ScanTip show={state.showTip} running={running} onEnd={endTip} />
      <div className={hasTakeSnap ? styles.resultLayer : styles.resultLayerIdle} data-testid="scan-result">
        {hasTakeSnap && <img className={styles.resultImg} src={processImg} alt="" />}
        {state.processing && <div className={styles.spinner} role="progressbar" />}
      </div>
    </>
  );
}
