// Driver records and statuses, as the gateway, the host and the pages name them.
import { DriverItemStatus } from '../../../bridge/ipc/driverRecords';

export { DriverItemStatus, type DriverInstallTask, type DriverStatusReport } from '../../../bridge/ipc/driverRecords';

/** The state of the driver check as a whole. */
export enum DriverManagerStatus {
  NotCheck = 0,
  Checking = 1,
  HasUpdate = 2,
  NoUpdate = 3,
  /** Reserved: no operation enters it. */
  Updating = 4,
  UpdateSuccess = 5,
  CheckFailed = 6,
}

/** One driver the gateway offers for the board model (wire names). */
export interface ModelDriver {
  driveUid: string;
  name: string;
  driveType: number | string;
  driveTypeName: string;
  version: string;
  fileUrl: string;
  fileMd5: string;
  deviceHardwares?: { hwIds?: string[]; deviceDesc?: string }[];
}

/** One device of the host's list (wire names). */
export interface LocalDevice {
  hwIds?: string[];
  driverVersion: string;
  infPath: string;
}

/** One row of the driver store. */
export interface DeviceDriver {
  driverId: string;
  driverName: string;
  driverType: number | string;
  driverVersion: string;
  currentVersion: string;
  status: DriverItemStatus;
  driveTypeName: string;
  canUpdate: boolean;
  deviceDesc?: string;
  downloadProgress?: number;
  errorMsg?: string;
}
