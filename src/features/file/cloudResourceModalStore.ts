// Notices of the cloud-resource window. The upload and download flows come with the cloud
// feature; the host page needs mounting, removing notices and handing files over.
import { isMixWindowRoot, ChildWindowManager } from '../../../common/packages/mix-window';
import { browserFrameClient } from '../../core/bus';
import { createGlobalStorage, CrossStorage } from '../../core/store';
import { WindowKey } from '../../core/constants';
import { NoticeId } from './notice';
import type { LocalFileRecord } from './types';

export interface CloudResourceUpload {
  files: unknown[];
  folderId?: unknown;
  folderPath?: unknown;
}

export interface CloudResourceModalState {
  noticeList: NoticeId[];
  activeNoticeId: NoticeId | null;
  pendingUpload: CloudResourceUpload | null;
  removeNotice(id: NoticeId): void;
  addOrActivateNotice(id: NoticeId): void;
  uploadFilesToCloudResource(files: LocalFileRecord[] | unknown[], folderId?: unknown, folderPath?: unknown): void;
}

const showCloudResource = () => ChildWindowManager.getInstance().get(WindowKey.cloudResource)?.show();

export const CloudResourceModalCrossStore = createGlobalStorage<CloudResourceModalState>(
  { storageKey: 'CloudResourceModalCrossStore', storageCreator: () => new CrossStorage() },
  ({ set, get }) => ({
    noticeList: [],
    activeNoticeId: null,
    pendingUpload: null,
    removeNotice(id) {
      set((draft) => {
        const at = draft.noticeList.indexOf(id);
        if (at >= 0) draft.noticeList.splice(at, 1);
        if (draft.activeNoticeId === id) draft.activeNoticeId = null;
      });
    },
    addOrActivateNotice(id) {
      set((draft) => {
        if (!draft.noticeList.includes(id)) draft.noticeList.push(id);
        draft.activeNoticeId = id;
      });
    },
    uploadFilesToCloudResource(files, folderId, folderPath) {
      set({ pendingUpload: { files: Array.isArray(files) ? [...files] : [], folderId, folderPath } });
      get().addOrActivateNotice(NoticeId.CloudResource);
      showCloudResource();
    },
  }),
);

if (isMixWindowRoot()) {
  browserFrameClient.onShowCloudResourceModal((files, folderId, folderPath) =>
    CloudResourceModalCrossStore.get().uploadFilesToCloudResource(files, folderId, folderPath),
  );
  browserFrameClient.onDownloadListAmountChange(() => {
    showCloudResource();
    CloudResourceModalCrossStore.get().addOrActivateNotice(NoticeId.Download);
  });
}
