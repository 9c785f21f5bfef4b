// Client-app configurations of the dock; the dock feature fills it.
import { appBus, AppBusEvent } from '../../core/bus';
import { httpClient } from '../../core/http';
import { createGlobalStorage, PersistStorage } from '../../core/store';

export const APP_CONFIG_PATH = '/pomerel-gateway/app/v1/config';
export const OS_TYPE = 'linux';

export interface AppFunctionConfig {
  functionType: 'extractText' | 'screenRecord' | string;
  startupParams?: string;
}

/** A client app's configuration as the gateway gives it. */
export interface ClientAppConfig {
  appUid: string;
  appKey: string;
  version?: string;
  versionQueryMethod?: string;
  versionQueryKey?: string;
  exeFilePath?: string;
  registerName?: string;
  functionConfig?: AppFunctionConfig[];
}

export interface ApplicationState {
  applicationList: Record<string, unknown>[];
  appConfigs: Record<string, ClientAppConfig>;
  /** The configuration of `appKey`, from the gateway when the store holds none; nothing when it has none. */
  getAppConfig(appKey: string): Promise<ClientAppConfig | undefined>;
}

const isConfig = (v: unknown): v is ClientAppConfig =>
  !!v && typeof v === 'object' && typeof (v as ClientAppConfig).appKey === 'string' && typeof (v as ClientAppConfig).appUid === 'string';

export const useApplicationCrossStore = createGlobalStorage<ApplicationState>(
  { storageKey: 'useApplicationCrossStore', storageCreator: () => new PersistStorage({ name: 'useApplicationCrossStore' }) },
  ({ get, set }) => ({
    applicationList: [],
    appConfigs: {},
    async getAppConfig(appKey) {
      const held = get().appConfigs?.[appKey];
      if (held) return held;
      const reply = await httpClient.get<unknown>(APP_CONFIG_PATH, { appClientKeys: appKey, osType: OS_TYPE });
      const list = (Array.isArray(reply) ? reply : []).filter(isConfig);
      if (list.length) set((draft) => void list.forEach((c) => (draft.appConfigs[c.appKey] = c)));
      return list.find((c) => c.appKey === appKey);
    },
  }),
);

/** Asks the dock to add the client app's card and install it; `isForce` installs over a present version. */
export function emitDockAddApp(request: { appUid: string; isForce: boolean }): void {
  appBus.emit(AppBusEvent.DOCK_ADD_APP, request);
}
