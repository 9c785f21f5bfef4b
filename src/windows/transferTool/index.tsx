/*
 * Declares the 320 by 440 transfer window, 24 from the right edge and 28 from the bottom; it is
 * rendered lazily and leaves show unset.
 */
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { TOOLBAR_NO_DEV } from '../nativeOptions';
import { transferToolRoute } from '../routes';

export const transferToolWindow = defineWindow({
  key: WindowKey.transferTool,
  route: transferToolRoute(),
  options: { width: 320, height: 440, position: { right: 24, bottom: 28 }, alwaysTop: true, lazyRender: true, windowOpenNativeOptions: TOOLBAR_NO_DEV },
});

export const TransferToolDeclaration = transferToolWindow.Declaration;
