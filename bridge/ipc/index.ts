export * from './constants';
export * from './message';
export * from './types';
export { IpcPort, IpcPortChannel, type IpcListener } from './ipcPort';
export { RndBwChannelClient } from './rndBw';
export { PageIpc, getPageIpc, createMainChannel, createRndBwChannel, getOrCreateIpcBwBw, ipc } from './pageIpc';
export {
  IpcMain,
  IpcChannelClient,
  IpcExposerChannelServer,
  type IpcMainTransport,
  type HostMessageListener,
  type IpcApiHandler,
  type IpcApiEntry,
} from './ipcMain';
export * from './portChannel';
export * from './contract';
export { contractClient, clientOf } from './contractClient';
export { mainChannel } from './pageIpc';
export * from './contracts';
export { WindowService } from './windowClient';
export { WindowKey } from './windowKeys';
export * from './driverRecords';
