// The checks that decide whether files may join the transfer, the end of a transfer and the
// logout guard.
import { warn } from '../../../common/components';
import { TransferCheckCode, TransferLimits } from '../../core/constants';
import { fileHelper, type FileStat } from '../../core/services';
import { FileListExpandStore } from './fileListExpandStore';
import { FolderSendingStore } from './folderSendingStore';
import { ReceiveFolderListCrossStore } from './receiveFolderStore';
import { TransferPanelCrossStore } from './transferPanelStore';
import { getTransferUploadList, hasTransferUploadList } from './transferUploadList';
import { TransferStatus, TransferType, type DroppedFile } from './types';

export { convertFileListToLocalFiles } from './convertFiles';

export enum CloudFileCheckCode {
  access = 0,
  noSupportFolder = 1,
  overSingerSize = 2,
  empty = 3,
  noExist = 4,
  overNameLimit = 5,
}

const CLOUD_FILE_MAX_SIZE = 1024 * 1024 * 1024;
const CLOUD_FILE_MAX_NAME = 200;

export const cloudFileCheckMessages: Readonly<Record<CloudFileCheckCode, string>> = {
  [CloudFileCheckCode.access]: '校验通过',
  [CloudFileCheckCode.noSupportFolder]: '暂不支持发送文件夹',
  [CloudFileCheckCode.overSingerSize]: `单个文件不超过${CLOUD_FILE_MAX_SIZE / 1024 ** 3}GB`,
  [CloudFileCheckCode.empty]: '暂不支持空文件传输',
  [CloudFileCheckCode.noExist]: '文件不存在',
  [CloudFileCheckCode.overNameLimit]: '文件名过长，请重命名后再重试',
};

type CheckedEntry = Pick<DroppedFile, 'path' | 'name' | 'size'>;

const size = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** One question to the host for all entries: existence, folder and size on disk. */
const statsOf = (files: readonly CheckedEntry[]): FileStat[] => fileHelper().statFiles(files.map((f) => f.path ?? ''));

/** A drop of exactly one entry that is a folder; a folder among files is not refused here. */
const oneFolder = (files: readonly CheckedEntry[], stats: readonly FileStat[]) => files.length === 1 && !!files[0].path && stats[0].isFolder;

/** The first rule that applies, in the order of the rules; access when none does. */
export function checkLocalTransferFiles(
  files: readonly CheckedEntry[],
  maxSingleFileSize: number = TransferLimits.maxSingleFileSize,
  maxTotalFileSize: number = TransferLimits.maxTotalFileSize,
): TransferCheckCode {
  const { transferType, transferStatus, transferLocalFileList } = TransferPanelCrossStore.get();
  if (transferType && transferType !== TransferType.local) return TransferCheckCode.notInLocalTransfer;
  const stats = statsOf(files);
  if (files.some((f, i) => !f.path || !stats[i].exists)) return TransferCheckCode.noExist;
  if (oneFolder(files, stats)) return TransferCheckCode.noSupportFolder;
  if (transferStatus !== TransferStatus.onReady && transferStatus !== TransferStatus.notFolderError) return TransferCheckCode.inTransfer;

  // Each path counts once, in the number and in the total: a file dropped again is already listed.
  const paths = new Set(transferLocalFileList.map((r) => r.path));
  let total = transferLocalFileList.reduce((t, r) => t + size(r.size), 0);
  let code = TransferCheckCode.access;
  files.forEach((f, i) => {
    const bytes = size(f.size);
    if (!paths.has(f.path)) {
      paths.add(f.path);
      total += bytes;
    }
    if (bytes === 0 && stats[i].size === 0) code = TransferCheckCode.empty;
    if (bytes > maxSingleFileSize && stats[i].size > maxSingleFileSize) code = TransferCheckCode.overSingerSize;
  });
  if (paths.size > TransferLimits.maxTransferFileCount) return TransferCheckCode.overNumber;
  if (total > maxTotalFileSize) return TransferCheckCode.overCountSize;
  return code;
}

/** For files that go to the cloud folder: no count, total, login or status test. */
export function checkCloudResourceFiles(files: readonly CheckedEntry[]): CloudFileCheckCode {
  const stats = statsOf(files);
  if (files.some((f, i) => !f.path || !stats[i].exists)) return CloudFileCheckCode.noExist;
  if (oneFolder(files, stats)) return CloudFileCheckCode.noSupportFolder;
  let code = CloudFileCheckCode.access;
  files.forEach((f, i) => {
    const bytes = size(f.size);
    if (bytes === 0 && stats[i].size === 0) code = CloudFileCheckCode.empty;
    if (bytes > CLOUD_FILE_MAX_SIZE && stats[i].size > CLOUD_FILE_MAX_SIZE) code = CloudFileCheckCode.overSingerSize;
    if ((f.name ?? '').length > CLOUD_FILE_MAX_NAME) code = CloudFileCheckCode.overNameLimit;
  });
  return code;
}

/** Ends the transfer: this window's uploads and delivery, then the shared state and the window. */
export function abortAndResetTransfer(): void {
  if (hasTransferUploadList()) {
    const list = getTransferUploadList();
    // Last first: no waiting entry is left to start while the running ones are aborted.
    for (const e of [...list.list].reverse()) list.removeFile(e.uid);
  }
  FolderSendingStore.get().reset();
  FileListExpandStore.get().reset();
  TransferPanelCrossStore.get().resetTransfer();
}

const LOGOUT_CONFIRM = {
  title: '文件正在传输中，确定退出登录吗？',
  content: '退出后，当前所有文件将传输失败。',
  okText: '退 出',
  cancelText: '取 消',
};

/** Asks first while files upload; any other status lets the logout go on untouched. */
export function confirmLogoutDuringTransfer(next: () => void): void {
  if (TransferPanelCrossStore.get().transferStatus !== TransferStatus.uploading) {
    next();
    return;
  }
  warn({
    ...LOGOUT_CONFIRM,
    onOk: () => {
      abortAndResetTransfer();
      ReceiveFolderListCrossStore.get().reset();
      next();
    },
  });
}
