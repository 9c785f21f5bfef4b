// The "AppUpdater" channel. No update server serves this build, so the check answers
// "newest" and the steps of an update fail with a text, as the update screens expect.
import type { HostEnv, HostServiceModule, ListenHandler } from './types';

const unsupported = (what: string) => async () => {
  throw `${what}: not supported on this platform`;
};

export function createAppUpdaterModule(_env: HostEnv): HostServiceModule {
  // Nothing is ever found or downloaded: these subscriptions stay silent.
  const silent: ListenHandler = () => () => {};
  const invoke = {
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
  };
  const listen = { onAutoUpdate: silent, onProgress: silent };
  return { channel: 'AppUpdater', invoke, listen, appOnly: [...Object.keys(invoke), ...Object.keys(listen)] };
}
