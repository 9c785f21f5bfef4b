import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { defineWindow } from '../descriptor';
import type { ChildWindowRoute } from '../routeTypes';
import { WindowKey } from '../../core/constants';
import { useGlobalSettingPopup } from './useGlobalSettingPopup';

const NATIVE = { dev: false, skipTaskbar: true, type: 'toolbar' };

export function GlobalSettingDeclaration() {
  useGlobalSettingPopup();
  return (
    <ChildWindowDeclaration
      cKey={WindowKey.globalSetting}
      loadType="windowOpen"
      routePath="#/globalSetting"
      width={700}
      height={108}
      position={{ horizontal: 'center', bottom: 80 }}
      alwaysTop
      show={false}
      lazyRender
      windowOpenNativeOptions={NATIVE}
    />
  );
}

export const globalSettingRoute = (): ChildWindowRoute => ({ path: '/globalSetting', load: () => import('../../features/setting/GlobalSetting/GlobalSettingModal') });

export const globalSettingWindow = defineWindow({ key: WindowKey.globalSetting, Declaration: GlobalSettingDeclaration, route: globalSettingRoute });
