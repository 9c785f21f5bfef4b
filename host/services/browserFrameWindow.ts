// The "browser-frame-window" channel: downloads and transfers of the in-app browser. The
// browser itself arrives with its own feature; until then there are no downloads to list,
// requests about one fail plainly, and no event is sent.
import { notSupportedYet } from './failures';
import type { HostEnv, HostServiceModule, ListenHandler } from './types';

export function createBrowserFrameWindowModule(_env: HostEnv): HostServiceModule {
  const notYet = (what: string) => async () => {
    throw notSupportedYet(what);
  };
  const silent: ListenHandler = () => () => {};
  const invoke = {
    getDownloadList: notYet('getDownloadList'),
    getDownloadItem: notYet('getDownloadItem'),
    abortDownload: notYet('abortDownload'),
    // Nothing is downloading, so there is nothing to cancel.
    abortAll: async () => null,
    updateCloudResource: notYet('updateCloudResource'),
  };
  const listen = {
    onDownloadListChange: silent,
    onDownloadListAmountChange: silent,
    onDownloadItemInfoChange: silent,
    onDownloadItemStatusChange: silent,
    transferRemoteFiles: silent,
    transferCloudResourceFiles: silent,
    showCloudResourceModal: silent,
  };
  return { channel: 'browser-frame-window', invoke, listen, appOnly: [...Object.keys(invoke), ...Object.keys(listen)] };
}
