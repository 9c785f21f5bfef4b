// One uploader per file id, kept for the manager's life so a file resumes or reports its result.
import { generateLocalFiles, type LocalFile, type LocalFileInput } from './localFile';
import {
  DunhiveUploader,
  type BeforeUploadHook,
  type FinishUploadHook,
  type Listener,
  type UploaderContext,
  type UploaderFileEvent,
  type UploadResult,
} from './uploader';

interface UploaderManagerOptions {
  createMD5?: boolean;
}

type UidOrRecord = string | LocalFile;

function uidOf(x: UidOrRecord): string {
  return typeof x === 'string' ? x : x.uid;
}

export class UploaderManager {
  readonly uploaders = new Map<string, DunhiveUploader>();
  private md5: boolean;

  constructor(
    private readonly ctx: UploaderContext,
    options?: UploaderManagerOptions,
  ) {
    this.md5 = options?.createMD5 === true;
  }

  get createMD5(): boolean {
    return this.md5;
  }

  /** For a manager made before its options arrived: uploaders that have not started follow. */
  setCreateMD5(on: boolean): void {
    this.md5 = on;
    for (const u of this.uploaders.values()) if (!u.hasStarted) u.createMD5 = on;
  }

  getUploaderOrCreate(x: UidOrRecord): DunhiveUploader {
    const uid = uidOf(x);
    let uploader = this.uploaders.get(uid);
    if (!uploader) {
      uploader = new DunhiveUploader(this.ctx, this.createMD5);
      this.uploaders.set(uid, uploader);
    }
    if (typeof x !== 'string' && uploader.isEmpty()) uploader.initLocalFile(x);
    return uploader;
  }

  uploadFile(record: LocalFile): void {
    this.getUploaderOrCreate(record).upload();
  }

  onFileChange<E extends UploaderFileEvent>(x: UidOrRecord, event: E, callback: Listener<E>): () => void {
    return this.getUploaderOrCreate(uidOf(x)).addListener(event, callback);
  }

  removeListener<E extends UploaderFileEvent>(uid: string, event: E, callback: Listener<E>): void {
    this.uploaders.get(uid)?.removeListener(event, callback);
  }

  onBeforeUpload(uid: string, hook: BeforeUploadHook): void {
    this.uploaders.get(uid)?.onBeforeUpload(hook);
  }

  onFinishUpload(uid: string, hook: FinishUploadHook): void {
    this.uploaders.get(uid)?.onFinishUpload(hook);
  }

  abortUploadFile(uid: string): void {
    this.uploaders.get(uid)?.abortUpload();
  }

  abortAllUpload(): void {
    for (const u of this.uploaders.values()) u.abortUpload();
  }

  /** Drops every uploader and listener: the owner is gone. */
  dispose(): void {
    for (const u of this.uploaders.values()) {
      u.abortUpload();
      u.removeAllListener();
    }
    this.uploaders.clear();
  }
}

export function createUploaderManager(ctx: UploaderContext, options?: UploaderManagerOptions): UploaderManager {
  return new UploaderManager(ctx, options);
}

/** One archive of local files, uploaded with a fresh uploader each time: an archive never resumes. */
export function uploadFilesByZip(ctx: UploaderContext, name: string, files: readonly LocalFileInput[]): Promise<UploadResult> {
  const uploader = new DunhiveUploader(ctx, false);
  uploader.initZipFiles(name, generateLocalFiles(files));
  return uploader.uploadSync();
}
