import { defineContract, invoke, listen } from '../contract';
import type { UpdateInfo, UpdateProgress, UpdatingState } from './records';

/** Failures are texts. */
export const AppUpdaterContract = defineContract('AppUpdater', {
  open: invoke<[value: unknown]>(),
  disableCurrentLatestVersionNotification: invoke(),
  startDownload: invoke(),
  isUpdating: invoke<[], UpdatingState>(),
  checkUpdate: invoke<[], UpdateInfo | undefined | null>(),
  startSetup: invoke(),
  enableAutoPackageUpdateSetup: invoke<[value: unknown]>(),
  checkVersionMatch: invoke(),
  onAutoUpdate: listen<[], [info: UpdateInfo | undefined | null]>(),
  onProgress: listen<[], [progress: UpdateProgress]>(),
  manualRelaunch: invoke<[appId: string]>(),
});
