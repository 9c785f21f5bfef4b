// The "browser-frame-window" channel: the download list of the in-app browser (fed by the
// websites' downloads and by the app's "cloudResourceDownload"), and the transfer events.
import type { EventEmitter } from 'node:events';
import { BrowserFrameWindowContract, CloudResourceContract } from '../../bridge/ipc/contracts';
import { badArgument, notSupportedYet } from './failures';
import { downloadsFor } from './downloads';
import { serve, type CallContext, type HostEnv, type HostServiceModule } from './types';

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

export function createBrowserFrameWindowModule(env: HostEnv): HostServiceModule {
  const downloads = downloadsFor(env);
  const events = downloads.events;
  // Transfers and upload offers come from features of their own; nothing raises them here.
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
      transferRemoteFiles: silent,
      transferCloudResourceFiles: silent,
      showCloudResourceModal: silent,
    },
    { dispose: () => downloads.dispose() },
  );
}

/** The app pages' `cloudResource` downloads ("cloudResourceDownload"): into the same list. */
export function createCloudResourceModule(env: HostEnv): HostServiceModule {
  const downloads = downloadsFor(env);
  const log = env.log('cloudResource');
  const notYet = (what: string) => async (): Promise<never> => {
    throw notSupportedYet(what);
  };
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
    // The upload and transfer offers belong to the cloud-resource features.
    invokeShowCloudResourceModal: notYet('invokeShowCloudResourceModal'),
    invokeTransfer: notYet('invokeTransfer'),
  });
}
