// Where a window goes: features sizes are inner (content) sizes, CDP bounds are outer ones.

export interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Chrome {
  /** Outer size less inner size of a popup window of this browser. */
  width: number;
  height: number;
}

export function outerBounds(inner: Bounds, chrome: Chrome): Bounds {
  return {
    left: Math.round(inner.left),
    top: Math.round(inner.top),
    width: Math.max(1, Math.round(inner.width + chrome.width)),
    height: Math.max(1, Math.round(inner.height + chrome.height)),
  };
}

/** A position far away from every screen, for windows that must stay out of sight. */
export const OFF_SCREEN = { left: -32000, top: -32000 };

/** Space kept between a window placed beside the dock and the dock. */
export const DOCK_GAP = 16;

const overlaps = (a: Bounds, b: Bounds) => a.left < b.left + b.width && b.left < a.left + a.width && a.top < b.top + b.height && b.top < a.top + a.height;

/** The dock, its edit form and its handle: the always-on-top windows the others keep clear of. */
export const DOCK_WINDOW = 'mix-window-desktopPane';
export const DOCK_WINDOWS: ReadonlySet<string> = new Set([DOCK_WINDOW, 'mix-window-desktopEditedPane', 'mix-window-floatingDockWidget']);

/**
 * "open": the declaration centres the window across the screen, so where it goes across is the
 * host's to choose (and its width, where it must); "fixed": it names an edge to keep.
 */
export type PlaceKind = 'open' | 'fixed';

export function placeKindOf(rule: object | undefined): PlaceKind | undefined {
  if (!rule) return undefined;
  return (rule as { horizontal?: unknown }).horizontal === 'center' ? 'open' : 'fixed';
}

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, hi));

/**
 * Where a window goes so that the always-on-top dock covers none of it: never larger than the
 * work area and inside it (its title bar and close button on screen); where it would reach under
 * the dock, an open place moves it into the larger free part of the work area beside the dock
 * (centred there, or as wide as that part is, not narrower than `minWidth`), a fixed place keeps
 * its size and moves it sideways off the dock (left of a dock at the right). A window that covers
 * the work area by its rule (a skin, a capture, a maximised window) stays where it is.
 */
export function keepClearOfDock(b: Bounds, kind: PlaceKind, area: Bounds, dock?: Bounds, minWidth = 480): Bounds {
  const areaRight = area.left + area.width;
  const covers = b.left <= area.left && b.top <= area.top && b.left + b.width >= areaRight && b.top + b.height >= area.top + area.height;
  if (covers && (kind === 'fixed' || (b.width === area.width && b.height === area.height))) return b;
  const width = Math.min(b.width, area.width);
  const height = Math.min(b.height, area.height);
  const inside: Bounds = { left: clamp(b.left, area.left, areaRight - width), top: clamp(b.top, area.top, area.top + area.height - height), width, height };
  if (!dock || dock.width <= 1 || dock.height <= 1 || !overlaps(inside, dock)) return inside;
  const dockRight = dock.left + dock.width;
  const onLeft = dock.left - area.left >= areaRight - dockRight;
  // The free part beside the dock, with the gap, and without it (flush with the dock).
  const [from, to] = onLeft ? [area.left, dock.left] : [dockRight, areaRight];
  const span = to - from;
  const free = span - DOCK_GAP;
  const freeFrom = onLeft ? from : from + DOCK_GAP;
  if (kind === 'fixed' || width > span) {
    if (kind === 'open' && width > span && free >= minWidth) return { ...inside, left: freeFrom, width: free };
    const left = onLeft ? dock.left - DOCK_GAP - width : dockRight + DOCK_GAP;
    return { ...inside, left: clamp(left, area.left, areaRight - width) };
  }
  if (width <= free) return { ...inside, left: freeFrom + Math.round((free - width) / 2) };
  return { ...inside, left: onLeft ? area.left : areaRight - width };
}

/**
 * Where a window whose place is the host's to choose goes: centred in the work area, unless the
 * always-on-top dock would cover part of it; then as `keepClearOfDock` places an open place.
 */
export function placeBesideDock(size: { width: number; height: number }, area: Bounds, dock?: Bounds, minWidth = 480): Bounds {
  const width = Math.min(size.width, area.width);
  const height = Math.min(size.height, area.height);
  const centred = { left: area.left + Math.round((area.width - width) / 2), top: area.top + Math.round((area.height - height) / 2), width, height };
  return keepClearOfDock(centred, 'open', area, dock, minWidth);
}

/**
 * Windows whose declared places overlap: the first keeps clear of the second while both show,
 * moved left of it (its size kept), so that nothing under it that must be clicked is covered:
 * the download notice under the transfer tool.
 */
export const KEEP_CLEAR_OF: Readonly<Record<string, string>> = {
  'mix-window-transferTool': 'mix-window-cloudResource',
};

/** The bounds moved left of `other` when they overlap it; unchanged otherwise. */
export function clearOf(b: Bounds, other: Bounds | undefined, gap = DOCK_GAP): Bounds {
  if (!other || other.width <= 1 || other.height <= 1 || !overlaps(b, other)) return b;
  return { ...b, left: Math.max(0, other.left - gap - b.width) };
}
