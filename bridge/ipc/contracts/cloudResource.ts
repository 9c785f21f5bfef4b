import { call, defineContract, invoke, listen } from '../contract';

/** The bridge's `cloudResource` members; the host knows them by their message names. */
export const CloudResourceContract = defineContract('cloudResource', {
  onUpdateCloudResource: listen({ wire: 'updateCloudResource' }),
  onUploadCloudResourceError: listen({ wire: 'uploadCloudResourceError' }),
  invokeShowCloudResourceModal: call<[request: unknown]>({ wire: 'showUploadResourceModal' }),
  invokeTransfer: invoke<[items: unknown]>({ wire: 'cloudResourceTransfer' }),
  invokeDownload: call<[items: unknown]>({ wire: 'cloudResourceDownload' }),
});
