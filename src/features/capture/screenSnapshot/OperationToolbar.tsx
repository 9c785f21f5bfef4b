// The screenshot toolbar: brush (with its width and colour menu), text extraction, the save
// menu, close and confirm. It stands under the selection once a drag has ended.
import { CheckOutlined, CloseOutlined, DownloadOutlined, FileTextOutlined, HighlightOutlined } from '@ant-design/icons';
import { Tooltip } from 'antd';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { getServiceClients } from '../../../core/services';
import type { SnapshotActionKey } from './actions';
import { brushColors, brushWidths, FIRST_BRUSH, type DrawerCanvasController, type DrawModeController } from './drawing';
import { boxOf, OverlayNotice, type OverlayPayload, type RegionController } from './RegionController';
import { toolbarPlace, type Box } from './regionRules';
import styles from './OperationToolbar.module.css';

/**
 * The page mounts the toolbar once the three controllers exist, so none of them is optional here.
 */
export interface OperationToolbarProps {
  region: RegionController;
  drawer: DrawerCanvasController;
  drawMode: DrawModeController;
  /**
   * The result is discarded with void at each call below, so success or failure has to be reported
   * by the handler itself.
   */
  onAction(key: SnapshotActionKey): unknown;
}

/**
 * The menu shows the entries in this order and passes the key to onAction unchanged.
 */
const SAVE_ENTRIES: { label: string; key: SnapshotActionKey }[] = [
  { label: '保存至桌面', key: 'saveToDesktop' },
  { label: '保存至资料夹', key: 'saveToCloudResource' },
  { label: '自定义保存', key: 'saveToFolder' },
];

/**
 * Notices from the region drive the display: created stores the selection in hole, the layout
 * effect turns hole into place, and place sets the style. A new press fires create, which hides
 * the bar until the next created.
 */
export function OperationToolbar({ region, drawer, drawMode, onAction }: OperationToolbarProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Hidden means moved to top -200, not unmounted, so the bar keeps a size that can be measured
  // before it is shown.
  const [place, setPlace] = useState<{ visible: boolean; top: number; left: number }>({ visible: false, top: 0, left: 0 });
  // boxOf returns a new object for each notice, so the layout effect runs again even when the
  // numbers are the same as before. That brings the bar back after create has hidden it.
  const [hole, setHole] = useState<Box>();
  // The toolbar's own record of the brush, used to mark the current entries and to ignore a choice
  // that changes nothing. Drawing takes its values from drawMode, so the two are set together.
  const [brush, setBrush] = useState<{ width: number; color: string }>(FIRST_BRUSH);
  const [menu, setMenu] = useState<'brush' | 'save' | undefined>();
  // The kit's tooltip (its theme is built on first use) joins once the toolbar is first shown:
  // building it with the hidden toolbar would hold back the frozen screen's first picture.
  const [tipReady, setTipReady] = useState(false);
  // Setting state while rendering makes React render again before it commits. The !tipReady test
  // ends that after one extra pass, and the flag stays true when the bar is hidden again.
  if (place.visible && !tipReady) setTipReady(true);

  // The toolbar's brush applies from its first display on, without starting to draw.
  useEffect(() => {
    // The same FIRST_BRUSH that brush starts from, so the marked menu entries and the controller
    // agree from the start.
    drawMode.setWidth(FIRST_BRUSH.width);
    drawMode.setColor(FIRST_BRUSH.color);
  }, [drawMode]);

  useEffect(() => {
    // Keeps the last top and left and changes just the visibility; the position is worked out
    // afresh once the drag ends.
    const offCreate = region.on(OverlayNotice.create, () => setPlace((p) => ({ ...p, visible: false })));
    // The rectangle is the selection after a drag, but the border rectangle after a press and
    // release on the frame.
    const onDone = ({ rect }: OverlayPayload) => setHole(boxOf(rect));
    const offCreated = region.on(OverlayNotice.created, onDone);
    return () => {
      offCreate();
      offCreated();
    };
  }, [region]);

  // Runs after the DOM has changed and before the browser paints, so the bar is measured and
  // placed without a frame at the wrong spot.
  useLayoutEffect(() => {
    const bar = ref.current;
    // A press without a drag ends with a 0 x 0 selection. The bar then stays hidden, as create
    // left it.
    if (!hole || !bar || hole.width <= 0 || hole.height <= 0) return;
    const at = toolbarPlace(hole, { width: bar.offsetWidth, height: bar.offsetHeight }, { width: window.innerWidth, height: window.innerHeight });
    setPlace({ visible: true, ...at });
  }, [hole]);

  // Shared by the brush button and both brush rows. Selection stops first, so a press on the
  // region canvas no longer begins a new region; the chosen region itself stays, because
  // stopRegionShot removes handlers and not rectangles.
  const startDrawing = () => {
    getServiceClients().QuenbyClient.push('pc_small_toolbox_screenshot_clicked_brush', {});
    region.stopRegionShot();
    drawer.startDrawingMode();
    drawMode.startDrawingMode();
  };
  const chooseWidth = (width: number) => {
    // Picking the current width returns before startDrawing, so it does not switch drawing on; the
    // brush button does that.
    if (width === brush.width) return;
    // The controller has the new width before drawing starts, while setBrush shows in the menu at
    // the next render.
    drawMode.setWidth(width);
    setBrush((b) => ({ ...b, width }));
    startDrawing();
  };
  // Works as chooseWidth does: the current colour is ignored, and a new one reaches the controller
  // before drawing starts.
  const chooseColor = (color: string) => {
    if (color === brush.color) return;
    drawMode.setColor(color);
    setBrush((b) => ({ ...b, color }));
    startDrawing();
  };

  // Kept as one element so that the same button can stand bare at first and inside the Tooltip
  // once tipReady is true.
  const ocrButton = (
    <button type="button" className={styles.button} aria-label="提取文字" data-testid="snapshot-ocr" onClick={() => void onAction('ocr')}>
      <FileTextOutlined />
    </button>
  );

  // Each menu is a child of the group that opens it, so moving from the button into the menu does
  // not count as leaving. Stopping mousedown keeps a press on the bar from the React handlers of
  // its ancestors.
  return (
    <div
      ref={ref}
      className={styles.OperationToolbar}
      data-testid="snapshot-toolbar"
      data-visible={place.visible ? 'true' : 'false'}
      style={{ top: place.visible ? place.top : -200, left: place.left }}
      onMouseDown={(e) => e.stopPropagation()}
    >
      <div className={styles.group} onMouseEnter={() => setMenu('brush')} onMouseLeave={() => setMenu(undefined)}>
        <button type="button" className={styles.button} aria-label="画笔" data-testid="snapshot-brush" onClick={startDrawing}>
          <HighlightOutlined />
        </button>
        {menu === 'brush' && (
          <div className={styles.menu} data-testid="snapshot-brush-menu">
            <div className={styles.row}>
              {brushWidths.map((w) => (
                <button
                  type="button"
                  key={w.width}
                  className={`${styles.ring} ${w.width === brush.width ? styles.current : ''}`}
                  style={{ width: w.size + 4, height: w.size + 4 }}
                  aria-label={`粗细 ${w.width}`}
                  onClick={() => chooseWidth(w.width)}
                >
                  <span className={styles.dot} style={{ width: w.size, height: w.size }} />
                </button>
              ))}
            </div>
            <div className={styles.row}>
              {brushColors.map((c) => (
                <button type="button" key={c} className={`${styles.swatch} ${c === brush.color ? styles.current : ''}`} aria-label={`颜色 ${c}`} onClick={() => chooseColor(c)}>
                  <span style={{ background: c }} />
                </button>
              ))}
            </div>
          </div>
        )}
      </div>
      <span className={styles.separator} />
      {tipReady ? (
        <Tooltip title="提取文字" placement="bottom" arrow={false} mouseEnterDelay={0.4} color="#fff" styles={{ container: { color: '#1C1D1E' } }}>
          {ocrButton}
        </Tooltip>
      ) : (
        ocrButton
      )}
      <span className={styles.separator} />
      <div className={styles.group} onMouseEnter={() => setMenu('save')} onMouseLeave={() => setMenu(undefined)}>
        <button type="button" className={styles.button} aria-label="保存" data-testid="snapshot-save">
          <DownloadOutlined />
        </button>
        {menu === 'save' && (
          <div className={`${styles.menu} ${styles.column}`} data-testid="snapshot-save-menu">
            {SAVE_ENTRIES.map((e) => (
              <button type="button" key={e.key} className={styles.entry} onClick={() => void onAction(e.key)}>
                {e.label}
              </button>
            ))}
          </div>
        )}
      </div>
      <button type="button" className={`${styles.button} ${styles.close}`} aria-label="关闭" data-testid="snapshot-quit" onClick={() => void onAction('quit')}>
        <CloseOutlined />
      </button>
      <button type="button" className={`${styles.button} ${styles.confirm}`} aria-label="完成" data-testid="snapshot-confirm" onClick={() => void onAction('confirm')}>
        <CheckOutlined />
      </button>
    </div>
  );
}
