// The records of a file to upload: what a page hands over and the uploader's own copy.
import { createHash } from 'node:crypto';
import { buildLocalFile, getMimeType, getSuffix, localFileIdText, type LocalFile } from '../../bridge/ipc/localFile';

export { getMimeType, getSuffix };

/** A local file as pages and the uploader describe it. */
export type { LocalFile };

/** What a caller may pass: only `path` is required. */
export interface LocalFileInput {
  path: string;
  name?: string;
  size?: number;
  lastModified?: number;
  type?: string;
  uid?: string;
}

export type UploadedFileStatus = 'waiting' | 'success' | 'fail';

export interface UploadedFile extends LocalFile {
  md5: string;
  status: UploadedFileStatus;
  uploadedSize: number;
  remoteUrl: string;
  traceId: string;
}

/** The file id: the MD5 of the shared id text. */
export function generateLocalFileId(file: { name?: string; lastModified?: number; size?: number; path?: string }): string {
  return createHash('md5').update(localFileIdText(file), 'utf8').digest('hex');
}

export function generateLocalFile(file: LocalFileInput): LocalFile {
  return buildLocalFile(file, (text) => createHash('md5').update(text, 'utf8').digest('hex'));
}

export function generateLocalFiles(files: readonly LocalFileInput[]): LocalFile[] {
  return files.map(generateLocalFile);
}

export function generateUploadedFile(file: LocalFile): UploadedFile {
  return {
    uid: file.uid,
    size: file.size,
    mineType: file.mineType,
    suffix: file.suffix,
    lastModified: file.lastModified,
    name: file.name,
    path: file.path,
    type: file.type,
    md5: '',
    status: 'waiting',
    uploadedSize: 0,
    remoteUrl: '',
    traceId: `${file.name}(${file.uid.slice(0, 6)})`,
  };
}

