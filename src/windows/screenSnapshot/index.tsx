/*
 * Declares the screenshot window from its route, with a hook that shows it when a capture source
 * arrives and announces its close on the bus.
 */
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { screenSnapshotRoute } from '../routes';
import { useScreenSnapshotTrigger } from './useScreenSnapshotTrigger';

export const screenSnapshotWindow = defineWindow({
  key: WindowKey.screenSnapshot,
  route: screenSnapshotRoute(),
  use: useScreenSnapshotTrigger,
  // Takes the whole screen, taskbar included, where availWidth and availHeight would leave that
  // out.
  options: () => ({
    width: globalThis.screen?.width ?? 0,
    height: globalThis.screen?.height ?? 0,
    position: { left: 0, top: 0, showInPrimary: true },
    alwaysTop: true,
    show: false,
    lazyRender: true,
    windowOpenNativeOptions: { resizeToCrossScreen: true },
  }),
});

export const ScreenSnapshotDeclaration = screenSnapshotWindow.Declaration;
export { screenSnapshotRoute };
