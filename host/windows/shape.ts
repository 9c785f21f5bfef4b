// The shape of a see-through window: what its page paints, as X rectangles.
// Rows of opaque runs are merged into bands, so rounded corners become stairs of a few
// rectangles and straight edges one rectangle each.

/** [x, y, width, height] in window pixels, banded top to bottom and left to right. */
export type ShapeRect = [number, number, number, number];

/** A pixel at least this opaque is part of the window; softer ones (shadows, glows) are cut. */
export const SOLID_ALPHA = 128;

/**
 * One request may carry at most 65535 four-byte units (no BIG-REQUESTS): 16 bytes of header
 * and 8 a rectangle leave room for 8190. Far more than any real layout needs.
 */
const MAX_RECTS = 8000;

/** The runs [start, end) of one row (or of a block of rows) whose alpha is solid. */
function runsOf(alpha: Uint8Array, width: number, y0: number, y1: number, threshold: number): number[] {
  const runs: number[] = [];
  let start = -1;
  for (let x = 0; x < width; x++) {
    let solid = false;
    for (let y = y0; y < y1 && !solid; y++) solid = alpha[y * width + x] >= threshold;
    if (solid && start < 0) start = x;
    else if (!solid && start >= 0) {
      runs.push(start, x);
      start = -1;
    }
  }
  if (start >= 0) runs.push(start, width);
  return runs;
}

const sameRuns = (a: number[], b: number[]) => a.length === b.length && a.every((v, i) => v === b[i]);

function bands(alpha: Uint8Array, width: number, height: number, threshold: number, step: number): ShapeRect[] {
  const out: ShapeRect[] = [];
  let top = 0;
  let current: number[] = [];
  const flush = (bottom: number) => {
    for (let i = 0; i < current.length; i += 2) out.push([current[i], top, current[i + 1] - current[i], bottom - top]);
  };
  for (let y = 0; y < height; y += step) {
    const runs = runsOf(alpha, width, y, Math.min(height, y + step), threshold);
    if (!sameRuns(runs, current)) {
      flush(y);
      top = y;
      current = runs;
    }
  }
  flush(height);
  return out;
}

/**
 * The rectangles covering every solid pixel of an alpha plane (one byte a pixel, rows top to
 * bottom). A plane too detailed for one request is taken in blocks of rows, each block as wide
 * as its widest row: the shape may then cover a little more, never less.
 */
export function shapeOfAlpha(alpha: Uint8Array, width: number, height: number, threshold = SOLID_ALPHA, maxRects = MAX_RECTS): ShapeRect[] {
  if (alpha.length < width * height) throw new RangeError(`alpha plane of ${alpha.length} bytes for ${width} x ${height}`);
  for (let step = 1; ; step *= 2) {
    const rects = bands(alpha, width, height, threshold, step);
    if (rects.length <= maxRects || step >= height) return rects.length <= maxRects ? rects : [[0, 0, width, height]];
  }
}

/** True when the rectangles cover the whole window: no shape is needed. */
export function coversAll(rects: ShapeRect[], width: number, height: number): boolean {
  return rects.length === 1 && rects[0][0] === 0 && rects[0][1] === 0 && rects[0][2] === width && rects[0][3] === height;
}

export function sameShape(a: ShapeRect[], b: ShapeRect[]): boolean {
  return a.length === b.length && a.every((r, i) => r[0] === b[i][0] && r[1] === b[i][1] && r[2] === b[i][2] && r[3] === b[i][3]);
}
