// The one transfer of the application: its kind, status and file lists, shared by every
// window through the host page. The transfer tool window shows it and drives the send.
import { isMixWindowRoot, ChildWindowManager } from '../../../common/packages/mix-window';
import { browserFrameClient } from '../../core/bus';
import { TransferLimits, WindowKey } from '../../core/constants';
import { createGlobalStorage, CrossStorage } from '../../core/store';
import { getExtensionOfMimeType, getMimeType, toUploadFile, type LocalFile } from '../../core/upload';
import { convertFileListToLocalFiles } from './convertFiles';
import { getFileCategory } from './fileCategory';
import { TransferStatus, TransferType, type CloudResourceFileRecord, type DroppedFile, type TransferFileItem } from './types';

/**
 * `transferType` decides which of the three lists counts, and `null` means that no transfer is
 * open. A change of kind does not empty the other lists; only `resetTransfer` clears all three.
 */
interface TransferPanelState {
  transferStatus: TransferStatus;
  transferType: TransferType | null;
  transferLocalFileList: LocalFile[];
  transferRemoteFileList: TransferFileItem[];
  transferCloudResourceFileList: CloudResourceFileRecord[];
  toastMsg: string;
  getTotalSize(): number;
  transferRemoteFiles(files: TransferFileItem[]): void;
  transferCloudResourceFiles(files: CloudResourceFileRecord[]): void;
  setTransferFiles(files: DroppedFile[]): void;
  setTransferStatus(status: TransferStatus): void;
  setTransferSendingFail(): void;
  /** Replaces the current kind's list (a file removed from the transfer). */
  setTransferFileList(list: LocalFile[] | TransferFileItem[] | CloudResourceFileRecord[]): void;
  resetTransfer(): void;
  setToastMsg(text: string): void;
}

export const REFUSAL_TOAST_MS = 100;
export const IN_TRANSFER_TEXT = '请先完成本次传输';
export const TOO_MANY_CLOUD_FILES_TEXT = `最多只能上传${TransferLimits.maxTransferFileCount}个文件`;

/** Old list, then the new records, each key once: a file already listed keeps its record. */
function mergeByKey<T>(old: readonly T[], added: readonly T[], keyOf: (r: T) => unknown): T[] {
  // Keys are compared as they are, so records without a key share `undefined`, and only the first
  // of them is kept. Duplicates within `added` are dropped in the same way as those already in
  // `old`.
  const seen = new Set<unknown>();
  const out: T[] = [];
  for (const r of [...old, ...added]) {
    const k = keyOf(r);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(r);
  }
  return out;
}

const manager = () => ChildWindowManager.getInstance();
// The window is created the first time it is shown, and closing one that is not open does nothing.
const showTransferTool = () => manager().show(WindowKey.transferTool);
const closeTransferTool = () => manager().close(WindowKey.transferTool);

/** Statuses in which a transfer has not started its send yet. */
const NOT_STARTED = new Set<TransferStatus>([TransferStatus.onReady, TransferStatus.notFolderError, TransferStatus.notEnoughError]);

/**
 * Sizes may arrive as text: '7' counts as 7. Anything that gives no finite number counts as 0, so
 * one bad record cannot turn the whole total into NaN.
 */
const sizeOf = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export const TransferPanelCrossStore = createGlobalStorage<TransferPanelState>(
  { storageKey: 'TransferPanelCrossStore', storageCreator: () => new CrossStorage() },
  ({ set, get }) => {
    // Shows the text for a moment and changes nothing else. Callers return its result at once, so
    // a refused batch never reaches the lists.
    const refuse = (text: string) => {
      set({ toastMsg: text });
      setTimeout(() => set({ toastMsg: '' }), REFUSAL_TOAST_MS);
    };
    return {
      transferStatus: TransferStatus.onReady,
      transferType: null,
      transferLocalFileList: [],
      transferRemoteFileList: [],
      transferCloudResourceFileList: [],
      toastMsg: '',
      // Computed from the current kind's list at each call and not stored, so it cannot drift from
      // the list. Without an open transfer it is 0.
      getTotalSize() {
        const s = get();
        switch (s.transferType) {
          case TransferType.local:
            return s.transferLocalFileList.reduce((t, f) => t + sizeOf(f.size), 0);
          case TransferType.remote:
            return s.transferRemoteFileList.reduce((t, f) => t + sizeOf(f.fileSize), 0);
          case TransferType.cloudResource:
            return s.transferCloudResourceFileList.reduce((t, f) => t + sizeOf(f.fileSize), 0);
          default:
            return 0;
        }
      },
      transferRemoteFiles(files) {
        // Taken at any time: an open transfer of another kind becomes a remote one.
        const added = Array.isArray(files) ? files : [];
        // The status and the lists of the other kinds stay as they are. A `fileKey` that is
        // already listed keeps its old record, even if the new one has another size.
        set({ transferType: TransferType.remote, transferRemoteFileList: mergeByKey(get().transferRemoteFileList, added, (f) => f.fileKey) });
        showTransferTool();
      },
      transferCloudResourceFiles(files) {
        const s = get();
        // Merged before the tests, because the limit applies to distinct ids: 20 listed files and
        // one of them sent again are still 20 and pass.
        const candidate = mergeByKey(s.transferCloudResourceFileList, Array.isArray(files) ? files : [], (f) => f.fileId);
        // The limits hold only for adding to an open transfer, so a first batch is taken at any
        // size. The order decides the message: another kind comes first, then the count, then a
        // send that has already started.
        if (s.transferType) {
          if (s.transferType !== TransferType.cloudResource) return refuse(IN_TRANSFER_TEXT);
          if (candidate.length > TransferLimits.maxTransferFileCount) return refuse(TOO_MANY_CLOUD_FILES_TEXT);
          if (!NOT_STARTED.has(s.transferStatus)) return refuse(IN_TRANSFER_TEXT);
        }
        set({ transferType: TransferType.cloudResource, transferCloudResourceFileList: candidate });
        showTransferTool();
      },
      setTransferFiles(files) {
        // No limit is tested here; `checkLocalTransferFiles` is the function that does that. The
        // records are converted before the merge because its key, `uid`, belongs to the converted
        // record.
        const records = convertFileListToLocalFiles(files ?? []).map(toUploadFile);
        set({ transferType: TransferType.local, transferLocalFileList: mergeByKey(get().transferLocalFileList, records, (r) => r.uid) });
        showTransferTool();
      },
      setTransferStatus(status) {
        set({ transferStatus: status });
      },
      setTransferSendingFail() {
        set({ transferStatus: TransferStatus.sendingFail });
      },
      // Replaces the list without merging, since a merge would bring a removed file back. The
      // casts check nothing, so the caller must pass records of the current kind; with no transfer
      // open the list goes to the local files.
      setTransferFileList(list) {
        switch (get().transferType) {
          case TransferType.remote:
            return set({ transferRemoteFileList: list as TransferFileItem[] });
          case TransferType.cloudResource:
            return set({ transferCloudResourceFileList: list as CloudResourceFileRecord[] });
          default:
            return set({ transferLocalFileList: list as LocalFile[] });
        }
      },
      resetTransfer() {
        // `toastMsg` is not part of the reset, so a text on show stays until its timer or
        // `setToastMsg` clears it.
        set({
          transferStatus: TransferStatus.onReady,
          transferType: null,
          transferLocalFileList: [],
          transferRemoteFileList: [],
          transferCloudResourceFileList: [],
        });
        closeTransferTool();
      },
      setToastMsg(text) {
        set({ toastMsg: text });
      },
    };
  },
);

/** The host's remote records, each with the category of its name where the host gave none. */
export function hostRemoteFiles(payload: unknown): TransferFileItem[] {
  // The payload comes from the host unchecked: anything but an array gives an empty list, and
  // entries without a text `fileKey` and `fileName` are dropped, as the merge and the category
  // lookup depend on them.
  if (!Array.isArray(payload)) return [];
  return payload
    .filter((f): f is TransferFileItem => !!f && typeof f === 'object' && typeof f.fileKey === 'string' && typeof f.fileName === 'string')
    .map((f) => (typeof f.fileType === 'number' ? f : { ...f, fileType: getFileCategory(getExtensionOfMimeType(getMimeType(f.fileName))) }));
}

// Only the root page subscribes. The state is shared between windows, so a subscription in each of
// them would apply one host event several times. The handlers fetch the store when an event
// arrives, not when they are registered.
if (isMixWindowRoot()) {
  browserFrameClient.onTransferRemoteFiles((files) => TransferPanelCrossStore.get().transferRemoteFiles(hostRemoteFiles(files)));
  browserFrameClient.onTransferCloudResourceFiles((files) => TransferPanelCrossStore.get().transferCloudResourceFiles(files as CloudResourceFileRecord[]));
}
