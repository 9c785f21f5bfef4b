import { describe, expect, it } from 'vitest';
import { clearOf, DOCK_GAP, keepClearOfDock, placeBesideDock, placeKindOf, type Bounds, type PlaceKind } from './placement';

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

  it('keeps its size, as far from the dock as the work area lets it, where the space beside the dock is too narrow to be useful', () => {
    const area = { left: 0, top: 0, width: 800, height: 600 };
    expect(placeBesideDock({ width: 700, height: 500 }, area, { left: 400, top: 40, width: 308, height: 454 })).toEqual({ left: 0, top: 50, width: 700, height: 500 });
  });
});

describe('every declared window kept clear of the dock', () => {
  // The dock as the desk shows it signed in: 40 from the right and the top, 550 tall on a small
  // screen (256 wide), 454 on a large one (308 wide).
  const screen = (width: number, height: number) => {
    const dockWidth = width < 1550 ? 256 : 308;
    return { area: { left: 0, top: 0, width, height }, dock: { left: width - 40 - dockWidth, top: 40, width: dockWidth, height: Math.min(550, height - 40) } };
  };
  const centred = (w: number, h: number, area: Bounds): Bounds => ({ left: Math.round((area.width - w) / 2), top: Math.round((area.height - h) / 2), width: w, height: h });
  const corner = (w: number, h: number, right: number, bottom: number, area: Bounds): Bounds => ({ left: area.width - right - w, top: area.height - bottom - h, width: w, height: h });
  // name, screen, declared bounds (from its rule), kind, what the host places
  it.each([
    ['the main window, 1366 x 768', [1366, 768], (a: Bounds) => centred(980, 640, a), 'open', { left: 37, top: 64, width: 980, height: 640 }],
    // 12 pixels wider than the room with the gap: flush with the screen's left edge, full size.
    ['the main window, 1280 x 720', [1280, 720], (a: Bounds) => centred(980, 640, a), 'open', { left: 0, top: 40, width: 980, height: 640 }],
    ['the main window, 1920 x 1080: clear already', [1920, 1080], (a: Bounds) => centred(980, 640, a), 'open', { left: 470, top: 220, width: 980, height: 640 }],
    // Larger than the screen: inside it, as wide as the room beside the dock.
    ['the photograph window, 1366 x 768', [1366, 768], (a: Bounds) => centred(1350, 842, a), 'open', { left: 0, top: 0, width: 1054, height: 768 }],
    ['the photograph window, 1280 x 720', [1280, 720], (a: Bounds) => centred(1350, 842, a), 'open', { left: 0, top: 0, width: 968, height: 720 }],
    ['the photograph window, 1920 x 1080', [1920, 1080], (a: Bounds) => centred(1350, 842, a), 'open', { left: 103, top: 119, width: 1350, height: 842 }],
    // A fixed corner: its size kept, moved left of the dock.
    ['the remote command window, 1366 x 768', [1366, 768], (a: Bounds) => corner(420, 250, 24, 24, a), 'fixed', { left: 634, top: 494, width: 420, height: 250 }],
    ['the transfer tool, 1366 x 768', [1366, 768], (a: Bounds) => corner(320, 440, 24, 28, a), 'fixed', { left: 734, top: 300, width: 320, height: 440 }],
    ['the transfer tool, 1920 x 1080: below the dock', [1920, 1080], (a: Bounds) => corner(320, 440, 24, 28, a), 'fixed', { left: 1576, top: 612, width: 320, height: 440 }],
    // As large as the work area: a skin or a capture stays over the whole screen.
    ['a full-screen capture', [1366, 768], (a: Bounds) => ({ ...a }), 'fixed', { left: 0, top: 0, width: 1366, height: 768 }],
    ['a maximised main window', [1366, 768], (a: Bounds) => ({ ...a }), 'open', { left: 0, top: 0, width: 1366, height: 768 }],
  ] as [string, [number, number], (a: Bounds) => Bounds, PlaceKind, Bounds][])('%s', (_name, [w, h], declared, kind, want) => {
    const { area, dock } = screen(w, h);
    const got = keepClearOfDock(declared(area), kind, area, dock);
    expect(got).toEqual(want);
    if (got.width < area.width || got.height < area.height) {
      expect(got.left >= area.left && got.top >= area.top && right(got) <= area.width && got.top + got.height <= area.height).toBe(true);
      expect(right(got) <= dock.left || got.top >= dock.top + dock.height).toBe(true);
    }
  });

  it.each([
    ['a centred rule', { horizontal: 'center', vertical: 'center' }, 'open'],
    ['a centre across kept at the bottom', { horizontal: 'center', bottom: 80 }, 'open'],
    ['a corner', { right: 24, bottom: 24 }, 'fixed'],
    ['centred only from top to bottom', { right: 0, vertical: 'center' }, 'fixed'],
    ['no rule: the host places it itself', undefined, undefined],
  ] as const)('%s', (_name, rule, want) => {
    expect(placeKindOf(rule)).toBe(want);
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
