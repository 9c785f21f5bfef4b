/*
 * Moves an element by writing its inline left and top while the pointer is held down. The press is
 * listened for on the element, but moves and the release on the root, so a drag goes on when the
 * pointer slips off the frame inside the root. The drag's progress lives in variables of the
 * effect, so moving causes no React render.
 */
import { useCallback, useEffect, useRef } from 'react';

/**
 * A press leads to waitDrag and the first move to startDrag; a release returns to stopDrag, in
 * which moves are ignored.
 */
export enum DragState {
  stopDrag = 'stopDrag',
  waitDrag = 'waitDrag',
  startDrag = 'startDrag',
}

interface SafeRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const DEFAULT_SAFE: SafeRect = { left: 24, top: 24, right: 24, bottom: 24 };

/** Pointer dragging of an in-page frame inside its container, keeping 24 px inside. */
export function useDrag(
  root: HTMLElement | null | undefined,
  element: HTMLElement | null | undefined,
  options: { movable?: boolean; safeRect?: SafeRect },
): { reset: () => void } {
  // The inline position found when the listeners were attached; both reset and the effect's
  // cleanup return to it.
  const origin = useRef<{ left: string; top: string } | null>(null);
  const { movable, safeRect } = options;

  const reset = useCallback(() => {
    if (!element || !origin.current) return;
    element.style.left = origin.current.left;
    element.style.top = origin.current.top;
  }, [element]);

  useEffect(() => {
    if (!root || !element || !movable) return;
    const bound = safeRect ?? DEFAULT_SAFE;
    origin.current = { left: element.style.left, top: element.style.top };
    let state = DragState.stopDrag;
    let box = { x: 0, y: 0, width: 0, height: 0 };
    let start = { x: 0, y: 0 };
    let userSelect = '';

    const onDown = (e: PointerEvent) => {
      const r = element.getBoundingClientRect();
      // Each move adds the whole pointer travel to this starting box, so a refused position causes
      // no drift.
      box = { x: r.left + window.scrollX, y: r.top + window.scrollY, width: r.width, height: r.height };
      state = DragState.waitDrag;
      start = { x: e.clientX, y: e.clientY };
      userSelect = element.style.userSelect;
      element.style.userSelect = 'none';
    };
    const onMove = (e: PointerEvent) => {
      if (state === DragState.stopDrag) return;
      state = DragState.startDrag;
      const x = box.x + (e.clientX - start.x);
      const y = box.y + (e.clientY - start.y);
      const { width: W, height: H } = root.getBoundingClientRect();
      // The axes are checked separately, so a drag stopped at one side still slides along the
      // other. In a root 1000 wide, x = 970 leaves 30 px and is taken; x = 980 leaves 20 and the
      // last accepted left stays.
      if (!(W - x < bound.right || x + box.width < bound.left)) element.style.left = `${x}px`;
      if (!(H - y < bound.bottom || y + box.height < bound.top)) element.style.top = `${y}px`;
    };
    const onUp = () => {
      if (state === DragState.stopDrag) return;
      state = DragState.stopDrag;
      element.style.userSelect = userSelect;
    };
    element.addEventListener('pointerdown', onDown);
    root.addEventListener('pointermove', onMove);
    root.addEventListener('pointerup', onUp);
    // Runs on unmount and whenever a dependency changes, and puts the frame back at its origin. A
    // caller passing safeRect should therefore keep the same object between renders.
    return () => {
      element.removeEventListener('pointerdown', onDown);
      root.removeEventListener('pointermove', onMove);
      root.removeEventListener('pointerup', onUp);
      if (origin.current) {
        element.style.left = origin.current.left;
        element.style.top = origin.current.top;
      }
    };
  }, [root, element, movable, safeRect]);

  return { reset };
}
