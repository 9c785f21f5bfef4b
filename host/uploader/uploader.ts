// One file's (or one archive's) upload to the cloud file store, in parts, with resume.
import { pipeline } from 'node:stream/promises';
import type { Readable } from 'node:stream';
import { OffThreadMd5 } from './digest';
import { generateLocalFile, generateUploadedFile, type LocalFile, type UploadedFile } from './localFile';
import type { DunhiveRequest } from './request';
import {
  createArchiveStream,
  createCryptoStream,
  createPassStream,
  createReadStream,
  createUploadStream,
  changedPathText,
  hashFilePrefix,
} from './streams';

export interface UploadResult {
  remoteUrl: string;
  dunhiveFileKey: string;
}

export interface UploadError {
  origin: string;
  message: string;
  logInfo: string;
}

export interface UploadingPayload {
  uploadedSize: number;
  rate: number;
  speed: number;
}

export interface SuccessPayload {
  downloadUrl: string;
  fileKey: string;
  uploadId: string;
  md5?: string;
}

export interface UploaderEvents {
  waiting: UploadedFile;
  startUpload: undefined;
  uploading: UploadingPayload;
  success: SuccessPayload;
  fail: UploadError;
}

export type UploaderFileEvent = keyof UploaderEvents;
export const UPLOADER_EVENTS: readonly UploaderFileEvent[] = ['waiting', 'startUpload', 'uploading', 'success', 'fail'];

export type Listener<E extends UploaderFileEvent> = (payload: UploaderEvents[E]) => void;
export type BeforeUploadHook = (abort: AbortController) => unknown;
export type FinishUploadHook = (abort: AbortController, result: UploadResult) => unknown;

/** What the uploader needs from its surroundings. */
export interface UploaderContext {
  request: DunhiveRequest;
  /** Writes one info line; the caller adds the "[file-upload] " prefix. */
  log: (text: string) => void;
  /** Clock in milliseconds; tests may pin it. */
  now?: () => number;
}

/** The text of a failure, whatever was thrown. */
function failureText(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}

/** Splits "origin-message-detail"; the detail keeps any further "-". */
export function parseError(text: string): UploadError {
  const first = text.indexOf('-');
  if (first < 0) return { origin: text, message: '', logInfo: '' };
  const second = text.indexOf('-', first + 1);
  return {
    origin: text.slice(0, first),
    message: second < 0 ? text.slice(first + 1) : text.slice(first + 1, second),
    logInfo: second < 0 ? '' : text.slice(second + 1),
  };
}

export class DunhiveUploader {
  file: UploadedFile | undefined;
  traceId = '';
  isZip = false;
  zipFiles: LocalFile[] = [];
  uploadId: string | undefined;
  partSize = 0;
  partNumber = 1;
  chunkEtagList: string[] = [];
  isSuccess = false;
  md5: string | undefined;
  downloadUrl: string | undefined;
  fileKey: string | undefined;
  lastTime = 0;
  lastLoaded = 0;
  private lastSpeed = 0;
  private abortController: AbortController | undefined;
  /** The file's modification time when this upload first read it: a resume must find the same. */
  private sourceMtimeMs: number | undefined;
  private running = false;
  private current: Promise<UploadResult> | undefined;
  private beforeUpload: BeforeUploadHook = () => undefined;
  private finishUpload: FinishUploadHook = () => undefined;
  private readonly listeners = new Map<UploaderFileEvent, Set<Listener<any>>>();
  private readonly now: () => number;

  constructor(
    private readonly ctx: UploaderContext,
    public createMD5 = false,
  ) {
    this.now = ctx.now ?? Date.now;
  }

  initLocalFile(record: LocalFile): void {
    this.file = generateUploadedFile(record);
    this.traceId = this.file.traceId;
    this.emit('waiting', { ...this.file });
  }

  initZipFiles(name: string, records: LocalFile[]): void {
    this.isZip = true;
    this.file = generateUploadedFile(generateLocalFile({ path: 'zip...', name, type: 'zip' }));
    this.traceId = this.file.traceId;
    this.zipFiles = records;
  }

  isEmpty(): boolean {
    return !this.file;
  }

  /** True once an attempt has begun. */
  get hasStarted(): boolean {
    return this.current !== undefined;
  }

  /** True while an attempt runs. */
  get isRunning(): boolean {
    return this.running;
  }

  upload(): void {
    // one attempt at a time: a second start while one runs would interleave parts
    if (this.running) return;
    this.uploadSync().catch((err) => {
      const text = failureText(err);
      this.log(`uploadError:::${text}`);
      const parsed = parseError(text);
      if (this.file) this.file.status = 'fail';
      if (parsed.origin) {
        this.log(`uploadError:::${parsed.logInfo}`);
        this.emit('fail', parsed);
      } else {
        this.log(`uploadError:::${text}`);
        this.emit('fail', { origin: 'default', message: text, logInfo: '' });
      }
    });
  }

  uploadSync(): Promise<UploadResult> {
    if (this.running && this.current) return this.current;
    this.current = this.attempt();
    return this.current;
  }

  abortUpload(): void {
    this.abortController?.abort(new Error('canceled'));
    this.abortController = undefined;
  }

  addListener<E extends UploaderFileEvent>(event: E, callback: Listener<E>): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(callback);
    return () => this.removeListener(event, callback);
  }

  removeListener<E extends UploaderFileEvent>(event: E, callback: Listener<E>): void {
    this.listeners.get(event)?.delete(callback);
  }

  removeAllListener(): void {
    this.listeners.clear();
  }

  onBeforeUpload(hook: BeforeUploadHook): void {
    this.beforeUpload = hook;
  }

  onFinishUpload(hook: FinishUploadHook): void {
    this.finishUpload = hook;
  }

  currentHook(which: 'onBeforeUpload' | 'onFinishUpload'): BeforeUploadHook | FinishUploadHook {
    return which === 'onBeforeUpload' ? this.beforeUpload : this.finishUpload;
  }

  /** The attempt is over before its last event goes out, so a listener may start the next one. */
  private async attempt(): Promise<UploadResult> {
    this.running = true;
    try {
      return await this.steps();
    } catch (err) {
      // The parts sent so far are of another version of the file: a retry starts over.
      if (this.file && !this.isZip && err instanceof Error && err.message === changedPathText(this.file.path)) this.resetUpload();
      throw err;
    } finally {
      this.running = false;
    }
  }

  private async steps(): Promise<UploadResult> {
    const file = this.file;
    if (!file) throw new Error('file is null, please init file first');
    if (this.isSuccess) {
      this.running = false;
      this.emitSuccess();
      return this.result();
    }
    // the attempt keeps its own handle: after an abort every later request fails as cancelled
    const controller = (this.abortController ??= new AbortController());
    const signal = controller.signal;
    await this.beforeUpload(controller);
    this.lastTime = this.now();

    const { request } = this.ctx;
    // after an abort the next request fails at once as cancelled, and the attempt with it
    if (!this.uploadId) {
      this.emit('startUpload', undefined);
      const policy = await request.fetchUploadPolicy(file.suffix, signal);
      this.uploadId = policy.uploadId;
      this.partSize = policy.partSize;
      this.partNumber = 1;
      this.chunkEtagList = [];
    }
    const uploadId = this.uploadId;
    const partSize = this.partSize;

    const source = await this.openSource();
    const digest = this.createMD5 ? await this.digestStage(source, signal) : createPassStream();
    const parts = createUploadStream(
      partSize,
      async (bytes) => {
        const rule = await request.fetchUploadChuckRule(uploadId, this.partNumber, partSize, signal);
        const etag = await request.putPart(rule, bytes, signal, (loaded) => this.progress(loaded));
        this.chunkEtagList.push(etag);
        this.partNumber += 1;
      },
      this.traceId,
      (text) => this.log(text),
    );
    // no signal here: an abort surfaces as the failure of the request it cancelled
    await pipeline(source, digest, parts);

    let merged;
    try {
      merged = await request.fetchMergeUploadChunks(uploadId, partSize, this.chunkEtagList, signal);
    } catch (err) {
      this.log(`mergeAllChunks:Error::${failureText(err)}`);
      this.resetUpload();
      throw err;
    }
    this.downloadUrl = merged.downloadUrl;
    this.fileKey = merged.fileKey;
    this.log(`mergeAllChunks::: ${merged.downloadUrl}`);

    await this.finishUpload(controller, this.result());

    this.isSuccess = true;
    file.status = 'success';
    file.remoteUrl = merged.downloadUrl;
    if (this.md5) file.md5 = this.md5;
    this.running = false;
    this.emitSuccess();
    return this.result();
  }

  private async openSource(): Promise<Readable> {
    if (this.isZip) return createArchiveStream(this.zipFiles);
    const stream = await createReadStream(this.file!.path, (this.partNumber - 1) * this.partSize, { size: this.file!.size || undefined, mtimeMs: this.sourceMtimeMs });
    this.sourceMtimeMs = stream.version.mtimeMs;
    return stream;
  }

  /**
   * The digest covers the whole file even when the attempt resumes after its first part: the
   * bytes before the resume point are hashed from disk first. An aborted attempt fails at its next
   * request whatever the digest, so it skips that.
   */
  private async digestStage(source: Readable, signal: AbortSignal) {
    const hash = new OffThreadMd5();
    const start = this.isZip || signal.aborted ? 0 : (this.partNumber - 1) * this.partSize;
    try {
      await hashFilePrefix(this.file!.path, start, hash, { mtimeMs: this.sourceMtimeMs });
    } catch (err) {
      hash.drop();
      source.destroy();
      throw err;
    }
    return createCryptoStream('md5', (hex) => (this.md5 = hex), hash);
  }

  private progress(loaded: number): void {
    const size = this.file?.size ?? 0;
    const uploadedSize = (this.partNumber - 1) * this.partSize + loaded;
    const now = this.now();
    const elapsed = now - this.lastTime;
    // two reports in one millisecond give no new speed: keep the last one and measure from the earlier report
    if (elapsed > 0) {
      this.lastSpeed = ((uploadedSize - this.lastLoaded) / elapsed) * 1000;
      this.lastLoaded = uploadedSize;
      this.lastTime = now;
    }
    if (this.file) this.file.uploadedSize = uploadedSize;
    this.emit('uploading', { uploadedSize, rate: size > 0 ? uploadedSize / size : 0, speed: this.lastSpeed });
  }

  private resetUpload(): void {
    this.uploadId = undefined;
    this.sourceMtimeMs = undefined;
    this.partNumber = 1;
    this.partSize = 0;
    this.chunkEtagList = [];
    this.md5 = undefined;
    this.downloadUrl = undefined;
    this.fileKey = undefined;
    this.isSuccess = false;
    this.abortController = undefined;
  }

  private result(): UploadResult {
    return { remoteUrl: this.downloadUrl ?? '', dunhiveFileKey: this.fileKey ?? '' };
  }

  private emitSuccess(): void {
    const payload: SuccessPayload = {
      downloadUrl: this.downloadUrl ?? '',
      fileKey: this.fileKey ?? '',
      uploadId: this.uploadId ?? '',
    };
    if (this.md5 !== undefined) payload.md5 = this.md5;
    this.emit('success', payload);
  }

  private emit<E extends UploaderFileEvent>(event: E, payload: UploaderEvents[E]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const cb of [...set]) {
      try {
        cb(payload);
      } catch (err) {
        this.log(`listener of ${event} failed: ${failureText(err)}`);
      }
    }
  }

  private log(text: string): void {
    this.ctx.log(text);
  }
}
