// Every child window's route, each written once: the hash path its window opens at and the
// page it shows, as a getter of its record. A window's declaration takes its `routePath` from
// its record here, the base page routes by the list below, and the build reads this file
// (scripts/routePages.ts) to hint each route's files ahead: keep each record a literal
// `{ path: '...', load: () => import('...') }`.
import { WindowKey } from '../../bridge/ipc/windowKeys';
import type { ChildWindowRoute } from './routeTypes';
import { prefetchCapture } from '../features/capture/screenSnapshot/capturePicture';
import { prepareShareVideo } from '../features/luScreenSharing/shareVideo';

export const desktopPaneRoute = (): ChildWindowRoute => ({ path: '/desktop-pane', load: () => import('../features/dock/DesktopPane') });
export const floatingDockWidgetRoute = (): ChildWindowRoute => ({ path: '/floatingDockWidget', load: () => import('../features/dock/widget/FloatingDockWidget') });
export const taskCommandRoute = (): ChildWindowRoute => ({ path: '/taskCommand', load: () => import('../features/command/TaskCommand') });
export const cloudResourceRoute = (): ChildWindowRoute => ({ path: '/cloudResource', load: () => import('../features/file/cloudResource/NoticeModal') });
export const dragDropSpaceRoute = (): ChildWindowRoute => ({ path: '/dragDropSpace', load: () => import('../features/dropSpace/DragSpace') });
export const screenSkinRoute = (): ChildWindowRoute => ({ path: '/screenSkin', load: () => import('../features/setting/ScreenSkin/ScreenSkin') });
export const fileTransferPanelRoute = (): ChildWindowRoute => ({ path: '/fileTransferPanel', load: () => import('../features/file/panel/FileTransfer') });
export const transferToolRoute = (): ChildWindowRoute => ({ path: '/transfer-tool', load: () => import('../features/file/transferTool/TransferTool') });
export const globalSettingRoute = (): ChildWindowRoute => ({ path: '/globalSetting', load: () => import('../features/setting/GlobalSetting/GlobalSettingModal') });
export const manualUpdateRoute = (): ChildWindowRoute => ({ path: '/manual-update', cKey: WindowKey.manualUpdate, load: () => import('../features/setting/ManualUpdate/ManualUpdatePage') });
export const mainRoute = (): ChildWindowRoute => ({ path: '/main', load: () => import('./Main/MainWindow') });
export const cameraModifyRoute = (): ChildWindowRoute => ({ path: '/camera-modify', load: () => import('../features/setting/Camera/CameraModifyModal') });
export const cameraSettingRoute = (): ChildWindowRoute => ({ path: '/camera-setting', load: () => import('../features/setting/Camera/CameraSettingModal') });
export const modalWindowRoute = (): ChildWindowRoute => ({ path: '/modalWindow', load: () => import('../features/driver/pages/DriverQuitConfirm') });
export const photographRoute = (): ChildWindowRoute => ({ path: '/photograph', load: () => import('../features/capture/photograph/PhotographPage') });
export const feedbackRoute = (): ChildWindowRoute => ({ path: '/feedback', load: () => import('../features/feedback/Feedback') });
export const desktopEditedPaneRoute = (): ChildWindowRoute => ({ path: '/desktopEditedPane', load: () => import('../features/dock/DesktopEditedPane') });
export const screenSharingRoute = (): ChildWindowRoute => ({
  path: '/lu-screen-sharing',
  load: () => import('../features/luScreenSharing/ScreenSharingPage'),
  prepare: prepareShareVideo,
});
export const screenSnapshotRoute = (): ChildWindowRoute => ({
  path: '/screenSnapshot',
  load: () => import('../features/capture/screenSnapshot/ScreenSnapshot'),
  prepare: prefetchCapture,
});
export const aboutUsRoute = (): ChildWindowRoute => ({ path: '/aboutUsWindow', load: () => import('../features/setting/Aboutus/AboutUsWindow') });

/** The routes of the base page; a child window loads only this module and its own page. */
export const CHILD_WINDOW_ROUTES: readonly ChildWindowRoute[] = [
  desktopPaneRoute,
  floatingDockWidgetRoute,
  taskCommandRoute,
  cloudResourceRoute,
  dragDropSpaceRoute,
  screenSkinRoute,
  fileTransferPanelRoute,
  transferToolRoute,
  globalSettingRoute,
  manualUpdateRoute,
  mainRoute,
  cameraModifyRoute,
  cameraSettingRoute,
  modalWindowRoute,
  photographRoute,
  feedbackRoute,
  desktopEditedPaneRoute,
  screenSharingRoute,
  screenSnapshotRoute,
  aboutUsRoute,
].map((route) => route());

/** The route of a hash such as "#/main" or "#/main/home?x=1": the first path segment decides. */
export function findRoute(routes: readonly ChildWindowRoute[], hash: string): ChildWindowRoute | undefined {
  const path = hash.replace(/^#/, '').split(/[?#]/)[0];
  const exact = routes.find((r) => r.path === path);
  if (exact) return exact;
  const first = `/${path.split('/').filter(Boolean)[0] ?? ''}`;
  return routes.find((r) => r.path === first);
}
