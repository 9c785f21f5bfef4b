import { createDecorator } from '../../../bridge/di';
import {
  AppContract,
  AppUpdaterContract,
  contractClient,
  FileOpenContract,
  FileReceiverContract,
  HardwareServiceContract,
  IInvokeProxyService,
  IotContract,
  LoginContract,
  QuenbyContract,
  SystemContract,
  WindowService,
  WsContract,
  type InvokeProxyService,
  type IpcListener,
  type MainboardInfo,
  type PushSocketMessage,
  type Unsubscribe,
} from '../../../bridge/ipc';

// Every client's members come from its channel's contract (bridge/ipc/contracts), whose host
// module serves the same names; what is written here runs in the page alone.

/** Control of one window: commands travel as "<window name>--<operation>". */
export { WindowService };

/** The page side of the analytics service; its answers are never awaited. */
export class QuenbyClient extends contractClient(QuenbyContract) {}

/** Failures are texts; see `classifyUpdaterFailure`. */
export class AppUpdater extends contractClient(AppUpdaterContract) {}

type UpdaterFailure = 'checkFailed' | 'notConnected' | 'unknown';

/** How the update screens read a failed `AppUpdater` invoke. */
export function classifyUpdaterFailure(reason: unknown): UpdaterFailure {
  const text = typeof reason === 'string' ? reason : reason instanceof Error ? reason.message : '';
  if (text.includes('check update failed')) return 'checkFailed';
  if (text.includes('ws not connected')) return 'notConnected';
  return 'unknown';
}

export class HardwareService extends contractClient(HardwareServiceContract) {
  // Declared so that building this client sets up the channel-port scheme; it is not used.
  constructor(@IInvokeProxyService _proxy?: InvokeProxyService) {
    super();
  }
}

export class FileOpen extends contractClient(FileOpenContract) {}

/** The host's link to the device cloud. */
export class Iot extends contractClient(IotContract) {
  /** Nothing to do on the page side; sends nothing. */
  init(): void {}
}

export class Login extends contractClient(LoginContract) {}

const SystemBase = contractClient(SystemContract);

export class System extends SystemBase {
  private mainboard: MainboardInfo | undefined;

  /** True exactly when the board's manufacturer is the maker itself, in any letter case. */
  async isVantry(): Promise<boolean> {
    const info = await this.getMainboard();
    return String(info?.manufacturer ?? '').toUpperCase() === 'VANTRY';
  }
  /** Keeps the first present answer; until there is one, every call asks the host. */
  override getMainboard = async (): Promise<MainboardInfo> => {
    if (this.mainboard) return this.mainboard;
    const info = await SystemBase.prototype.getMainboard.call(this);
    if (isPresent(info)) this.mainboard ??= info;
    return info;
  };
}

function isPresent(value: unknown): value is MainboardInfo {
  return typeof value === 'object' && value !== null && Object.keys(value).length > 0;
}

const WsBase = contractClient(WsContract);

/** The host's local push socket. */
export class Ws extends WsBase {
  // Handlers cannot travel in a message; remember them so `removeHandler` can end them here.
  private readonly handlers = new Map<Function, Map<string, Set<Unsubscribe>>>();

  override on = (eventName: string, listener: (message: PushSocketMessage) => void): Unsubscribe =>
    this.track(eventName, listener, WsBase.prototype.on.call(this, eventName, listener));

  override once = (eventName: string, listener: (message: PushSocketMessage) => void): Unsubscribe => {
    let done = false;
    const off = this.track(
      eventName,
      listener,
      WsBase.prototype.once.call(this, eventName, (...values: any[]) => {
        if (done) return;
        done = true;
        off();
        (listener as IpcListener)(...values);
      }),
    );
    return off;
  };
  /** Not offered by the host; fails at once and sends nothing. */
  updateOptions(_options: unknown): never {
    throw new Error('not support');
  }
  /** Ends every subscription of `eventName` made with this very handler. */
  removeHandler(eventName: string, handler: Function): void {
    const subscriptions = this.handlers.get(handler)?.get(eventName);
    if (!subscriptions) return;
    for (const off of [...subscriptions]) off();
  }

  private track(eventName: string, handler: Function, off: Unsubscribe): Unsubscribe {
    let byEvent = this.handlers.get(handler);
    if (!byEvent) this.handlers.set(handler, (byEvent = new Map()));
    let subscriptions = byEvent.get(eventName);
    if (!subscriptions) byEvent.set(eventName, (subscriptions = new Set()));
    const set = subscriptions;
    const unsubscribe = () => {
      if (!set.delete(unsubscribe)) return;
      if (set.size === 0) byEvent.delete(eventName);
      if (byEvent.size === 0) this.handlers.delete(handler);
      off();
    };
    set.add(unsubscribe);
    return unsubscribe;
  }
}

/** Built with the other clients; no page uses it. */
export class FileReceiver extends contractClient(FileReceiverContract) {
  // Declared so that building this client sets up the channel-port scheme; it is not used.
  constructor(@IInvokeProxyService _proxy?: InvokeProxyService) {
    super();
  }
}

/** The feedback window's client of the "app" channel. */
export class AppClient extends contractClient(AppContract) {}

export const IWindowService = createDecorator(WindowService);
export const IQuenbyClient = createDecorator(QuenbyClient);
export const IAppUpdater = createDecorator(AppUpdater);
export const IHardwareService = createDecorator(HardwareService);
export const IFileOpen = createDecorator(FileOpen);
export const IIot = createDecorator(Iot);
export const ILogin = createDecorator(Login);
export const ISystem = createDecorator(System);
export const IWs = createDecorator(Ws);
export const IFileReceiver = createDecorator(FileReceiver);
