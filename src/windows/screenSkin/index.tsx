/*
 * Declares an overlay that covers the screen's available area and ignores the mouse, and hands the
 * display-mode hook to its declaration. The hook and its storage key are exported again for
 * importers of this module.
 */
import { WindowKey } from '../../core/constants';
import { useDisplayMode } from '../../features/setting/useDisplayMode';
import { defineWindow } from '../descriptor';
import { TOOLBAR_NO_DEV } from '../nativeOptions';
import { screenSkinRoute } from '../routes';

export { useDisplayMode, DISPLAY_MODE_STORAGE_KEY } from '../../features/setting/useDisplayMode';

export const screenSkinWindow = defineWindow({
  key: WindowKey.screenSkin,
  route: screenSkinRoute(),
  // The host page applies the host's present display mode at start.
  use: () => void useDisplayMode(),
  // Measured at the call; without a screen object, as in plain Node, the size is 0 by 0.
  options: () => ({
    width: globalThis.screen?.availWidth ?? 0,
    height: globalThis.screen?.availHeight ?? 0,
    position: { left: 0, top: 0 },
    alwaysTop: true,
    ignoreMouseEvents: true,
    show: false,
    lazyRender: true,
    windowOpenNativeOptions: TOOLBAR_NO_DEV,
  }),
});

export const ScreenSkinDeclaration = screenSkinWindow.Declaration;
