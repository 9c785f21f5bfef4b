// The "证件照" tab: the gateway cuts the person out, the page lays the portrait on a colour.
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { dropExpected } from '../../../../bridge/di';
import { Confirm, toast } from '../../../../common/components';
import { pageLog } from '../../../common/pageLog';
import { mainWindowToast } from '../../../common/components/mainWindowToast/mainWindowToast';
import { cutoutPortrait, failureMessage } from './photographApi';
import { captureCroppedImage, downloadDataUrl, fillBackground, resizeTo, snapshot } from './imageOps';
import { createCaptureGuard, ID_PHOTO_WINDOW, idPhotoColors, idPhotoPixelSize, resultFileName, type CameraPreview, type IdPhotoSizeKey } from './photographRules';
import type { PhotographMode } from './ScanMode';
import styles from './Photograph.module.css';

/**
 * Shown in the band above the clear window until the timer in the hook empties it.
 */
const MASK_TIP = '请尽量将您的人像处于识别框内，以提高识别率';
const MASK_TIP_MS = 3000;

/**
 * The fields mark the stages of a shot. First `originalPhoto` holds the frozen frame, then
 * `remoteUrl` the cut-out portrait, and last `processPhoto` the portrait on its colour.
 * `hasTakeSnap` stays true from the shot until a retake, so the footer offers no second shutter
 * press in between.
 */
interface TakeIDPhotoState {
  hasTakeSnap: boolean;
  originalPhoto: string;
  remoteUrl: string;
  processPhoto: string;
}

const START: TakeIDPhotoState = { hasTakeSnap: false, originalPhoto: '', remoteUrl: '', processPhoto: '' };

/**
 * Runs a shot through its stages: freeze the frame, crop it, have the person cut out, fill the
 * background. The page calls this hook whichever tab is shown, so its state outlives a tab change
 * and must be cleared through `reset`.
 */
export function useIdPhotoMode(video: RefObject<HTMLVideoElement | null>, camera: CameraPreview) {
  const [state, setState] = useState(START);
  const [colorKey, setColor] = useState<string>('#F53F3F');
  const [inchSize, setSize] = useState<IdPhotoSizeKey>('twoInch');
  const [maskTip, setMaskTip] = useState(MASK_TIP);
  // Numbers the captures. A shot or a retake takes the next number, and asynchronous work compares
  // its own number after waiting, so answers for an abandoned photo are dropped. It must be the
  // same object across renders for that comparison to hold.
  const guard = useMemo(createCaptureGuard, []);
  // Counts colourings apart from captures, because choosing another colour replaces the previous
  // colouring while the photo itself stays valid.
  const colourSeq = useRef(0);
  const dialog = useRef<{ destroy(): void } | undefined>(undefined);

  useEffect(() => {
    const t = setTimeout(() => setMaskTip(''), MASK_TIP_MS);
    return () => clearTimeout(t);
  }, []);

  // Advancing the guard first makes pending cutouts and colourings stale, so none of them can
  // write into the fresh state. The dialog reference is cleared before the delayed removal, so a
  // second call does not destroy the same dialog again.
  const retakeIdPhoto = () => {
    guard.next();
    const open = dialog.current;
    dialog.current = undefined;
    // Removed after the click that may have asked for it has finished.
    if (open) setTimeout(() => open.destroy());
    setState(START);
  };

  const takePhoto = async () => {
    const view = video.current;
    // Without a running stream there is nothing to shoot.
    if (!view || !camera.cameraWith) return;
    const capture = guard.next();
    // Holds the colour chosen at the moment of the shot for use after the cutout has returned.
    const colour = colorKey;
    const shown = snapshot(view, camera.cameraWith, camera.cameraHeight, true);
    // The still frame covers the live video while the gateway works.
    setState({ ...START, hasTakeSnap: true, originalPhoto: shown.toDataURL('image/png') });
    let remoteUrl: string;
    // Only cropping and cutting out are covered here; `recolour` deals with its own failures, so a
    // colouring error does not open the face dialog.
    try {
      remoteUrl = await cutoutPortrait(await captureCroppedImage(shown, ID_PHOTO_WINDOW.width, ID_PHOTO_WINDOW.height));
    } catch (error) {
      // A failure of an abandoned shot stays silent, since a message would appear over a newer
      // shot or the idle preview.
      if (!guard.isCurrent(capture)) return;
      mainWindowToast({ msg: failureMessage(error) || '网络异常' });
      // The dialog can be left only by retaking. Its handle is kept so that `retakeIdPhoto`
      // removes it no matter where the call came from.
      dialog.current = Confirm.info({
        title: '未能识别面孔，请重新拍摄',
        content: '请尽量将您的人像处在识别框内，以提高识别率',
        okText: '重新拍摄',
        showCancel: false,
        closable: false,
        onOk: retakeIdPhoto,
      });
      return;
    }
    if (!guard.isCurrent(capture)) return;
    // One update removes both the frozen frame and the mask, as the mask is drawn only while
    // `remoteUrl` is empty.
    setState((s) => ({ ...s, remoteUrl, originalPhoto: '' }));
    await recolour(remoteUrl, colour, capture);
  };

  const recolour = async (remoteUrl: string, colour: string, capture: number) => {
    // If red starts as 1 and blue as 2 and red finishes last, 1 no longer equals the counter, so
    // blue stays on screen.
    const seq = ++colourSeq.current;
    try {
      const processPhoto = await fillBackground(remoteUrl, colour);
      // A later colour click or capture wins over this one.
      if (guard.isCurrent(capture) && seq === colourSeq.current) setState((s) => ({ ...s, processPhoto }));
    } catch (error) {
      dropExpected(error, 'colouring the photo background', pageLog);
      if (guard.isCurrent(capture)) toast({ msg: '证件照加载失败，请重新拍照' });
    }
  };

  // Colouring starts again from the stored cutout and not from the coloured picture, so no trace
  // of the previous colour is carried over. It belongs to the current capture, hence `current()`
  // and not `next()`, which would make that capture stale.
  const setColorKey = (colour: string) => {
    setColor(colour);
    if (state.remoteUrl) void recolour(state.remoteUrl, colour, guard.current());
  };

  // The two-inch choice writes the processed picture as it is; the one-inch choice scales a copy
  // to its pixel size first.
  const saveToDisk = async () => {
    if (!state.processPhoto) return;
    const name = resultFileName('证件照');
    if (inchSize === 'twoInch') return downloadDataUrl(state.processPhoto, name);
    const one = idPhotoPixelSize.oneInch;
    downloadDataUrl(await resizeTo(state.processPhoto, one.width, one.height), name);
  };

  const actions = state.processPhoto ? (
    <button className={styles.action} onClick={() => void saveToDisk()}>
      下载
    </button>
  ) : null;

  // `satisfies` checks the footer's contract yet keeps the wider inferred type, through which the
  // panels reach `setSize`, `setColorKey` and the state.
  return { state, colorKey, inchSize, maskTip, setColorKey, setSize, hasTakeSnap: state.hasTakeSnap, takePhoto, retake: retakeIdPhoto, reset: retakeIdPhoto, actions } satisfies PhotographMode & Record<string, unknown>;
}

/** The dimmed preview with the clear 413 x 579 window and the face outline. */
function IDPhotoCropper({ maskTip }: { maskTip: string }) {
  // The clear window uses the same constants `takePhoto` crops with, so what the user sees in it
  // matches the size sent for cutting out.
  return (
    <div className={styles.mask} data-testid="id-photo-mask">
      <div className={styles.maskBand}>
        <span className={styles.maskTip}>{maskTip}</span>
      </div>
      <div className={styles.maskRow}>
        <div className={styles.maskSide} />
        <div className={styles.maskWindow} style={{ width: ID_PHOTO_WINDOW.width, height: ID_PHOTO_WINDOW.height }}>
          <svg className={styles.face} viewBox="0 0 300 360" aria-hidden>
            <ellipse cx="150" cy="140" rx="85" ry="110" />
            <path d="M20 360 C 30 270 90 250 150 250 C 210 250 270 270 280 360" />
          </svg>
        </div>
        <div className={styles.maskSide} />
      </div>
      <div className={styles.maskBand} />
    </div>
  );
}

/** The result panel: the portrait at the chosen size, the sizes and the background colours. */
function IDPhoto({ mode }: { mode: ReturnType<typeof useIdPhotoMode> }) {
  // Choosing a size only changes how large the picture is displayed; the image data is resized on
  // saving.
  const { state, colorKey, inchSize } = mode;
  const size = idPhotoPixelSize[inchSize];
  return (
    <div className={styles.idPanel}>
      <div className={styles.idColumn}>
        <img src={state.processPhoto} alt="证件照" data-testid="id-photo-result" style={{ width: size.width, height: size.height }} />
      </div>
      <div className={styles.idControls}>
        <div className={styles.idTitle}>照片尺寸</div>
        <div className={styles.sizes}>
          {(Object.keys(idPhotoPixelSize) as IdPhotoSizeKey[]).map((key) => (
            <button key={key} className={key === inchSize ? styles.sizeActive : styles.size} onClick={() => mode.setSize(key)}>
              <div>{idPhotoPixelSize[key].title}</div>
              <div className={styles.sizeText}>{idPhotoPixelSize[key].text}</div>
            </button>
          ))}
        </div>
        <div className={styles.idTitle} style={{ marginTop: 40 }}>
          照片颜色
        </div>
        <div className={styles.colours}>
          {idPhotoColors.map((c) => (
            <button key={c} aria-label={c} className={c === colorKey ? styles.swatchActive : styles.swatch} style={{ background: c }} onClick={() => mode.setColorKey(c)} />
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * During the cutout the frozen frame and the mask are drawn together. Once the portrait arrives
 * both go, and the result panel follows when the colouring is done.
 */
export function IdPhotoLayers({ mode, camera }: { mode: ReturnType<typeof useIdPhotoMode>; camera: CameraPreview }) {
  const { state, maskTip } = mode;
  return (
    <>
      {state.originalPhoto && <img className={styles.frozen} src={state.originalPhoto} alt="" style={{ width: camera.cameraWith, height: camera.cameraHeight }} />}
      {!state.remoteUrl && <IDPhotoCropper maskTip={maskTip} />}
      {state.processPhoto && <IDPhoto mode={mode} />}
    </>
  );
}
