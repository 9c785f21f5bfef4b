// This window's delivery of the transfer: the checked folders, the hand-over of the files to
// them and the per-folder progress that the poll folds in.
import { httpClient } from '../../core/http';
import { createLocalStore } from '../../core/store';
import { getExtensionOfMimeType, getMimeType, UploadFileStatus } from '../../core/upload';
import { getFileCategory } from './fileCategory';
import { TransferPanelCrossStore } from './transferPanelStore';
import { getTransferUploadList } from './transferUploadList';
import { FolderSendStatus, TransferType, type FolderSendingInfo } from './types';

const HAND_OVER_PATH = '/desktop-resource-gateway/storage/v1/devicefolder/storage/file';
const HAND_OVER_CLOUD_RESOURCE_PATH = '/pomerel-gateway/lu/api/v1/ferrilo/folder/files';
const TRANSFER_INFO_PATH = '/desktop-gateway/device/v1/folder/transfer/info';
const EMPTY_HAND_OVER_TEXT = '没有可发送的文件';

/** One folder of a poll reply. */
export interface FolderProgressItem {
  transferStatus?: number;
  transferProgress?: number | string;
  fileSize?: number | string;
}

export interface FolderProgressEntry {
  folderUid: string;
  powerStatus?: boolean;
  fileItems?: FolderProgressItem[];
}

interface DeliveryFold {
  map: Map<string, FolderSendingInfo>;
  totalRate: number;
  totalSize: number;
  /** Every checked folder has answered, and every online one holds all its files. */
  done: boolean;
}

/** A number from a number or decimal text; anything else counts as 0. */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

const DELIVERED = 3;
const FAILED = 2;
const DELIVERING = 1;

/**
 * Folds one poll reply into the per-folder map. Offline folders keep their sizes and leave
 * the totals; a folder missing from the reply counts with its last sizes.
 */
export function foldDelivery(
  previous: ReadonlyMap<string, FolderSendingInfo>,
  reply: readonly FolderProgressEntry[] | null | undefined,
  checkedFolderUids: readonly string[],
  fileCount: number,
  reported: Set<string> = new Set(),
): DeliveryFold {
  const map = new Map(previous);
  for (const entry of Array.isArray(reply) ? reply : []) {
    if (!entry || typeof entry.folderUid !== 'string') continue;
    const info: FolderSendingInfo = { ...(map.get(entry.folderUid) ?? { rate: 0, status: FolderSendStatus.waiting, totalSize: 0, sendedSize: 0 }) };
    map.set(entry.folderUid, info);
    if (!Array.isArray(entry.fileItems)) continue;
    if (entry.powerStatus !== true) {
      info.status = FolderSendStatus.offline;
      reported.add(entry.folderUid);
      continue;
    }
    const items: FolderProgressItem[] = entry.fileItems;
    if (items.every((i) => i?.transferStatus === DELIVERED)) info.status = FolderSendStatus.success;
    else if (items.some((i) => i?.transferStatus === FAILED)) info.status = FolderSendStatus.fail;
    else if (items.some((i) => i?.transferStatus === DELIVERING)) info.status = FolderSendStatus.sending;
    else info.status = FolderSendStatus.waiting;
    info.totalSize = items.reduce((t, i) => t + num(i?.fileSize), 0);
    info.sendedSize = items.reduce((t, i) => t + (num(i?.transferProgress) / 100) * num(i?.fileSize), 0);
    info.rate = info.totalSize ? Math.floor((info.sendedSize / info.totalSize) * 100) : 0;
    if (items.length >= fileCount && info.status === FolderSendStatus.success) reported.add(entry.folderUid);
    else reported.delete(entry.folderUid);
  }
  let total = 0;
  let sent = 0;
  for (const info of map.values()) {
    if (info.status === FolderSendStatus.offline) continue;
    total += info.totalSize;
    sent += info.sendedSize;
  }
  const done = checkedFolderUids.length > 0 && checkedFolderUids.every((uid) => reported.has(uid));
  // No countable bytes is not a finished delivery: only the folders' own answers end it.
  // Until it ends, the share stays below 1: bytes may be all there before every folder has said so.
  const totalRate = done ? 1 : total ? Math.min(sent / total, 0.99) : 0;
  return { map, totalRate, totalSize: total, done };
}

interface FolderSendingState {
  sendingFolderIds: Set<string>;
  folderSendingFilesMap: Map<string, FolderSendingInfo>;
  totalRate: number;
  totalSize: number;
  reset(): void;
  toggleSendingFolderChecked(folderUid: string): void;
  storageAndSendFiles(storageUid: string, folderUids: string[]): Promise<{ storageFileUids: string[] }>;
  updateFolderSendingFiles(storageFileUids: string[]): Promise<{ totalRate: number; done: boolean }>;
}

/** Folders that have reported all files delivered (or are offline), for the end test. */
let reported = new Set<string>();
let handedOver = 0;

const UNSEEN = /[\p{Cc}\p{Cf}\u2028\u2029]/gu;
const MAX_NAME_BYTES = 255;
const bytes = (t: string) => new TextEncoder().encode(t).length;

/**
 * A file's name as a classroom device can store it: no control or invisible characters, no
 * slashes, not "." or "..", at most 255 bytes with its extension kept.
 */
export function deviceFileName(name: string): string {
  let s = String(name ?? '').replace(UNSEEN, '').replace(/[\\/]/g, '_');
  const dotExt = /\.[^.]+$/.exec(s)?.[0] ?? '';
  // nothing left to see before the extension: a plain name instead of a hidden file
  if (!s.slice(0, s.length - dotExt.length).trim() || s === '.' || s === '..') s = `未命名文件${dotExt}`;
  if (bytes(s) <= MAX_NAME_BYTES) return s;
  const ext = /\.[^.]{1,16}$/.exec(s)?.[0] ?? '';
  const stem = Array.from(s.slice(0, s.length - ext.length));
  while (stem.length && bytes(stem.join('') + ext) > MAX_NAME_BYTES) stem.pop();
  return stem.join('') + ext;
}

function buildHandOverFiles(): { path: string; body: Record<string, unknown> } {
  const s = TransferPanelCrossStore.get();
  if (s.transferType === TransferType.cloudResource) {
    return {
      path: HAND_OVER_CLOUD_RESOURCE_PATH,
      body: {
        files: s.transferCloudResourceFileList.map((f) => ({
          fileName: deviceFileName(f.fileName),
          fileSize: f.fileSize,
          fileUrl: f.fileUrl,
          fileKey: f.fileKey,
          fileType: getFileCategory(getExtensionOfMimeType(getMimeType(f.fileName))),
          id: f.fileId,
        })),
      },
    };
  }
  if (s.transferType === TransferType.remote) return { path: HAND_OVER_PATH, body: { fileItems: s.transferRemoteFileList } };
  const uploaded = getTransferUploadList().list.filter((e) => e.status === UploadFileStatus.success);
  return {
    path: HAND_OVER_PATH,
    body: {
      fileItems: uploaded.map((e) => ({ fileName: deviceFileName(e.name), fileSize: e.size, fileUrl: e.downloadUrl, fileKey: e.fileKey, fileType: getFileCategory(e.suffix) })),
    },
  };
}

const initial = () => ({
  sendingFolderIds: new Set<string>(),
  folderSendingFilesMap: new Map<string, FolderSendingInfo>(),
  totalRate: 0,
  totalSize: 0,
});

export const FolderSendingStore = createLocalStore<FolderSendingState>(({ set, get }) => ({
  ...initial(),
  reset() {
    reported = new Set();
    handedOver = 0;
    set(initial());
  },
  toggleSendingFolderChecked(folderUid) {
    const next = new Set(get().sendingFolderIds);
    if (next.has(folderUid)) next.delete(folderUid);
    else next.add(folderUid);
    set({ sendingFolderIds: next });
  },
  async storageAndSendFiles(storageUid, folderUids) {
    const { path, body } = buildHandOverFiles();
    const files = (body.files ?? body.fileItems) as unknown[];
    // The gateway would take an empty hand-over, and the poll would then end with nothing sent.
    if (!files.length || !folderUids.length) throw { code: 'EMPTY', message: EMPTY_HAND_OVER_TEXT };
    const reply = await httpClient.post<{ storageFileUids?: unknown }>(path, { ...body, folderUids, storageUid });
    const storageFileUids = Array.isArray(reply?.storageFileUids) ? reply.storageFileUids.map(String) : [];
    handedOver = files.length;
    return { ...(reply as object), storageFileUids };
  },
  async updateFolderSendingFiles(storageFileUids) {
    const folderUids = [...get().sendingFolderIds];
    const reply = await httpClient.post<FolderProgressEntry[]>(TRANSFER_INFO_PATH, { folderUids, storageFileUids }, { log: false });
    const fold = foldDelivery(get().folderSendingFilesMap, reply, folderUids, Math.max(handedOver, storageFileUids.length), reported);
    set({ folderSendingFilesMap: fold.map, totalRate: fold.totalRate, totalSize: fold.totalSize });
    return { totalRate: fold.totalRate, done: fold.done };
  },
}));
