import { useState } from 'react';
import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { CENTRE } from '../nativeOptions';
import type { ChildWindowRoute } from '../routeTypes';

interface PlatformVars {
  GLOBAL_VARS?: { platform?: string };
}

export function ScreenSharingDeclaration() {
  const [native] = useState(() => ({
    transparent: true,
    frame: false,
    skipTaskbar: false,
    fullscreenable: true,
    fullscreen: true,
    resizable: (globalThis as PlatformVars).GLOBAL_VARS?.platform === 'linux',
    useContentSize: true,
    windowProtectionPolicy: { cannoutOpenContextMenu: true },
  }));
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.luScreenSharing}
      loadType="windowOpen"
      routePath="#/lu-screen-sharing"
      width={0}
      height={0}
      position={CENTRE}
      movable
      alwaysTop
      lazyRender
      shadow={false}
      show={false}
      windowOpenNativeOptions={native}
    />
  );
}

export const screenSharingRoute = (): ChildWindowRoute => ({ path: '/lu-screen-sharing', load: () => import('../../features/luScreenSharing/ScreenSharingPage') });

export const luScreenSharingWindow = defineWindow({ key: WindowKey.luScreenSharing, Declaration: ScreenSharingDeclaration, route: screenSharingRoute });
