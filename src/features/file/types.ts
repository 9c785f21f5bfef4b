/** A dropped or picked local file, as the drop targets hand it over. */
export interface DroppedFile {
  path: string;
  name: string;
  size: number;
  type?: string;
  lastModified?: number;
}

export enum TransferStatus {
  onReady = 'onReady',
  uploading = 'uploading',
  sending = 'sending',
  sendingDone = 'sendingDone',
  notFolderError = 'notFolder',
  notEnoughError = 'enoughError',
  sendingFail = 'sendingFail',
}

export enum TransferType {
  local = 'local',
  remote = 'remote',
  cloudResource = 'cloudResource',
}

/** A file already in the cloud file store, and the wire record of a file handed to folders. */
export interface TransferFileItem {
  fileName: string;
  fileSize: number;
  fileUrl: string;
  fileKey: string;
  fileType: number;
  [field: string]: unknown;
}

/** A file of the whiteboard cloud. */
export interface CloudResourceFileRecord {
  fileId: string;
  fileName: string;
  fileSize: number;
  fileUrl: string;
  fileKey: string;
  mimeType: string;
  [field: string]: unknown;
}

export interface ReceiveFolder {
  folderUid: string;
  folderName: string;
  folderConfig: { folderColor?: string; [field: string]: unknown };
  powerStatus: boolean;
  count: number;
  [field: string]: unknown;
}

export enum FolderSendStatus {
  waiting = 'waiting',
  success = 'success',
  sending = 'sending',
  fail = 'fail',
  offline = 'offline',
}

export interface FolderSendingInfo {
  rate: number;
  status: FolderSendStatus;
  totalSize: number;
  sendedSize: number;
}
