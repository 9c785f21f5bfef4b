// The in-page frame: draws an InPageChildWindow inside the host page's container.
import { useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ChildWindowManager } from '../ChildWindowManager';
import { getShadowFrame } from '../geometry';
import { ChildWindowContext } from '../provider/context';
import { useDrag } from './useDrag';
import { useIgnoreMouse } from './useIgnoreMouse';
import { useWindowZIndex } from './useWindowZIndex';
import { consoleLog, dropExpected } from '../../../../bridge/di';
import { handlerSetOnce } from '../gone';

interface ChildWindowProps {
  children?: ReactNode;
  alwaysTop?: boolean;
  ignoreMouseEvents?: boolean;
  movable?: boolean;
  lazyRender?: boolean;
  cKey: string;
  shadow?: boolean;
  borderRadius?: number;
}

/**
 * The frame element stays mounted from the start, while its children exist only between the
 * window's 'rendering' and 'closing' events. Hiding therefore keeps the children's React state,
 * and closing discards it.
 */
export function ChildWindow({ children, alwaysTop, ignoreMouseEvents, movable, lazyRender, cKey, shadow, borderRadius = 10 }: ChildWindowProps) {
  const win = useContext(ChildWindowContext)?.currentWindow;
  const [visible, setVisible] = useState(() => win?.isShow() ?? false);
  const [drawn, setDrawn] = useState(false);
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const zIndex = useWindowZIndex(win, alwaysTop);

  useEffect(() => {
    if (!win) return;
    // Each of these handlers receives a `next` callback and calls it after updating the state, so
    // a new handler here has to call it too.
    const subs = [
      win.on('showing', (next: () => void) => {
        setVisible(true);
        next();
      }),
      win.on('hiding', (next: () => void) => {
        setVisible(false);
        next();
      }),
      win.on('rendering', (next: () => void) => {
        setDrawn(true);
        next();
      }),
      win.on('closing', (next: () => void) => {
        setDrawn(false);
        next();
      }),
    ];
    return () => subs.forEach((off) => off());
  }, [win]);

  // `frame` is state set by the ref, so this effect does its work once the element exists. The
  // window gets its element before render() is called, and the effect above has by then subscribed
  // to 'rendering'.
  useEffect(() => {
    if (!win || !frame) return;
    try {
      win.setHandler(frame);
    } catch (error) {
      dropExpected(error, 'taking the frame element', consoleLog, handlerSetOnce);
    }
    if (!lazyRender) win.render();
  }, [win, frame]);

  useDrag(ChildWindowManager.getInstance().getRoot(), frame, { movable });
  // The flag is inverted: the second argument is true unless the declaration sets
  // ignoreMouseEvents.
  useIgnoreMouse(frame, !ignoreMouseEvents);

  const rect = getShadowFrame(win?.getRect() ?? { x: 0, y: 0, width: 0, height: 0 }, shadow);
  // The frame is displayed only when it is both visible and drawn, so a lazy window declared as
  // shown stays hidden until it renders.
  const style: CSSProperties = {
    position: 'absolute',
    overflow: 'hidden',
    outline: 'none',
    width: rect.width,
    height: rect.height,
    left: rect.left,
    top: rect.top,
    zIndex,
    display: visible && drawn ? undefined : 'none',
    boxSizing: 'border-box',
    ...(shadow
      ? {
          paddingTop: rect.paddingTop,
          paddingLeft: rect.paddingLeft,
          paddingRight: rect.paddingRight,
          paddingBottom: rect.paddingBottom,
          background: rect.background,
        }
      : {}),
  };
  // With a shadow, the outer box is padded and the inner one carries the white background, the
  // rounded corners and the shadow. The padding gives the shadow room, as the outer box clips its
  // overflow.
  const inner: CSSProperties = {
    width: '100%',
    height: '100%',
    ...(shadow ? { background: '#fff', overflow: 'hidden', borderRadius, boxShadow: rect.boxShadow } : {}),
  };
  return (
    <div ref={setFrame} tabIndex={0} style={style} {...{ windowkey: cKey }}>
      {drawn ? <div style={inner}>{children}</div> : null}
    </div>
  );
}
