import { defineContract, invoke, listen } from '../contract';

/** Downloads and transfers of the in-app browser. */
export const BrowserFrameWindowContract = defineContract('browser-frame-window', {
  getDownloadList: invoke(),
  getDownloadItem: invoke<[id: unknown]>(),
  abortDownload: invoke<[id: unknown]>(),
  abortAll: invoke(),
  updateCloudResource: invoke<[value: unknown]>(),
  onDownloadListChange: listen(),
  onDownloadListAmountChange: listen(),
  onDownloadItemInfoChange: listen(),
  onDownloadItemStatusChange: listen(),
  transferRemoteFiles: listen(),
  transferCloudResourceFiles: listen(),
  showCloudResourceModal: listen(),
});
