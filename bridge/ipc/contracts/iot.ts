import { defineContract, invoke, listen } from '../contract';
import type { IotConnectInfo } from './records';

/** The host's link to the device cloud. */
export const IotContract = defineContract('Iot', {
  onConnectStatus: listen<[], [info: IotConnectInfo]>(),
  onDeviceInfoUpdate: listen(),
  getConnectInfo: invoke<[value: unknown], IotConnectInfo>(),
  getDeviceInfo: invoke<[value: unknown]>(),
  onPull: listen<[topic: string], [payload: any]>(),
  push: invoke<[a: unknown, b: unknown]>(),
  connect: invoke(),
  whenConnected: invoke(),
});
