import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { DockSizes } from '../hostPage/screen';
import { TOOLBAR_NO_DEV } from '../nativeOptions';
import type { ChildWindowRoute } from '../routeTypes';

export function FloatingDockWidgetDeclaration() {
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.floatingDockWidget}
      loadType="windowOpen"
      routePath="#/floatingDockWidget"
      width={DockSizes.floatingWidth}
      height={DockSizes.floatingHeight}
      position={{ right: 0, vertical: 'center' }}
      show={false}
      lazyRender={false}
      alwaysTop
      windowOpenNativeOptions={TOOLBAR_NO_DEV}
    />
  );
}

export const floatingDockWidgetRoute = (): ChildWindowRoute => ({ path: '/floatingDockWidget', load: () => import('../../features/dock/widget/FloatingDockWidget') });

export const floatingDockWidgetWindow = defineWindow({ key: WindowKey.floatingDockWidget, Declaration: FloatingDockWidgetDeclaration, route: floatingDockWidgetRoute });
