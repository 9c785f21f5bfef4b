// The user's receive folders; the transfer feature fills it.
import { createGlobalStorage, PersistStorage } from '../../core/store';

export interface ReceiveFolder {
  folderId: string;
  [field: string]: unknown;
}

export interface ReceiveFolderListState {
  folderList: ReceiveFolder[];
}

export const ReceiveFolderListCrossStore = createGlobalStorage<ReceiveFolderListState>(
  { storageKey: 'ReceiveFolderListCrossStore', storageCreator: () => new PersistStorage({ name: 'ReceiveFolderListCrossStore' }) },
  () => ({ folderList: [] }),
);
