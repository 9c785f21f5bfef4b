// Host side of the pages' `fileUploader`: the uploader reads local files and holds the network
// here, and each page drives it through these commands (channel "fileUploader").
//
// Commands, by the bridge's rule (member `m` is "fileUploader:m"; a member with a callback is a
// listen subscription on the same text whose events are the callback's arguments):
//   invoke createUploaderManager(options?, managerId?) -> { managerId }   (page may choose the id)
//   invoke initDunhive(appId, baseUrl)
//   invoke uploadFilesByZip(name, files) -> { remoteUrl, dunhiveFileKey }
//   invoke getUploaderOrCreate(managerId, uidOrRecord) -> uploader snapshot
//   invoke uploadFile(managerId, record) | abortUploadFile(managerId, uid) | abortAllUpload(managerId)
//   invoke disposeUploaderManager(managerId)
//   listen onFileChange(managerId, uidOrRecord, event) -> events: (payload)
//   listen onBeforeUpload(managerId, uid) / onFinishUpload(managerId, uid) -> events:
//          ({ kind: "call", callId, result? }) when the hook must run, ({ kind: "abort", callId })
//          when its abort handle fires; the page answers each call with
//   invoke hookResult(managerId, callId, ok, error?)
// Ending a hook subscription restores the default hook. Managers belong to the window that made them.
import { FileUploaderContract } from '../../../bridge/ipc/contracts';
import { serve, type CallContext, type HostEnv, type HostServiceModule } from '../types';
import { createUploaderManager, uploadFilesByZip, UploaderManager } from '../../uploader/manager';
import { DunhiveRequest } from '../../uploader/request';
import { UPLOADER_EVENTS, type UploaderContext, type UploaderFileEvent } from '../../uploader/uploader';
import type { LocalFile, LocalFileInput } from '../../uploader/localFile';

interface PendingHook {
  resolve: () => void;
  reject: (err: unknown) => void;
  emit: (...args: unknown[]) => void;
  abort: AbortController;
  onAbort: () => void;
}

interface ManagerEntry {
  windowId: string;
  manager: UploaderManager;
  pending: Map<string, PendingHook>;
}

class BadArgument extends Error {}

/** The app id the stand-in store accepts in run mode "dev". */
const DEV_DUNHIVE_APP_ID = '10286';

function isRecord(x: unknown): x is LocalFile {
  return !!x && typeof x === 'object' && typeof (x as LocalFile).uid === 'string' && typeof (x as LocalFile).path === 'string';
}

function uidArg(x: unknown): string | LocalFile {
  if (typeof x === 'string') return x;
  if (isRecord(x)) return sanitizeRecord(x);
  throw new BadArgument('需要文件记录或文件 id');
}

/** Only the record's own fields cross over; numbers and texts are forced to their kinds. */
function sanitizeRecord(r: LocalFile): LocalFile {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return {
    uid: r.uid,
    path: r.path,
    name: text(r.name),
    size: num(r.size),
    lastModified: num(r.lastModified),
    type: text(r.type),
    mineType: text(r.mineType) || text(r.type),
    suffix: text(r.suffix),
  };
}

/**
 * Progress crosses to the page at most every PROGRESS_INTERVAL_MS per subscription (each report
 * is a round trip into the page), the latest report always last: a file sends one per 256 KiB.
 */
const PROGRESS_INTERVAL_MS = 100;
const progressFlushers = new Map<string, Set<() => void>>();

function throttledProgress(fileKey: string, emit: (payload: unknown) => void, subscribe: (cb: (payload: unknown) => void) => () => void): () => void {
  let last = 0;
  let pending: { payload: unknown } | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (!pending) return;
    const { payload } = pending;
    pending = undefined;
    last = Date.now();
    emit(payload);
  };
  let flushers = progressFlushers.get(fileKey);
  if (!flushers) progressFlushers.set(fileKey, (flushers = new Set()));
  flushers.add(flush);
  const off = subscribe((payload) => {
    const now = Date.now();
    if (!timer && now - last >= PROGRESS_INTERVAL_MS) {
      last = now;
      emit(payload);
      return;
    }
    pending = { payload };
    timer ??= setTimeout(flush, Math.max(0, PROGRESS_INTERVAL_MS - (now - last)));
  });
  return () => {
    off();
    clearTimeout(timer);
    flushers.delete(flush);
    if (!flushers.size) progressFlushers.delete(fileKey);
  };
}

export function createFileUploaderModule(env: HostEnv): HostServiceModule {
  const log = env.log('fileUploader');
  // The uploader is the bridge layer's: its lines go where the bridge's own lines go.
  const appLog = env.appLog?.('bridge') ?? log;
  const uploadLog = (text: string) => appLog.info(`[file-upload] ${text}`);
  const requests = new Map<string, DunhiveRequest>();
  const managers = new Map<string, ManagerEntry>();
  let nextManager = 0;
  let nextCall = 0;

  // until a page calls initDunhive, the store named by the settings (run mode "dev": the stand-in)
  const requestOf = (windowId: string): DunhiveRequest => {
    let r = requests.get(windowId);
    if (!r) {
      r = new DunhiveRequest();
      r.initRequestOption(
        env.settings.POMEREL_DUNHIVE_APP_ID ?? (env.runMode === 'dev' ? DEV_DUNHIVE_APP_ID : ''),
        env.settings.POMEREL_DUNHIVE_URL ?? '',
      );
      requests.set(windowId, r);
    }
    return r;
  };
  const contextOf = (windowId: string): UploaderContext => ({ request: requestOf(windowId), log: uploadLog });

  const key = (ctx: CallContext, managerId: unknown) => `${ctx.windowId}\u0000${String(managerId)}`;
  // The page names its managers and may reach one (a synchronous call) before the request that
  // creates it has arrived: the first command about an id makes it, createUploaderManager sets its option.
  const entryOf = (ctx: CallContext, managerId: unknown): ManagerEntry => {
    if (typeof managerId !== 'string' || !managerId) throw new BadArgument('需要上传管理器 id');
    const k = key(ctx, managerId);
    let entry = managers.get(k);
    if (!entry) {
      entry = { windowId: ctx.windowId, manager: createUploaderManager(contextOf(ctx.windowId)), pending: new Map() };
      managers.set(k, entry);
    }
    return entry;
  };

  const disposeEntry = (k: string, entry: ManagerEntry) => {
    for (const p of entry.pending.values()) p.reject(new Error('页面已关闭'));
    entry.pending.clear();
    entry.manager.dispose();
    managers.delete(k);
  };

  /** Turns a page-side hook (reached through its subscription) into an uploader hook. */
  const hookThroughPage = (entry: ManagerEntry, emit: (...args: unknown[]) => void, withResult: boolean) =>
    (abort: AbortController, result?: unknown): Promise<void> =>
      new Promise<void>((resolve, reject) => {
        const callId = `h${++nextCall}`;
        const onAbort = () => emit({ kind: 'abort', callId });
        const settle = () => {
          abort.signal.removeEventListener('abort', onAbort);
          entry.pending.delete(callId);
        };
        entry.pending.set(callId, {
          resolve: () => (settle(), resolve()),
          reject: (err) => (settle(), reject(err)),
          emit,
          abort,
          onAbort,
        });
        abort.signal.addEventListener('abort', onAbort);
        emit(withResult ? { kind: 'call', callId, result } : { kind: 'call', callId });
        if (abort.signal.aborted) onAbort();
      });

  const hookListener =
    (which: 'onBeforeUpload' | 'onFinishUpload') =>
    (ctx: CallContext, emit: (...args: unknown[]) => void, managerId: unknown, uid: unknown) => {
      const entry = entryOf(ctx, managerId);
      if (typeof uid !== 'string') throw new BadArgument('需要文件 id');
      const uploader = entry.manager.uploaders.get(uid);
      if (!uploader) return; // an unknown uid: nothing, as for the manager itself
      const hook = hookThroughPage(entry, emit, which === 'onFinishUpload');
      entry.manager[which](uid, hook);
      return () => {
        for (const [id, p] of entry.pending) {
          if (p.emit !== emit) continue;
          entry.pending.delete(id);
          p.reject(new Error('上传钩子已取消'));
        }
        // restore the default only if no later subscription replaced this hook
        if (uploader.currentHook(which) === hook) entry.manager[which](uid, () => undefined);
      };
    };

  // a closed window's uploads end with it
  const onClosed = (w: { targetId: string }) => {
    for (const [k, entry] of managers) if (entry.windowId === w.targetId) disposeEntry(k, entry);
    requests.delete(w.targetId);
  };
  env.windows?.on('closed', onClosed);

  return serve(
    FileUploaderContract,
    {
      createUploaderManager(ctx, options?: { createMD5?: unknown }, managerId?: unknown) {
        const id = typeof managerId === 'string' && managerId ? managerId : `m${++nextManager}`;
        entryOf(ctx, id).manager.setCreateMD5(options?.createMD5 === true);
        return { managerId: id };
      },
      initDunhive(ctx, appId: unknown, baseUrl: unknown) {
        requestOf(ctx.windowId).initRequestOption(String(appId ?? ''), String(baseUrl ?? ''));
      },
      uploadFilesByZip(ctx, name: unknown, files: unknown) {
        if (!Array.isArray(files) || !files.every((f) => f && typeof f.path === 'string')) throw new BadArgument('需要文件列表');
        const list: LocalFileInput[] = files.map((f) => ({
          path: f.path,
          name: typeof f.name === 'string' ? f.name : undefined,
          size: typeof f.size === 'number' ? f.size : undefined,
          lastModified: typeof f.lastModified === 'number' ? f.lastModified : undefined,
        }));
        return uploadFilesByZip(contextOf(ctx.windowId), String(name ?? ''), list);
      },
      getUploaderOrCreate(ctx, managerId: unknown, x: unknown) {
        const u = entryOf(ctx, managerId).manager.getUploaderOrCreate(uidArg(x));
        return { isEmpty: u.isEmpty(), isSuccess: u.isSuccess, file: u.file ? { ...u.file } : null };
      },
      uploadFile(ctx, managerId: unknown, record: unknown) {
        if (!isRecord(record)) throw new BadArgument('需要文件记录');
        entryOf(ctx, managerId).manager.uploadFile(sanitizeRecord(record));
      },
      abortUploadFile(ctx, managerId: unknown, uid: unknown) {
        entryOf(ctx, managerId).manager.abortUploadFile(String(uid));
      },
      abortAllUpload(ctx, managerId: unknown) {
        entryOf(ctx, managerId).manager.abortAllUpload();
      },
      disposeUploaderManager(ctx, managerId: unknown) {
        const k = key(ctx, managerId);
        const entry = managers.get(k);
        if (entry) disposeEntry(k, entry);
      },
      hookResult(ctx, managerId: unknown, callId: unknown, ok: unknown, error?: unknown) {
        const p = entryOf(ctx, managerId).pending.get(String(callId));
        if (!p) return;
        if (ok === true) p.resolve();
        else p.reject(typeof error === 'string' ? error : new Error(String((error as { message?: unknown })?.message ?? error ?? '')));
      },
      onFileChange(ctx, emit, managerId: unknown, x: unknown, event: unknown) {
        if (!UPLOADER_EVENTS.includes(event as UploaderFileEvent)) throw new BadArgument(`未知的上传事件 ${String(event)}`);
        const manager = entryOf(ctx, managerId).manager;
        const uid = uidArg(x);
        const fileKey = `${key(ctx, managerId)}\u0000${uid}`;
        if (event === 'uploading') return throttledProgress(fileKey, emit, (cb) => manager.onFileChange(uid, 'uploading', cb));
        return manager.onFileChange(uid, event as UploaderFileEvent, (payload) => {
          // the page hears the last progress of a file before its end
          if (event === 'success' || event === 'fail') for (const flush of progressFlushers.get(fileKey) ?? []) flush();
          emit(payload);
        });
      },
      onBeforeUpload: hookListener('onBeforeUpload'),
      onFinishUpload: hookListener('onFinishUpload'),
    },
    {
      dispose() {
        env.windows?.off('closed', onClosed);
        for (const [k, entry] of managers) disposeEntry(k, entry);
        requests.clear();
      },
    },
  );
}
