// The region selection of the screenshot window, over the region canvas: a dimming overlay,
// a hole where the selection lets the picture through, and a blue frame around it.
import { Rect, type Canvas, type FabricObject, type TPointerEventInfo } from 'fabric';
import { frameOf, selectionOf, type Box, type PointXY } from './regionRules';

/**
 * A drag fires create at the press and created at the release. A press on an existing frame fires
 * selectRectWillChange instead.
 */
export const OverlayNotice = {
  create: 'overlay:create',
  created: 'overlay:created',
  selectRectWillChange: 'overlay:selectRectWillChange',
  selectRectChanged: 'overlay:selectRectChanged',
  dispose: 'overlay:dispose',
} as const;

/**
 * Either selectRect or borderRect, depending on what was pressed, so the box read from it can
 * differ by what frameOf adds.
 */
export interface OverlayPayload {
  rect: FabricObject;
}

/**
 * Neither selectable nor movable, yet evented, because onFrame depends on fabric reporting
 * borderRect as the target.
 */
const FIXED = { selectable: false, evented: true, hasControls: false, hasBorders: false, lockMovementX: true, lockMovementY: true, hoverCursor: 'default' } as const;

type Handler = (payload: any) => void;
// Custom notices ride on the canvas' own emitter.
type NoticeCanvas = { on(n: string, h: Handler): () => void; off(n: string, h: Handler): void; fire(n: string, p?: unknown): void };

/** What a notice's listener reads of its rectangle: the box in page pixels. */
export function boxOf(rect: FabricObject): Box {
  // Fabric keeps scaling apart from width and height: a width of 100 at scaleX 1.5 reads as 150.
  // The stroke is not counted.
  return { left: rect.left ?? 0, top: rect.top ?? 0, width: (rect.width ?? 0) * (rect.scaleX ?? 1), height: (rect.height ?? 0) * (rect.scaleY ?? 1) };
}

export class RegionController {
  isShotMode = false;
  /**
   * True from a press that starts a drag to its release. A press on the frame leaves it false,
   * which is how onUp tells the two apart.
   */
  isDown = false;
  origPointer: PointXY | undefined;
  /**
   * Stacked in this order. selectRect erases what is drawn beneath it, so the overlay has to come
   * before it and the frame after it, or the frame would be cut as well.
   */
  overlay: Rect | undefined;
  selectRect: Rect | undefined;
  borderRect: Rect | undefined;

  constructor(private readonly canvas: Canvas) {
    canvas.selection = false;
  }

  private get notices(): NoticeCanvas {
    return this.canvas as unknown as NoticeCanvas;
  }

  startRegionShot(): void {
    if (this.isShotMode) return;
    this.isShotMode = true;
    // Removing the handlers before adding them keeps any from being registered twice.
    this.detach();
    this.canvas.on('mouse:down', this.onDown);
    this.canvas.on('mouse:move', this.onMove);
    this.canvas.on('mouse:up', this.onUp);
    if (!this.overlay) {
      this.overlay = new Rect({ ...FIXED, left: 0, top: 0, originX: 'left', originY: 'top', width: this.canvas.getWidth(), height: this.canvas.getHeight(), fill: '#0F162699', strokeWidth: 0 });
      this.canvas.add(this.overlay);
    }
  }

  /**
   * The rectangles stay on the canvas, so the region remains visible and readable while the user
   * draws.
   */
  stopRegionShot(): void {
    this.isShotMode = false;
    this.detach();
  }

  /**
   * The fabric canvas is not disposed of here; that is left to the code that created it.
   */
  dispose(): void {
    this.removeLayer();
    this.stopRegionShot();
    this.notices.fire(OverlayNotice.dispose);
  }

  removeLayer(): void {
    for (const o of [this.overlay, this.selectRect, this.borderRect]) if (o) this.canvas.remove(o);
    this.overlay = this.selectRect = this.borderRect = undefined;
    // Without this, a move in the middle of a drag would pass the test in onMove and reach place
    // with no rectangles.
    this.origPointer = undefined;
  }

  hasLayer(): boolean {
    return this.selectRect !== undefined;
  }

  on(notice: string, handler: Handler): () => void {
    return this.notices.on(notice, handler);
  }

  off(notice: string, handler: Handler): void {
    this.notices.off(notice, handler);
  }

  private detach(): void {
    // The handlers are arrow function fields, so these are the same references that were
    // registered.
    this.canvas.off('mouse:down', this.onDown);
    this.canvas.off('mouse:move', this.onMove);
    this.canvas.off('mouse:up', this.onUp);
  }

  private onFrame(e: TPointerEventInfo): boolean {
    // The first test matters before any selection exists: a missing target would otherwise equal a
    // missing borderRect.
    return !!this.borderRect && e.target === this.borderRect;
  }

  /**
   * Needs both rectangles. setCoords refreshes the corners fabric uses for hit tests; without it,
   * the frame would still be hit at its old place.
   */
  private place(hole: Box): void {
    this.selectRect!.set(hole);
    this.borderRect!.set(frameOf(hole));
    this.selectRect!.setCoords();
    this.borderRect!.setCoords();
  }

  private readonly onDown = (e: TPointerEventInfo) => {
    // Fabric tests the frame's whole box by default, so a press inside the selection lands here
    // too and starts no new drag.
    if (this.onFrame(e)) {
      this.notices.fire(OverlayNotice.selectRectWillChange, { rect: this.borderRect });
      return;
    }
    const p = { x: e.scenePoint.x, y: e.scenePoint.y };
    this.isDown = true;
    this.origPointer = p;
    const hole = { left: p.x, top: p.y, width: 0, height: 0 };
    if (!this.selectRect || !this.borderRect) {
      const common = { ...FIXED, originX: 'left', originY: 'top' } as const;
      // destination-out clears the overlay where this rectangle lies, so the picture beneath shows
      // undimmed. The fill has to be opaque, but its colour is not seen.
      this.selectRect = new Rect({ ...common, ...hole, fill: '#000', strokeWidth: 0, globalCompositeOperation: 'destination-out', evented: false });
      this.borderRect = new Rect({ ...common, ...frameOf(hole), fill: 'transparent', stroke: '#1D70F2', strokeWidth: 3, strokeUniform: true });
      this.canvas.add(this.selectRect, this.borderRect);
    }
    this.place(hole);
    this.canvas.requestRenderAll();
    this.notices.fire(OverlayNotice.create, { rect: this.selectRect });
  };

  private readonly onMove = (e: TPointerEventInfo) => {
    if (!this.isDown || !this.origPointer) return;
    // Measured from the press point each time, not from the previous move, so the drag can cross
    // over its start.
    this.place(selectionOf(this.origPointer, e.scenePoint));
    this.canvas.requestRenderAll();
  };

  private readonly onUp = (e: TPointerEventInfo) => {
    if (this.isDown) {
      this.isDown = false;
      this.canvas.requestRenderAll();
      this.notices.fire(OverlayNotice.created, { rect: this.selectRect });
    } else if (this.onFrame(e)) {
      // No drag was running, so nothing was resized; created is fired again with the frame as its
      // rectangle.
      this.notices.fire(OverlayNotice.created, { rect: this.borderRect });
    }
  };
}
