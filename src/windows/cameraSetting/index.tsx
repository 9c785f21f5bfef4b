import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { defineWindow } from '../descriptor';
import type { ChildWindowRoute } from '../routeTypes';
import { WindowKey } from '../../core/constants';

export function CameraSettingDeclaration() {
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.cameraSetting}
      loadType="windowOpen"
      routePath="#/camera-setting"
      width={640}
      height={480}
      position={{ horizontal: 'center', vertical: 'center' }}
      alwaysTop
      shadow
      movable
      show={false}
      lazyRender
    />
  );
}

export const cameraSettingRoute = (): ChildWindowRoute => ({ path: '/camera-setting', load: () => import('../../features/setting/Camera/CameraSettingModal') });

export const cameraSettingWindow = defineWindow({ key: WindowKey.cameraSetting, Declaration: CameraSettingDeclaration, route: cameraSettingRoute });
