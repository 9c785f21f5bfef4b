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

/**
 * Where a window whose place is the host's to choose goes: centred in the work area, unless the
 * always-on-top dock would cover part of it; then centred in the larger free part of the work
 * area beside the dock, as wide as fits there (not narrower than `minWidth`).
 */
export function placeBesideDock(size: { width: number; height: number }, area: Bounds, dock?: Bounds, minWidth = 480): Bounds {
  const width = Math.min(size.width, area.width);
  const height = Math.min(size.height, area.height);
  const centred = (left: number, span: number, w: number): Bounds => ({
    left: left + Math.round((span - w) / 2),
    top: area.top + Math.round((area.height - height) / 2),
    width: w,
    height,
  });
  const plain = centred(area.left, area.width, width);
  if (!dock || dock.width <= 0 || dock.height <= 0 || !overlaps(plain, dock)) return plain;
  const leftSpan = dock.left - DOCK_GAP - area.left;
  const rightSpan = area.left + area.width - (dock.left + dock.width + DOCK_GAP);
  const [from, span] = leftSpan >= rightSpan ? [area.left, leftSpan] : [dock.left + dock.width + DOCK_GAP, rightSpan];
  if (span < minWidth) return plain;
  return centred(from, span, Math.min(width, span));
}

/**
 * Windows whose declared places overlap: the first keeps clear of the second while both show,
 * moved left of it (its size kept), so that nothing under or in it that must be clicked is
 * covered: the notice under the transfer tool, the photograph window's close button under the
 * always-on-top dock.
 */
export const KEEP_CLEAR_OF: Readonly<Record<string, string>> = {
  'mix-window-transferTool': 'mix-window-cloudResource',
  'mix-window-photograph': 'mix-window-desktopPane',
};

/** The bounds moved left of `other` when they overlap it; unchanged otherwise. */
export function clearOf(b: Bounds, other: Bounds | undefined, gap = DOCK_GAP): Bounds {
  if (!other || other.width <= 1 || other.height <= 1 || !overlaps(b, other)) return b;
  return { ...b, left: Math.max(0, other.left - gap - b.width) };
}
