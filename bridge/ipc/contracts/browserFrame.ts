import { defineContract, invoke } from '../contract';

/** The in-app browser's scope ("pc-ipc_browser-frame"): its tab strip and `addBrowserView`. */
export const BrowserFrameContract = defineContract('pc-ipc_browser-frame', {
  addBrowserView: invoke<[item: unknown]>(),
  getDesktopTab: invoke<[], { activeKey: string; items: unknown[] }>(),
  removePaneItem: invoke<[value: unknown]>(),
  changeActiveTab: invoke<[key: unknown]>(),
  minimize: invoke(),
  maximize: invoke(),
  restore: invoke(),
  close: invoke(),
  forwardUrl: invoke(),
  backUrl: invoke(),
  refreshUrl: invoke(),
  exitFullScreen: invoke(),
});
