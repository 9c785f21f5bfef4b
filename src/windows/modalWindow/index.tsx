/*
 * Declares a centred 400 by 196 window, with show off, for the route whose page is the driver's
 * quit confirmation; its native options are the shared toolbar set.
 */
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { CENTRE, TOOLBAR_NO_DEV } from '../nativeOptions';
import { modalWindowRoute } from '../routes';

export const modalWindowWindow = defineWindow({
  key: WindowKey.modalWindow,
  route: modalWindowRoute(),
  options: { width: 400, height: 196, position: CENTRE, shadow: false, show: false, lazyRender: true, windowOpenNativeOptions: TOOLBAR_NO_DEV },
});

export const ModalWindowDeclaration = modalWindowWindow.Declaration;
