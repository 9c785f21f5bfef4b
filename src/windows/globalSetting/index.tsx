/*
 * Declares the on-screen display, centred 80 above the bottom edge and hidden at first. Its hook,
 * run in the host page, shows it on hardware changes and hides it again after a delay.
 */
import { WindowKey } from '../../core/constants';
import { defineWindow } from '../descriptor';
import { TOOLBAR_NO_DEV } from '../nativeOptions';
import { globalSettingRoute } from '../routes';
import { useGlobalSettingPopup } from './useGlobalSettingPopup';

export const globalSettingWindow = defineWindow({
  key: WindowKey.globalSetting,
  route: globalSettingRoute(),
  use: useGlobalSettingPopup,
  options: { width: 700, height: 108, position: { horizontal: 'center', bottom: 80 }, alwaysTop: true, show: false, lazyRender: true, windowOpenNativeOptions: TOOLBAR_NO_DEV },
});

export const GlobalSettingDeclaration = globalSettingWindow.Declaration;
