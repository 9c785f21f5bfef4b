/*
 * Declares the screen-sharing window from its key, its route and its options: centred, on top,
 * frameless, transparent and full screen, with show off at first.
 */
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { CENTRE } from '../nativeOptions';
import { screenSharingRoute } from '../routes';

interface PlatformVars {
  GLOBAL_VARS?: { platform?: string };
}

export const luScreenSharingWindow = defineWindow({
  key: WindowKey.luScreenSharing,
  route: screenSharingRoute(),
  // The platform is read at each call of this function, not as the module loads; without
  // GLOBAL_VARS the comparison gives false.
  options: () => ({
    width: 0,
    height: 0,
    position: CENTRE,
    movable: true,
    alwaysTop: true,
    lazyRender: true,
    shadow: false,
    show: false,
    windowOpenNativeOptions: {
      transparent: true,
      frame: false,
      skipTaskbar: false,
      fullscreenable: true,
      fullscreen: true,
      resizable: (globalThis as PlatformVars).GLOBAL_VARS?.platform === 'linux',
      useContentSize: true,
      windowProtectionPolicy: { cannoutOpenContextMenu: true },
    },
  }),
});

export const ScreenSharingDeclaration = luScreenSharingWindow.Declaration;
