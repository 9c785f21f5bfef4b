import { useState } from 'react';
import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { defineWindow } from '../descriptor';
import type { ChildWindowRoute } from '../routeTypes';
import { WindowKey } from '../../core/constants';
import { useScreenSnapshotTrigger } from './useScreenSnapshotTrigger';

const NATIVE = { resizeToCrossScreen: true };
const POSITION = { left: 0, top: 0, showInPrimary: true };

export function ScreenSnapshotDeclaration() {
  useScreenSnapshotTrigger();
  const [size] = useState(() => ({ width: globalThis.screen?.width ?? 0, height: globalThis.screen?.height ?? 0 }));
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.screenSnapshot}
      loadType="windowOpen"
      routePath="#/screenSnapshot"
      width={size.width}
      height={size.height}
      position={POSITION}
      alwaysTop
      show={false}
      lazyRender
      windowOpenNativeOptions={NATIVE}
    />
  );
}

export const screenSnapshotRoute = (): ChildWindowRoute => ({ path: '/screenSnapshot', load: () => import('../../features/capture/screenSnapshot/ScreenSnapshot') });

export const screenSnapshotWindow = defineWindow({ key: WindowKey.screenSnapshot, Declaration: ScreenSnapshotDeclaration, route: screenSnapshotRoute });
