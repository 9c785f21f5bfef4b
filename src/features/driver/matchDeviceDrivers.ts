// Matching the gateway's driver offers against this computer's devices.
import { DriverItemStatus, type DeviceDriver, type DriverInstallTask, type LocalDevice, type ModelDriver } from './driverTypes';

/** A check lasts at least this long; the driver page's ring counts over it. */
export const MIN_CHECK_DURATION_MS = 2000;

export const isDriverUpdating = (row: Pick<DeviceDriver, 'status'>): boolean =>
  row.status === DriverItemStatus.WaitUpdate ||
  row.status === DriverItemStatus.Downloading ||
  row.status === DriverItemStatus.DownloadSuccess ||
  row.status === DriverItemStatus.Installing;

export const canDriverUpdate = (row: Pick<DeviceDriver, 'status'>): boolean =>
  row.status === DriverItemStatus.canUpdate || row.status === DriverItemStatus.DownloadFailed || row.status === DriverItemStatus.InstallFailed;

interface Hit {
  device: LocalDevice;
  deviceDesc?: string;
}

/** The first device, id, entry and prefix, in that order of loops, that matches the offer. */
function firstHit(offer: ModelDriver, devices: readonly LocalDevice[]): Hit | undefined {
  const entries = Array.isArray(offer.deviceHardwares) ? offer.deviceHardwares : [];
  for (const device of devices) {
    for (const id of Array.isArray(device?.hwIds) ? device.hwIds : []) {
      for (const entry of entries) {
        for (const prefix of Array.isArray(entry?.hwIds) ? entry.hwIds : []) {
          if (typeof id === 'string' && typeof prefix === 'string' && id.startsWith(prefix)) return { device, deviceDesc: entry.deviceDesc };
        }
      }
    }
  }
  return undefined;
}

/**
 * Rows for every offer some device matches (those to update first, then the rest, each in
 * the offers' order) and an install task for each offer whose version differs. Versions are
 * not ordered: any other text counts as an update.
 */
export function matchDeviceDrivers(
  offers: readonly ModelDriver[],
  devices: readonly LocalDevice[],
): { driverList: DeviceDriver[]; canUpdatedDriverList: DriverInstallTask[] } {
  const toUpdate: DeviceDriver[] = [];
  const upToDate: DeviceDriver[] = [];
  const tasks: DriverInstallTask[] = [];
  for (const offer of offers) {
    const hit = firstHit(offer, devices);
    if (!hit) continue;
    const differs = hit.device.driverVersion !== offer.version;
    const row: DeviceDriver = {
      driverId: offer.driveUid,
      driverName: offer.name,
      driverType: offer.driveType,
      driverVersion: offer.version,
      currentVersion: hit.device.driverVersion,
      status: differs ? DriverItemStatus.canUpdate : DriverItemStatus.NoUpdate,
      driveTypeName: offer.driveTypeName,
      canUpdate: differs,
    };
    if (hit.deviceDesc !== undefined) row.deviceDesc = hit.deviceDesc;
    (differs ? toUpdate : upToDate).push(row);
    if (differs) {
      tasks.push({
        downloadPath: offer.fileUrl,
        md5: offer.fileMd5,
        infPath: hit.device.infPath,
        instanceID: hit.device.hwIds![0],
        targetVersion: offer.version,
        driverId: offer.driveUid,
      });
    }
  }
  return { driverList: [...toUpdate, ...upToDate], canUpdatedDriverList: tasks };
}
