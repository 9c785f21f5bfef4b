// The "Iot" channel: the link to the school's device cloud. No device cloud is reachable
// from this host, so the link reports itself as not connected and no cloud message arrives.
import { readFileSync } from 'node:fs';
import { notSupportedYet } from './failures';
import { machineOf, type Machine } from './machine';
import { IotContract } from '../../bridge/ipc/contracts';
import { serve, type HostEnv, type HostServiceModule } from './types';

function appVersion(): string {
  try {
    return String(JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')).version ?? '');
  } catch {
    return '';
  }
}

export function createIotModule(env: HostEnv, options: { machine?: Machine } = {}): HostServiceModule {
  const machine = options.machine ?? machineOf(env);
  const version = appVersion();
  const connectInfo = async () => ({ iotConnected: false, deviceId: await machine.deviceId(), version, osType: process.platform });
  // The link never changes state and no topic is ever pulled: these subscriptions stay silent.
  const silent = () => () => {};
  const notYet = (what: string) => async (): Promise<never> => {
    throw notSupportedYet(what);
  };

  return serve(IotContract, {
    getConnectInfo: connectInfo,
    getDeviceInfo: async () => ({ deviceId: await machine.deviceId(), osType: process.platform }),
    push: notYet('Iot push'),
    connect: notYet('Iot connect'),
    whenConnected: notYet('Iot whenConnected'),
    onConnectStatus: silent,
    onDeviceInfoUpdate: silent,
    onPull: silent,
  });
}
