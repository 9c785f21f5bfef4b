// Driver checking and updating. The store lives once, in the hidden host page, and so do its
// actions: a check started from the main window runs there and ends even when that window
// closes. Only the root page follows the host's status reports, so each is applied once.
import { isMixWindowRoot } from '../../../common/packages/mix-window';
import { appBus, AppBusEvent } from '../../core/bus';
import { getGlobalState } from '../../core/global';
import { httpClient } from '../../core/http';
import { getServiceClients } from '../../core/services';
import { createGlobalStorage, PersistStorage } from '../../core/store';
import { createDriverActions, type DriverDeps, type DriverState } from './driverActions';
import type { DriverStatusReport, ModelDriver } from './driverTypes';

const DRIVER_STORE_KEY = 'driverStore';
const DRIVER_LIST_PATH = '/pomerel-gateway/drive/v1/device/model/drive';
const DEVICES_LIST_METHOD = 'method.driver.getDevicesList';
/** A host that never answers the device list must not hold the check for good. */
const DEVICES_LIST_TIMEOUT_MS = 30_000;

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer in ${ms} ms`)), ms);
    promise.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e) => (clearTimeout(timer), reject(e)),
    );
  });
}

const defaultDriverDeps: DriverDeps = {
  fetchOffers: (query) => httpClient.get<ModelDriver[]>(DRIVER_LIST_PATH, { ...query }),
  fetchDevices: () => withTimeout(getServiceClients().Ws.call(DEVICES_LIST_METHOD, null), DEVICES_LIST_TIMEOUT_MS),
  query: () => {
    const { boardInfo, deviceInfo } = getGlobalState();
    return { model: boardInfo?.boardProduct, manufacturer: boardInfo?.boardBrand, osType: deviceInfo?.osType, assistantVersion: deviceInfo?.serviceVersion };
  },
  emit: (name, payload) => (payload === undefined ? appBus.emit(name) : appBus.emit(name, payload)),
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export const driverStore = createGlobalStorage<DriverState>(
  {
    storageKey: DRIVER_STORE_KEY,
    storageCreator: () => new PersistStorage({ name: DRIVER_STORE_KEY, noCacheProps: ['deviceDrivers', 'updaterManagerStatus'] }),
  },
  createDriverActions(defaultDriverDeps),
);

if (isMixWindowRoot()) {
  appBus.addListener<DriverStatusReport>(AppBusEvent.DRIVER_UPDATE_STATUS_CHANGE, (report) => driverStore.get().updateDriverStatus(report));
}
