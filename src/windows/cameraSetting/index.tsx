/*
 * Declares a centred, movable window of 640 by 480 that stays on top and starts hidden, and passes
 * its route function on to importers of this module.
 */
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { CENTRE } from '../nativeOptions';
import { cameraSettingRoute } from '../routes';

export const cameraSettingWindow = defineWindow({
  key: WindowKey.cameraSetting,
  route: cameraSettingRoute(),
  options: { width: 640, height: 480, position: CENTRE, alwaysTop: true, shadow: true, movable: true, show: false, lazyRender: true },
});

export const CameraSettingDeclaration = cameraSettingWindow.Declaration;
export { cameraSettingRoute };
