// The "browser-frame-window" channel: downloads and transfers of the in-app browser. The
// browser itself arrives with its own feature; until then there are no downloads to list,
// requests about one fail plainly, and no event is sent.
import { notSupportedYet } from './failures';
import { BrowserFrameWindowContract } from '../../bridge/ipc/contracts';
import { serve, type HostEnv, type HostServiceModule } from './types';

export function createBrowserFrameWindowModule(_env: HostEnv): HostServiceModule {
  const notYet = (what: string) => async (): Promise<never> => {
    throw notSupportedYet(what);
  };
  const silent = () => () => {};
  return serve(BrowserFrameWindowContract, {
    getDownloadList: notYet('getDownloadList'),
    getDownloadItem: notYet('getDownloadItem'),
    abortDownload: notYet('abortDownload'),
    // Nothing is downloading, so there is nothing to cancel.
    abortAll: async () => null,
    updateCloudResource: notYet('updateCloudResource'),
    onDownloadListChange: silent,
    onDownloadListAmountChange: silent,
    onDownloadItemInfoChange: silent,
    onDownloadItemStatusChange: silent,
    transferRemoteFiles: silent,
    transferCloudResourceFiles: silent,
    showCloudResourceModal: silent,
  });
}
