/*
 * Holds a window's stacking order, raised on its focus event and lowered on blur.
 */
import { useEffect, useState } from 'react';
import type { ChildWindowObject } from '../types';

const Z_NORMAL = 1000;
const Z_FOCUSED = 9998;
const Z_TOP = 9999;

export function useWindowZIndex(win: ChildWindowObject | undefined, alwaysTop?: boolean): number {
  const [z, setZ] = useState(alwaysTop ? Z_TOP : Z_NORMAL);
  useEffect(() => {
    if (!win) return;
    // A window that started at 9999 stays there, since both updaters return that value unchanged.
    const offFocus = win.on('focus', () => setZ((v) => (v === Z_TOP ? Z_TOP : Z_FOCUSED)));
    const offBlur = win.on('blur', () => setZ((v) => (v === Z_TOP ? Z_TOP : Z_NORMAL)));
    return () => {
      offFocus();
      offBlur();
    };
  }, [win]);
  return z;
}
