// Methods of the host's local socket service that answer a `Ws` `call`.
import { listDevices } from '../../drivers/deviceList';
import type { Machine } from '../machine';

const DEVICES_LIST_METHOD = 'method.driver.getDevicesList';

type SocketMethod = (params: unknown) => Promise<unknown>;

export function socketMethods(machine: Machine): Readonly<Record<string, SocketMethod>> {
  return {
    [DEVICES_LIST_METHOD]: async () => ({ deviceList: await listDevices(machine.sysRoot) }),
  };
}
