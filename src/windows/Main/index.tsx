/*
 * Declares the main window: its key, its route, its native options and a hook that closes it when
 * the user signs out. The descriptor built here also supplies the declaration component exported
 * at the end.
 */
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { CENTRE } from '../nativeOptions';
import { mainRoute } from '../routes';
import { useSignOutListener } from '../useSignOutListener';
import { windowManager } from '../windowServices';

export const mainWindow = defineWindow({
  key: WindowKey.main,
  route: mainRoute(),
  // The window manager is fetched inside the callback, at sign-out, and not while this module
  // loads.
  use: () => useSignOutListener(() => windowManager().close(WindowKey.main)),
  options: {
    width: 980,
    height: 640,
    position: CENTRE,
    movable: true,
    alwaysTop: false,
    lazyRender: true,
    show: false,
    windowOpenNativeOptions: { dev: false, aero: true, transparent: true },
  },
});

export const MainWindowDeclaration = mainWindow.Declaration;
