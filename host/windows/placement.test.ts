import { describe, expect, it } from 'vitest';
import { clearOf, DOCK_GAP, placeBesideDock, type Bounds } from './placement';

const AREA: Bounds = { left: 0, top: 0, width: 1920, height: 1080 };
// The dock: 308 wide at 40 from the right and the top edges.
const DOCK: Bounds = { left: 1572, top: 40, width: 308, height: 454 };
const right = (b: Bounds) => b.left + b.width;

describe('placing a window beside the dock', () => {
  it.each([
    // Centred, the in-app browser would reach under the dock: it moves left, at its full size.
    ['a wide window', { width: 1280, height: 840 }, AREA, DOCK, { left: 138, top: 120, width: 1280, height: 840 }],
    // Clear of the dock already, or no dock on screen: centred.
    ['a small window', { width: 400, height: 300 }, AREA, DOCK, { left: 760, top: 390, width: 400, height: 300 }],
    ['no dock', { width: 1280, height: 840 }, AREA, undefined, { left: 320, top: 120, width: 1280, height: 840 }],
    // A small screen: as wide as the space left of the dock.
    ['a narrow screen', { width: 1280, height: 840 }, { left: 0, top: 0, width: 1366, height: 768 }, { left: 1018, top: 40, width: 308, height: 454 }, { left: 0, top: 0, width: 1002, height: 768 }],
    // A dock on the left: the window goes right of it.
    ['a dock on the left', { width: 1280, height: 840 }, AREA, { left: 40, top: 40, width: 308, height: 454 }, { left: 502, top: 120, width: 1280, height: 840 }],
    // A work area that does not start at the origin (a panel at the top).
    ['a panel at the top', { width: 1280, height: 840 }, { left: 0, top: 30, width: 1920, height: 1050 }, { left: 1572, top: 70, width: 308, height: 454 }, { left: 138, top: 135, width: 1280, height: 840 }],
  ] as [string, { width: number; height: number }, Bounds, Bounds | undefined, Bounds][])('%s', (_name, size, area, dock, want) => {
    const got = placeBesideDock(size, area, dock);
    expect(got).toEqual(want);
    // Inside the work area, and clear of the dock by the gap.
    expect(got.left).toBeGreaterThanOrEqual(area.left);
    expect(right(got)).toBeLessThanOrEqual(area.left + area.width);
    if (dock) expect(right(got) + DOCK_GAP <= dock.left || got.left >= right(dock) + DOCK_GAP || right(got) <= dock.left).toBe(true);
  });

  it('stays centred when the space beside the dock is too narrow to be useful', () => {
    const area = { left: 0, top: 0, width: 800, height: 600 };
    expect(placeBesideDock({ width: 700, height: 500 }, area, { left: 400, top: 40, width: 308, height: 454 })).toEqual({ left: 50, top: 50, width: 700, height: 500 });
  });
});

describe('keeping clear of a notice', () => {
  // The transfer tool (320 x 440 at 24 from the right, 28 from the bottom) and the download notice
  // that grows from 25 / 20 at the same corner.
  const tool: Bounds = { left: 1920 - 24 - 320, top: 1080 - 28 - 440, width: 320, height: 440 };
  it.each([
    ['a notice under it', { left: 1920 - 25 - 360, top: 1080 - 20 - 160, width: 360, height: 160 }, { ...tool, left: 1535 - DOCK_GAP - 320 }],
    ['the notice at rest (1 x 1)', { left: 1894, top: 1059, width: 1, height: 1 }, tool],
    ['a notice elsewhere', { left: 0, top: 0, width: 360, height: 160 }, tool],
    ['no notice', undefined, tool],
  ] as [string, Bounds | undefined, Bounds][])('%s', (_name, notice, want) => {
    expect(clearOf(tool, notice)).toEqual(want);
  });
});
