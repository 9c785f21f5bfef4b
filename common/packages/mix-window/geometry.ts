// Placement, the shadow frame and the features text of a native child window.
import type { WindowPositionRule } from '../../../bridge/ipc/windowPosition';

export type { WindowPositionRule };

interface WorkArea {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface ShadowFrame {
  width: number;
  height: number;
  left: number;
  top: number;
  paddingTop?: number;
  paddingLeft?: number;
  paddingRight?: number;
  paddingBottom?: number;
  background?: string;
  boxShadow?: string;
}

const SHADOW_BOX = '0px 5px 12px 3px rgba(25, 29, 38, 0.15)';

/** The screen's available work area of the page that asks. */
export function getWorkArea(): WorkArea {
  const s = (typeof window !== 'undefined' ? window.screen : undefined) as
    | (Screen & { availLeft?: number; availTop?: number })
    | undefined;
  return {
    left: s?.availLeft ?? 0,
    top: s?.availTop ?? 0,
    width: s?.availWidth ?? 0,
    height: s?.availHeight ?? 0,
  };
}

function axis(size: number, extent: number, center: string | undefined, start?: number, end?: number): number {
  if (center !== undefined) {
    return center === 'center' ? (extent - size) / 2 + (start ?? 0) - (end ?? 0) : (start ?? 0);
  }
  if (end !== undefined && end !== null) return extent - size - end;
  return start ?? 0;
}

/**
 * Where the content's top-left corner goes. Offsets count from the work area's edges, and
 * the work area's origin is added so that a taskbar at the top or left is respected.
 */
export function getWindowPosition(
  width: number,
  height: number,
  position: WindowPositionRule | undefined,
  area: WorkArea = getWorkArea(),
): { x: number; y: number } {
  const p = position ?? {};
  return {
    x: area.left + axis(width, area.width, p.horizontal, p.left, p.right),
    y: area.top + axis(height, area.height, p.vertical, p.top, p.bottom),
  };
}

export function getShadowFrame(rect: Rect, shadow?: boolean): ShadowFrame {
  if (!shadow) return { width: rect.width, height: rect.height, left: rect.x, top: rect.y };
  return {
    width: rect.width + 24,
    height: rect.height + 24,
    left: rect.x - 12,
    top: rect.y - 5,
    paddingTop: 5,
    paddingLeft: 12,
    paddingRight: 12,
    paddingBottom: 19,
    background: 'transparent',
    boxShadow: SHADOW_BOX,
  };
}

export function toFeatureString(record: Record<string, unknown>): string {
  return Object.entries(record)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${v === null ? 'null' : String(v)}`)
    .join(',');
}

export function getMixWindowName(key: string): string {
  return `mix-window-${key}`;
}

const json = (v: unknown) => encodeURIComponent(JSON.stringify(v ?? null));

/** The features record of a native window; `toFeatureString` turns it into the text. */
export function buildFeatures(
  options: {
    alwaysTop?: boolean;
    movable?: boolean;
    safeMovePaddingBound?: unknown;
    windowOpenNativeOptions?: Record<string, unknown>;
    position?: WindowPositionRule;
  },
  frame: ShadowFrame,
): Record<string, unknown> {
  const native = options.windowOpenNativeOptions ?? {};
  const features: Record<string, unknown> = {
    alwaysOnTop: options.alwaysTop ?? false,
    movable: options.movable ?? false,
    safeMovePaddingBound: json(options.safeMovePaddingBound),
    resizable: false,
    transparent: true,
    frame: false,
    fullscreen: false,
    fullscreenable: false,
  };
  // Later members of one name replace the value in place (object key order keeps the first slot).
  Object.assign(features, native);
  features.windowProtectionPolicy = json(native.windowProtectionPolicy);
  features.titleBarOverlay = json(native.titleBarOverlay);
  features.webPreferences = json(native.webPreferences);
  features.top = frame.top;
  features.left = frame.left;
  features.width = frame.width;
  features.height = frame.height;
  features.position = json({ ...(options.position ?? {}), width: frame.width, height: frame.height });
  return features;
}
