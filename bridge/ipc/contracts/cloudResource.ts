import { call, defineContract, invoke, listen } from '../contract';

/** The bridge's `cloudResource` members. */
export const CloudResourceContract = defineContract('cloudResource', {
  onUpdateCloudResource: listen(),
  onUploadCloudResourceError: listen(),
  invokeShowCloudResourceModal: call<[request: unknown]>(),
  invokeTransfer: invoke<[items: unknown]>(),
  invokeDownload: call<[items: unknown]>(),
});
