// The region rules of the screenshot window: pure geometry, shared by the controller and the crop.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PointXY {
  x: number;
  y: number;
}

/** The selection spanned by a press at p and the pointer at q, whichever way the drag went. */
export function selectionOf(p: PointXY, q: PointXY): Box {
  return {
    left: q.x - p.x > 0 ? p.x : q.x,
    top: q.y - p.y > 0 ? p.y : q.y,
    width: Math.abs(q.x - p.x),
    height: Math.abs(q.y - p.y),
  };
}

/** The blue frame drawn around a selection. */
export function frameOf(hole: Box): Box {
  return { left: hole.left - 2, top: hole.top - 2, width: hole.width + 2, height: hole.height + 2 };
}

/** The device-pixel rectangle of a selection at the given pixel ratio, whole pixels. */
export function devicePixelsOf(hole: Box, ratio: number): Box {
  return {
    left: Math.trunc(hole.left * ratio),
    top: Math.trunc(hole.top * ratio),
    width: Math.trunc(hole.width * ratio),
    height: Math.trunc(hole.height * ratio),
  };
}

/** "ZS", date, "-", time, ".png" in local time: ZS20240305-091502.png. */
export function snapshotFileName(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `ZS${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}.png`;
}

/** Where the toolbar stands: under the selection's right edge, else above it, else inside its bottom. */
export function toolbarPlace(hole: Box, bar: { width: number; height: number }, page: { width: number; height: number }, gap = 8): { top: number; left: number } {
  const below = hole.top + hole.height + gap;
  const above = hole.top - gap - bar.height;
  const top = below + bar.height <= page.height ? below : above >= 0 ? above : Math.max(0, Math.min(page.height, hole.top + hole.height) - bar.height - gap);
  const left = Math.min(Math.max(0, hole.left + hole.width - bar.width), Math.max(0, page.width - bar.width));
  return { top, left };
}
