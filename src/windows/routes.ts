// Every child window's route, gathered for the base page.
import { manualUpdateRoute } from '../features/setting/manualUpdate';
import { cameraModifyRoute } from './cameraModify';
import { cameraSettingRoute } from './cameraSetting';
import { feedbackRoute } from './feedback';
import { globalSettingRoute } from './globalSetting';
import {
  aboutUsRoute,
  cloudResourceRoute,
  desktopEditedPaneRoute,
  desktopPaneRoute,
  dragDropSpaceRoute,
  fileTransferPanelRoute,
  floatingDockWidgetRoute,
  screenSharingRoute,
  taskCommandRoute,
  transferToolRoute,
} from './hostPage/routes';
import { mainRoute } from './Main';
import { modalWindowRoute } from './modalWindow';
import { photographRoute } from './photograph';
import type { ChildWindowRoute } from './routeTypes';
import { screenSkinRoute } from './screenSkin';
import { screenSnapshotRoute } from './screenSnapshot';

export function getChildWindowRoutes(): ChildWindowRoute[] {
  return [
    desktopPaneRoute(),
    floatingDockWidgetRoute(),
    taskCommandRoute(),
    cloudResourceRoute(),
    dragDropSpaceRoute(),
    screenSkinRoute(),
    fileTransferPanelRoute(),
    transferToolRoute(),
    globalSettingRoute(),
    manualUpdateRoute(),
    mainRoute(),
    cameraModifyRoute(),
    cameraSettingRoute(),
    modalWindowRoute(),
    photographRoute(),
    feedbackRoute(),
    desktopEditedPaneRoute(),
    screenSharingRoute(),
    screenSnapshotRoute(),
    aboutUsRoute(),
  ];
}

/** The route of a hash such as "#/main" or "#/main/home?x=1": the first path segment decides. */
export function findRoute(routes: readonly ChildWindowRoute[], hash: string): ChildWindowRoute | undefined {
  const path = hash.replace(/^#/, '').split(/[?#]/)[0];
  const exact = routes.find((r) => r.path === path);
  if (exact) return exact;
  const first = `/${path.split('/').filter(Boolean)[0] ?? ''}`;
  return routes.find((r) => r.path === first);
}
