import { call, defineContract, invoke, listen } from '../contract';

/** Receiving files from classroom devices. */
export const FileReceiverContract = defineContract('FileReceiver', {
  storagePathAction: invoke<[value: unknown]>(),
  getIsReciving: invoke(),
  refreshWm: invoke({ wire: 'updateWmPath' }),
  maualEmitProgress: call(),
  listFolderFilesByCache: invoke<[value: unknown]>(),
  listFolderByCache: invoke(),
  listFolderFiles: invoke<[value: unknown]>(),
  listFolder: invoke(),
  pushFolder: invoke<[value: unknown]>(),
  download: call<[a: unknown, b: unknown]>(),
  cancel: call<[a: unknown, b: unknown]>(),
  onFilesUpdate: listen(),
  onFolderUpdate: listen(),
  onFoldersUpdate: listen(),
  onFileStatus: listen<[value: unknown]>(),
  refresh: call<[a: unknown, b: unknown]>(),
  initHttp: call<[value: unknown]>(),
});
