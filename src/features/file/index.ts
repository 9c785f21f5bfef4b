export { NoticeId } from './notice';
export * from './types';
export { TransferPanelCrossStore } from './transferPanelStore';
export { ReceiveFolderListCrossStore } from './receiveFolderStore';
export { UserStorageSpaceCrossStore } from './userStorageSpaceStore';
export { CloudResourceModalCrossStore } from './cloudResourceModalStore';
export { FileCategory, getFileCategory, isCloudResourceFile } from './fileCategory';
export {
  checkLocalTransferFiles,
  checkCloudResourceFiles,
  abortAndResetTransfer,
  confirmLogoutDuringTransfer,
  convertFileListToLocalFiles,
  CloudFileCheckCode,
  cloudFileCheckMessages,
} from './transferHelpers';
export { syncDriveFiles } from './driveSync';
