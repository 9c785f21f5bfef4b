// The "AppUpdater" channel. No update server serves this build, so the check answers
// "newest" and the steps of an update fail with a text, as the update screens expect.
import { AppUpdaterContract } from '../../bridge/ipc/contracts';
import { serve, type HostEnv, type HostServiceModule } from './types';

const unsupported = (what: string) => async (): Promise<never> => {
  throw `${what}: not supported on this platform`;
};

export function createAppUpdaterModule(_env: HostEnv): HostServiceModule {
  // Nothing is ever found or downloaded: these subscriptions stay silent.
  const silent = () => () => {};
  return serve(AppUpdaterContract, {
    open: unsupported('open'),
    disableCurrentLatestVersionNotification: async () => null,
    startDownload: unsupported('startDownload'),
    isUpdating: async () => ({ isUpdating: false }),
    checkUpdate: async () => ({ action: 'newest' }),
    startSetup: unsupported('startSetup'),
    enableAutoPackageUpdateSetup: unsupported('enableAutoPackageUpdateSetup'),
    // Nothing to match: the running build is the only one.
    checkVersionMatch: async () => null,
    manualRelaunch: unsupported('manualRelaunch'),
    onAutoUpdate: silent,
    onProgress: silent,
  });
}
