// Routes of the windows that the host page declares itself; their feature pages come later.
import { lazy } from 'react';
import { placeholderPage, type ChildWindowRoute } from '../routeTypes';

/**
 * Each call makes a new lazy component, which React treats as a different type. Call a route
 * function once and keep its result; calling it during render would remount the page. The import
 * itself waits until the component is first rendered.
 */
export const desktopPaneRoute = (): ChildWindowRoute => ({ path: '/desktop-pane', component: lazy(() => import('../../features/dock/DesktopPane')) });
export const floatingDockWidgetRoute = (): ChildWindowRoute => ({ path: '/floatingDockWidget', component: lazy(() => import('../../features/dock/widget/FloatingDockWidget')) });
/**
 * Serves the window declared under the toolCommand key, whose routePath is #/taskCommand.
 */
export const taskCommandRoute = (): ChildWindowRoute => ({ path: '/taskCommand', component: lazy(() => import('../../features/command/TaskCommand')) });
/**
 * From here on the routes show a placeholder page with the given title. The paths already have to
 * match the declarations' routePath values.
 */
export const cloudResourceRoute = (): ChildWindowRoute => ({ path: '/cloudResource', component: placeholderPage('云资源') });
export const dragDropSpaceRoute = (): ChildWindowRoute => ({ path: '/dragDropSpace', component: placeholderPage('投放区') });
export const fileTransferPanelRoute = (): ChildWindowRoute => ({ path: '/fileTransferPanel', component: placeholderPage('文件传输') });
export const transferToolRoute = (): ChildWindowRoute => ({ path: '/transfer-tool', component: placeholderPage('传输工具') });
export const desktopEditedPaneRoute = (): ChildWindowRoute => ({ path: '/desktopEditedPane', component: placeholderPage('编辑助手栏') });
export const screenSharingRoute = (): ChildWindowRoute => ({ path: '/lu-screen-sharing', component: placeholderPage('投屏') });
export const aboutUsRoute = (): ChildWindowRoute => ({ path: '/aboutUsWindow', component: placeholderPage('关于我们') });
