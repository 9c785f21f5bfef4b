/*
 * Renders only a hidden marker element and turns `show` into calls on the window object from the
 * context.
 */
import { useContext, useEffect, useRef } from 'react';
import { ChildWindowContext } from '../provider/context';
import type { ChildWindowOptions } from '../types';

/** Opens the declared native window at start (unless lazy) and follows `show`. */
export function NativeWindowPlaceholder(props: ChildWindowOptions) {
  const win = useContext(ChildWindowContext)?.currentWindow;
  const { lazyRender, show, cKey } = props;
  const mounted = useRef(false);

  useEffect(() => {
    if (!win) return;
    if (!mounted.current) {
      mounted.current = true;
      // The first run only decides about opening: a lazy window without show={true} stays
      // unopened, and an eager one with show={false} is opened and then hidden.
      if (lazyRender === true && show !== true) return;
      win.render();
      if (show === false) win.hide();
      return;
    }
    if (show === true) win.show();
    else if (show === false) win.hide();
  }, [win, show]);

  return <div {...{ windowkey: cKey }} style={{ display: 'none' }} />;
}
