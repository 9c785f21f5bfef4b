// The area by which the user moves a native child window, in one of three ways.
import { useEffect, useRef, type HTMLAttributes, type PointerEvent as ReactPointerEvent } from 'react';
import { useCurrentWindow } from '../mix-window/provider/useCurrentWindow';
import { getMixWindowName } from '../mix-window/geometry';
import { getDragHelper } from '../mix-window/bridge';
import type { ChildWindowObject } from '../mix-window/types';
import { pageGone } from '../mix-window/gone';
import { consoleLog, dropExpected } from '../../../bridge/di';
import './windowDrag.css';

const NO_PROVIDER_ERROR = '请用 withWindowProvider 包裹当前window！';
/**
 * The click arrives after the release, so the moved mark has to outlive it briefly. Clearing it
 * afterwards keeps a drag that ended without a click from swallowing a later one.
 */
const CLEAR_MOVED_MS = 10;

type WindowDragProps = HTMLAttributes<HTMLDivElement> & {
  dragWay?: string;
  disabled?: boolean;
};

/**
 * The way used when none is named. A CSS drag region does nothing in this platform's popups,
 * so by default the host moves the window by the pointer's travel.
 */
const DEFAULT_DRAG_WAY = 'native';

/**
 * Picks the way of dragging and throws when no current window is provided. Only the css way reads
 * disabled; for the others it is taken out so that it does not land on the div.
 */
export function WindowDrag({ dragWay = DEFAULT_DRAG_WAY, ...props }: WindowDragProps) {
  const { currentWindow } = useCurrentWindow();
  if (!currentWindow) throw new Error(NO_PROVIDER_ERROR);
  if (dragWay === 'css') return <CssWindowDrag {...props} />;
  const { disabled: _disabled, ...rest } = props;
  if (dragWay === 'native') return <NativeWindowDrag win={currentWindow} {...rest} />;
  // Any other name ends here, not just "script".
  return <ScriptWindowDrag win={currentWindow} {...rest} />;
}

export function CssWindowDrag({ disabled, className, ...rest }: HTMLAttributes<HTMLDivElement> & { disabled?: boolean }) {
  const cls = [disabled ? '' : 'app-window-drag', className ?? ''].filter(Boolean).join(' ');
  return <div {...rest} className={cls || undefined} />;
}

/**
 * The mark moved outlives pressed, because the click it must stop comes after the release.
 */
interface Marks {
  pressed: boolean;
  moved: boolean;
  start: { x: number; y: number };
}

/** Swallows the click that ends a drag, and clears the marks shortly after a release. */
function useDragMarks(onMove: (e: PointerEvent, marks: Marks) => void, onRelease?: () => void) {
  const marks = useRef<Marks>({ pressed: false, moved: false, start: { x: 0, y: 0 } });
  // The listeners below are installed once, so they reach the callbacks through refs refreshed on
  // each render; otherwise they would keep calling those of the first render.
  const move = useRef(onMove);
  const release = useRef(onRelease);
  move.current = onMove;
  release.current = onRelease;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const up = () => {
      // This hears releases anywhere in the page, so those that belong to no press or drag are
      // ignored.
      if (!marks.current.pressed && !marks.current.moved) return;
      marks.current.pressed = false;
      release.current?.();
      clearTimeout(timer);
      timer = setTimeout(() => (marks.current.moved = false), CLEAR_MOVED_MS);
    };
    const mv = (e: PointerEvent) => {
      if (marks.current.pressed) move.current(e, marks.current);
    };
    const click = (e: MouseEvent) => {
      if (!marks.current.moved) return;
      e.stopPropagation();
      e.preventDefault();
      // One drag swallows one click; the next click passes even before the timer fires.
      marks.current.moved = false;
    };
    // Capturing on the window catches releases outside the area and those whose bubbling is
    // stopped further down.
    window.addEventListener('pointerup', up, true);
    window.addEventListener('pointermove', mv, true);
    window.addEventListener('click', click, true);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('pointerup', up, true);
      window.removeEventListener('pointermove', mv, true);
      window.removeEventListener('click', click, true);
    };
  }, []);
  return marks;
}

export function NativeWindowDrag({ win, onPointerDown, onPointerUp, ...rest }: HTMLAttributes<HTMLDivElement> & { win: ChildWindowObject }) {
  const name = getMixWindowName(win.getKey());
  const marks = useDragMarks(
    (e, m) => {
      // The host does the moving, so this only notes that the pointer left its start. Coming back
      // to the start does not clear the mark.
      if (e.screenX !== m.start.x || e.screenY !== m.start.y) m.moved = true;
    },
    () => getDragHelper()?.disabled(name),
  );

  // Host dragging is switched off while the window shrinks back. It resumes only for the reason
  // "moving", when the restore came from a drag still under way.
  useEffect(() => {
    const offUnmaximizing = win.on('unmaximizing', () => getDragHelper()?.disabled(name));
    const offUnmaximize = win.on('unmaximize', (reason?: string) => {
      if (reason === 'moving') getDragHelper()?.enabled(name);
    });
    return () => {
      offUnmaximizing();
      offUnmaximize();
    };
  }, [win, name]);

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    onPointerDown?.(e);
    const helper = getDragHelper();
    // Without a helper no press is recorded, so clicks are never swallowed.
    if (!helper) return;
    marks.current.pressed = true;
    marks.current.start = { x: e.screenX, y: e.screenY };
    const cls = (e.target as Element).className;
    // The class name of an SVG element is an object and not a string, hence the type check before
    // the search.
    if (typeof cls === 'string' && cls.includes('noDrag')) helper.disabled(name);
    else helper.enabled(name);
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    onPointerUp?.(e);
    marks.current.pressed = false;
    getDragHelper()?.disabled(name);
  };
  return <div {...rest} onPointerDown={down} onPointerUp={up} />;
}

export function ScriptWindowDrag({ win, onPointerDown, ...rest }: HTMLAttributes<HTMLDivElement> & { win: ChildWindowObject }) {
  // Moves the window by the travel since the last event, then makes the current point the new
  // start. Pressed at 10, a pointer at 11 moves it by 1, and at 14 by 3 more. Screen coordinates
  // are used because they do not shift when the window itself moves.
  const marks = useDragMarks((e, m) => {
    const dx = e.screenX - m.start.x;
    const dy = e.screenY - m.start.y;
    if (dx === 0 && dy === 0) return;
    m.moved = true;
    let maximised = false;
    try {
      maximised = win.isMaximize();
    } catch (error) {
      dropExpected(error, 'reading the maximised state', consoleLog, pageGone);
    }
    if (maximised) {
      win.unmaximize();
      // Puts the middle of the top edge under the pointer: with a width of 400 and the pointer at
      // 900 the left edge goes to 500 + 200, that is 700.
      window.moveTo(e.screenX - win.getOptions().width / 2, e.screenY);
      return;
    }
    window.moveBy(dx, dy);
    m.start = { x: e.screenX, y: e.screenY };
  });
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    onPointerDown?.(e);
    marks.current.pressed = true;
    marks.current.start = { x: e.screenX, y: e.screenY };
  };
  return <div {...rest} onPointerDown={down} />;
}
