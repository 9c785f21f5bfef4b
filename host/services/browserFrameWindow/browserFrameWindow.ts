// The "browser-frame-window" channel: the download list of the in-app browser (fed by the
// websites' downloads and by the app's "cloudResourceDownload"), and the transfer events.
import { EventEmitter } from 'node:events';
import { basename, isAbsolute } from 'node:path';
import { BrowserFrameWindowContract, CloudResourceContract } from '../../../bridge/ipc/contracts';
import { getMimeType } from '../../../bridge/ipc/localFile';
import { openRegularFile, unopenable } from '../../../fileAccess/regularFile';
import { consoleLog, dropExpected, dropsExpected, expectedError, parseUrl } from '../../../bridge/di';
import { badArgument } from '../failures';
import { downloadsFor } from '../downloads';
import { serve, type CallContext, type HostEnv, type HostServiceModule } from '../types';

const refusedFile = expectedError('no readable regular file', unopenable);

const relay =
  (events: EventEmitter, name: (id: unknown) => string | undefined) =>
  (_ctx: CallContext, emit: (...event: unknown[]) => void, id?: unknown) => {
    const event = name(id);
    if (!event) return;
    const on = (value: unknown) => emit(value);
    events.on(event, on);
    return () => void events.off(event, on);
  };

const byId = (prefix: string) => (id: unknown) => (typeof id === 'string' ? `${prefix}:${id}` : undefined);

// Files a page offers to the cloud folder, relayed to the host page's "showCloudResourceModal".
const offersByEnv = new WeakMap<HostEnv, EventEmitter>();
const offersOf = (env: HostEnv) => {
  let e = offersByEnv.get(env);
  if (!e) offersByEnv.set(env, (e = new EventEmitter()));
  return e;
};

const MAX_OFFERED_FILES = 100;
const MAX_TRANSFER_ITEMS = 100;

interface RemoteTransferItem {
  fileName: string;
  fileSize: number;
  fileUrl: string;
  fileKey: string;
}

const isHttpUrl = (v: unknown): v is string => {
  if (typeof v !== 'string' || v.length > 4096) return false;
  const u = parseUrl(v);
  return u?.protocol === 'http:' || u?.protocol === 'https:';
};

/** The items that name a stored cloud file completely; anything else is left out. */
export function remoteTransferItems(items: unknown): RemoteTransferItem[] {
  if (!Array.isArray(items)) return [];
  const out: RemoteTransferItem[] = [];
  for (const item of items.slice(0, MAX_TRANSFER_ITEMS)) {
    const { fileName, fileSize, fileUrl, fileKey } = (item ?? {}) as Record<string, unknown>;
    if (typeof fileName !== 'string' || !fileName || fileName.length > 255) continue;
    if (typeof fileKey !== 'string' || !fileKey || fileKey.length > 1024) continue;
    if (typeof fileSize !== 'number' || !Number.isSafeInteger(fileSize) || fileSize < 0) continue;
    if (!isHttpUrl(fileUrl)) continue;
    out.push({ fileName, fileSize, fileUrl, fileKey });
  }
  return out;
}

interface OfferedFile {
  path: string;
  name: string;
  size: number;
  type: string;
  lastModified: number;
}

/** The records of the paths that are regular files this process can read; the others are left out. */
export async function offeredFiles(paths: unknown): Promise<{ files: OfferedFile[]; refused: number }> {
  const list = Array.isArray(paths) ? paths.slice(0, MAX_OFFERED_FILES) : [];
  const files: OfferedFile[] = [];
  for (const p of list) {
    if (typeof p !== 'string' || !isAbsolute(p)) continue;
    try {
      const { handle, size } = await openRegularFile(p);
      try {
        const st = await handle.stat();
        const name = basename(p);
        files.push({ path: p, name, size, type: getMimeType(name) ?? '', lastModified: st.mtimeMs });
      } finally {
        await handle.close().catch(dropsExpected(`closing ${p}`, consoleLog));
      }
    } catch (err) {
      // counted as refused
      dropExpected(err, `offering ${p}`, consoleLog, refusedFile);
    }
  }
  return { files, refused: list.length - files.length };
}

export function createBrowserFrameWindowModule(env: HostEnv): HostServiceModule {
  const downloads = downloadsFor(env);
  const events = downloads.events;
  // Cloud-resource records come from the whiteboard cloud, which nothing here raises.
  const silent = () => () => {};
  return serve(
    BrowserFrameWindowContract,
    {
      getDownloadList: async () => downloads.list(),
      getDownloadItem: async (_ctx, id) => {
        const item = downloads.get(id);
        if (!item) throw { code: 'NOT_FOUND', message: '下载项不存在' };
        return item;
      },
      abortDownload: async (_ctx, id) => {
        if (typeof id !== 'string') throw badArgument('需要下载项 id');
        return downloads.abort(id);
      },
      abortAll: async () => {
        downloads.abortAll();
        return null;
      },
      updateCloudResource: async (_ctx, folderId) => {
        // The pages hear it through their `cloudResource` bridge.
        events.emit('cloudResourceUpdate', folderId ?? null);
        return null;
      },
      onDownloadListChange: relay(events, () => 'list'),
      onDownloadListAmountChange: relay(events, () => 'amount'),
      onDownloadItemInfoChange: relay(events, byId('info')),
      onDownloadItemStatusChange: relay(events, byId('status')),
      transferRemoteFiles: (_ctx, emit) => {
        const offers = offersOf(env);
        const on = (files: unknown) => emit(files);
        offers.on('remote', on);
        return () => void offers.off('remote', on);
      },
      transferCloudResourceFiles: silent,
      showCloudResourceModal: (_ctx, emit) => {
        const offers = offersOf(env);
        const on = (files: unknown, folderId: unknown, folderPath: unknown) => emit(files, folderId, folderPath);
        offers.on('offer', on);
        return () => void offers.off('offer', on);
      },
    },
    { dispose: () => downloads.dispose() },
  );
}

/** The app pages' `cloudResource` downloads ("cloudResourceDownload"): into the same list. */
export function createCloudResourceModule(env: HostEnv): HostServiceModule {
  const downloads = downloadsFor(env);
  const log = env.log('cloudResource');
  return serve(CloudResourceContract, {
    invokeDownload: async (_ctx, items) => {
      if (!Array.isArray(items)) throw badArgument('需要下载列表');
      const added = items.slice(0, 1000).map((item) => {
        const { name, url } = (item ?? {}) as { name?: unknown; url?: unknown };
        return downloads.addHttp(url, name).id;
      });
      log.info(`${added.length} download(s) added`);
      return added;
    },
    onUpdateCloudResource: relay(downloads.events, () => 'cloudResourceUpdate'),
    onUploadCloudResourceError: () => () => {},
    // App pages only (the contract opens nothing to other origins), and only readable regular files.
    invokeShowCloudResourceModal: async (_ctx, request) => {
      const { folderId, localPath } = (request ?? {}) as { folderId?: unknown; localPath?: unknown };
      if (!Array.isArray(localPath)) throw badArgument('需要本地文件路径列表');
      const { files, refused } = await offeredFiles(localPath);
      if (refused) log.warn(`${refused} offered path(s) refused: not readable regular files`);
      if (!files.length) return null;
      const id = typeof folderId === 'string' || typeof folderId === 'number' ? folderId : null;
      // The host does not know the folder's names: the page shows "资料夹".
      offersOf(env).emit('offer', files, id, null);
      return null;
    },
    // Files already in the cloud file store go to the send-to-class transfer of the host page.
    invokeTransfer: async (_ctx, items) => {
      if (!Array.isArray(items)) throw badArgument('需要文件列表');
      const files = remoteTransferItems(items);
      if (files.length < Math.min(items.length, MAX_TRANSFER_ITEMS)) log.warn(`${Math.min(items.length, MAX_TRANSFER_ITEMS) - files.length} transfer item(s) refused: incomplete records`);
      if (!files.length) throw badArgument('没有可发送的文件');
      offersOf(env).emit('remote', files);
      return null;
    },
  });
}
