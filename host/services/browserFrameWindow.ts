// The "browser-frame-window" channel: the download list of the in-app browser (fed by the
// websites' downloads and by the app's "cloudResourceDownload"), and the transfer events.
import type { EventEmitter } from 'node:events';
import { badArgument } from './failures';
import { downloadsFor } from './downloads';
import type { HostEnv, HostServiceModule, ListenHandler } from './types';

const relay =
  (events: EventEmitter, name: (id: unknown) => string | undefined): ListenHandler =>
  (_ctx, emit, id?: unknown) => {
    const event = name(id);
    if (!event) return;
    const on = (value: unknown) => emit(value);
    events.on(event, on);
    return () => events.off(event, on);
  };

const byId = (prefix: string) => (id: unknown) => (typeof id === 'string' ? `${prefix}:${id}` : undefined);

export function createBrowserFrameWindowModule(env: HostEnv): HostServiceModule {
  const downloads = downloadsFor(env);
  const events = downloads.events;
  // Transfers and upload offers come from features of their own; nothing raises them here.
  const silent: ListenHandler = () => () => {};
  const invoke = {
    getDownloadList: async () => downloads.list(),
    getDownloadItem: async (_ctx: unknown, id: unknown) => {
      const item = downloads.get(id);
      if (!item) throw { code: 'NOT_FOUND', message: '下载项不存在' };
      return item;
    },
    abortDownload: async (_ctx: unknown, id: unknown) => {
      if (typeof id !== 'string') throw badArgument('需要下载项 id');
      return downloads.abort(id);
    },
    abortAll: async () => {
      downloads.abortAll();
      return null;
    },
    updateCloudResource: async (_ctx: unknown, folderId: unknown) => {
      // The pages hear it through their `cloudResource` bridge.
      events.emit('cloudResourceUpdate', folderId ?? null);
      return null;
    },
  };
  const listen = {
    onDownloadListChange: relay(events, () => 'list'),
    onDownloadListAmountChange: relay(events, () => 'amount'),
    onDownloadItemInfoChange: relay(events, byId('info')),
    onDownloadItemStatusChange: relay(events, byId('status')),
    transferRemoteFiles: silent,
    transferCloudResourceFiles: silent,
    showCloudResourceModal: silent,
  };
  return {
    channel: 'browser-frame-window',
    invoke,
    listen,
    appOnly: [...Object.keys(invoke), ...Object.keys(listen)],
    dispose: () => downloads.dispose(),
  };
}

/** The app pages' `cloudResource` downloads ("cloudResourceDownload"): into the same list. */
export function createCloudResourceModule(env: HostEnv): HostServiceModule {
  const downloads = downloadsFor(env);
  const log = env.log('cloudResource');
  return {
    channel: 'cloudResource',
    invoke: {
      invokeDownload: async (_ctx, items: unknown) => {
        if (!Array.isArray(items)) throw badArgument('需要下载列表');
        const added = [];
        for (const item of items.slice(0, 1000)) {
          const { name, url } = (item ?? {}) as { name?: unknown; url?: unknown };
          added.push(downloads.addHttp(url, name).id);
        }
        log.info(`${added.length} download(s) added`);
        return added;
      },
    },
    listen: {
      onUpdateCloudResource: relay(downloads.events, () => 'cloudResourceUpdate'),
    },
    appOnly: ['invokeDownload', 'onUpdateCloudResource'],
  };
}
