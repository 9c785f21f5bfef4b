/*
 * Switches mouse ignoring from pointer events on one element: enter and move turn it off, leave
 * turns it on, through the child window named by `key` or, without a key, through the page's
 * bridge.
 */
import { useEffect } from 'react';
import { ChildWindowManager } from '../ChildWindowManager';
import { getMixWindowBridge } from '../bridge';

const THROTTLE_MS = 300;

/**
 * Lets the mouse through the window everywhere but over `element`: the host page lets
 * clicks reach the desktop except over an in-page window.
 */
export function useIgnoreMouse(element: HTMLElement | null | undefined, enabled = true, key?: string): void {
  useEffect(() => {
    if (!enabled || !element) return;
    const setter = (flag: boolean) => {
      if (key !== undefined) ChildWindowManager.getInstance().get(key)?.setIgnoreMouseEvents(flag);
      else getMixWindowBridge()?.setIgnoreMouse(flag);
    };
    // -Infinity lets the first move through; after a call at 1000, moves before 1300 are dropped.
    let last = -Infinity;
    const takeMouse = () => {
      const now = Date.now();
      if (now - last < THROTTLE_MS) return;
      last = now;
      setter(false);
    };
    const onLeave = () => {
      setter(true);
      // Forgetting the time lets a move straight after a leave take the mouse back without waiting
      // out the 300 ms.
      last = -Infinity;
    };
    const onEnter = () => setter(false);
    element.addEventListener('pointerleave', onLeave);
    element.addEventListener('pointerenter', onEnter);
    element.addEventListener('pointermove', takeMouse);
    return () => {
      element.removeEventListener('pointerleave', onLeave);
      element.removeEventListener('pointerenter', onEnter);
      element.removeEventListener('pointermove', takeMouse);
    };
  }, [element, enabled, key]);
}
