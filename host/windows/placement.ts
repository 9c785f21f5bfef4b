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
