import { lazy } from 'react';
import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { DockSizes } from '../hostPage/screen';
import { TOOLBAR } from '../nativeOptions';
import type { ChildWindowRoute } from '../routeTypes';

export function DesktopPaneDeclaration() {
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
      windowOpenNativeOptions={TOOLBAR}
    />
  );
}

export const desktopPaneRoute = (): ChildWindowRoute => ({ path: '/desktop-pane', component: lazy(() => import('../../features/dock/DesktopPane')) });

export const desktopPaneWindow = defineWindow({ key: WindowKey.desktopPane, Declaration: DesktopPaneDeclaration, route: desktopPaneRoute });
