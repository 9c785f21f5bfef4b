// Driver checking and updating. The host page mounts it; only the root page follows the
// host's driver-status events, so each one is handled once in the whole application.
import { isMixWindowRoot } from '../../../common/packages/mix-window';
import { appBus, AppBusEvent } from '../../core/bus';
import { createGlobalStorage, PersistStorage } from '../../core/store';

export interface DriverStatusChange {
  driverId: string;
  status: string;
  progress?: number;
  errorMsg?: string;
}

export interface DeviceDriver {
  driverId: string;
  status?: string;
  progress?: number;
  errorMsg?: string;
  [field: string]: unknown;
}

export interface DriverState {
  deviceDrivers: DeviceDriver[];
  updaterManagerStatus: Record<string, DriverStatusChange>;
  updateDriverStatus(change: DriverStatusChange): void;
}

export const DRIVER_STORE_KEY = 'driverStore';

export const driverStore = createGlobalStorage<DriverState>(
  {
    storageKey: DRIVER_STORE_KEY,
    storageCreator: () => new PersistStorage({ name: DRIVER_STORE_KEY, noCacheProps: ['deviceDrivers', 'updaterManagerStatus'] }),
  },
  ({ set }) => ({
    deviceDrivers: [],
    updaterManagerStatus: {},
    updateDriverStatus(change) {
      if (!change || typeof change.driverId !== 'string') return;
      set((draft) => {
        draft.updaterManagerStatus[change.driverId] = { ...change };
        const driver = draft.deviceDrivers.find((d) => d.driverId === change.driverId);
        if (driver) Object.assign(driver, { status: change.status, progress: change.progress, errorMsg: change.errorMsg });
      });
    },
  }),
);

if (isMixWindowRoot()) {
  appBus.addListener<DriverStatusChange>(AppBusEvent.DRIVER_UPDATE_STATUS_CHANGE, (change) => driverStore.get().updateDriverStatus(change));
}
