import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { lazy } from 'react';
import type { ChildWindowRoute } from '../routeTypes';
import { WindowKey } from '../windowKeys';

export function CameraModifyDeclaration() {
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.cameraModify}
      loadType="windowOpen"
      routePath="#/camera-modify"
      width={400}
      height={156}
      position={{ right: 24, bottom: 24 }}
      alwaysTop
      shadow
      show={false}
      lazyRender
    />
  );
}

export const cameraModifyRoute = (): ChildWindowRoute => ({ path: '/camera-modify', component: lazy(() => import('../../features/setting/Camera/CameraModifyModal')) });
