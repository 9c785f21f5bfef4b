export * from './constants';
export * from './message';
export * from './types';
export { IpcPort, IpcPortChannel, type IpcListener } from './ipcPort';
export { RndBwChannelClient } from './rndBw';
export { PageIpc, getPageIpc, createMainChannel, createRndBwChannel, getOrCreateIpcBwBw, ipc, type BrowserPortHandOver } from './pageIpc';
export {
  IpcMain,
  IpcChannelClient,
  IpcExposerChannelServer,
  type IpcMainTransport,
  type IpcMainOptions,
  type HostMessageListener,
  type IpcApiHandler,
  type IpcApiEntry,
  type IpcApiRegistrar,
} from './ipcMain';
export * from './portChannel';
export { pageWindow } from './window';
export * from './contract';
export { contractClient, clientOf, type ContractClientBase, type ContractClientClass } from './contractClient';
export { mainChannel } from './pageIpc';
export * from './contracts';
export { WindowService } from './windowClient';
export { WindowKey } from './windowKeys';
export * from './driverRecords';
