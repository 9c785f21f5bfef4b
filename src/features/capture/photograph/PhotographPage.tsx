// The photograph window: the live camera, the "扫描" and "证件照" tabs and the footer.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ContentContainer } from '../../../common/components/ContentContainer/ContentContainer';
import { CAMERA_CONSTRAINTS, fitCamera, NO_CAMERA, PHOTOGRAPH_TABS, PhotographTab, PREVIEW_HEIGHT, PREVIEW_WIDTH, type CameraPreview } from './photographRules';
import { useScanMode, ScanLayers, type PhotographMode } from './ScanMode';
import { useIdPhotoMode, IdPhotoLayers } from './IdPhotoMode';
import styles from './Photograph.module.css';
import { dropsExpected } from '../../../../bridge/di';
import { mediaRefused, pageLog } from '../../../common/pageLog';

/** Opens the default camera once; a stream that arrives after the page has gone is stopped. */
function useCamera(video: React.RefObject<HTMLVideoElement | null>): CameraPreview {
  const [camera, setCamera] = useState<CameraPreview>(NO_CAMERA);
  useEffect(() => {
    let gone = false;
    let stream: MediaStream | undefined;
    navigator.mediaDevices
      ?.getUserMedia(CAMERA_CONSTRAINTS)
      .then((s) => {
        stream = s;
        const view = video.current;
        if (gone || !view) return s.getTracks().forEach((t) => t.stop());
        view.srcObject = s;
        void view.play().catch(dropsExpected('playing the camera preview', pageLog, mediaRefused));
        const { width = 0, height = 0 } = s.getVideoTracks()[0]?.getSettings() ?? {};
        setCamera(fitCamera(width, height));
      })
      // No camera, refused or too coarse: the preview stays empty, without a message.
      .catch(dropsExpected('opening the camera', pageLog, mediaRefused));
    return () => {
      gone = true;
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, [video]);
  return camera;
}

/** The tab switch: shown only while the active mode has no capture. */
function GraphTab({ tab, onChange }: { tab: PhotographTab; onChange: (next: PhotographTab) => void }) {
  return (
    <div className={styles.tabs} role="tablist">
      {PHOTOGRAPH_TABS.map((t) => (
        <button key={t.key} role="tab" aria-selected={t.key === tab} className={t.key === tab ? styles.tabActive : styles.tab} onClick={() => onChange(t.key)}>
          {t.label}
        </button>
      ))}
    </div>
  );
}

/** The footer's three slots: the tab switch, the shutter or "重新拍照", the mode's results. */
function GraphFooter({ tab, mode, onTabChange, extra }: { tab: PhotographTab; mode: PhotographMode; onTabChange: (next: PhotographTab) => void; extra?: ReactNode }) {
  return (
    <div className={styles.footer}>
      <div className={styles.side}>{!mode.hasTakeSnap && <GraphTab tab={tab} onChange={onTabChange} />}</div>
      <div className={styles.centre}>
        {!mode.hasTakeSnap ? (
          <button className={styles.shutter} aria-label="拍照" onClick={() => void mode.takePhoto()} />
        ) : (
          <>
            <button className={styles.action} onClick={mode.retake}>
              <span className={styles.actionIcon}>↻</span>重新拍照
            </button>
            {extra}
          </>
        )}
      </div>
      <div className={`${styles.side} ${styles.right}`}>{mode.hasTakeSnap && mode.actions}</div>
    </div>
  );
}

/** The window's header and footer around the preview. */
const FRAME_HEIGHT = 40 + 80;

/** The preview's scale: whole inside a window smaller than the declared one (a small screen). */
export function usePreviewScale(): number {
  const fit = () => Math.min(1, window.innerWidth / PREVIEW_WIDTH, (window.innerHeight - FRAME_HEIGHT) / PREVIEW_HEIGHT);
  const [scale, setScale] = useState(fit);
  useEffect(() => {
    const onResize = () => setScale(fit());
    window.addEventListener('resize', onResize);
    // The window may have been sized between the first render and this subscription.
    onResize();
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return scale;
}

export default function PhotographPage() {
  const video = useRef<HTMLVideoElement>(null);
  const scale = usePreviewScale();
  const camera = useCamera(video);
  const [tab, setTab] = useState(PhotographTab.SCAN);
  const scan = useScanMode(video, camera);
  const idPhoto = useIdPhotoMode(video, camera);
  const mode = tab === PhotographTab.SCAN ? scan : idPhoto;

  const handleTabChange = (next: PhotographTab) => {
    setTab(next);
    idPhoto.reset();
    scan.reset();
  };

  return (
    <ContentContainer name="拍照">
      <div className={styles.stage}>
        <div className={styles.preview} style={{ width: PREVIEW_WIDTH, height: PREVIEW_HEIGHT, zoom: scale < 1 ? scale : undefined }}>
          <video
            ref={video}
            className={styles.video}
            data-testid="camera-preview"
            muted
            playsInline
            width={PREVIEW_WIDTH}
            height={PREVIEW_HEIGHT}
            style={{ transform: tab === PhotographTab.PHOTO ? 'scaleY(-1)' : undefined }}
          />
          {tab === PhotographTab.SCAN ? <ScanLayers mode={scan} camera={camera} /> : <IdPhotoLayers mode={idPhoto} camera={camera} />}
        </div>
      </div>
      <GraphFooter tab={tab} mode={mode} onTabChange={handleTabChange} extra={tab === PhotographTab.SCAN ? scan.toggle : undefined} />
    </ContentContainer>
  );
}
