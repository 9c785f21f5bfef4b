import { defineContract, invoke } from '../contract';

// Channels that pages reach through their scoped `pcAppIpc` channels ("pc-ipc_SCOPE").

export const ClientAppContract = defineContract('pc-ipc_clientApp', {
  getInstallDisk: invoke(),
  setInstallDisk: invoke<[value: unknown]>(),
});

export const DragSpaceContract = defineContract('pc-ipc_DRAG_SPACE', {
  getHandleType: invoke<[], { handleType: unknown; params: unknown }>(),
  hideWindow: invoke(),
});

export const DockWindowContract = defineContract('pc-ipc_dockWindowInteraction', {
  changeDockToDrawerMode: invoke(),
});
