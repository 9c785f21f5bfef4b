import { useEffect } from 'react';
import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { DockSizes } from '../hostPage/screen';
import { TOOLBAR } from '../nativeOptions';
import type { ChildWindowRoute } from '../routeTypes';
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

export function DesktopPaneDeclaration() {
  // Created hidden, shown once its page has drawn, so no empty window flashes up.
  useShowWhenRendered(WindowKey.desktopPane);
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.desktopPane}
      loadType="windowOpen"
      routePath="#/desktop-pane"
      width={DockSizes.dockWidth}
      height={DockSizes.dockHeight}
      position={{ right: 40, top: 40 }}
      show={false}
      lazyRender={false}
      shadow={false}
      borderRadius={0}
      movable
      alwaysTop
      windowOpenNativeOptions={TOOLBAR}
    />
  );
}

export const desktopPaneRoute = (): ChildWindowRoute => ({ path: '/desktop-pane', load: () => import('../../features/dock/DesktopPane') });

export const desktopPaneWindow = defineWindow({ key: WindowKey.desktopPane, Declaration: DesktopPaneDeclaration, route: desktopPaneRoute });
