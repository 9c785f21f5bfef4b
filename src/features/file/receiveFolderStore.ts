// The signed-in user's receive folders, kept across restarts; cleared when the user changes.
import { getGlobalState } from '../../core/global';
import { httpClient, requestFailure } from '../../core/http';
import { createGlobalStorage, PersistStorage } from '../../core/store';
import type { ReceiveFolder } from './types';
import { dropsExpected, parseJson } from '../../../bridge/di';
import { pageLog } from '../../common/pageLog';

const FOLDER_LIST_PATH = '/desktop-gateway/device/v1/folder/folders';
const FOLDER_UPDATE_PATH = '/pomerel-gateway/folder/v1/folder';
const FOLDER_DELETE_PATH = '/desktop-gateway/device/v1/folder/';

interface ReceiveFolderListState {
  list: ReceiveFolder[];
  /** Whose folders `list` holds. */
  userUid: string;
  updateFolderList(): Promise<void>;
  updateFolder(folder: Pick<ReceiveFolder, 'folderUid' | 'folderName'> & { folderConfig?: ReceiveFolder['folderConfig'] }): Promise<void>;
  deleteFolder(folderUid: string): Promise<void>;
  reset(): void;
  /** Empties the list when it belongs to someone else. */
  followUser(userUid: string | undefined): void;
}

/** The gateway sends the configuration as JSON text; anything unreadable is an empty object. */
function parseFolderConfig(text: unknown): ReceiveFolder['folderConfig'] {
  if (text && typeof text === 'object') return text as ReceiveFolder['folderConfig'];
  if (typeof text !== 'string') return {};
  const v = parseJson(text);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as ReceiveFolder['folderConfig']) : {};
}

const currentUid = () => getGlobalState().userInfo?.userUid ?? '';

const NO_FOLDERS: ReceiveFolder[] = [];

/** The list when it is the signed-in user's: a stored copy may be someone else's. */
const ownFolderList = (s: Readonly<Pick<ReceiveFolderListState, 'list' | 'userUid'>>, userUid: string | undefined): ReceiveFolder[] =>
  userUid && s.userUid === userUid ? s.list : NO_FOLDERS;

/**
 * The signed-in user's own folders, for a page: the list and its owner are selected apart and
 * compared here, since a selector is bound once and would keep the first user it saw.
 */
export function useOwnFolderList(userUid: string | undefined): ReceiveFolder[] {
  const list = ReceiveFolderListCrossStore((s) => s.list);
  const owner = ReceiveFolderListCrossStore((s) => s.userUid);
  return ownFolderList({ list, userUid: owner }, userUid);
}

export const ReceiveFolderListCrossStore = createGlobalStorage<ReceiveFolderListState>(
  { storageKey: 'ReceiveFolderListCrossStore', storageCreator: () => new PersistStorage({ name: 'ReceiveFolderListCrossStore' }) },
  ({ set, get }) => ({
    list: [],
    userUid: '',
    async updateFolderList() {
      const userUid = currentUid();
      if (!userUid) {
        set({ list: [], userUid: '' });
        return;
      }
      const reply = await httpClient.get<unknown[]>(FOLDER_LIST_PATH, { userUid });
      // A reply for a user who has since signed out or changed is dropped.
      if (currentUid() !== userUid) return;
      const list = (Array.isArray(reply) ? reply : []).map((f) => {
        const folder = f as Record<string, unknown>;
        return { ...folder, folderConfig: parseFolderConfig(folder.folderConfig) } as ReceiveFolder;
      });
      set({ list, userUid });
    },
    async updateFolder(folder) {
      const body: Record<string, unknown> = { folderUid: folder.folderUid, folderName: folder.folderName };
      if (folder.folderConfig) body.folderConfig = JSON.stringify(folder.folderConfig);
      await httpClient.put(FOLDER_UPDATE_PATH, body);
      get().updateFolderList().catch(dropsExpected('updating the receive folders', pageLog, requestFailure));
    },
    async deleteFolder(folderUid) {
      await httpClient.delete(`${FOLDER_DELETE_PATH}${encodeURIComponent(folderUid)}`, {});
      get().updateFolderList().catch(dropsExpected('updating the receive folders', pageLog, requestFailure));
    },
    reset() {
      set({ list: [] });
    },
    followUser(userUid) {
      if ((userUid ?? '') !== get().userUid) set({ list: [], userUid: userUid ?? '' });
    },
  }),
);
