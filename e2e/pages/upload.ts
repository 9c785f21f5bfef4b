// Test page for the upload queue over the page's `fileUploader` bridge. The test drives it
// through `window.__upload` and reads what the queue and the per-file events reported.
import { toUploadFile, UploadQueue, type FileDescription, type UploaderManager } from '../../src/core/upload';

interface FileUploaderBridge {
  createUploaderManager(options?: { createMD5?: boolean }): UploaderManager;
  initDunhive(appId: string, url: string): void;
  uploadFilesByZip(name: string, files: FileDescription[]): Promise<{ remoteUrl: string; dunhiveFileKey: string }>;
}

const bridge = (window as unknown as { fileUploader: FileUploaderBridge }).fileUploader;
const events: Record<string, Array<[string, unknown]>> = {};
const completes: number[] = [];
let totals = 0;
let queue: UploadQueue | undefined;

const api = {
  events,
  completes,
  // A function, because a plain number property would be copied once when the object is built and
  // stay 0; `events` and `completes` are arrays and objects shared by reference and need no
  // getter.
  totals: () => totals,
  start(appId: string, url: string, createMD5: boolean) {
    bridge.initDunhive(appId, url);
    // Must run before `push`, `retry` or `entries`, which use `queue` unchecked. A second call
    // replaces the queue, while `events`, `completes` and `totals` carry on from the first.
    queue = new UploadQueue(bridge.createUploaderManager({ createMD5 }));
    queue.onComplete((p) => completes.push(p.errorNum));
    queue.onTotalChange(() => totals++);
  },
  push(files: FileDescription[]): string[] {
    const records = files.map(toUploadFile);
    for (const r of records) {
      // `??=` keeps the log of a uid seen before, so a file pushed again appends to the same
      // array.
      const log = (events[r.uid] ??= []);
      for (const e of ['startUpload', 'uploading', 'success', 'fail'] as const) {
        // Subscribed before `pushFiles` below, so events fired while files are being added are
        // recorded too. An `uploading` entry keeps just the byte count, e.g. `['uploading',
        // 4096]`.
        queue!.onFileChange(r.uid, e, (p) => log.push([e, e === 'uploading' ? (p as { uploadedSize: number }).uploadedSize : p]));
      }
    }
    queue!.pushFiles(records);
    return records.map((r) => r.uid);
  },
  retry() {
    queue!.retryUpload();
  },
  entries: () => queue!.list.map(({ uid, status, md5, fileKey, uploadedSize }) => ({ uid, status, md5, fileKey, uploadedSize })),
  zip: (name: string, files: FileDescription[]) => bridge.uploadFilesByZip(name, files),
};

(window as unknown as { __upload: typeof api }).__upload = api;
