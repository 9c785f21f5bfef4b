export { NoticeId } from './notice';
export type { LocalFileRecord } from './types';
export { TransferPanelCrossStore, type TransferPanelState } from './transferPanelStore';
export { ReceiveFolderListCrossStore } from './receiveFolderStore';
export { UserStorageSpaceCrossStore, STORAGE_SPACE_PATH } from './userStorageSpaceStore';
export { CloudResourceModalCrossStore, type CloudResourceModalState } from './cloudResourceModalStore';
export { confirmLogoutDuringTransfer } from './logoutGuard';
