// Which page of the family this is: the host page has no opener, a child page has one.
import { pageGone } from './gone';

type FamilyWindow = Window & { __cKey__?: string; childWindowManager?: unknown };

function opener(): FamilyWindow | null {
  try {
    return (typeof window !== 'undefined' ? (window.opener as FamilyWindow | null) : null) ?? null;
  } catch (error) {
    // an opener of another origin is no family window
    if (!pageGone.matches(error)) throw error;
    return null;
  }
}

export function isChildWindow(): boolean {
  return !!opener();
}

export function isMixWindowRoot(): boolean {
  return !opener();
}

export function getMixWindowRoot(): FamilyWindow {
  return opener() ?? (window as FamilyWindow);
}

const NAME_PREFIX = 'mix-window-';

/**
 * The key of the window this page runs in. The host page sets `__cKey__` on the window it
 * opens; the window name carries the key too, for a page that was reloaded.
 */
export function getPageKey(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  const w = window as FamilyWindow;
  if (w.__cKey__) return w.__cKey__;
  if (isChildWindow() && w.name.startsWith(NAME_PREFIX)) return w.name.slice(NAME_PREFIX.length);
  return undefined;
}
