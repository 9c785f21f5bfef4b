/*
 * Declares a small window kept on top, 24 in from the right and bottom edges and hidden at first,
 * and passes its route on to importers.
 */
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { cameraModifyRoute } from '../routes';

export const cameraModifyWindow = defineWindow({
  key: WindowKey.cameraModify,
  route: cameraModifyRoute(),
  options: { width: 400, height: 156, position: { right: 24, bottom: 24 }, alwaysTop: true, shadow: true, show: false, lazyRender: true },
});

export const CameraModifyDeclaration = cameraModifyWindow.Declaration;
export { cameraModifyRoute };
