// Every child window of the family, in the order the host page declares them.
import { aboutUsWindow } from './aboutUs';
import { cameraModifyWindow } from './cameraModify';
import { cameraSettingWindow } from './cameraSetting';
import { cloudResourceWindow } from './cloudResource';
import type { WindowDescriptor } from './descriptor';
import { desktopEditedPaneWindow } from './desktopEditedPane';
import { desktopPaneWindow } from './desktopPane';
import { dragDropSpaceWindow } from './dragDropSpace';
import { feedbackWindow } from './feedback';
import { fileTransferPanelWindow } from './fileTransferPanel';
import { floatingDockWidgetWindow } from './floatingDockWidget';
import { globalSettingWindow } from './globalSetting';
import { luScreenSharingWindow } from './luScreenSharing';
import { mainWindow } from './Main';
import { manualUpdateWindow } from './manualUpdate';
import { modalWindowWindow } from './modalWindow';
import { photographWindow } from './photograph';
import { screenSkinWindow } from './screenSkin';
import { screenSnapshotWindow } from './screenSnapshot';
import { toolCommandWindow } from './toolCommand';
import { transferToolWindow } from './transferTool';

/**
 * A new child window needs an entry here and one in CHILD_WINDOW_ROUTES, since neither list is
 * built from the other. Both now run in the same order: toolCommandWindow stands third, as
 * taskCommandRoute does. Routing does not rest on that order, because findRoute compares paths.
 * Importing this list loads every window's declaration along with it, while the lookup of a
 * child's page needs only the route records, which import their pages on demand.
 */
export const WINDOWS: readonly WindowDescriptor[] = [
  desktopPaneWindow,
  floatingDockWidgetWindow,
  toolCommandWindow,
  cloudResourceWindow,
  dragDropSpaceWindow,
  screenSkinWindow,
  fileTransferPanelWindow,
  transferToolWindow,
  globalSettingWindow,
  manualUpdateWindow,
  mainWindow,
  cameraModifyWindow,
  cameraSettingWindow,
  modalWindowWindow,
  photographWindow,
  feedbackWindow,
  desktopEditedPaneWindow,
  luScreenSharingWindow,
  screenSnapshotWindow,
  aboutUsWindow,
];
