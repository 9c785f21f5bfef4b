/*
 * Ties a React subtree to one window object and publishes that object, with its extra state,
 * through ChildWindowContext. The object comes from the page's ChildWindowManager or is created
 * from the options and added there. An 'extraStateUpdate' event then makes the provider read the
 * options again and re-render its consumers.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ChildWindowManager } from '../ChildWindowManager';
import { InPageChildWindow } from '../InPageChildWindow';
import { NativeChildWindow } from '../NativeChildWindow';
import { getPageKey } from '../pageRole';
import { ChildWindowContext } from '../provider/context';
import type { ChildWindowObject, ChildWindowOptions } from '../types';

/**
 * An existing window wins: if the key is already in the manager, its object is returned and the
 * new options are ignored. Without options nothing is created, so the result may be undefined.
 */
function takeWindow(options: ChildWindowOptions | undefined, key: string | undefined): ChildWindowObject | undefined {
  const manager = ChildWindowManager.getInstance();
  const cKey = key ?? getPageKey();
  const found = cKey !== undefined ? manager.get(cKey) : undefined;
  if (found || !options) return found;
  // The options record itself: the window object keeps the declaration's record.
  const win = options.loadType === 'windowOpen' ? new NativeChildWindow(options) : new InPageChildWindow(options);
  manager.add(win);
  return win;
}

export function ChildWindowStateProvider({
  options,
  cKey,
  children,
}: {
  options?: ChildWindowOptions;
  cKey?: string;
  children?: ReactNode;
}) {
  // The initializer runs at mount, so later changes to `options` or `cKey` do not switch the
  // window.
  const [currentWindow] = useState(() => takeWindow(options, cKey));
  const [extraState, setExtraState] = useState<unknown>(() => currentWindow?.getOptions().extraState);
  useEffect(() => {
    if (!currentWindow) return;
    return currentWindow.on('extraStateUpdate', () => setExtraState(currentWindow.getOptions().extraState));
  }, [currentWindow]);
  return <ChildWindowContext.Provider value={{ currentWindow, extraState }}>{children}</ChildWindowContext.Provider>;
}
