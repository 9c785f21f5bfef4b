// `fileUploader`: the page's handle on the cloud uploader, which runs in the host (it reads
// the local files and holds the network). The manager object lives here; each of its
// members is a "fileUploader:..." command about that manager.
import { consoleLog, dropsExpected, settled } from '../di/expected';
import { hostCommand } from '../ipc/contract';
import { FileUploaderContract } from '../ipc/contracts/fileUploader';
import type { MemberTransport } from './members';

/**
 * Callbacks run in the page. What crosses to the host is the command and its arguments, so these
 * functions stay on this side.
 */
type Callback = (...args: any[]) => void;
type Hook = (abort: AbortController, result?: unknown) => unknown;

const C = (m: keyof typeof FileUploaderContract.methods) => hostCommand(FileUploaderContract, m);

/**
 * Takes a uid itself or an object that carries one. Null, or a `uid` that isn't a string, gives
 * undefined instead of throwing.
 */
function uidOf(x: unknown): string | undefined {
  if (typeof x === 'string') return x;
  const uid = (x as { uid?: unknown } | null)?.uid;
  return typeof uid === 'string' ? uid : undefined;
}

/**
 * Shared by every uploader this module creates, so ids differ even under one prefix: "p-1", then
 * "p-2".
 */
let managers = 0;

export function createFileUploader(t: MemberTransport, idPrefix: string) {
  const createUploaderManager = (options?: { createMD5?: boolean }) => {
    // The id is chosen here rather than awaited from the host, so the manager can be returned at
    // once while its creation is still under way.
    const managerId = `${idPrefix}-${++managers}`;
    const created = t.invoke(C('createUploaderManager'), [{ createMD5: options?.createMD5 === true }, managerId]);
    // its failure reaches the caller through every command that waits for it
    void settled(created);
    // Waits for creation, then puts the manager's id before the arguments. If creation failed, the
    // command isn't sent and rejects with that same failure.
    const after = (command: Parameters<typeof C>[0], args: unknown[]) => created.then(() => t.invoke(C(command), [managerId, ...args]));
    const quiet = (p: Promise<unknown>) => void p.catch(dropsExpected(`uploader manager ${managerId}`, consoleLog));
    // uid -> event -> callback -> its subscription's end
    const fileListeners = new Map<string, Map<string, Map<Callback, () => void>>>();
    const hookSubs = new Map<string, () => void>();

    // Hands back the end at once, though listening starts only after creation. `ended` covers an
    // end called in between: the subscription is then never opened. If creation fails, it never
    // opens either.
    const subscribe = (command: Parameters<typeof C>[0], args: unknown[], listener: (args: unknown[]) => void): (() => void) => {
      let stop: (() => void) | undefined;
      let ended = false;
      void created.then(
        () => {
          if (!ended) stop = t.listen(C(command), [managerId, ...args], listener);
        },
        () => {},
      );
      return () => {
        ended = true;
        stop?.();
      };
    };

    const setHook = (which: 'onBeforeUpload' | 'onFinishUpload', uid: string, hook: Hook) => {
      // One hook per kind and uid: setting another ends the earlier subscription first, so a call
      // isn't answered by both.
      const key = `${which}\u0000${uid}`;
      hookSubs.get(key)?.();
      const aborts = new Map<string, AbortController>();
      const stop = subscribe(which, [uid], ([ev]) => {
        const e = ev as { kind?: unknown; callId?: unknown; result?: unknown };
        const callId = String(e?.callId);
        if (e?.kind === 'abort') {
          // Only signals the hook. The entry stays until the hook settles, and its result is still
          // sent.
          aborts.get(callId)?.abort();
          return;
        }
        if (e?.kind !== 'call') return;
        const abort = new AbortController();
        aborts.set(callId, abort);
        // Starting from a resolved promise turns a hook's synchronous throw into a rejection. Both
        // outcomes are handled in one `then`, so a failed send of the success result isn't
        // followed by a failure result for the same call.
        Promise.resolve()
          .then(() => (which === 'onFinishUpload' ? hook(abort, e.result) : hook(abort)))
          .then(
            () => t.invoke(C('hookResult'), [managerId, callId, true]),
            (err) => t.invoke(C('hookResult'), [managerId, callId, false, err instanceof Error ? { message: err.message } : err]),
          )
          .catch(dropsExpected(`hook result of ${which}`, consoleLog))
          .finally(() => aborts.delete(callId));
      });
      hookSubs.set(key, stop);
    };

    return {
      managerId,
      abortAllUpload(): void {
        quiet(after('abortAllUpload', []));
      },
      onFileChange(file: unknown, event: string, callback: Callback): () => void {
        const uid = uidOf(file) ?? '';
        const stop = subscribe('onFileChange', [file, event], (args) => callback(...args));
        let byEvent = fileListeners.get(uid);
        if (!byEvent) fileListeners.set(uid, (byEvent = new Map()));
        let byCb = byEvent.get(event);
        if (!byCb) byEvent.set(event, (byCb = new Map()));
        // Registering the same callback again for this uid and event replaces its subscription, so
        // it isn't called twice per event.
        byCb.get(callback)?.();
        byCb.set(callback, stop);
        return () => {
          stop();
          // An older registration's end must not remove the newer entry, or `removeListener` and
          // `dispose` could no longer stop it.
          if (byCb.get(callback) === stop) byCb.delete(callback);
        };
      },
      uploadFile(file: unknown): void {
        quiet(after('uploadFile', [file]));
      },
      abortUploadFile(uid: string): void {
        quiet(after('abortUploadFile', [uid]));
      },
      removeListener(uid: string, event: string, callback: Callback): void {
        const byCb = fileListeners.get(uid)?.get(event);
        byCb?.get(callback)?.();
        byCb?.delete(callback);
      },
      onFinishUpload(uid: string, hook: Hook): void {
        setHook('onFinishUpload', uid, hook);
      },
      onBeforeUpload(uid: string, hook: Hook): void {
        setHook('onBeforeUpload', uid, hook);
      },
      /** The file's uploader as the host holds it (a snapshot), created when missing. */
      getUploaderOrCreate(file: unknown): unknown {
        // Needs its answer before returning, so it can't be chained on `created` as the commands
        // sent through `after` are.
        return t.sync(C('getUploaderOrCreate'), [managerId, file]);
      },
      dispose(): void {
        // Ends subscriptions that are still waiting for creation too, through their `ended` flag.
        for (const byEvent of fileListeners.values()) for (const byCb of byEvent.values()) for (const stop of byCb.values()) stop();
        fileListeners.clear();
        for (const stop of hookSubs.values()) stop();
        hookSubs.clear();
        quiet(after('disposeUploaderManager', []));
      },
    };
  };

  return {
    createUploaderManager,
    initDunhive(appId: unknown, url: unknown): void {
      t.invoke(C('initDunhive'), [appId, url]).catch(dropsExpected('initDunhive', consoleLog));
    },
    uploadFilesByZip(name: string, files: unknown): Promise<unknown> {
      return t.invoke(C('uploadFilesByZip'), [name, files]);
    },
  };
}
