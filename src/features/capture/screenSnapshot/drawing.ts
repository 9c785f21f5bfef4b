// The drawer canvas over the selection and the freehand drawing on it.
import { PencilBrush, type Canvas, type FabricObject } from 'fabric';

type Handler = (payload: any) => void;
/**
 * Views the canvas as a plain event bus, since fabric's typed events don't include the custom
 * `canvas:` names.
 */
type NoticeCanvas = { on(n: string, h: Handler): () => void; off(n: string, h: Handler): void; fire(n: string, p?: unknown): void };

export const brushWidths = [
  { width: 2, size: 8 },
  { width: 4, size: 12 },
  { width: 8, size: 16 },
] as const;

export const brushColors = ['#F14426', '#175AFF', '#00D03F', '#FFD700', '#fff', '#55585C'] as const;

/** The toolbar's brush on its first display. */
export const FIRST_BRUSH = { width: 2, color: '#F14426' } as const;

/**
 * Tells listeners about drawing state through the canvas's own events. It leaves fabric's
 * isDrawingMode alone; DrawModeController sets that.
 */
export class DrawerCanvasController {
  isDrawing = false;

  constructor(readonly canvas: Canvas) {}

  private get notices(): NoticeCanvas {
    return this.canvas as unknown as NoticeCanvas;
  }

  startDrawingMode(): void {
    // Set before firing, so a handler that reads isDrawing sees the new value. Repeated calls fire
    // again.
    this.isDrawing = true;
    this.notices.fire('canvas:drawingChange', true);
  }

  stopDrawingMode(): void {
    this.isDrawing = false;
    this.notices.fire('canvas:drawingChange', false);
  }

  dispose(): void {
    // Fired first, while handlers can still use the canvas; fabric's disposal is asynchronous and
    // isn't awaited.
    this.notices.fire('canvas:dispose');
    void this.canvas.dispose();
  }

  on(notice: string, handler: Handler): () => void {
    return this.notices.on(notice, handler);
  }

  off(notice: string, handler: Handler): void {
    this.notices.off(notice, handler);
  }
}

/**
 * The flag separates freehand strokes from other objects on the same canvas.
 */
type Marked = FabricObject & { isDrawingModeShape?: boolean };

export class DrawModeController {
  isDrawing = false;
  private readonly brush: PencilBrush;
  /**
   * Color and width live here and are copied to the brush by applyBrush; these values hold until a
   * setter is called.
   */
  private color = '#fff';
  private width = 5;
  private offCreated: (() => void) | undefined;

  constructor(private readonly canvas: Canvas) {
    canvas.selection = false;
    this.brush = new PencilBrush(canvas);
    this.applyBrush();
    // Fabric draws freehand through this property. One brush serves for good, so setter changes
    // reach the next stroke while finished paths keep their look.
    canvas.freeDrawingBrush = this.brush;
  }

  private applyBrush(): void {
    this.brush.color = this.color;
    this.brush.width = this.width;
  }

  get brushColor(): string {
    return this.color;
  }

  get brushWidth(): number {
    return this.width;
  }

  setColor(color: string): void {
    this.color = color;
    this.applyBrush();
  }

  setWidth(width: number): void {
    this.width = width;
    this.applyBrush();
  }

  startDrawingMode(): void {
    // A second subscription would overwrite offCreated and leave the first listener attached for
    // good.
    if (this.isDrawing) return;
    this.isDrawing = true;
    this.canvas.isDrawingMode = true;
    this.offCreated = this.canvas.on('path:created', ({ path }) => {
      (path as Marked).isDrawingModeShape = true;
      // A finished stroke can't be selected or catch pointer events, so it stays where it was
      // drawn.
      path.selectable = false;
      path.evented = false;
    });
  }

  stopDrawingMode(): void {
    if (!this.isDrawing) return;
    this.isDrawing = false;
    this.canvas.isDrawingMode = false;
    this.offCreated?.();
    this.offCreated = undefined;
  }

  toggleDrawingMode(): void {
    if (this.isDrawing) this.stopDrawingMode();
    else this.startDrawingMode();
  }

  private marked(): Marked[] {
    return (this.canvas.getObjects() as Marked[]).filter((o) => o.isDrawingModeShape);
  }

  hadDraw(): boolean {
    return this.marked().length > 0;
  }

  dispose(): void {
    this.stopDrawingMode();
    const marked = this.marked();
    // `marked` is a filtered copy, so removing from the canvas doesn't shift it. Unmarked objects
    // and the canvas itself remain.
    for (let i = marked.length - 1; i >= 0; i--) this.canvas.remove(marked[i]);
  }
}
