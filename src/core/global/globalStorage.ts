// `global-storage`: the one store that every window of the family reads. Created and mounted
// by the host page; every child page binds to the host page's storage.
import { mainWindowToast } from '../../common/components/mainWindowToast/mainWindowToast';
import { httpClient, setHttpIdentitySource } from '../http';
import { getServiceClients } from '../services';
import { createGlobalStorage, LocalCache, PersistStorage } from '../store';
import { version as appVersion } from '../../../package.json';
import { createGlobalCreator, type GlobalDeps } from './globalActions';
import { GLOBAL_STORED_SHAPES } from './storedShapes';
import { hostSealer, SealedTokenCache } from './tokenSeal';
import type { GlobalState } from './types';

const GLOBAL_STORAGE_KEY = 'global-storage';
const GLOBAL_CACHE_KEY = 'mix_window_global_storage';

/** The page build's version: the package version and the build number. */
const PAGE_VERSION = `${appVersion}.${import.meta.env.VITE_BUILD_NUMBER ?? '0'}`;

const warn = (...args: unknown[]) => {
  try {
    getServiceClients().LoggerClient.warn(...args);
  } catch {
    console.warn(...args);
  }
};

// The store's copy is read asynchronously: the token is unsealed by the host first.
const cache = new SealedTokenCache(new LocalCache(), hostSealer, warn);
// The copy is applied right after it is read; one timer tick later it surely has been.
const whenRestored = () => cache.firstRead.then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

const deps: GlobalDeps = {
  http: httpClient,
  system: () => getServiceClients().System,
  iot: () => getServiceClients().Iot,
  analytics: () => getServiceClients().QuenbyClient,
  // Failures of the store are shown centred on the window.
  toast: (message) => mainWindowToast({ msg: message }),
  localStorage: () => globalThis.localStorage,
  whenRestored,
  warn,
};

export const useGlobalStorage = createGlobalStorage<GlobalState>(
  {
    storageKey: GLOBAL_STORAGE_KEY,
    storageCreator: () =>
      new PersistStorage<GlobalState>({
        name: GLOBAL_CACHE_KEY,
        cacheStorage: () => cache,
        shapes: GLOBAL_STORED_SHAPES,
        // To the page log even before anything else has asked for the host's clients.
        warn,
      }),
  },
  createGlobalCreator(PAGE_VERSION, deps),
  'normal',
);

export const getGlobalState = (): Readonly<GlobalState> => useGlobalStorage.get();

// The gateway client reads its identity headers from here.
setHttpIdentitySource(() => {
  const { userInfo, deviceInfo, boardInfo } = getGlobalState();
  return { userInfo: userInfo ?? null, deviceInfo: deviceInfo ?? {}, boardInfo: boardInfo ?? {} };
});
