import { defineContract, invoke } from '../contract';

// Channels that pages reach through their scoped `pcAppIpc` channels ("pc-ipc_SCOPE").

export const ClientAppContract = defineContract('pc-ipc_clientApp', {
  getInstallDisk: invoke(),
  setInstallDisk: invoke<[value: unknown]>(),
});

export const DragSpaceContract = defineContract('pc-ipc_DRAG_SPACE', {
  /** `dragFiles`: the files of a desktop drag under way, for a page that starts in the middle of one. */
  getHandleType: invoke<[], { handleType: unknown; params: unknown; dragFiles?: string[] }>(),
  hideWindow: invoke(),
});

export const DockWindowContract = defineContract('pc-ipc_dockWindowInteraction', {
  changeDockToDrawerMode: invoke(),
});
