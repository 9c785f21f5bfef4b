/*
 * Declares a strip of 544 by 86 at the top left, shown from the start, whose declaration also runs
 * the host page's drag tracking and quick-function handling.
 */
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { useDragFileTracking } from '../hostPage/useDragFileTracking';
import { useFastFunctionDispatch } from '../hostPage/useFastFunctionDispatch';
import { TOOLBAR } from '../nativeOptions';
import { dragDropSpaceRoute } from '../routes';

export const dragDropSpaceWindow = defineWindow({
  key: WindowKey.dragDropSpace,
  route: dragDropSpaceRoute(),
  // Both hooks run on every render, unconditionally and in this order, as React requires.
  use: () => {
    useDragFileTracking();
    useFastFunctionDispatch();
  },
  options: { width: 544, height: 86, position: { left: 0, top: 0 }, show: true, alwaysTop: true, shadow: false, borderRadius: 0, windowOpenNativeOptions: TOOLBAR },
});

export const DragDropSpaceDeclaration = dragDropSpaceWindow.Declaration;
