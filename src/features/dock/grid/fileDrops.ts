// Files dropped on a desk card: "uploadToIIP" sends them to a class through the transfer tool,
// "uploadToCloudResource" saves them in the cloud folder. Files a check refuses are not sent;
// the check's text shows instead.
import { TransferCheckCode, TransferLimits, transferCheckMessages } from '../../../core/constants';
import type { DroppedFile } from './DeskContext';

export const SEND_TO_CLASS_EVENT = 'pc_send_fast_drag_in_document';

/** The local-transfer limits, as far as the page can tell them from the dropped files. */
export function checkLocalTransferFiles(files: DroppedFile[]): TransferCheckCode {
  if (files.length === 0) return TransferCheckCode.empty;
  if (files.length > TransferLimits.maxTransferFileCount) return TransferCheckCode.overNumber;
  if (files.some((f) => !f.path)) return TransferCheckCode.noSupportFolder;
  if (files.some((f) => f.size === 0)) return TransferCheckCode.empty;
  if (files.some((f) => f.size > TransferLimits.maxSingleFileSize)) return TransferCheckCode.overSingerSize;
  if (files.reduce((sum, f) => sum + f.size, 0) > TransferLimits.maxTotalFileSize) return TransferCheckCode.overCountSize;
  return TransferCheckCode.access;
}

export const CloudFileCheckCode = { access: 0, noExist: 1, folder: 2, empty: 3, tooLarge: 4, nameTooLong: 5 } as const;
export type CloudFileCheckCode = (typeof CloudFileCheckCode)[keyof typeof CloudFileCheckCode];

export const cloudFileCheckMessages: Readonly<Record<Exclude<CloudFileCheckCode, 0>, string>> = {
  [CloudFileCheckCode.noExist]: '文件不存在',
  [CloudFileCheckCode.folder]: '暂不支持上传文件夹',
  [CloudFileCheckCode.empty]: '暂不支持上传空文件',
  [CloudFileCheckCode.tooLarge]: '单个文件不超过1GB',
  [CloudFileCheckCode.nameTooLong]: '文件名不超过200个字符',
};

export function checkCloudResourceFiles(files: DroppedFile[]): CloudFileCheckCode {
  if (files.length === 0) return CloudFileCheckCode.noExist;
  if (files.some((f) => !f.path)) return CloudFileCheckCode.folder;
  if (files.some((f) => f.size === 0)) return CloudFileCheckCode.empty;
  if (files.some((f) => f.size > 1024 ** 3)) return CloudFileCheckCode.tooLarge;
  if (files.some((f) => [...f.name].length > 200)) return CloudFileCheckCode.nameTooLong;
  return CloudFileCheckCode.access;
}

export interface FileDropDeps {
  analytics(event: string): void;
  toast(msg: string): void;
  sendToClass(files: DroppedFile[]): void;
  saveToCloud(files: DroppedFile[]): void;
}

export function handleFileDrop(actionType: string, files: DroppedFile[], deps: FileDropDeps): void {
  if (actionType === 'uploadToIIP') {
    deps.analytics(SEND_TO_CLASS_EVENT);
    const code = checkLocalTransferFiles(files);
    if (code === TransferCheckCode.access) deps.sendToClass(files);
    else deps.toast(transferCheckMessages[code]);
  } else if (actionType === 'uploadToCloudResource') {
    const code = checkCloudResourceFiles(files);
    if (code === CloudFileCheckCode.access) deps.saveToCloud(files);
    else deps.toast(cloudFileCheckMessages[code]);
  }
}
