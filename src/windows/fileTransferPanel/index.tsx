/*
 * Declares a centred, movable window of 800 by 640. It sets no `show` flag, so whether it appears
 * at once is left to the framework's default.
 */
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { CENTRE } from '../nativeOptions';
import { fileTransferPanelRoute } from '../routes';

export const fileTransferPanelWindow = defineWindow({
  key: WindowKey.fileTransferPanel,
  route: fileTransferPanelRoute(),
  options: { width: 800, height: 640, position: CENTRE, shadow: true, lazyRender: true, movable: true, windowOpenNativeOptions: { dev: false } },
});

export const FileTransferPanelDeclaration = fileTransferPanelWindow.Declaration;
