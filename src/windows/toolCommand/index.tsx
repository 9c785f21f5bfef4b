/*
 * Declares the 420 by 250 command window, 24 from the right and bottom edges; its key says
 * toolCommand, but its route is taskCommandRoute.
 */
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { TOOLBAR_NO_DEV } from '../nativeOptions';
import { taskCommandRoute } from '../routes';

export const toolCommandWindow = defineWindow({
  key: WindowKey.toolCommand,
  route: taskCommandRoute(),
  options: { width: 420, height: 250, position: { right: 24, bottom: 24 }, alwaysTop: true, show: false, lazyRender: false, windowOpenNativeOptions: TOOLBAR_NO_DEV },
});

export const ToolCommandDeclaration = toolCommandWindow.Declaration;
