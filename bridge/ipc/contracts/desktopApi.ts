import { call, defineContract, listen } from '../contract';

/** The bridge's own `desktopAPI` members that the host serves. */
export const DesktopApiContract = defineContract('desktopAPI', {
  // Both act on the caller's own window only, so any page of a window may use them.
  reloadWebview: call({ foreign: true }),
  onLoadPageError: listen<[], unknown[]>({ foreign: true }),
});
