import { createDecorator } from '../../../bridge/di';
import { IInvokeProxyService, type InvokeProxyService, type IpcListener } from '../../../bridge/ipc';
import { mainChannel, unawaited } from './channel';
import type {
  BoardInfo,
  Brightness,
  CameraId,
  ComputerInfo,
  HostSchoolInfo,
  HostUserInfo,
  IotConnectInfo,
  MainboardInfo,
  ModeAnswer,
  PerformanceInfo,
  PushSocketMessage,
  Unsubscribe,
  UpdateInfo,
  UpdateProgress,
  UpdatingState,
} from './records';

/** Control of one window: commands travel as "<window name>--<operation>". */
export class WindowService {
  private readonly channel = mainChannel('window');

  /** The empty name addresses the window of the page that sends. */
  constructor(readonly windowName: string = '') {}

  /** A new object for `name` on every call; all share the one channel. */
  getWindow(name: string): WindowService {
    return new WindowService(name);
  }

  private command(op: string): string {
    return `${this.windowName}--${op}`;
  }

  show(): void {
    this.channel.call(this.command('show'));
  }
  focus(): void {
    this.channel.call(this.command('focus'));
  }
  showOrCreate(): void {
    this.channel.call(this.command('showOrCreate'));
  }
  close(): void {
    this.channel.call(this.command('close'));
  }
  pack(): void {
    this.channel.call(this.command('pack'));
  }
  restore(): void {
    this.channel.call(this.command('restore'));
  }
  hide(): void {
    this.channel.call(this.command('hide'));
  }
  on(eventName: string, listener: IpcListener): Unsubscribe {
    return this.channel.listen(this.command('on'), [eventName], listener);
  }
  setPosition(a: unknown, b: unknown, c: unknown, d: unknown): void {
    this.channel.call(this.command('setPosition'), [a, b, c, d]);
  }
  setRect(placement: { right?: number; bottom?: number; [field: string]: unknown }): void {
    this.channel.call(this.command('setRect'), [placement]);
  }
  setSize(width: number, height: number): void {
    this.channel.call(this.command('setSize'), [width, height]);
  }
  setContentBounds(bounds: unknown): void {
    this.channel.call(this.command('setContentBounds'), [bounds]);
  }
  setBounds(a: unknown, b: unknown): void {
    this.channel.call(this.command('setBounds'), [a, b]);
  }
  setFullscreen(flag: boolean): Promise<unknown> {
    return this.channel.invoke(this.command('setFullscreen'), [flag]);
  }
  isFullScreen(): Promise<boolean> {
    return this.channel.invoke(this.command('isFullScreen'));
  }
  setAlwaysOnTop(flag: boolean, level?: unknown): void {
    this.channel.call(this.command('setAlwaysOnTop'), [flag, level]);
  }
  setFullScreenable(flag: boolean): Promise<unknown> {
    return this.channel.invoke(this.command('setFullScreenable'), [flag]);
  }
  setResizable(value: unknown): Promise<unknown> {
    return this.channel.invoke(this.command('setResizable'), [value]);
  }
  setIgnoreMouseEvents(flag: boolean): void {
    this.channel.call(this.command('setIgnoreMouseEvents'), [flag]);
  }
  getNativeWindowHandle(): Promise<unknown> {
    return this.channel.invoke(this.command('getNativeWindowHandle'));
  }
  maximize(): void {
    this.channel.call(this.command('maximize'));
  }
  unmaximize(): void {
    this.channel.call(this.command('unmaximize'));
  }
}

/** The page side of the analytics service; its answers are never awaited. */
export class QuenbyClient {
  private readonly channel = mainChannel('quenby');

  push(eventKey: string, properties?: Record<string, unknown>, options?: unknown): void {
    unawaited(this.channel, 'push', [eventKey, properties, options]);
  }
  setCommonProps(properties: Record<string, unknown>): void {
    unawaited(this.channel, 'setCommonProps', [properties]);
  }
  setAppId(appId: unknown): void {
    unawaited(this.channel, 'setAppId', [appId]);
  }
}

/** Failures are texts; see `classifyUpdaterFailure`. */
export class AppUpdater {
  private readonly channel = mainChannel('AppUpdater');

  open(value: unknown): Promise<unknown> {
    return this.channel.invoke('open', [value]);
  }
  disableCurrentLatestVersionNotification(): Promise<unknown> {
    return this.channel.invoke('disableCurrentLatestVersionNotification');
  }
  startDownload(): Promise<unknown> {
    return this.channel.invoke('startDownload');
  }
  isUpdating(): Promise<UpdatingState> {
    return this.channel.invoke('isUpdating');
  }
  checkUpdate(): Promise<UpdateInfo | undefined | null> {
    return this.channel.invoke('checkUpdate');
  }
  startSetup(): Promise<unknown> {
    return this.channel.invoke('startSetup');
  }
  enableAutoPackageUpdateSetup(value: unknown): Promise<unknown> {
    return this.channel.invoke('enableAutoPackageUpdateSetup', [value]);
  }
  checkVersionMatch(): Promise<unknown> {
    return this.channel.invoke('checkVersionMatch');
  }
  onAutoUpdate(listener: (info: UpdateInfo | undefined | null) => void): Unsubscribe {
    return this.channel.listen('onAutoUpdate', [], listener);
  }
  onProgress(listener: (progress: UpdateProgress) => void): Unsubscribe {
    return this.channel.listen('onProgress', [], listener);
  }
  manualRelaunch(appId: string): Promise<unknown> {
    return this.channel.invoke('manualRelaunch', [appId]);
  }
}

export type UpdaterFailure = 'checkFailed' | 'notConnected' | 'unknown';

/** How the update screens read a failed `AppUpdater` invoke. */
export function classifyUpdaterFailure(reason: unknown): UpdaterFailure {
  const text = typeof reason === 'string' ? reason : reason instanceof Error ? reason.message : '';
  if (text.includes('check update failed')) return 'checkFailed';
  if (text.includes('ws not connected')) return 'notConnected';
  return 'unknown';
}

export class HardwareService {
  private readonly channel = mainChannel('HardwareService');

  // Declared so that building this client sets up the channel-port scheme; it is not used.
  constructor(@IInvokeProxyService _proxy?: InvokeProxyService) {}

  getBrightness(): Promise<Brightness> {
    return this.channel.invoke('getBrightness');
  }
  setBrightness(value: number): void {
    unawaited(this.channel, 'setBrightness', [value]);
  }
  setDisplayMode(mode: number): void {
    unawaited(this.channel, 'setDisplayMode', [mode]);
  }
  getDisplayMode(): Promise<ModeAnswer> {
    return this.channel.invoke('getDisplayMode');
  }
  getCameraMode(): Promise<number> {
    return this.channel.invoke('getCammeraMode');
  }
  setCameraMode(mode: number): Promise<unknown> {
    return this.channel.invoke('setCammeraMode', [mode]);
  }
  onStartCamera(listener: IpcListener): Unsubscribe {
    return this.channel.listen('onStartCamera', [], listener);
  }
  onBrightnessChange(listener: (brightness: Brightness) => void): Unsubscribe {
    return this.channel.listen('onBrightnessChange', [], listener);
  }
  onDisplayModeChange(listener: (mode: number) => void): Unsubscribe {
    return this.channel.listen('onDisplayModeChange', [], listener);
  }
  getAiCameraList(): Promise<CameraId[]> {
    return this.channel.invoke('getAiCameraList');
  }
  getFanMode(): Promise<ModeAnswer> {
    return this.channel.invoke('getFanMode');
  }
  setFanMode(mode: number): Promise<unknown> {
    return this.channel.invoke('setFanMode', [mode]);
  }
  onFanModeChange(listener: (mode: number) => void): Unsubscribe {
    return this.channel.listen('onFanModeChange', [], listener);
  }
}

export class FileOpen {
  private readonly channel = mainChannel('FileOpen');

  /** Opens the file with the desktop's application for it; rejects when it is missing. */
  open(path: string): Promise<unknown> {
    return this.channel.invoke('open', [path]);
  }
  openLocation(value: unknown): Promise<unknown> {
    return this.channel.invoke('openLocation', [value]);
  }
  existsSync(value: unknown): Promise<unknown> {
    return this.channel.invoke('existsSync', [value]);
  }
  batchExistSync(value: unknown): Promise<unknown> {
    return this.channel.invoke('batchExistSync', [value]);
  }
  selectOneDir(value: unknown): Promise<unknown> {
    return this.channel.invoke('selectOneDir', [value]);
  }
  getPath(value: unknown): Promise<unknown> {
    return this.channel.invoke('getPath', [value]);
  }
}

/** The host's link to the device cloud. */
export class Iot {
  private readonly channel = mainChannel('Iot');

  /** Nothing to do on the page side; sends nothing. */
  init(): void {}
  onConnectStatus(listener: (info: IotConnectInfo) => void): Unsubscribe {
    return this.channel.listen('onConnectStatus', [], listener);
  }
  onDeviceInfoUpdate(listener: IpcListener): Unsubscribe {
    return this.channel.listen('onDeviceInfoUpdate', [], listener);
  }
  getConnectInfo(value: unknown): Promise<IotConnectInfo> {
    return this.channel.invoke('getConnectInfo', [value]);
  }
  getDeviceInfo(value: unknown): Promise<unknown> {
    return this.channel.invoke('getDeviceInfo', [value]);
  }
  onPull(topic: string, listener: (payload: any) => void): Unsubscribe {
    return this.channel.listen('onPull', [topic], listener);
  }
  push(a: unknown, b: unknown): Promise<unknown> {
    return this.channel.invoke('push', [a, b]);
  }
  connect(): Promise<unknown> {
    return this.channel.invoke('connect');
  }
  whenConnected(): Promise<unknown> {
    return this.channel.invoke('whenConnected');
  }
}

export class Login {
  private readonly channel = mainChannel('Login');

  bindUrl(url: string): void {
    this.channel.call('bindUrl', [url]);
  }
  getQrCode(value: unknown): Promise<unknown> {
    return this.channel.invoke('getQrCode', [value]);
  }
  checkQrCode(value: unknown): Promise<unknown> {
    return this.channel.invoke('checkQrCode', [value]);
  }
  exchangeToken(value: unknown): Promise<unknown> {
    return this.channel.invoke('exchangeToken', [value]);
  }
}

export class System {
  private readonly channel = mainChannel('System');
  private mainboard: MainboardInfo | undefined;

  isApp(appId: string): Promise<boolean> {
    return this.channel.invoke('isApp', [appId]);
  }
  getIsQQPcMgrInstalled(): Promise<boolean> {
    return this.channel.invoke('getIsQQPcMgrInstalled');
  }
  /** True exactly when the board's manufacturer is the maker itself, in any letter case. */
  async isVantry(): Promise<boolean> {
    const info = await this.getMainboard();
    return String(info?.manufacturer ?? '').toUpperCase() === 'VANTRY';
  }
  /** Keeps the first present answer; until there is one, every call asks the host. */
  async getMainboard(): Promise<MainboardInfo> {
    if (this.mainboard) return this.mainboard;
    const info = await this.channel.invoke<MainboardInfo>('getMainboard');
    if (isPresent(info)) this.mainboard ??= info;
    return info;
  }
  saveFile(a: unknown, b: unknown): Promise<unknown> {
    return this.channel.invoke('saveFile', [a, b]);
  }
  getRunmode(): Promise<string> {
    return this.channel.invoke('getRunmode');
  }
  wakeUp(macs: string[]): Promise<unknown> {
    return this.channel.invoke('wakeUp', [macs]);
  }
  downloadQQPcMgr(): Promise<unknown> {
    return this.channel.invoke('downloadQQPcMgr');
  }
  runQQPcMgr(args: string[]): Promise<unknown> {
    return this.channel.invoke('runQQPcMgr', [args]);
  }
  registerQQPcMgr(args: string[]): Promise<unknown> {
    return this.channel.invoke('registerQQPcMgr', [args]);
  }
  reboot(): Promise<unknown> {
    return this.channel.invoke('reboot');
  }
  shutdown(): Promise<unknown> {
    return this.channel.invoke('shutdown');
  }
  updateComputerName(name: string): Promise<unknown> {
    return this.channel.invoke('updateComputerName', [name]);
  }
  getComputerInfo(): Promise<ComputerInfo> {
    return this.channel.invoke('getComputerInfo');
  }
  getPerformanceInfo(): Promise<PerformanceInfo | undefined> {
    return this.channel.invoke('getPerformanceInfo');
  }
  isShowHardwareTab(): Promise<unknown> {
    return this.channel.invoke('isShowHardwareTab');
  }
  relaunchApp(): Promise<unknown> {
    return this.channel.invoke('relaunchApp');
  }
  quitApp(): Promise<unknown> {
    return this.channel.invoke('quitApp');
  }
  openWebUrl(url: string): Promise<unknown> {
    return this.channel.invoke('openWebUrl', [url]);
  }
  openAtLogin(): Promise<unknown> {
    return this.channel.invoke('openAtLogin');
  }
  setWindowParent(a: unknown, b: unknown): void {
    this.channel.call('setWindowParent', [a, b]);
  }
  setWindowFocus(value: unknown): void {
    this.channel.call('setWindowFocus', [value]);
  }
  getDeviceBoardProduct(): Promise<string> {
    return this.channel.invoke('getDeviceBoardProduct');
  }
  switchToNewDesktop(value: unknown): void {
    this.channel.call('switchToNewDesktop', [value]);
  }
  closeFullScreen(value: unknown): void {
    this.channel.call('closeFullScreen', [value]);
  }
  openFullScreen(value: unknown): void {
    this.channel.call('openFullScreen', [value]);
  }
  getBoardInfo(): Promise<BoardInfo> {
    return this.channel.invoke('getBoardInfo');
  }
  setUserInfo(info: HostUserInfo): void {
    this.channel.call('setUserInfo', [info]);
  }
  setSchoolInfo(info: HostSchoolInfo): void {
    this.channel.call('setSchoolInfo', [info]);
  }
  stopComboKey(): void {
    this.channel.call('stopComboKey');
  }
  restoreComboKey(): void {
    this.channel.call('restoreComboKey');
  }
  getComputerName(): Promise<string> {
    return this.channel.invoke('getComputerName');
  }
}

function isPresent(value: unknown): value is MainboardInfo {
  return typeof value === 'object' && value !== null && Object.keys(value).length > 0;
}

/** The host's local push socket. */
export class Ws {
  private readonly channel = mainChannel('Ws');
  // Handlers cannot travel in a message; remember them so `removeHandler` can end them here.
  private readonly handlers = new Map<Function, Map<string, Set<Unsubscribe>>>();

  connect(): void {
    unawaited(this.channel, 'connect', []);
  }
  on(eventName: string, listener: (message: PushSocketMessage) => void): Unsubscribe {
    return this.track(eventName, listener, this.channel.listen('on', [eventName], listener));
  }
  once(eventName: string, listener: (message: PushSocketMessage) => void): Unsubscribe {
    let done = false;
    const off = this.track(
      eventName,
      listener,
      this.channel.listen('once', [eventName], (...values: any[]) => {
        if (done) return;
        done = true;
        off();
        (listener as IpcListener)(...values);
      }),
    );
    return off;
  }
  send(method: string, params?: unknown, options?: unknown): void {
    this.channel.call('method', [method, params, options]);
  }
  call<T = any>(method: string, params?: unknown, options?: unknown): Promise<T> {
    return this.channel.invoke('call', [method, params, options]);
  }
  isConnected(): Promise<boolean> {
    return this.channel.invoke('isConnected');
  }
  connected(): Promise<unknown> {
    return this.channel.invoke('connected');
  }
  /** Not offered by the host; fails at once and sends nothing. */
  updateOptions(_options: unknown): never {
    throw new Error('not support');
  }
  waitConnect(): Promise<unknown> {
    return this.channel.invoke('waitConnect');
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
export class FileReceiver {
  private readonly channel = mainChannel('FileReceiver');

  // Declared so that building this client sets up the channel-port scheme; it is not used.
  constructor(@IInvokeProxyService _proxy?: InvokeProxyService) {}

  storagePathAction(value: unknown): Promise<unknown> {
    return this.channel.invoke('storagePathAction', [value]);
  }
  getIsReciving(): Promise<unknown> {
    return this.channel.invoke('getIsReciving');
  }
  refreshWm(): Promise<unknown> {
    return this.channel.invoke('updateWmPath');
  }
  maualEmitProgress(): void {
    this.channel.call('maualEmitProgress');
  }
  listFolderFilesByCache(value: unknown): Promise<unknown> {
    return this.channel.invoke('listFolderFilesByCache', [value]);
  }
  listFolderByCache(): Promise<unknown> {
    return this.channel.invoke('listFolderByCache');
  }
  listFolderFiles(value: unknown): Promise<unknown> {
    return this.channel.invoke('listFolderFiles', [value]);
  }
  listFolder(): Promise<unknown> {
    return this.channel.invoke('listFolder');
  }
  pushFolder(value: unknown): Promise<unknown> {
    return this.channel.invoke('pushFolder', [value]);
  }
  download(a: unknown, b: unknown): void {
    this.channel.call('download', [a, b]);
  }
  cancel(a: unknown, b: unknown): void {
    this.channel.call('cancel', [a, b]);
  }
  onFilesUpdate(listener: IpcListener): Unsubscribe {
    return this.channel.listen('onFilesUpdate', [], listener);
  }
  onFolderUpdate(listener: IpcListener): Unsubscribe {
    return this.channel.listen('onFolderUpdate', [], listener);
  }
  onFoldersUpdate(listener: IpcListener): Unsubscribe {
    return this.channel.listen('onFoldersUpdate', [], listener);
  }
  onFileStatus(value: unknown, listener: IpcListener): Unsubscribe {
    return this.channel.listen('onFileStatus', [value], listener);
  }
  refresh(a: unknown, b: unknown): void {
    this.channel.call('refresh', [a, b]);
  }
  initHttp(value: unknown): void {
    this.channel.call('initHttp', [value]);
  }
}

/** The feedback window's client of the "app" channel. */
export class AppClient {
  private readonly channel = mainChannel('app');

  /** A directory path; "logs" is where app.log lives. */
  getPath(name: string): Promise<string> {
    return this.channel.invoke('getPath', [name]);
  }
}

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
