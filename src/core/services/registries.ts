import { getService } from '../../../bridge/di';
import { setStoreLogger } from '../store/logger';
import {
  AppUpdater,
  FileOpen,
  FileReceiver,
  HardwareService,
  IAppUpdater,
  IFileOpen,
  IFileReceiver,
  IHardwareService,
  IIot,
  ILogin,
  IQuenbyClient,
  ISystem,
  IWindowService,
  IWs,
  Iot,
  Login,
  QuenbyClient,
  System,
  WindowService,
  Ws,
} from './clients';
import { ILoggerClient, LoggerClient } from './logger';

/** The clients of the window family's pages. */
export class ServiceClients {
  constructor(
    @IAppUpdater readonly AppUpdater: AppUpdater,
    @IQuenbyClient readonly QuenbyClient: QuenbyClient,
    @IIot readonly Iot: Iot,
    @ILoggerClient readonly LoggerClient: LoggerClient,
    @ILogin readonly Login: Login,
    @ISystem readonly System: System,
    @IWindowService readonly WindowService: WindowService,
    @IWs readonly Ws: Ws,
    // Built with the others so that their channels exist from the start; not handed out.
    @IFileReceiver _fileReceiver: FileReceiver,
    @IHardwareService _hardware: HardwareService,
    @IFileOpen _fileOpen: FileOpen,
  ) {}
}

/** The smaller set that the tool pages use. */
export class ServiceRegistry {
  constructor(
    @ILogin _login: Login,
    @IIot _iot: Iot,
    @IHardwareService readonly HardwareService: HardwareService,
    @ISystem readonly System: System,
    @ILoggerClient readonly LoggerClient: LoggerClient,
    @IFileOpen readonly FileOpen: FileOpen,
  ) {}
}

type HandedOutClients = Pick<ServiceClients, 'AppUpdater' | 'QuenbyClient' | 'Iot' | 'LoggerClient' | 'Login' | 'System' | 'WindowService' | 'Ws'>;
type HandedOutRegistry = Pick<ServiceRegistry, 'HardwareService' | 'System' | 'LoggerClient' | 'FileOpen'>;

function withPageLogger<T extends { LoggerClient: LoggerClient }>(registry: T): T {
  setStoreLogger(registry.LoggerClient);
  return registry;
}

/** The page's clients, built (all of them) on first use. */
export function getServiceClients(): HandedOutClients {
  return withPageLogger(getService(ServiceClients));
}

export function getServiceRegistry(): HandedOutRegistry {
  return withPageLogger(getService(ServiceRegistry));
}
