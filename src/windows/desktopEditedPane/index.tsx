import { useState } from 'react';
import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { DockSizes } from '../hostPage/screen';
import { TOOLBAR } from '../nativeOptions';
import type { ChildWindowRoute } from '../routeTypes';

export function DesktopEditedPaneDeclaration() {
  const [height] = useState(() => globalThis.screen?.availHeight ?? 0);
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.desktopEditedPage}
      loadType="windowOpen"
      routePath="#/desktopEditedPane"
      width={DockSizes.editPanelWidth + DockSizes.dockWidth}
      height={height}
      position={{ right: 0, top: 0 }}
      shadow={false}
      show={false}
      movable
      alwaysTop
      lazyRender
      borderRadius={0}
      windowOpenNativeOptions={TOOLBAR}
    />
  );
}


export const desktopEditedPaneRoute = (): ChildWindowRoute => ({ path: '/desktopEditedPane', load: () => import('../../features/dock/DesktopEditedPane') });

export const desktopEditedPaneWindow = defineWindow({ key: WindowKey.desktopEditedPage, Declaration: DesktopEditedPaneDeclaration, route: desktopEditedPaneRoute });
