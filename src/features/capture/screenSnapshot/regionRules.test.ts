/*
 * Pins the screenshot geometry and file naming with worked numbers, calling the pure functions
 * directly without a page or canvas.
 */
import { describe, expect, it } from 'vitest';
import { devicePixelsOf, frameOf, selectionOf, snapshotFileName, toolbarPlace } from './regionRules';

describe('region rules', () => {
  it('gives one selection for a drag either way across the same rectangle, and zero size for a click', () => {
    const box = { left: 10, top: 20, width: 100, height: 50 };
    expect(selectionOf({ x: 10, y: 20 }, { x: 110, y: 70 })).toEqual(box);
    expect(selectionOf({ x: 110, y: 70 }, { x: 10, y: 20 })).toEqual(box);
    // A mixed drag: x runs backwards, so left comes from the second point, while y runs forwards,
    // so top comes from the first.
    expect(selectionOf({ x: 110, y: 20 }, { x: 10, y: 70 })).toEqual(box);
    expect(selectionOf({ x: 5, y: 6 }, { x: 5, y: 6 })).toEqual({ left: 5, top: 6, width: 0, height: 0 });
  });

  it('frames the selection 2 pixels up and left and 2 pixels larger', () => {
    // The far edges don't move: 8 + 102 is still 110, and 18 + 52 is still 70.
    expect(frameOf({ left: 10, top: 20, width: 100, height: 50 })).toEqual({ left: 8, top: 18, width: 102, height: 52 });
  });

  it('crops device pixels at the pixel ratio, truncated to whole pixels', () => {
    expect(devicePixelsOf({ left: 10, top: 20, width: 100, height: 50 }, 2)).toEqual({ left: 20, top: 40, width: 200, height: 100 });
    // Each value is cut on its own: 10.7 × 1.5 = 16.05 gives 16, and 3.3 × 1.5 = 4.95 gives 4
    // where rounding would give 5.
    expect(devicePixelsOf({ left: 10.7, top: 1.5, width: 3.3, height: 2 }, 1.5)).toEqual({ left: 16, top: 2, width: 4, height: 3 });
  });

  it('names a screenshot by local date and time', () => {
    expect(snapshotFileName(new Date(2024, 2, 5, 9, 15, 2))).toBe('ZS20240305-091502.png');
    expect(snapshotFileName(new Date(2025, 11, 31, 23, 59, 59))).toBe('ZS20251231-235959.png');
  });

  it('puts the toolbar under the selection, or above it at the bottom of the screen', () => {
    const bar = { width: 200, height: 40 };
    const page = { width: 1280, height: 800 };
    expect(toolbarPlace({ left: 100, top: 100, width: 300, height: 200 }, bar, page)).toEqual({ top: 308, left: 200 });
    // Below would start at 798 and end at 838, past 800, so the bar goes above: 500 - 8 - 40 =
    // 452.
    expect(toolbarPlace({ left: 100, top: 500, width: 300, height: 290 }, bar, page)).toEqual({ top: 452, left: 200 });
    // Neither side has room (808 below, -48 above), so it sits inside the bottom edge: 800 - 40 -
    // 8 = 752.
    expect(toolbarPlace({ left: 0, top: 0, width: 1280, height: 800 }, bar, page)).toEqual({ top: 752, left: 1080 });
    // Right alignment would give 100 - 200 = -100, which is clamped to the page's left edge.
    expect(toolbarPlace({ left: 0, top: 0, width: 100, height: 100 }, bar, page).left).toBe(0);
  });
});
