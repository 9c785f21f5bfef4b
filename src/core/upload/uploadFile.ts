// The upload file record that pages build and queue, and its statuses.
import SparkMD5 from 'spark-md5';
import { buildLocalFile, getExtensionOfMimeType, getMimeType, localFileIdText, type LocalFile } from '../../../bridge/ipc/localFile';

export { getExtensionOfMimeType, getMimeType };

export type { LocalFile };

export interface FileDescription {
  path: string;
  name?: string;
  size?: number;
  lastModified?: number;
}

export enum UploadFileStatus {
  waiting = 0,
  uploading = 1,
  success = 2,
  fail = 3,
}

export enum UploadQueueStatus {
  uploading = 0,
  done = 1,
}

export type BeforeUploadHook = (abort: AbortController) => unknown;
export type FinishUploadHook = (abort: AbortController, result: UploadResult) => unknown;

export interface UploadResult {
  remoteUrl: string;
  dunhiveFileKey: string;
}

export interface QueuedUploadFile extends LocalFile {
  status: UploadFileStatus;
  uploadedSize: number;
  downloadUrl: string;
  fileKey: string;
  uploadId: string;
  md5?: string;
  onBeforeUpload?: BeforeUploadHook;
}

/** A record to queue, with the optional per-file before-upload hook. */
export type QueueRecord = LocalFile & { onBeforeUpload?: BeforeUploadHook };

/** The file id: the MD5 of the shared id text. */
export function generateLocalFileId(file: { name?: string; lastModified?: number; size?: number; path?: string }): string {
  return SparkMD5.hash(localFileIdText(file));
}

export function toUploadFile(file: FileDescription): LocalFile {
  return buildLocalFile(file, (text) => SparkMD5.hash(text));
}

const UNITS = ['B', 'KB', 'MB', 'GB'];

/** Size text next to an upload: whole units in base 1024, rounded down; empty for 0 and from 1024⁴ on. */
export function formatFileSize(bytes?: number | null): string {
  if (!bytes || !Number.isFinite(bytes)) return '';
  let unit = 0;
  let value = bytes;
  while (value >= 1024 && unit < UNITS.length) {
    value /= 1024;
    unit++;
  }
  if (unit >= UNITS.length) return '';
  return `${unit === 0 ? bytes : Math.floor(value)}${UNITS[unit]}`;
}

