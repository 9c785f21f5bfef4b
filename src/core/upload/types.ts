// What the queues need of the uploader manager that the `fileUploader` bridge creates.
import type { BeforeUploadHook, FinishUploadHook, LocalFile, UploadResult } from './uploadFile';

export interface UploadError {
  origin: string;
  message: string;
  logInfo: string;
}

/**
 * Maps each event name to its payload, so the name passed to `onFileChange` fixes the callback's
 * type. The queues themselves subscribe to `uploading`, `success` and `fail`.
 */
export interface UploadFileEventMap {
  waiting: LocalFile;
  startUpload: undefined;
  uploading: { uploadedSize: number; rate: number; speed: number };
  success: { downloadUrl: string; fileKey: string; uploadId: string; md5?: string };
  fail: UploadError;
}

export type UploadFileEvent = keyof UploadFileEventMap;

/**
 * The queues depend on `onFileChange` returning the function that ends the subscription, and they
 * accept events sent while `uploadFile` is still running.
 */
export interface UploaderManager {
  getUploaderOrCreate(uidOrRecord: string | LocalFile): unknown;
  uploadFile(record: LocalFile): void;
  onFileChange<E extends UploadFileEvent>(uid: string, event: E, callback: (payload: UploadFileEventMap[E]) => void): () => void;
  onBeforeUpload(uid: string, hook: BeforeUploadHook): void;
  onFinishUpload(uid: string, hook: FinishUploadHook): void;
  abortUploadFile(uid: string): void;
  abortAllUpload(): void;
}

export type { UploadResult };
