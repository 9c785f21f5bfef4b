// The cloud staging space of the signed-in user, kept across restarts; cleared when the user changes.
import { getGlobalState } from '../../core/global';
import { httpClient } from '../../core/http';
import { createGlobalStorage, PersistStorage } from '../../core/store';

export const STORAGE_SPACE_PATH = '/desktop-resource-gateway/storage/v1/devicefolder/storage';
const STORAGE_ENOUGH_PATH = '/desktop-resource-gateway/storage/v1/storage/enough';
const STORAGE_FREED_PATH = '/desktop-resource-gateway/storage/v1/storage/freed';
const STORAGE_FULL_CODE = '040202';

interface UserStorageSpaceState {
  isStorageEnough: boolean;
  storageUid: string;
  /** Whose space `storageUid` is. */
  userUid: string;
  initStorageSpace(): Promise<string>;
  checkStorageEnough(size: number): Promise<boolean>;
  freeStorageSpace(size: number): Promise<void>;
  /** Forgets the space of anyone other than this user. */
  followUser(userUid: string | undefined): void;
  /** `storageUid` when it is the signed-in user's, else "" (a stored copy may be someone else's). */
  ownStorageUid(): string;
}

const currentUid = () => getGlobalState().userInfo?.userUid ?? '';

export const UserStorageSpaceCrossStore = createGlobalStorage<UserStorageSpaceState>(
  { storageKey: 'UserStorageSpaceCrossStore', storageCreator: () => new PersistStorage({ name: 'UserStorageSpaceCrossStore' }) },
  ({ set, get }) => ({
    isStorageEnough: true,
    storageUid: '',
    userUid: '',
    async initStorageSpace() {
      const userUid = currentUid();
      // A failure rejects and stores nothing: the next check asks again.
      const reply = await httpClient.post<{ storageUid?: string }>(STORAGE_SPACE_PATH);
      const storageUid = String(reply?.storageUid ?? '');
      // The space of a user who has since changed is not kept for the next one.
      if (currentUid() !== userUid) throw { code: 'USER_CHANGED', message: '登录用户已变更' };
      set({ storageUid, userUid });
      return storageUid;
    },
    async checkStorageEnough(size) {
      const storageUid = get().ownStorageUid() || (await get().initStorageSpace());
      let enough: boolean;
      try {
        const reply = await httpClient.get<unknown>(
          STORAGE_ENOUGH_PATH,
          { storageUid, storageFileSize: size },
          { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
        );
        enough = reply === true;
      } catch (error) {
        if ((error as { code?: unknown })?.code !== STORAGE_FULL_CODE) throw error;
        enough = false;
      }
      set({ isStorageEnough: enough });
      return enough;
    },
    async freeStorageSpace(size) {
      await httpClient.delete(STORAGE_FREED_PATH, { freedSize: String(size), storageUid: get().ownStorageUid() });
    },
    ownStorageUid() {
      const s = get();
      return s.userUid && s.userUid === currentUid() ? s.storageUid : '';
    },
    followUser(userUid) {
      if ((userUid ?? '') !== get().userUid) set({ storageUid: '', isStorageEnough: true, userUid: userUid ?? '' });
    },
  }),
);
