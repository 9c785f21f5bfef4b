// Client-app configurations, shared by every window: kept by the host page, bound by each
// child window, persisted under "useApplicationCrossStore".
import { parseJson } from '../../../bridge/di';
import { getGlobalState } from '../../core/global';
import { httpClient } from '../../core/http';
import { createGlobalStorage, PersistStorage } from '../../core/store';

const CLIENT_APP_CONFIG_PATH = '/pomerel-gateway/app/v1/config';

export const ClientAppKey = { Tindra: 'Tindra', Lumbra: 'Lumbra' } as const;
export type ClientAppKey = (typeof ClientAppKey)[keyof typeof ClientAppKey];

export const ClientAppFunctionType = { extractText: 'extractText', screenRecord: 'screenRecord' } as const;
export type ClientAppFunctionType = (typeof ClientAppFunctionType)[keyof typeof ClientAppFunctionType];

export interface ClientAppConfig {
  appUid: string;
  appKey: string;
  version?: string;
  fileUrl?: string;
  fileMd5?: string;
  fileType?: string;
  installCommandFormat?: string;
  installSubDir?: string;
  exeFilePath?: string;
  registerName?: string;
  versionQueryMethod?: string;
  versionQueryKey?: string;
  startupParams?: string;
  functionConfig: Array<{ functionType: ClientAppFunctionType | string; startupParams?: string }>;
}

type ServerConfig = Omit<ClientAppConfig, 'functionConfig'> & { functionConfig?: string };

/** The server's records as configurations; a record whose functions are not JSON is left out. */
export function toClientAppConfigs(records: unknown): ClientAppConfig[] {
  if (!Array.isArray(records)) return [];
  return records.flatMap((record: ServerConfig) => {
    if (!record || typeof record !== 'object' || typeof record.appKey !== 'string') return [];
    const parsed = parseJson(record.functionConfig || '[]');
    return Array.isArray(parsed) ? [{ ...record, functionConfig: parsed }] : [];
  });
}

export async function getClientAppConfigs(keys: string[], osType: string | undefined, http = httpClient): Promise<ClientAppConfig[]> {
  return toClientAppConfigs(await http.get(CLIENT_APP_CONFIG_PATH, { appClientKeys: keys.join(','), osType }));
}

interface ApplicationState {
  clientAppConfig: Record<string, ClientAppConfig>;
  initClientAppConfig(): Promise<ClientAppConfig[]>;
  getAppConfig(appKey: string): Promise<ClientAppConfig | undefined>;
}

export const useApplicationCrossStore = createGlobalStorage<ApplicationState>(
  { storageKey: 'useApplicationCrossStore', storageCreator: () => new PersistStorage({ name: 'useApplicationCrossStore' }) },
  ({ get, set }) => ({
    clientAppConfig: {},
    async initClientAppConfig() {
      const list = await getClientAppConfigs([ClientAppKey.Tindra], getGlobalState().deviceInfo?.osType);
      set({ clientAppConfig: Object.fromEntries(list.map((c) => [c.appKey, c])) });
      return list;
    },
    async getAppConfig(appKey) {
      if (!get().clientAppConfig[appKey]) await get().initClientAppConfig();
      return get().clientAppConfig[appKey];
    },
  }),
);

export const getApplicationCrossStore = (): Readonly<ApplicationState> => useApplicationCrossStore.get();
