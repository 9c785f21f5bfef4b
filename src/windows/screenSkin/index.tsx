import { useState } from 'react';
import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { defineWindow } from '../descriptor';
import type { ChildWindowRoute } from '../routeTypes';
import { WindowKey } from '../../core/constants';
import { useDisplayMode } from '../../features/setting/useDisplayMode';

export { useDisplayMode, DISPLAY_MODE_STORAGE_KEY } from '../../features/setting/useDisplayMode';

const NATIVE = { dev: false, skipTaskbar: true, type: 'toolbar' };
const POSITION = { left: 0, top: 0 };

export function ScreenSkinDeclaration() {
  useDisplayMode();
  const [size] = useState(() => ({ width: globalThis.screen?.availWidth ?? 0, height: globalThis.screen?.availHeight ?? 0 }));
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.screenSkin}
      loadType="windowOpen"
      routePath="#/screenSkin"
      width={size.width}
      height={size.height}
      position={POSITION}
      alwaysTop
      ignoreMouseEvents
      show={false}
      lazyRender
      windowOpenNativeOptions={NATIVE}
    />
  );
}

export const screenSkinRoute = (): ChildWindowRoute => ({ path: '/screenSkin', load: () => import('../../features/setting/ScreenSkin/ScreenSkin') });

export const screenSkinWindow = defineWindow({ key: WindowKey.screenSkin, Declaration: ScreenSkinDeclaration, route: screenSkinRoute });
