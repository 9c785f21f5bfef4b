// The screenshot window's page: the frozen screen, dimmed, with one selectable region, the
// drawer canvas over the selection and the toolbar with its actions.
import { Canvas } from 'fabric';
import { createContext, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useCurrentWindow } from '../../../../common/packages/mix-window';
import { appBus, AppBusEvent, showGlobalMessage } from '../../../core/bus';
import { getServiceClients } from '../../../core/services';
import { extractImageText } from '../../dropSpace/launchers';
import { CloudResourceModalCrossStore } from '../../file';
import { ScreenSnapshotCrossStore } from '../screenSnapshotStore';
import { capturedFile, capturePicture, type ScreenCaptureSource } from './capturePicture';
import { runSnapshotAction, type SnapshotActionKey, type SnapshotBridge } from './actions';
import { DrawerCanvasController, DrawModeController } from './drawing';
import { OperationToolbar } from './OperationToolbar';
import { boxOf, OverlayNotice, RegionController, type OverlayPayload } from './RegionController';
import { devicePixelsOf, type Box } from './regionRules';
import styles from './ScreenSnapshot.module.css';
import { dropsExpected } from '../../../../bridge/di';
import { mediaRefused, pageLog } from '../../../common/pageLog';

/**
 * The fields are optional because the controllers are made in effects of child components, after
 * the first render, and go back to undefined when those children unmount.
 */
export interface SnapshotContext {
  regionController?: RegionController;
  drawerCanvasController?: DrawerCanvasController;
  drawModeController?: DrawModeController;
}

export const ScreenSnapshotContext = createContext<SnapshotContext>({});

const CROP_CANVAS_ID = 'ScreenCropCanvas';
/** Set when the frozen screen has been drawn (benchmarks read it). */
export const CAPTURE_SHOWN_MARK = 'screen-snapshot-shown';

/**
 * The window covers the screen, but the browser first lays it out a pixel smaller on each axis
 * until the host gives it the full size: the frozen screen and its layers take the screen's
 * size, or they would end a pixel short of its right and bottom edges.
 */
function pageSize() {
  // An inner width of 1919 on a screen of 1920 gives 1920. Where no screen object exists, the
  // inner size is used alone, and a missing or zero pixel ratio counts as 1.
  const screenSize = globalThis.screen;
  return { width: Math.max(window.innerWidth, screenSize?.width ?? 0), height: Math.max(window.innerHeight, screenSize?.height ?? 0), ratio: window.devicePixelRatio || 1 };
}

/** Draws a frame or picture over the whole crop canvas, in device pixels. */
function drawOnCrop(crop: HTMLCanvasElement, source: CanvasImageSource) {
  const { width, height, ratio } = pageSize();
  // Setting the width or height clears a canvas, so both come before the drawing. At 1920 x 1080
  // and a ratio of 1.5, the canvas holds 2880 x 1620 pixels, while its style keeps it at 1920 x
  // 1080 on the page.
  crop.width = Math.round(width * ratio);
  crop.height = Math.round(height * ratio);
  crop.style.width = `${width}px`;
  crop.style.height = `${height}px`;
  crop.getContext('2d')?.drawImage(source, 0, 0, crop.width, crop.height);
}

/** The crop: the selected device pixels with the drawer canvas' strokes over them. */
export function createSyntheticCanvas(crop: HTMLCanvasElement | null, hole: Box | undefined, drawer: HTMLCanvasElement | undefined, ratio = window.devicePixelRatio || 1): HTMLCanvasElement | undefined {
  // Undefined means there is nothing to crop: no canvas, no selection or one without area. The
  // caller passes it on instead of a picture.
  if (!crop || !hole) return undefined;
  // The selection is in page pixels, but the crop canvas stores device pixels, so the box is
  // converted before anything is read.
  const r = devicePixelsOf(hole, ratio);
  // getImageData throws on a width or height of 0, which is what a press without a drag leaves
  // behind.
  if (r.width <= 0 || r.height <= 0) return undefined;
  // Reads the crop canvas alone. The dimming and the blue frame are drawn on the region canvas, so
  // they do not get into the picture.
  const pixels = crop.getContext('2d')!.getImageData(r.left, r.top, r.width, r.height);
  const out = document.createElement('canvas');
  out.width = pixels.width;
  out.height = pixels.height;
  out.style.width = `${hole.width}px`;
  out.style.height = `${hole.height}px`;
  const ctx = out.getContext('2d')!;
  // putImageData overwrites without blending. Done after the strokes, it would wipe them out.
  ctx.putImageData(pixels, 0, 0);
  // The drawer canvas can have a different pixel size, so it is stretched over the whole crop. The
  // size test is needed because drawImage throws on a canvas with a zero side.
  if (drawer && drawer.width > 0 && drawer.height > 0) ctx.drawImage(drawer, 0, 0, r.width, r.height);
  return out;
}

/**
 * A null from toBlob becomes undefined and not a rejection, so a failed encoding looks to the
 * action like an empty selection.
 */
const toPng = (canvas: HTMLCanvasElement) => new Promise<Blob | undefined>((resolve) => canvas.toBlob((b) => resolve(b ?? undefined), 'image/png'));

/**
 * Creates the fabric canvas and its controller in an effect and hands the controller up.
 * onController has to keep its identity between renders, or the effect would run again and the
 * selection would be lost with the old canvas.
 */
function RegionCanvas({ onController }: { onController(c: RegionController | undefined): void }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const { width, height } = pageSize();
    // The same size as the crop canvas has on the page, so a point on this canvas is the same
    // point of the picture.
    const canvas = new Canvas(ref.current!, { width, height, selection: false, renderOnAddRemove: true, enableRetinaScaling: true });
    const controller = new RegionController(canvas);
    onController(controller);
    return () => {
      // The controller goes first, while the canvas can still remove its rectangles and handlers.
      // The parent then lets go of it, and the canvas is disposed of last.
      controller.dispose();
      onController(undefined);
      void canvas.dispose();
    };
  }, [onController]);
  return (
    <div className={styles.regionLayer}>
      <canvas ref={ref} />
    </div>
  );
}

/**
 * The canvas for strokes is mounted as soon as a region controller exists, but stays off-screen at
 * left -3000 until the drawer reports that drawing is on. By then it has already followed the
 * selection's size.
 */
function DrawerCanvas({ region, onControllers }: { region: RegionController; onControllers(d: DrawerCanvasController | undefined, m: DrawModeController | undefined): void }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [box, setBox] = useState<Box>({ left: 0, top: 0, width: 0, height: 0 });
  const [visible, setVisible] = useState(false);
  const drawer = useRef<DrawerCanvasController | undefined>(undefined);
  useEffect(() => {
    // 1 x 1 is a starting size; onRect gives the real one when a selection is finished.
    const canvas = new Canvas(ref.current!, { width: 1, height: 1, selection: false, renderOnAddRemove: true });
    const d = new DrawerCanvasController(canvas);
    // Both controllers work on this one canvas: strokes made in draw mode end up on the element
    // that the crop reads.
    const m = new DrawModeController(canvas);
    drawer.current = d;
    onControllers(d, m);
    const onRect = ({ rect }: OverlayPayload) => {
      const b = boxOf(rect);
      setBox(b);
      // The state places the layer on the page and this sizes the canvas inside it, so the two
      // have to change together. An empty selection still leaves a canvas of 1 x 1.
      canvas.setDimensions({ width: Math.max(1, b.width), height: Math.max(1, b.height) });
    };
    const offCreated = region.on(OverlayNotice.created, onRect);
    const offChanged = region.on(OverlayNotice.selectRectChanged, onRect);
    const offDrawing = d.on('canvas:drawingChange', (v: boolean) => setVisible(!!v));
    return () => {
      // The listeners are removed first, so nothing the controllers do while being disposed of can
      // set state here. The parent drops both controllers before the drawer itself goes.
      offCreated();
      offChanged();
      offDrawing();
      m.dispose();
      onControllers(undefined, undefined);
      d.dispose();
    };
  }, [region, onControllers]);
  return (
    <div
      className={styles.drawerLayer}
      data-testid="snapshot-drawer"
      style={{ left: visible ? box.left : -3000, top: box.top, width: box.width, height: box.height }}
      onMouseDown={(e) => e.stopPropagation()}
    >
      <canvas ref={ref} />
    </div>
  );
}

/**
 * The stages follow one another: the frozen screen is drawn, drawn switches selection on, a
 * finished drag brings up the toolbar, and its buttons go through runAction. Closing can cut in at
 * any stage, so the capture checks whether the page is still there.
 */
export default function ScreenSnapshot(): ReactNode {
  const { currentWindow, extraState } = useCurrentWindow();
  const cropRef = useRef<HTMLCanvasElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const [context, setContext] = useState<SnapshotContext>({});
  const [drawn, setDrawn] = useState(false);
  // A ref and not state, so a second call sees the change at once, without waiting for a render.
  const closed = useRef(false);

  const close = useCallback(() => {
    // Esc, a right click, the loss of focus and an action can each ask to close, and closing may
    // itself take the focus away. The first call wins, so the event is emitted once.
    if (closed.current) return;
    closed.current = true;
    appBus.emit(AppBusEvent.ENABLE_HIDE_DOCK_WINDOW);
    currentWindow?.close();
  }, [currentWindow]);

  // Merges into the latest context, so the region's and the drawers' updates do not overwrite each
  // other. The empty dependency list keeps the function stable, as the effect in RegionCanvas
  // requires.
  const onRegion = useCallback((regionController: RegionController | undefined) => setContext((c) => ({ ...c, regionController })), []);
  // Both arrive in one update, so the toolbar does not see one without the other. It is stable for
  // the same reason as onRegion.
  const onDrawers = useCallback(
    (drawerCanvasController: DrawerCanvasController | undefined, drawModeController: DrawModeController | undefined) => setContext((c) => ({ ...c, drawerCanvasController, drawModeController })),
    [],
  );

  // The capture runs once, with the state the window was first shown with.
  const source = useRef(extraState as ScreenCaptureSource | undefined);
  // The route started reading it beside the page's own files; this is that read.
  const [picture] = useState(() => {
    // The initialiser of useState is not run on later renders, so they reuse the same promise and
    // the effect below is not restarted.
    const file = capturedFile(source.current);
    return file ? capturePicture(file) : undefined;
  });
  useEffect(() => {
    const s = source.current;
    const crop = cropRef.current;
    // Without a source nothing is drawn, drawn stays false, and selection does not start.
    if (!s || !crop) return;
    let gone = false;
    // A sourceId takes precedence: the screen is then read as a live stream, and picture is not
    // used even if there is one.
    if (s.sourceId) {
      const media = navigator.mediaDevices as MediaDevices | undefined;
      // Chromium's own form for capturing a desktop source. The standard types do not know
      // mandatory, hence the cast through unknown.
      const constraints = { audio: false, video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: s.sourceId } } } as unknown as MediaStreamConstraints;
      // mediaDevices is undefined in an insecure context; the optional chain then skips the whole
      // sequence, the catch included.
      void media
        ?.getUserMedia(constraints)
        .then(async (stream) => {
          const video = videoRef.current;
          // The page can unmount while the stream is being opened. Its tracks have to be stopped
          // here, or the screen capture would keep running with nobody to end it.
          if (gone || !video) return stream.getTracks().forEach((t) => t.stop());
          const { width, height, ratio } = pageSize();
          video.width = width * ratio;
          video.height = height * ratio;
          video.srcObject = stream;
          // The event comes from a later task, so a handler set right after srcObject is not too
          // late. Playback starts once the size of the stream is known.
          await new Promise((r) => (video.onloadedmetadata = r));
          await video.play();
          // One frame is enough. It is copied before the stream is detached and its tracks are
          // stopped, since afterwards there may be nothing left to draw.
          drawOnCrop(crop, video);
          video.srcObject = null;
          stream.getTracks().forEach((t) => t.stop());
          if (!gone) setDrawn(true);
        })
        .catch(dropsExpected('drawing the camera frame', pageLog, mediaRefused));
    } else if (picture) {
      picture.then(
        (img) => {
          // The read can finish after the page has unmounted; drawing and setting state would then
          // serve nothing.
          if (gone) return;
          drawOnCrop(crop, img);
          performance.mark(CAPTURE_SHOWN_MARK);
          setDrawn(true);
        },
        () => {},
      );
    }
    return () => {
      gone = true;
    };
  }, [picture]);

  // Selection starts once the picture is drawn and the region controller exists.
  const [selecting, setSelecting] = useState(false);
  // The picture and the controller can be ready in either order, so the effect waits for both. A
  // new controller starts selecting again, while a repeated call on the same one returns at once.
  useEffect(() => {
    if (!drawn || !context.regionController) return;
    context.regionController.startRegionShot();
    // Feeds the data-selecting attribute; the selection itself runs in the controller.
    setSelecting(true);
  }, [drawn, context.regionController]);

  // Esc and a right click close; so does the first loss of focus while closing is allowed.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.keyCode !== 27 && e.key !== 'Escape') return;
      getServiceClients().QuenbyClient.push('pc_small_toolbox_screenshot_clicked_quit', {});
      close();
    };
    const onMenu = (e: MouseEvent) => {
      // Keeps the browser's own context menu from opening while the window closes.
      e.preventDefault();
      close();
    };
    let blurred = false;
    const onBlur = () => {
      if (blurred) return;
      // Set before closable is read, so a first loss of focus while closing is not allowed uses up
      // the chance, and later ones are ignored until the effect runs again.
      blurred = true;
      if (ScreenSnapshotCrossStore.get().closable) close();
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('contextmenu', onMenu);
    window.addEventListener('blur', onBlur);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('contextmenu', onMenu);
      window.removeEventListener('blur', onBlur);
    };
  }, [close]);

  const bridge = (globalThis as { screenSnapshot?: SnapshotBridge }).screenSnapshot;
  // Depends on context, so the callback the toolbar gets reads the current controllers and not
  // those of an earlier render.
  const runAction = useCallback(
    (key: SnapshotActionKey) => {
      const { QuenbyClient, LoggerClient } = getServiceClients();
      return runSnapshotAction(key, {
        bridge: bridge!,
        // A function, so cropping and encoding take place when the action calls it, with the
        // selection and strokes of that moment.
        picture: async () => {
          // Taken from selectRect and not from the frame around it, so the picture covers the
          // selected area, whichever rectangle the last notice carried.
          const hole = context.regionController?.selectRect;
          const synthetic = createSyntheticCanvas(cropRef.current, hole ? boxOf(hole) : undefined, context.drawerCanvasController?.canvas.getElement());
          return synthetic ? toPng(synthetic) : undefined;
        },
        push: (e, p) => QuenbyClient.push(e, p),
        toast: (content) => showGlobalMessage({ type: 'success', content }),
        log: LoggerClient,
        close,
        // The store is read inside the function, so the call goes to its state at that time and
        // not at the last render.
        toggleClosable: (flag) => ScreenSnapshotCrossStore.get().toggleClosable(flag),
        extractImageText: (files) => extractImageText(files as never),
        uploadFilesToCloudResource: (files) => CloudResourceModalCrossStore.get().uploadFilesToCloudResource(files),
      });
    },
    [bridge, context, close],
  );

  const value = useMemo(() => context, [context]);
  // The children mount in a chain: the effect in RegionCanvas supplies the region controller,
  // which lets DrawerCanvas mount, and its effect supplies the two that the toolbar still needs.
  // An unmounted drawer therefore takes the toolbar with it.
  return (
    <ScreenSnapshotContext.Provider value={value}>
      <div className={styles.ScreenSnapshot} data-testid="screen-snapshot" data-captured={drawn ? 'true' : 'false'} data-selecting={selecting ? 'true' : 'false'}>
        <video ref={videoRef} className={styles.layer} muted />
        <canvas id={CROP_CANVAS_ID} ref={cropRef} className={styles.layer} />
        <RegionCanvas onController={onRegion} />
        {context.regionController && <DrawerCanvas region={context.regionController} onControllers={onDrawers} />}
        {context.regionController && context.drawModeController && context.drawerCanvasController && (
          <OperationToolbar region={context.regionController} drawer={context.drawerCanvasController} drawMode={context.drawModeController} onAction={runAction} />
        )}
      </div>
    </ScreenSnapshotContext.Provider>
  );
}
