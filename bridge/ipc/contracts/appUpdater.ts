import { defineContract, invoke, listen } from '../contract';
import type { UpdateOffer, UpdateProgressReport, UpdatingState } from './records';

/** Failures are texts. */
export const AppUpdaterContract = defineContract('AppUpdater', {
  open: invoke<[value: unknown]>(),
  disableCurrentLatestVersionNotification: invoke(),
  startDownload: invoke(),
  isUpdating: invoke<[], UpdatingState>(),
  checkUpdate: invoke<[], UpdateOffer | undefined | null>(),
  startSetup: invoke(),
  enableAutoPackageUpdateSetup: invoke<[value: unknown]>(),
  checkVersionMatch: invoke(),
  onAutoUpdate: listen<[], [info: UpdateOffer | undefined | null]>(),
  onProgress: listen<[], [progress: UpdateProgressReport]>(),
  manualRelaunch: invoke<[appId: string]>(),
});
