// The page side of a native child window: binds the page to its window object, lays the
// page out for the window's shadow frame and tells the window that the page has rendered.
import { useLayoutEffect, type ComponentType, type ReactNode } from 'react';
import { getShadowFrame } from '../geometry';
import { ChildWindowMessage } from '../ChildWindowManager';
import { MixWindowEvent } from '../channel';
import type { ChildWindowObject } from '../types';
import { useCurrentWindow } from './useCurrentWindow';
import { consoleLog, dropExpected } from '../../../../bridge/di';
import { pageGone, windowDestroyed } from '../gone';

const LAYOUT_DEBOUNCE_MS = 10;

function isWide(win: ChildWindowObject): boolean {
  try {
    return win.isMaximize() || win.isFullScreen();
  } catch (error) {
    dropExpected(error, 'reading the window state', consoleLog, pageGone, windowDestroyed);
    return false;
  }
}

/** One layout step for the page of `win`. */
function layoutPage(win: ChildWindowObject, doc: Document = document): void {
  const { shadow, borderRadius = 0 } = win.getOptions();
  const frame = getShadowFrame(win.getRect(), shadow);
  const root = doc.documentElement.style;
  const body = doc.body.style;
  const view = doc.defaultView!;
  if (isWide(win)) {
    root.margin = '0px';
    root.width = `${view.innerWidth}px`;
    root.height = `${view.innerHeight}px`;
    body.boxShadow = '';
  } else {
    const top = frame.paddingTop ?? 0;
    const right = frame.paddingRight ?? 0;
    const bottom = frame.paddingBottom ?? 0;
    const left = frame.paddingLeft ?? 0;
    root.margin = `${top}px ${right}px ${bottom}px ${left}px`;
    root.width = `${view.innerWidth - left - right}px`;
    root.height = `${view.innerHeight - top - bottom}px`;
    body.boxShadow = shadow ? (frame.boxShadow ?? '') : '';
  }
  body.borderRadius = `${borderRadius}px`;
  body.overflow = borderRadius ? 'hidden' : '';
}

export function WindowProvider({ children }: { children?: ReactNode }) {
  const { currentWindow } = useCurrentWindow();
  const key = currentWindow?.getKey();

  useLayoutEffect(() => {
    if (!currentWindow) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const request = () => {
      clearTimeout(timer);
      timer = setTimeout(() => layoutPage(currentWindow), LAYOUT_DEBOUNCE_MS);
    };
    layoutPage(currentWindow);
    const offResize = currentWindow.on('resize', request);
    const offFullscreen = currentWindow.on('fullscreen', request);
    return () => {
      clearTimeout(timer);
      offResize();
      offFullscreen();
    };
  }, [currentWindow]);

  // Right after the first commit, before the browser paints: the window has its page.
  useLayoutEffect(() => {
    if (!currentWindow) return;
    currentWindow.setIgnoreMouseEvents(currentWindow.getOptions().ignoreMouseEvents ?? false);
    try {
      ChildWindowMessage.send(MixWindowEvent.childWindowFinishRender);
    } catch (error) {
      // a page outside the family has nobody to tell
      dropExpected(error, 'telling the family the page is drawn', consoleLog, pageGone);
    }
  }, [currentWindow]);

  return (
    <div id={key} style={{ width: '100%', height: '100%' }}>
      {children}
    </div>
  );
}

/** Wraps a child window's page in its `WindowProvider`. */
export function withWindowProvider(_key?: string) {
  return function wrap<P extends object>(Page: ComponentType<P>): ComponentType<P> {
    function WithWindowProvider(props: P) {
      return (
        <WindowProvider>
          <Page {...props} />
        </WindowProvider>
      );
    }
    WithWindowProvider.displayName = `withWindowProvider(${Page.displayName ?? Page.name ?? 'Page'})`;
    return WithWindowProvider;
  };
}
