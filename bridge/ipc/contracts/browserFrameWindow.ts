import { call, defineContract, invoke, listen } from '../contract';

/** Downloads and transfers of the in-app browser. */
export const BrowserFrameWindowContract = defineContract('browser-frame-window', {
  getDownloadList: invoke(),
  getDownloadItem: invoke<[id: string]>(),
  abortDownload: invoke<[id: string]>(),
  abortAll: call(),
  updateCloudResource: call<[folderId: unknown]>(),
  onDownloadListChange: listen(),
  onDownloadListAmountChange: listen(),
  onDownloadItemInfoChange: listen<[id: string]>(),
  onDownloadItemStatusChange: listen<[id: string]>(),
  transferRemoteFiles: listen(),
  transferCloudResourceFiles: listen(),
  showCloudResourceModal: listen(),
});
