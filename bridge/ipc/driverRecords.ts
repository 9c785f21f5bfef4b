// The records of driver updating on the app bus, as the pages and the host's updater share them.

/** The state of one driver; the host's reports carry the same numbers. */
export enum DriverItemStatus {
  NoUpdate = 0,
  canUpdate = 1,
  WaitUpdate = 2,
  Downloading = 3,
  DownloadFailed = 4,
  DownloadSuccess = 5,
  Installing = 6,
  InstallSuccess = 7,
  InstallFailed = 8,
}

/** What the host needs to update one driver (DRIVER_WAIT_UPDATE_LIST carries a list of them). */
export interface DriverInstallTask {
  downloadPath: string;
  md5: string;
  infPath: string;
  instanceID: string;
  targetVersion: string;
  driverId: string;
}

/** The host's report on one driver (DRIVER_UPDATE_STATUS_CHANGE). */
export interface DriverStatusReport {
  driverId: string;
  status: DriverItemStatus;
  /** Share of the download done, 0 to 1. */
  progress?: number;
  errorMsg?: string;
}
