// The tab strip's metrics: how wide the tabs are and which width state each is in.

const TAB_MAX_WIDTH = 200;
/** Kept free beside the tab area (the window controls), and the button bar's width. */
const RESERVED_WIDTH = 200;
const OPERATION_BAR_WIDTH = 80;
const TAB_AREA_LEFT = 8;

/** Below these widths a tab turns `middle`, then `min`. */
const MIDDLE_BELOW = 96;
const MIN_BELOW = 48;

type TabWidthState = 'normal' | 'middle' | 'min';

/** The width the tab area may take in a strip of `stripWidth` pixels. */
export function tabAreaWidth(stripWidth: number): number {
  return Math.max(0, Math.min(stripWidth - TAB_AREA_LEFT, stripWidth - RESERVED_WIDTH - OPERATION_BAR_WIDTH));
}

/** Every tab's width: an equal share of the area, at most 200 pixels, with no lower limit. */
export function tabWidth(areaWidth: number, count: number): number {
  if (count <= 0) return 0;
  return Math.max(0, Math.min(TAB_MAX_WIDTH, areaWidth / count));
}

export function tabWidthState(width: number): TabWidthState {
  if (width < MIN_BELOW) return 'min';
  if (width < MIDDLE_BELOW) return 'middle';
  return 'normal';
}

/** Whether a tab shows its close button: always in the normal state, else only when active and hovered. */
export function showsClose(state: TabWidthState, active: boolean, hovered: boolean): boolean {
  return state === 'normal' || (active && hovered);
}

/** The icon gives way to the close button in the `min` state. */
export function showsIcon(state: TabWidthState, active: boolean, hovered: boolean): boolean {
  return state !== 'min' || !showsClose(state, active, hovered);
}
