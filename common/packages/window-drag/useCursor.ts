import { useCallback, useEffect, useState, type RefObject } from 'react';
import { getMixWindowRoot, isChildWindow } from '../mix-window/pageRole';
import { consoleLog, dropExpected } from '../../../bridge/di';
import { pageGone } from '../mix-window/gone';

/** Mirrors a cursor on the host page's root, where in-page frames draw over it. */
export function setHostCursor(cursor: string): void {
  if (!isChildWindow()) return;
  try {
    getMixWindowRoot().document.documentElement.style.cursor = cursor;
  } catch (error) {
    dropExpected(error, 'setting the host cursor', consoleLog, pageGone);
  }
}

/** Shows `cursor` over the element and on the host page while the mouse is over it. */
export function useCursor(ref?: RefObject<HTMLElement | null> | null, cursor: string = 'pointer'): { setRef: (element: HTMLElement | null) => void } {
  const [own, setOwn] = useState<HTMLElement | null>(null);
  const [refElement, setRefElement] = useState<HTMLElement | null>(null);
  // A ref object's element is known only after the commit; read it in an effect.
  useEffect(() => {
    const el = ref?.current ?? null;
    if (el !== refElement) setRefElement(el);
  });
  const element = refElement ?? own;

  useEffect(() => {
    if (!element) return;
    const enter = () => {
      element.style.cursor = cursor;
      setHostCursor(cursor);
    };
    const leave = () => {
      element.style.cursor = 'default';
      setHostCursor('default');
    };
    element.addEventListener('mouseenter', enter);
    element.addEventListener('mouseleave', leave);
    return () => {
      setHostCursor('default');
      element.removeEventListener('mouseenter', enter);
      element.removeEventListener('mouseleave', leave);
    };
  }, [element, cursor]);

  const setRef = useCallback((el: HTMLElement | null) => setOwn((prev) => (prev === el ? prev : el)), []);
  return { setRef };
}
