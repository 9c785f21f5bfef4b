// The cloud staging space of the signed-in user.
import { httpClient } from '../../core/http';
import { createGlobalStorage, PersistStorage } from '../../core/store';

export const STORAGE_SPACE_PATH = '/desktop-resource-gateway/storage/v1/devicefolder/storage';

export interface UserStorageSpaceState {
  isStorageEnough: boolean;
  storageUid: string;
  initStorageSpace(): Promise<string>;
}

export const UserStorageSpaceCrossStore = createGlobalStorage<UserStorageSpaceState>(
  { storageKey: 'UserStorageSpaceCrossStore', storageCreator: () => new PersistStorage({ name: 'UserStorageSpaceCrossStore' }) },
  ({ set }) => ({
    isStorageEnough: true,
    storageUid: '',
    async initStorageSpace() {
      // A failure rejects and stores nothing: the next check asks again.
      const reply = await httpClient.post<{ storageUid?: string }>(STORAGE_SPACE_PATH);
      const storageUid = String(reply?.storageUid ?? '');
      set({ storageUid });
      return storageUid;
    },
  }),
);
