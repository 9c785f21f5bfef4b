export { NoticeId } from './notice';
export * from './types';
export { TransferPanelCrossStore, type TransferPanelState } from './transferPanelStore';
export { ReceiveFolderListCrossStore } from './receiveFolderStore';
export { UserStorageSpaceCrossStore, STORAGE_SPACE_PATH } from './userStorageSpaceStore';
export { CloudResourceModalCrossStore, type CloudResourceModalState } from './cloudResourceModalStore';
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
export { syncDriveFiles, DRIVE_SYNC_PATH, DRIVE_CATALOG_ID, type DriveSyncBody } from './driveSync';
