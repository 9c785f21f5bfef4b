// What the kit takes from the window framework: the drag regions, the cursor hook, and the
// title bar's lookup of a child window by key.
import { ChildWindowManager } from '../packages/mix-window/ChildWindowManager';
import type { ChildWindowObject } from '../packages/mix-window/types';
import { noManager, pageGone } from '../packages/mix-window/gone';
import { consoleLog, dropExpected } from '../../bridge/di';

export { NoDrag, useCursor, WindowDrag } from '../packages/window-drag';

/** The child window registered under `key`, or nothing (also where no manager can be reached). */
export function getChildWindow(key: string): ChildWindowObject | undefined {
  try {
    return ChildWindowManager.getInstance().get(key);
  } catch (error) {
    dropExpected(error, `finding window ${key}`, consoleLog, noManager, pageGone);
    return undefined;
  }
}
