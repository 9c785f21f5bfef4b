/*
 * Declares the movable, centred 1350 by 842 window of the photograph route, with rounded corners,
 * show off and an empty set of native options.
 */
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { CENTRE } from '../nativeOptions';
import { photographRoute } from '../routes';

export const photographWindow = defineWindow({
  key: WindowKey.photograph,
  route: photographRoute(),
  options: { width: 1350, height: 842, position: CENTRE, shadow: false, movable: true, borderRadius: 8, show: false, lazyRender: true, windowOpenNativeOptions: {} },
});

export const PhotographDeclaration = photographWindow.Declaration;
