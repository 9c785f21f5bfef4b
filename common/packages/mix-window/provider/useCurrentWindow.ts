import { useContext, useEffect, useState } from 'react';
import { ChildWindowManager } from '../ChildWindowManager';
import { getPageKey } from '../pageRole';
import type { ChildWindowObject } from '../types';
import { noManager, pageGone } from '../gone';
import { consoleLog, dropExpected } from '../../../../bridge/di';
import { ChildWindowContext, type ChildWindowContextValue } from './context';

function findPageWindow(): ChildWindowObject | undefined {
  const key = getPageKey();
  if (key === undefined) return undefined;
  try {
    return ChildWindowManager.getInstance().get(key);
  } catch (error) {
    dropExpected(error, `finding window ${key}`, consoleLog, noManager, pageGone);
    return undefined;
  }
}

/** The extra state of this page's window as it is now, for work that starts before any render. */
export function getPageExtraState(): unknown {
  return findPageWindow()?.getOptions().extraState;
}

/** The window this page (or in-page frame) runs in, with its extra state kept current. */
export function useCurrentWindow(): ChildWindowContextValue {
  const context = useContext(ChildWindowContext);
  const [currentWindow] = useState<ChildWindowObject | undefined>(() => context?.currentWindow ?? findPageWindow());
  const [extraState, setExtraState] = useState<unknown>(() => currentWindow?.getOptions().extraState);
  useEffect(() => {
    if (!currentWindow) return;
    const update = () => setExtraState(currentWindow.getOptions().extraState);
    return currentWindow.on('extraStateUpdate', update);
  }, [currentWindow]);
  return { currentWindow, extraState };
}
