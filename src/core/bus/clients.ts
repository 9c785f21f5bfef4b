/*
 * Gives pages named functions in place of channel and command names. The scoped channels are
 * created when the module loads, while the in-app browser's downloads and transfers go through a
 * contract client made on first use. A `send` brings back no answer, an `invoke` gives a promise,
 * and the `on…` methods return the function that ends the subscription. Global messages are
 * emitted on the app bus, while the drop-space client listens for them on its own scoped channel.
 */
import { BrowserFrameWindowContract, clientOf, type ClientOf } from '../../../bridge/ipc';
import { appBus } from './appBus';
import { AppBusEvent, type DownloadItem, type DragSpaceHandleType, type GlobalMessage, type TabItem } from './events';
import { createPcIpcChannel } from './pcIpc';

/**
 * Whoever subscribes keeps this function and runs it when its screen goes, or the listener stays
 * attached.
 */
type Unsubscribe = () => void;

/**
 * The scope becomes part of the channel name, as in pc-ipc_browser-frame_close, so its spelling
 * and case must match the host's.
 */
const browserFrame = createPcIpcChannel('browser-frame');
const dragSpace = createPcIpcChannel('DRAG_SPACE');
// The in-app browser's downloads and transfers travel on a main channel of their own.
let downloads: ClientOf<typeof BrowserFrameWindowContract.methods> | undefined;
/**
 * Importing the module creates no contract client; the first download or transfer call does, and
 * later calls reuse it.
 */
const browserWindow = () => (downloads ??= clientOf(BrowserFrameWindowContract));

/** The in-app browser: its tab bar's commands, and `addBrowserView` for every other page. */
export const browserFrameClient = {
  // The one tab-bar command that waits for an answer; the sends below return without one.
  getDesktopTab: () => browserFrame.invoke('getDesktopTab'),
  removePaneItem: (value: unknown) => browserFrame.send('removePaneItem', value),
  changeActiveTab: (key: string) => browserFrame.send('changeActiveTab', key),
  minimize: () => browserFrame.send('minimize'),
  maximize: () => browserFrame.send('maximize'),
  restore: () => browserFrame.send('restore'),
  close: () => browserFrame.send('close'),
  forwardUrl: () => browserFrame.send('forwardUrl'),
  backUrl: () => browserFrame.send('backUrl'),
  refreshUrl: () => browserFrame.send('refreshUrl'),
  exitFullScreen: () => browserFrame.send('exitFullScreen'),
  // The listener is wrapped to turn ('a', items) into { activeKey: 'a', items }. The host knows
  // only the wrapper, so the returned function is the way to unsubscribe.
  onTabChange: (listener: (tabs: { activeKey: string; items: TabItem[] }) => void): Unsubscribe =>
    browserFrame.on('batchSyncUpdate', (activeKey: string, items: TabItem[]) => listener({ activeKey, items })),
  onTabItemChange: (listener: (item: TabItem) => void): Unsubscribe => browserFrame.on('updateTabItem', listener),
  onOperationChange: (listener: (...values: any[]) => void): Unsubscribe => browserFrame.on('onOperationChange', listener),
  onFullScreenChange: (listener: (...values: any[]) => void): Unsubscribe => browserFrame.on('entryFullScreen', listener),
  /** The host refused a new tab: the frame holds as many as it may. */
  onTabLimit: (listener: (notice: string) => void): Unsubscribe => browserFrame.on('tabLimitReached', listener),
  /** Opens a page or address as a tab of the in-app browser. */
  addBrowserView: (item: TabItem) => browserFrame.send('addBrowserView', item),

  // The cast informs the compiler alone; nothing checks the answer's shape at run time.
  getDownloadList: (): Promise<DownloadItem[]> => browserWindow().getDownloadList() as Promise<DownloadItem[]>,
  getDownloadItem: (id: string): Promise<DownloadItem> => browserWindow().getDownloadItem(id) as Promise<DownloadItem>,
  abortDownload: (id: string): Promise<unknown> => browserWindow().abortDownload(id),
  abortAll: (): void => browserWindow().abortAll(),
  onDownloadListChange: (listener: (change: { downloadList: DownloadItem[] }) => void): Unsubscribe =>
    browserWindow().onDownloadListChange(listener),
  onDownloadListAmountChange: (listener: (change: { downloadList: DownloadItem[] }) => void): Unsubscribe =>
    browserWindow().onDownloadListAmountChange(listener),
  // Follows a single download, so a list needs one subscription for each id and must end each of
  // them.
  onDownloadItemInfoChange: (id: string, listener: (info: { downloadedSize: number; speed: number; size: number }) => void): Unsubscribe =>
    browserWindow().onDownloadItemInfoChange(id, listener),
  onDownloadItemStatusChange: (id: string, listener: (info: { status: DownloadItem['status'] }) => void): Unsubscribe =>
    browserWindow().onDownloadItemStatusChange(id, listener),
  // The contract's method has no `on` in its name, but it too takes a listener and returns the
  // unsubscribe function.
  onTransferRemoteFiles: (listener: (files: Array<{ fileKey: string; fileSize: number }>) => void): Unsubscribe =>
    browserWindow().transferRemoteFiles(listener),
  onTransferCloudResourceFiles: (listener: (files: Array<{ fileId: string; fileSize: number }>) => void): Unsubscribe =>
    browserWindow().transferCloudResourceFiles(listener),
  onShowCloudResourceModal: (listener: (files: unknown[], folderId: unknown, folderPath: unknown) => void): Unsubscribe =>
    browserWindow().showCloudResourceModal(listener),
  updateCloudResource: (folderId: unknown): void => browserWindow().updateCloudResource(folderId),
};

/** Shows a short message in the drop-space window, from any page. */
export function showGlobalMessage(message: GlobalMessage): void {
  // Listeners in the calling page run before this returns.
  appBus.emit(AppBusEvent.GLOBAL_MESSAGE, message);
}

export function closeGlobalMessage(): void {
  appBus.emit(AppBusEvent.CLOSE_GLOBAL_MESSAGE);
}

/** The drop-space window's client. */
export const dragSpaceIpc = {
  hideWindow: () => dragSpace.invoke('hideWindow'),
  // The type argument describes the answer without checking it; `params` and `dragFiles` may be
  // absent.
  getHandleType: () => dragSpace.invoke<{ handleType: DragSpaceHandleType; params?: GlobalMessage; dragFiles?: string[] }>('getHandleType'),
  onGlobalMessage: (listener: (message: GlobalMessage) => void): Unsubscribe => dragSpace.on('GLOBAL_MESSAGE', listener),
  onCloseGlobalMessage: (listener: () => void): Unsubscribe => dragSpace.on('CLOSE_GLOBAL_MESSAGE', listener),
  showGlobalMessage,
  closeGlobalMessage,
};

const clientApp = createPcIpcChannel('clientApp');

/** Where the dock installs client apps. */
export const clientAppIpc = {
  getInstallDisk: () => clientApp.invoke<{ currentInstallDrive: string; drives: Array<{ name: string }> }>('getInstallDisk'),
  // The answer carries its own `success` flag, so a promise that resolves does not by itself mean
  // the drive was set.
  setInstallDisk: (drive: string) => clientApp.invoke<{ success: boolean; msg: string }>('setInstallDisk', drive),
};

const dockWindow = createPcIpcChannel('dockWindowInteraction');

/**
 * The command is one-way: the caller gets no promise and cannot learn from it when the dock has
 * changed.
 */
export const dockWindowInteractionIpc = {
  /** The dock menu's "收起助手栏". */
  changeDockToDrawerMode: () => dockWindow.send('changeDockToDrawerMode'),
};
