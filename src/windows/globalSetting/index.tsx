import { ChildWindowDeclaration } from '../../../common/packages/mix-window';
import { lazy } from 'react';
import type { ChildWindowRoute } from '../routeTypes';
import { WindowKey } from '../windowKeys';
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

export const globalSettingRoute = (): ChildWindowRoute => ({ path: '/globalSetting', component: lazy(() => import('../../features/setting/GlobalSetting/GlobalSettingModal')) });
