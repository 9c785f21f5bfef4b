import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { defineWindow } from '../descriptor';
import type { ChildWindowRoute } from '../routeTypes';
import { WindowKey } from '../../core/constants';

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

export const cameraModifyRoute = (): ChildWindowRoute => ({ path: '/camera-modify', load: () => import('../../features/setting/Camera/CameraModifyModal') });

export const cameraModifyWindow = defineWindow({ key: WindowKey.cameraModify, Declaration: CameraModifyDeclaration, route: cameraModifyRoute });
