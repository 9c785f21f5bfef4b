/*
 * Declares a full-height pane at the top right, wide enough for the edit panel and the dock
 * together, and hidden at first.
 */
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { DockSizes } from '../hostPage/screen';
import { TOOLBAR } from '../nativeOptions';
import { desktopEditedPaneRoute } from '../routes';

export const desktopEditedPaneWindow = defineWindow({
  key: WindowKey.desktopEditedPage,
  route: desktopEditedPaneRoute(),
  // A function, so the screen is read at first render rather than on import; without a screen the
  // height is 0.
  options: () => ({
    width: DockSizes.editPanelWidth + DockSizes.dockWidth,
    height: globalThis.screen?.availHeight ?? 0,
    position: { right: 0, top: 0 },
    shadow: false,
    show: false,
    movable: true,
    alwaysTop: true,
    lazyRender: true,
    borderRadius: 0,
    windowOpenNativeOptions: TOOLBAR,
  }),
});

export const DesktopEditedPaneDeclaration = desktopEditedPaneWindow.Declaration;
