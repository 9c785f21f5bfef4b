import { useEffect } from 'react';
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { DockSizes } from '../hostPage/screen';
import { TOOLBAR } from '../nativeOptions';
import { desktopPaneRoute } from '../routes';
import { windowManager } from '../windowServices';

/** Shows the window `key` each time its page has rendered (it is declared hidden). */
function useShowWhenRendered(key: string): void {
  useEffect(() => {
    const manager = windowManager();
    const onRender = (e: unknown) => (e as { key?: string } | undefined)?.key === key && manager.show(key);
    manager.on('render', onRender);
    return () => manager.off('render', onRender);
  }, [key]);
}

export const desktopPaneWindow = defineWindow({
  key: WindowKey.desktopPane,
  route: desktopPaneRoute(),
  // Created hidden, shown once its page has drawn, so no empty window flashes up.
  use: () => useShowWhenRendered(WindowKey.desktopPane),
  options: {
    width: DockSizes.dockWidth,
    height: DockSizes.dockHeight,
    position: { right: 40, top: 40 },
    show: false,
    lazyRender: false,
    shadow: false,
    borderRadius: 0,
    movable: true,
    alwaysTop: true,
    windowOpenNativeOptions: TOOLBAR,
  },
});

export const DesktopPaneDeclaration = desktopPaneWindow.Declaration;
