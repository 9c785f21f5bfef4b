// The driver store's state and actions, over the requests and the bus they need.
import { AppBusEvent } from '../../core/bus/events';
import type { DraftStoreApi } from '../../core/store/draftCreator';
import { DriverItemStatus, DriverManagerStatus, type DeviceDriver, type DriverStatusReport, type LocalDevice, type ModelDriver } from './driverTypes';
import { canDriverUpdate, matchDeviceDrivers, MIN_CHECK_DURATION_MS } from './matchDeviceDrivers';

export interface DriverState {
  deviceDrivers: DeviceDriver[];
  updaterManagerStatus: DriverManagerStatus;
  updateDriverTime?: number;
  updateDriverNumber?: number;
  startCheck(): Promise<void>;
  reCheck(): Promise<void>;
  backToPreCheck(): void;
  updateAll(): void;
  updateDriver(driverId: string): void;
  updateDriverStatus(report: DriverStatusReport): void;
}

export interface CheckQuery {
  model?: string;
  manufacturer?: string;
  osType?: string;
  assistantVersion?: string;
}

export interface DriverDeps {
  fetchOffers(query: CheckQuery): Promise<ModelDriver[]>;
  fetchDevices(): Promise<{ deviceList?: LocalDevice[] } | undefined>;
  query(): CheckQuery;
  emit(name: string, payload?: unknown): void;
  now(): number;
  sleep(ms: number): Promise<void>;
}

export function createDriverActions(deps: DriverDeps) {
  return ({ get, set }: DraftStoreApi<DriverState>): DriverState => {
    const startCheck = async (): Promise<void> => {
      if (get().updaterManagerStatus === DriverManagerStatus.Checking) return;
      const startedAt = deps.now();
      try {
        const query = deps.query();
        set({ updaterManagerStatus: DriverManagerStatus.Checking });
        const [offers, devices] = await Promise.all([deps.fetchOffers(query), deps.fetchDevices()]);
        const offerList = Array.isArray(offers) ? offers : [];
        const deviceList = devices?.deviceList;
        if (offerList.length && !Array.isArray(deviceList)) throw new Error('the host listed no devices');
        const { driverList, canUpdatedDriverList } = matchDeviceDrivers(offerList, Array.isArray(deviceList) ? deviceList : []);
        const hasUpdate = driverList.some((row) => row.status === DriverItemStatus.canUpdate);
        deps.emit(AppBusEvent.DRIVER_WAIT_UPDATE_LIST, canUpdatedDriverList);
        const left = MIN_CHECK_DURATION_MS - (deps.now() - startedAt);
        if (left > 0) await deps.sleep(left);
        set({
          updaterManagerStatus: hasUpdate ? DriverManagerStatus.HasUpdate : DriverManagerStatus.NoUpdate,
          deviceDrivers: driverList,
          updateDriverNumber: canUpdatedDriverList.length,
          updateDriverTime: deps.now(),
        });
      } catch {
        set({ updaterManagerStatus: DriverManagerStatus.CheckFailed });
      }
    };

    return {
      deviceDrivers: [],
      updaterManagerStatus: DriverManagerStatus.NotCheck,
      startCheck,
      reCheck: startCheck,
      backToPreCheck: () => set({ updaterManagerStatus: DriverManagerStatus.NotCheck }),
      updateAll: () => {
        deps.emit(AppBusEvent.DRIVER_UPDATE_ALL);
        set((draft) => {
          for (const row of draft.deviceDrivers) if (canDriverUpdate(row)) row.status = DriverItemStatus.WaitUpdate;
        });
      },
      updateDriver: (driverId) => {
        if (!get().deviceDrivers.some((row) => row.driverId === driverId)) return;
        set((draft) => {
          const row = draft.deviceDrivers.find((r) => r.driverId === driverId);
          if (row) row.status = DriverItemStatus.WaitUpdate;
        });
        deps.emit(AppBusEvent.DRIVER_UPDATE_BY_ID, driverId);
      },
      updateDriverStatus: (report) => {
        if (!report || typeof report !== 'object') return;
        set((draft) => {
          const row = draft.deviceDrivers.find((r) => r.driverId === report.driverId);
          if (!row) return;
          if (report.status !== undefined && row.status !== report.status) row.status = report.status;
          if (report.progress !== undefined && row.downloadProgress !== report.progress) row.downloadProgress = report.progress;
          if (report.errorMsg !== undefined && row.errorMsg !== report.errorMsg) row.errorMsg = report.errorMsg;
          if (report.status === DriverItemStatus.InstallSuccess) {
            row.currentVersion = row.driverVersion;
            if (draft.deviceDrivers.every((r) => r.status === DriverItemStatus.InstallSuccess || r.status === DriverItemStatus.NoUpdate)) {
              draft.updaterManagerStatus = DriverManagerStatus.UpdateSuccess;
            }
          }
        });
      },
    };
  };
}

