// The cloud-resource notice window's cards and the files waiting to be saved into the cloud
// folder. The host page owns the state; every window that saves files calls
// `uploadFilesToCloudResource`.
import { nanoid } from 'nanoid';
import { isMixWindowRoot, ChildWindowManager } from '../../../common/packages/mix-window';
import { browserFrameClient } from '../../core/bus';
import { WindowKey } from '../../core/constants';
import { createGlobalStorage, CrossStorage } from '../../core/store';
import { toUploadFile, UploadQueueStatus, type LocalFile } from '../../core/upload';
import { convertFileListToLocalFiles } from './convertFiles';
import { NoticeId } from './notice';
import type { DroppedFile } from './types';

/**
 * One queued file. The flag starts as false when the file is added and is turned to true by
 * `resetHasHandledState`.
 */
export interface CloudUploadFile extends LocalFile {
  hasHandledByUploadManager: boolean;
  /** None: the root folder. */
  folderId?: unknown;
  /** Folder names from the root down, for display; none shows "资料夹". */
  folderPath?: string[];
}

interface CloudUploadState {
  status: UploadQueueStatus;
  files: CloudUploadFile[];
}

interface CloudResourceModalState {
  isCloudResourceModalShow: boolean;
  uploadState: CloudUploadState;
  /**
   * Holds an id at most once, because `addNotice` checks before it pushes.
   */
  noticeList: NoticeId[];
  activeNoticeId: NoticeId | null;
  addNotice(id: NoticeId): void;
  removeNotice(id: NoticeId): void;
  setActiveNoticeId(id: NoticeId | null): void;
  showCloudResourceModal(): void;
  setUploadState(partial: Partial<CloudUploadState>): void;
  resetUploadState(): void;
  removeFile(uid: string): void;
  resetHasHandledState(): void;
  uploadFilesToCloudResource(files: readonly CloudFileInput[], folderId?: unknown, folderPath?: unknown): void;
}

/** What callers hand over: a path and a name at least. */
type CloudFileInput = Pick<DroppedFile, 'path' | 'name'> & Partial<Pick<DroppedFile, 'size' | 'type' | 'lastModified'>>;

const showCloudResource = () => ChildWindowManager.getInstance().show(WindowKey.cloudResource);

/**
 * Anything but an array becomes undefined, which the display treats as the root folder. Entries
 * are turned into text, so [1, "a"] gives ["1", "a"].
 */
const pathList = (v: unknown): string[] | undefined => (Array.isArray(v) ? v.map(String) : undefined);

export const CloudResourceModalCrossStore = createGlobalStorage<CloudResourceModalState>(
  { storageKey: 'CloudResourceModalCrossStore', storageCreator: () => new CrossStorage() },
  ({ set, get }) => ({
    isCloudResourceModalShow: false,
    uploadState: { status: UploadQueueStatus.uploading, files: [] },
    noticeList: [],
    activeNoticeId: null,
    addNotice(id) {
      // The `void` drops the number that push returns, so the updater changes the draft and
      // returns nothing.
      if (!get().noticeList.includes(id)) set((d) => void d.noticeList.push(id));
    },
    removeNotice(id) {
      set((draft) => {
        const at = draft.noticeList.indexOf(id);
        // The check matters for an id that is not listed: indexOf gives -1, and splice(-1, 1)
        // would take out the last card instead.
        if (at >= 0) draft.noticeList.splice(at, 1);
        // A removed card must not stay active; another card's activity is left as it is.
        if (draft.activeNoticeId === id) draft.activeNoticeId = null;
      });
    },
    setActiveNoticeId(id) {
      set({ activeNoticeId: id ?? null });
    },
    showCloudResourceModal() {
      set({ isCloudResourceModalShow: true });
    },
    setUploadState(partial) {
      // Merges only the keys given. A `files` key replaces the whole list, it does not append to
      // it.
      set((d) => void Object.assign(d.uploadState, partial));
    },
    resetUploadState() {
      // Ends as done, unlike the initial state, which starts as uploading with no files.
      set({ uploadState: { status: UploadQueueStatus.done, files: [] } });
    },
    removeFile(uid) {
      set((d) => void (d.uploadState.files = d.uploadState.files.filter((f) => f.uid !== uid)));
    },
    // Ends the queue without emptying it: the files stay listed, each marked as handled.
    resetHasHandledState() {
      set((d) => {
        d.uploadState.status = UploadQueueStatus.done;
        for (const f of d.uploadState.files) f.hasHandledByUploadManager = true;
      });
    },
    // Converts the input, appends it to the queue, shows the window and then brings up the card.
    // The queue is filled first, so it already holds the new files when the window is asked for.
    uploadFilesToCloudResource(files, folderId, folderPath) {
      // Input that is not an array counts as an empty list; the status, window and card steps
      // below still run.
      const list = (Array.isArray(files) ? files : []) as DroppedFile[];
      // A fresh uid each: the same local file handed over twice is saved twice.
      const added: CloudUploadFile[] = convertFileListToLocalFiles(list).map((f) => ({
        ...toUploadFile(f),
        uid: nanoid(),
        hasHandledByUploadManager: false,
        folderId: folderId ?? undefined,
        folderPath: pathList(folderPath),
      }));
      // Earlier files keep their place and the new ones follow: 2 queued and 3 added give 5. The
      // status returns to uploading even if the earlier queue was done.
      set((d) => void (d.uploadState = { status: UploadQueueStatus.uploading, files: [...d.uploadState.files, ...added] }));
      showCloudResource();
      // A card already listed is made active; a new one is only added, and the active id stays as
      // it was.
      if (get().noticeList.includes(NoticeId.CloudResource)) get().setActiveNoticeId(NoticeId.CloudResource);
      else get().addNotice(NoticeId.CloudResource);
    },
  }),
);

// Subscribing in the root page alone keeps one bus event from queueing the same files once per
// window that loads this module.
if (isMixWindowRoot()) {
  browserFrameClient.onShowCloudResourceModal((files, folderId, folderPath) =>
    CloudResourceModalCrossStore.get().uploadFilesToCloudResource((Array.isArray(files) ? files : []) as CloudFileInput[], folderId, folderPath),
  );
  browserFrameClient.onDownloadListAmountChange((change) => {
    // An emptied list (the sign-out's "abortAll") has nothing to show: the card stays away.
    if (Array.isArray(change?.downloadList) && change.downloadList.length === 0) return;
    // Reached for a filled list and also for a change that carries no list array; only an empty
    // array stops above.
    showCloudResource();
    const store = CloudResourceModalCrossStore.get();
    if (store.noticeList.includes(NoticeId.Download)) store.setActiveNoticeId(NoticeId.Download);
    else store.addNotice(NoticeId.Download);
  });
}
