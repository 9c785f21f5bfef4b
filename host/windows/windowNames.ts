// The window names the pages address through the window service: the empty name (the
// calling window) and "mix-window-" followed by each child-window key. The keys mirror the
// pages' WindowKey values (an end-to-end test checks that they agree).
export const CHILD_WINDOW_KEYS = [
  'transferTool',
  'floatingDockWidget',
  'toolCommand',
  'globalSetting',
  'screenSkin',
  'login',
  'pomerel-myDevice',
  'manualUpdate',
  'cameraModify',
  'cameraSetting',
  'browserFrame',
  'desktopPane',
  'desktopEditedPane',
  'cloudResource',
  'pomerel-fileTransferPanel',
  'modalWindow',
  'photograph',
  'feedback',
  'dragDropSpace',
  'luScreenSharing',
  'screenSnapshot',
  'aboutUs',
] as const;

export const WINDOW_NAMES: readonly string[] = ['', ...CHILD_WINDOW_KEYS.map((k) => `mix-window-${k}`)];
