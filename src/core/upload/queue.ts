// The page upload queues: at most three uploads at a time over one uploader manager.
import { EventBus } from '../../../bridge/di';
import type { UploaderManager, UploadFileEventMap } from './types';
import {
  UploadFileStatus,
  UploadQueueStatus,
  type BeforeUploadHook,
  type FinishUploadHook,
  type LocalFile,
  type QueuedUploadFile,
  type QueueRecord,
} from './uploadFile';

/**
 * The limit is counted over one queue's own list, so two queues on the same manager do not see
 * each other's uploads.
 */
const MAX_RUNNING = 3;

type Callback<P> = (payload: P) => void;

/** The app's event bus, typed by the queue's events; `on` gives back the subscription's end. */
class Events<M extends Record<string, unknown>> {
  private readonly bus = new EventBus();
  on<K extends keyof M & string>(name: K, cb: Callback<M[K]>): () => void {
    this.bus.on(name, cb);
    return () => this.bus.off(name, cb);
  }
  emit<K extends keyof M & string>(name: K, payload: M[K]): void {
    this.bus.emit(name, payload);
  }
}

/** The entry of a record: a copy with the status and empty results. */
function initEntry(record: QueueRecord, status = UploadFileStatus.waiting): QueuedUploadFile {
  // The fields after the spread win over fields of the same name in the record. The record itself
  // stays untouched when the queue later changes its entry.
  return { ...record, status, uploadedSize: 0, downloadUrl: '', fileKey: '', uploadId: '' };
}

/** The record as the manager gets it: plain data, no hook. */
function plainRecord(entry: QueuedUploadFile): LocalFile {
  // Fields are picked by name, which keeps status and results out as well. A field added to
  // `LocalFile` has to be added here to reach the manager.
  const { uid, size, lastModified, name, path, type, mineType, suffix } = entry;
  return { uid, size, lastModified, name, path, type, mineType, suffix };
}

/**
 * Holds the list, the slots and the manager subscriptions for both queues. Control goes in a
 * circle: `schedule` runs `pass`, which starts entries; the manager's events reach the callbacks
 * set in `subscribe`; these update the entries and call `ended`, which schedules again. The
 * subclasses decide through the abstract methods which events go out, and in what order.
 */
abstract class BaseQueue<M extends Record<string, unknown>> {
  list: QueuedUploadFile[] = [];
  protected readonly events = new Events<M>();
  /** One subscription per uid for the queue's life: a retry must not add another. */
  private readonly subscriptions = new Map<string, Array<() => void>>();
  private scheduling = false;
  /**
   * `undefined` means no further pass is wanted, `false` asks for one over waiting entries, and
   * `true` for one that takes failed entries too.
   */
  private again: boolean | undefined;

  constructor(readonly manager: UploaderManager) {}

  protected abstract beforeSchedule(): void;
  /**
   * Called when a pass finds nothing running and no candidate. An empty list gets here too, so an
   * implementation has to check the length before it reports completion.
   */
  protected abstract onNothingLeft(): void;
  /**
   * Called once the entry's status is `uploading`, but before the manager gets the file.
   */
  protected abstract onStarted(): void;
  protected abstract onProgress(): void;

  /** Starts free slots' worth of candidates; re-entrant calls (an answer at once) run after this pass. */
  protected schedule(includeFailed = false): void {
    if (this.scheduling) {
      // Several calls during one pass merge into one further pass, and a single request for failed
      // entries is enough to include them.
      this.again = (this.again ?? false) || includeFailed;
      return;
    }
    this.scheduling = true;
    try {
      let flag: boolean | undefined = includeFailed;
      while (flag !== undefined) {
        // Cleared before the pass, so a value found afterwards can only come from a call made
        // during it.
        this.again = undefined;
        this.pass(flag);
        flag = this.again;
      }
    } finally {
      // This must also happen when a listener or the manager throws; with the flag left set, later
      // calls would return without starting anything.
      this.scheduling = false;
    }
  }

  private pass(includeFailed: boolean): void {
    this.beforeSchedule();
    const running = this.list.filter((e) => e.status === UploadFileStatus.uploading).length;
    const isCandidate = (e: QueuedUploadFile) =>
      e.status === UploadFileStatus.waiting || (includeFailed && e.status === UploadFileStatus.fail);
    // The floor of 0 matters because `slice(0, -1)` would take all candidates but the last. With 2
    // running, 1 slot is free.
    const free = Math.max(0, MAX_RUNNING - running);
    const taken = this.list.filter(isCandidate).slice(0, free);
    // Failed entries do not hold up completion: unless they were asked for, they are not
    // candidates.
    if (!taken.length && !running) {
      this.onNothingLeft();
      return;
    }
    for (const entry of taken) {
      // an earlier start in this pass may have ended or removed it
      if (!isCandidate(entry) || !this.list.includes(entry)) continue;
      this.start(entry);
    }
  }

  private start(entry: QueuedUploadFile): void {
    // Status and subscription both come before `uploadFile`. The manager may answer inside that
    // call, and an ending is accepted only for an entry that is already `uploading`.
    entry.status = UploadFileStatus.uploading;
    this.onStarted();
    this.subscribe(entry.uid);
    this.manager.uploadFile(plainRecord(entry));
  }

  private subscribe(uid: string): void {
    if (this.subscriptions.has(uid)) return;
    // The entries are looked up at each event, because `list` is replaced over time and several
    // entries can share a uid.
    const of = () => this.list.filter((e) => e.uid === uid);
    const running = () => of().filter((e) => e.status === UploadFileStatus.uploading);
    this.subscriptions.set(uid, [
      this.manager.onFileChange(uid, 'uploading', (p: UploadFileEventMap['uploading']) => {
        for (const e of of()) e.uploadedSize = p.uploadedSize;
        this.onProgress();
      }),
      this.manager.onFileChange(uid, 'fail', () => {
        // Only running entries take an ending, so a late or repeated event changes nothing and
        // schedules nothing.
        const hit = running();
        if (!hit.length) return;
        for (const e of hit) e.status = UploadFileStatus.fail;
        this.ended();
      }),
      this.manager.onFileChange(uid, 'success', (p: UploadFileEventMap['success']) => {
        const hit = running();
        if (!hit.length) return;
        for (const e of hit) {
          e.downloadUrl = p.downloadUrl;
          e.fileKey = p.fileKey;
          e.uploadId = p.uploadId;
          e.status = UploadFileStatus.success;
          // An answer without `md5` leaves the entry's earlier value in place.
          if (p.md5) e.md5 = p.md5;
        }
        this.ended();
      }),
    ]);
  }

  /**
   * Called after the statuses are set. An implementation has to call `schedule`, or the freed slot
   * stays empty.
   */
  protected abstract ended(): void;

  protected unsubscribe(uid: string): void {
    for (const off of this.subscriptions.get(uid) ?? []) off();
    this.subscriptions.delete(uid);
  }

  protected dropUnlisted(): void {
    // A uid that the new list contains again keeps its subscription, which then serves the new
    // entry.
    for (const uid of [...this.subscriptions.keys()]) if (!this.list.some((e) => e.uid === uid)) this.unsubscribe(uid);
  }

  /**
   * Removes all entries with this uid. The result is false for an unknown uid, and the manager is
   * not called then, so callers can skip their events.
   */
  protected removeEntries(uid: string): boolean {
    if (!this.list.some((e) => e.uid === uid)) return false;
    this.manager.abortUploadFile(uid);
    this.list = this.list.filter((e) => e.uid !== uid);
    this.unsubscribe(uid);
    return true;
  }

  protected errorNum(): number {
    return this.list.filter((e) => e.status === UploadFileStatus.fail).length;
  }

  retryUpload(): void {
    // Failed and waiting entries share the free slots in list order.
    this.schedule(true);
  }

  abortAllUpload(): void {
    // The statuses change only through the 'fail' events the manager sends. Each one frees a slot,
    // so waiting entries may start as a result.
    this.manager.abortAllUpload();
  }

  genInitUploadedFile(record: QueueRecord, status = UploadFileStatus.waiting): QueuedUploadFile {
    return initEntry(record, status);
  }
}

/** The queue's events and their payloads. */
export interface UploadQueueEvent extends Record<string, unknown> {
  totalChange: {};
  complete: { errorNum: number };
}

/** Adds files to its list, retries one file, passes per-file hooks to the manager. */
export class UploadQueue extends BaseQueue<UploadQueueEvent> {
  status = UploadQueueStatus.uploading;

  pushFiles(records: readonly QueueRecord[]): void {
    // Uploaders and hooks are set up for the whole batch first, because `schedule` may start
    // uploads within this call.
    const entries = records.map((r) => {
      this.manager.getUploaderOrCreate(r.uid);
      if (r.onBeforeUpload) this.manager.onBeforeUpload(r.uid, r.onBeforeUpload);
      return initEntry(r);
    });
    this.list = [...this.list, ...entries];
    this.status = UploadQueueStatus.uploading;
    this.events.emit('totalChange', {});
    this.schedule();
  }

  removeFile(uid: string): void {
    if (!this.removeEntries(uid)) return;
    this.events.emit('totalChange', {});
    this.schedule();
  }

  retryUploadById(uid: string): void {
    const entry = this.list.find((e) => e.uid === uid);
    // a running entry keeps running: starting it again would not make a second attempt
    if (entry && entry.status !== UploadFileStatus.uploading) entry.status = UploadFileStatus.waiting;
    // The pass runs for an unknown or running uid too; on an idle list that is not empty it sends
    // 'complete' again.
    this.schedule();
    this.events.emit('totalChange', {});
  }

  startUpload(): void {
    this.schedule();
  }

  onFinishUpload(uid: string, hook: FinishUploadHook): void {
    this.manager.onFinishUpload(uid, hook);
  }

  _onBeforeUpload(uid: string, hook: BeforeUploadHook): void {
    this.manager.onBeforeUpload(uid, hook);
  }

  onFileChange<E extends keyof UploadFileEventMap>(uid: string, event: E, callback: (payload: UploadFileEventMap[E]) => void): () => void {
    return this.manager.onFileChange(uid, event, callback);
  }

  onComplete(callback: Callback<UploadQueueEvent['complete']>): () => void {
    return this.events.on('complete', callback);
  }

  onTotalChange(callback: Callback<UploadQueueEvent['totalChange']>): () => void {
    return this.events.on('totalChange', callback);
  }

  protected beforeSchedule(): void {
    this.status = UploadQueueStatus.uploading;
  }
  protected onNothingLeft(): void {
    // The status is set first, so a 'complete' listener already reads `done`. An empty list
    // becomes `done` without an event.
    this.status = UploadQueueStatus.done;
    if (this.list.length) this.events.emit('complete', { errorNum: this.errorNum() });
  }
  protected onStarted(): void {}
  protected onProgress(): void {}
  protected ended(): void {
    // Outside a running pass, the next upload has started, or 'complete' has gone out, before
    // 'totalChange' is sent.
    this.schedule();
    this.events.emit('totalChange', {});
  }
}

/** The list's events and their payloads. */
export interface UploadListEvent extends Record<string, unknown> {
  totalChange: { rate: number };
  complete: { errorNum: number };
  statusChange: {};
}

/** Replaces its list with each batch, keeps the overall rate, reports status changes. */
export class UploadList extends BaseQueue<UploadListEvent> {
  totalSize = 0;

  uploadFiles(records: readonly QueueRecord[]): void {
    this.list = records.map((r) => initEntry(r));
    // the old batch's uploads go on, but their events no longer reach this list
    this.dropUnlisted();
    this.schedule();
    this.totalChange();
  }

  removeFile(uid: string): void {
    if (!this.removeEntries(uid)) return;
    this.totalChange();
    this.schedule();
  }

  onFileChange<E extends keyof UploadFileEventMap>(uid: string, event: E, callback: (payload: UploadFileEventMap[E]) => void): void {
    this.manager.onFileChange(uid, event, callback);
  }

  onTotalChange(callback: Callback<UploadListEvent['totalChange']>): () => void {
    return this.events.on('totalChange', callback);
  }

  onComplete(callback: Callback<UploadListEvent['complete']>): () => void {
    return this.events.on('complete', callback);
  }

  onFilesStatusChange(callback: Callback<UploadListEvent['statusChange']>): () => void {
    return this.events.on('statusChange', callback);
  }

  /**
   * Weighs progress by bytes, not by files: with sizes 100 and 300 and only the first file fully
   * sent, the rate is 100 / 400 = 0.25. Missing sizes count as 0.
   */
  private totalChange(): void {
    let total = 0;
    let uploaded = 0;
    for (const e of this.list) {
      total += e.size || 0;
      uploaded += e.uploadedSize || 0;
    }
    this.totalSize = total;
    this.events.emit('totalChange', { rate: total ? uploaded / total : 0 });
  }

  protected beforeSchedule(): void {}
  protected onNothingLeft(): void {
    if (this.list.length) this.events.emit('complete', { errorNum: this.errorNum() });
  }
  protected onStarted(): void {
    this.events.emit('statusChange', {});
  }
  protected onProgress(): void {
    this.totalChange();
  }
  protected ended(): void {
    // Reports the ending before `schedule` reports any new start.
    this.events.emit('statusChange', {});
    this.schedule();
  }
}
