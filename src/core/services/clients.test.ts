import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  MESSAGE_TYPE_INVOKE,
  MESSAGE_TYPE_LISTEN,
  MESSAGE_TYPE_LISTEN_OFF,
  ON_IPC_MAIN_CONNECT,
  buildCallbackMessage,
  buildListenerEventMessage,
  type IpcMessage,
} from '../../../bridge/ipc';

// The page's window, enough for the bridge's hand-over: the real main port then arrives as it does in a page.
const windowListeners: Array<(event: unknown) => void> = [];
const fakeWindow = {
  addEventListener: (_type: string, listener: (event: unknown) => void) => void windowListeners.push(listener),
  postMessage: () => {},
  _sendMessage_: vi.fn(),
};
(globalThis as { window?: unknown }).window = fakeWindow;

const { getService } = await import('../../../bridge/di');
const { mainChannel } = await import('../../../bridge/ipc');
const services = await import('./index');

type Answer = (args: unknown[]) => { ok: boolean; result: unknown };

/** The host end of the main port: records what arrives and answers from a table. */
class FakeHost {
  readonly received: IpcMessage[] = [];
  readonly answers = new Map<string, Answer>();
  readonly listeners = new Map<string, IpcMessage>();
  constructor(private readonly port: MessagePort) {
    port.on('message', (record: IpcMessage) => this.onRecord(record));
  }
  private onRecord(record: IpcMessage): void {
    this.received.push(record);
    if (record.type === MESSAGE_TYPE_INVOKE) {
      const answer = this.answers.get(`${record.channel}:${record.command}`);
      const { ok, result } = answer ? answer(record.args) : { ok: true, result: `${record.command} answered` };
      this.port.postMessage(buildCallbackMessage(record.channel, record.uuid, result, ok));
    } else if (record.type === MESSAGE_TYPE_LISTEN) {
      this.listeners.set(record.uuid, record);
    }
  }
  emit(listenOn: IpcMessage, ...values: unknown[]): void {
    this.port.postMessage(buildListenerEventMessage(listenOn.channel, listenOn.uuid, values));
  }
  /** Everything sent before this call has reached the host once it returns. */
  async sync(): Promise<void> {
    // Let the page handle what the host posted, then round-trip once on the same port.
    await new Promise((resolve) => setImmediate(resolve));
    await mainChannel('__sync').invoke('ping');
    const at = this.received.findIndex((record) => record.channel === '__sync');
    this.received.splice(at, 1);
  }
  take(): IpcMessage[] {
    return this.received.splice(0);
  }
}

let host: FakeHost;
let pair: MessageChannel;
let c: ReturnType<typeof services.getServiceClients>;

beforeAll(() => {
  pair = new MessageChannel();
  host = new FakeHost(pair.port2);
  c = services.getServiceClients();
  for (const listener of windowListeners) listener({ source: fakeWindow, data: ON_IPC_MAIN_CONNECT, ports: [pair.port1] });
});
afterAll(() => pair.port1.close());

type Kind = 'call' | 'invoke' | 'unawaited' | 'listen' | 'local';
type Row = [op: string, run: () => unknown, channel: string, command: string, args: unknown[], kind: Kind];
const noop = () => {};

describe('host service clients on the wire', () => {
  const hardware = () => getService(services.HardwareService);
  const fileOpen = () => getService(services.FileOpen);
  const receiver = () => getService(services.FileReceiver);
  const app = () => getService(services.AppClient);
  const feedback = () => c.WindowService.getWindow('mix-window-feedback');

  const rows: Row[] = [
    ['window show (named)', () => feedback().show(), 'window', 'mix-window-feedback--show', [], 'call'],
    ['window setSize (own)', () => c.WindowService.setSize(380, 74), 'window', '--setSize', [380, 74], 'call'],
    ['window setRect', () => c.WindowService.setRect({ right: 10, bottom: 20 }), 'window', '--setRect', [{ right: 10, bottom: 20 }], 'call'],
    ['window pack', () => c.WindowService.pack(), 'window', '--pack', [], 'call'],
    ['window setPosition', () => c.WindowService.setPosition(1, 2, 3, 4), 'window', '--setPosition', [1, 2, 3, 4], 'call'],
    ['window setAlwaysOnTop', () => c.WindowService.setAlwaysOnTop(true, 'screen-saver'), 'window', '--setAlwaysOnTop', [true, 'screen-saver'], 'call'],
    ['window setIgnoreMouseEvents', () => c.WindowService.setIgnoreMouseEvents(true), 'window', '--setIgnoreMouseEvents', [true], 'call'],
    ['window setFullscreen', () => c.WindowService.setFullscreen(true), 'window', '--setFullscreen', [true], 'invoke'],
    ['window setFullScreenable', () => c.WindowService.setFullScreenable(false), 'window', '--setFullScreenable', [false], 'invoke'],
    ['window getNativeWindowHandle', () => c.WindowService.getNativeWindowHandle(), 'window', '--getNativeWindowHandle', [], 'invoke'],
    ['window on', () => feedback().on('move', noop), 'window', 'mix-window-feedback--on', ['move'], 'listen'],
    ['quenby push', () => c.QuenbyClient.push('pc_2_account_login_successful', { a: 1 }), 'quenby', 'push', ['pc_2_account_login_successful', { a: 1 }, undefined], 'unawaited'],
    ['quenby setCommonProps', () => c.QuenbyClient.setCommonProps({ user_id: 'u' }), 'quenby', 'setCommonProps', [{ user_id: 'u' }], 'unawaited'],
    ['quenby setAppId', () => c.QuenbyClient.setAppId('x'), 'quenby', 'setAppId', ['x'], 'unawaited'],
    ['updater checkUpdate', () => c.AppUpdater.checkUpdate(), 'AppUpdater', 'checkUpdate', [], 'invoke'],
    ['updater startDownload', () => c.AppUpdater.startDownload(), 'AppUpdater', 'startDownload', [], 'invoke'],
    ['updater isUpdating', () => c.AppUpdater.isUpdating(), 'AppUpdater', 'isUpdating', [], 'invoke'],
    ['updater manualRelaunch', () => c.AppUpdater.manualRelaunch('vantry-qll-teacher'), 'AppUpdater', 'manualRelaunch', ['vantry-qll-teacher'], 'invoke'],
    ['updater onProgress', () => c.AppUpdater.onProgress(noop), 'AppUpdater', 'onProgress', [], 'listen'],
    ['updater onAutoUpdate', () => c.AppUpdater.onAutoUpdate(noop), 'AppUpdater', 'onAutoUpdate', [], 'listen'],
    ['hardware getBrightness', () => hardware().getBrightness(), 'HardwareService', 'getBrightness', [], 'invoke'],
    ['hardware setBrightness', () => hardware().setBrightness(40), 'HardwareService', 'setBrightness', [40], 'unawaited'],
    ['hardware setDisplayMode', () => hardware().setDisplayMode(4), 'HardwareService', 'setDisplayMode', [4], 'invoke'],
    ['hardware getCameraMode', () => hardware().getCameraMode(), 'HardwareService', 'getCammeraMode', [], 'invoke'],
    ['hardware setCameraMode', () => hardware().setCameraMode(5), 'HardwareService', 'setCammeraMode', [5], 'invoke'],
    ['hardware setFanMode', () => hardware().setFanMode(1), 'HardwareService', 'setFanMode', [1], 'invoke'],
    ['hardware onBrightnessChange', () => hardware().onBrightnessChange(noop), 'HardwareService', 'onBrightnessChange', [], 'listen'],
    ['hardware onStartCamera', () => hardware().onStartCamera(noop), 'HardwareService', 'onStartCamera', [], 'listen'],
    ['fileOpen open', () => fileOpen().open('/tmp/a.txt'), 'FileOpen', 'open', ['/tmp/a.txt'], 'invoke'],
    ['fileOpen getPath', () => fileOpen().getPath('x'), 'FileOpen', 'getPath', ['x'], 'invoke'],
    ['iot init', () => c.Iot.init(), 'Iot', '', [], 'local'],
    ['iot getConnectInfo', () => c.Iot.getConnectInfo(true), 'Iot', 'getConnectInfo', [true], 'invoke'],
    ['iot onPull', () => c.Iot.onPull('thing.service.reboot', noop), 'Iot', 'onPull', ['thing.service.reboot'], 'listen'],
    ['iot onConnectStatus', () => c.Iot.onConnectStatus(noop), 'Iot', 'onConnectStatus', [], 'listen'],
    ['iot push', () => c.Iot.push('a', 'b'), 'Iot', 'push', ['a', 'b'], 'invoke'],
    ['login bindUrl', () => c.Login.bindUrl('https://user.example'), 'Login', 'bindUrl', ['https://user.example'], 'call'],
    ['login getQrCode', () => c.Login.getQrCode(1), 'Login', 'getQrCode', [1], 'invoke'],
    ['system isApp', () => c.System.isApp('vantry-qll-student'), 'System', 'isApp', ['vantry-qll-student'], 'invoke'],
    ['system wakeUp', () => c.System.wakeUp(['AA:BB:CC:DD:EE:FF']), 'System', 'wakeUp', [['AA:BB:CC:DD:EE:FF']], 'invoke'],
    ['system registerQQPcMgr', () => c.System.registerQQPcMgr(['/a', '/b']), 'System', 'registerQQPcMgr', [['/a', '/b']], 'invoke'],
    ['system getComputerInfo', () => c.System.getComputerInfo(), 'System', 'getComputerInfo', [], 'invoke'],
    ['system getPerformanceInfo', () => c.System.getPerformanceInfo(), 'System', 'getPerformanceInfo', [], 'invoke'],
    ['system updateComputerName', () => c.System.updateComputerName('pc-1'), 'System', 'updateComputerName', ['pc-1'], 'invoke'],
    ['system setUserInfo', () => c.System.setUserInfo({ userID: '', userNickName: '', userSchoolName: '' }), 'System', 'setUserInfo', [{ userID: '', userNickName: '', userSchoolName: '' }], 'call'],
    ['system setWindowParent', () => c.System.setWindowParent(1, 2), 'System', 'setWindowParent', [1, 2], 'call'],
    ['system stopComboKey', () => c.System.stopComboKey(), 'System', 'stopComboKey', [], 'call'],
    ['system getComputerName', () => c.System.getComputerName(), 'System', 'getComputerName', [], 'invoke'],
    ['ws connect', () => c.Ws.connect(), 'Ws', 'connect', [], 'unawaited'],
    ['ws on', () => c.Ws.on('Message', noop), 'Ws', 'on', ['Message'], 'listen'],
    ['ws send', () => c.Ws.send('a', 1, 2), 'Ws', 'method', ['a', 1, 2], 'call'],
    ['ws call', () => c.Ws.call('screenCast.connectByPin', { pin: 'ABC123' }), 'Ws', 'call', ['screenCast.connectByPin', { pin: 'ABC123' }, undefined], 'invoke'],
    ['ws isConnected', () => c.Ws.isConnected(), 'Ws', 'isConnected', [], 'invoke'],
    ['fileReceiver refreshWm', () => receiver().refreshWm(), 'FileReceiver', 'updateWmPath', [], 'invoke'],
    ['fileReceiver maualEmitProgress', () => receiver().maualEmitProgress(), 'FileReceiver', 'maualEmitProgress', [], 'call'],
    ['fileReceiver download', () => receiver().download('a', 'b'), 'FileReceiver', 'download', ['a', 'b'], 'call'],
    ['fileReceiver onFileStatus', () => receiver().onFileStatus('f', noop), 'FileReceiver', 'onFileStatus', ['f'], 'listen'],
    ['app getPath', () => app().getPath('logs'), 'app', 'getPath', ['logs'], 'invoke'],
    ['window focus', () => c.WindowService.focus(), 'window', '--focus', [], 'call'],
    ['window showOrCreate', () => feedback().showOrCreate(), 'window', 'mix-window-feedback--showOrCreate', [], 'call'],
    ['window close', () => feedback().close(), 'window', 'mix-window-feedback--close', [], 'call'],
    ['window restore', () => c.WindowService.restore(), 'window', '--restore', [], 'call'],
    ['window hide', () => c.WindowService.hide(), 'window', '--hide', [], 'call'],
    ['window setContentBounds', () => c.WindowService.setContentBounds({ x: 1 }), 'window', '--setContentBounds', [{ x: 1 }], 'call'],
    ['window setBounds', () => c.WindowService.setBounds(1, 2), 'window', '--setBounds', [1, 2], 'call'],
    ['window isFullScreen', () => c.WindowService.isFullScreen(), 'window', '--isFullScreen', [], 'invoke'],
    ['window setResizable', () => c.WindowService.setResizable(false), 'window', '--setResizable', [false], 'invoke'],
    ['window maximize', () => c.WindowService.maximize(), 'window', '--maximize', [], 'call'],
    ['window unmaximize', () => c.WindowService.unmaximize(), 'window', '--unmaximize', [], 'call'],
    ['updater open', () => c.AppUpdater.open(1), 'AppUpdater', 'open', [1], 'invoke'],
    ['updater disableCurrentLatestVersionNotification', () => c.AppUpdater.disableCurrentLatestVersionNotification(), 'AppUpdater', 'disableCurrentLatestVersionNotification', [], 'invoke'],
    ['updater startSetup', () => c.AppUpdater.startSetup(), 'AppUpdater', 'startSetup', [], 'invoke'],
    ['updater enableAutoPackageUpdateSetup', () => c.AppUpdater.enableAutoPackageUpdateSetup(true), 'AppUpdater', 'enableAutoPackageUpdateSetup', [true], 'invoke'],
    ['updater checkVersionMatch', () => c.AppUpdater.checkVersionMatch(), 'AppUpdater', 'checkVersionMatch', [], 'invoke'],
    ['hardware getDisplayMode', () => hardware().getDisplayMode(), 'HardwareService', 'getDisplayMode', [], 'invoke'],
    ['hardware onDisplayModeChange', () => hardware().onDisplayModeChange(noop), 'HardwareService', 'onDisplayModeChange', [], 'listen'],
    ['hardware getAiCameraList', () => hardware().getAiCameraList(), 'HardwareService', 'getAiCameraList', [], 'invoke'],
    ['hardware getFanMode', () => hardware().getFanMode(), 'HardwareService', 'getFanMode', [], 'invoke'],
    ['hardware onFanModeChange', () => hardware().onFanModeChange(noop), 'HardwareService', 'onFanModeChange', [], 'listen'],
    ['fileOpen openLocation', () => fileOpen().openLocation('/tmp'), 'FileOpen', 'openLocation', ['/tmp'], 'invoke'],
    ['fileOpen existsSync', () => fileOpen().existsSync('/tmp'), 'FileOpen', 'existsSync', ['/tmp'], 'invoke'],
    ['fileOpen batchExistSync', () => fileOpen().batchExistSync(['/tmp']), 'FileOpen', 'batchExistSync', [['/tmp']], 'invoke'],
    ['fileOpen selectOneDir', () => fileOpen().selectOneDir({}), 'FileOpen', 'selectOneDir', [{}], 'invoke'],
    ['iot onDeviceInfoUpdate', () => c.Iot.onDeviceInfoUpdate(noop), 'Iot', 'onDeviceInfoUpdate', [], 'listen'],
    ['iot getDeviceInfo', () => c.Iot.getDeviceInfo(true), 'Iot', 'getDeviceInfo', [true], 'invoke'],
    ['iot connect', () => c.Iot.connect(), 'Iot', 'connect', [], 'invoke'],
    ['iot whenConnected', () => c.Iot.whenConnected(), 'Iot', 'whenConnected', [], 'invoke'],
    ['login checkQrCode', () => c.Login.checkQrCode(2), 'Login', 'checkQrCode', [2], 'invoke'],
    ['login exchangeToken', () => c.Login.exchangeToken(3), 'Login', 'exchangeToken', [3], 'invoke'],
    ['system getIsQQPcMgrInstalled', () => c.System.getIsQQPcMgrInstalled(), 'System', 'getIsQQPcMgrInstalled', [], 'invoke'],
    ['system getMainboard', () => new services.System().getMainboard(), 'System', 'getMainboard', [], 'invoke'],
    ['system saveFile', () => c.System.saveFile('a', 'b'), 'System', 'saveFile', ['a', 'b'], 'invoke'],
    ['system getRunmode', () => c.System.getRunmode(), 'System', 'getRunmode', [], 'invoke'],
    ['system downloadQQPcMgr', () => c.System.downloadQQPcMgr(), 'System', 'downloadQQPcMgr', [], 'invoke'],
    ['system runQQPcMgr', () => c.System.runQQPcMgr(['/s']), 'System', 'runQQPcMgr', [['/s']], 'invoke'],
    ['system reboot', () => c.System.reboot(), 'System', 'reboot', [], 'invoke'],
    ['system shutdown', () => c.System.shutdown(), 'System', 'shutdown', [], 'invoke'],
    ['system isShowHardwareTab', () => c.System.isShowHardwareTab(), 'System', 'isShowHardwareTab', [], 'invoke'],
    ['system relaunchApp', () => c.System.relaunchApp(), 'System', 'relaunchApp', [], 'invoke'],
    ['system quitApp', () => c.System.quitApp(), 'System', 'quitApp', [], 'invoke'],
    ['system openWebUrl', () => c.System.openWebUrl('https://a.example'), 'System', 'openWebUrl', ['https://a.example'], 'invoke'],
    ['system openAtLogin', () => c.System.openAtLogin(), 'System', 'openAtLogin', [], 'invoke'],
    ['system setWindowFocus', () => c.System.setWindowFocus(1), 'System', 'setWindowFocus', [1], 'call'],
    ['system getDeviceBoardProduct', () => c.System.getDeviceBoardProduct(), 'System', 'getDeviceBoardProduct', [], 'invoke'],
    ['system switchToNewDesktop', () => c.System.switchToNewDesktop(1), 'System', 'switchToNewDesktop', [1], 'call'],
    ['system closeFullScreen', () => c.System.closeFullScreen(1), 'System', 'closeFullScreen', [1], 'call'],
    ['system openFullScreen', () => c.System.openFullScreen(1), 'System', 'openFullScreen', [1], 'call'],
    ['system getBoardInfo', () => c.System.getBoardInfo(), 'System', 'getBoardInfo', [], 'invoke'],
    ['system setSchoolInfo', () => c.System.setSchoolInfo({ schoolName: 's', schoolCode: 'c' }), 'System', 'setSchoolInfo', [{ schoolName: 's', schoolCode: 'c' }], 'call'],
    ['system restoreComboKey', () => c.System.restoreComboKey(), 'System', 'restoreComboKey', [], 'call'],
    ['ws connected', () => c.Ws.connected(), 'Ws', 'connected', [], 'invoke'],
    ['ws waitConnect', () => c.Ws.waitConnect(), 'Ws', 'waitConnect', [], 'invoke'],
    ['fileReceiver storagePathAction', () => receiver().storagePathAction('p'), 'FileReceiver', 'storagePathAction', ['p'], 'invoke'],
    ['fileReceiver getIsReciving', () => receiver().getIsReciving(), 'FileReceiver', 'getIsReciving', [], 'invoke'],
    ['fileReceiver listFolderFilesByCache', () => receiver().listFolderFilesByCache('f'), 'FileReceiver', 'listFolderFilesByCache', ['f'], 'invoke'],
    ['fileReceiver listFolderByCache', () => receiver().listFolderByCache(), 'FileReceiver', 'listFolderByCache', [], 'invoke'],
    ['fileReceiver listFolderFiles', () => receiver().listFolderFiles('f'), 'FileReceiver', 'listFolderFiles', ['f'], 'invoke'],
    ['fileReceiver listFolder', () => receiver().listFolder(), 'FileReceiver', 'listFolder', [], 'invoke'],
    ['fileReceiver pushFolder', () => receiver().pushFolder('f'), 'FileReceiver', 'pushFolder', ['f'], 'invoke'],
    ['fileReceiver cancel', () => receiver().cancel('a', 'b'), 'FileReceiver', 'cancel', ['a', 'b'], 'call'],
    ['fileReceiver onFilesUpdate', () => receiver().onFilesUpdate(noop), 'FileReceiver', 'onFilesUpdate', [], 'listen'],
    ['fileReceiver onFolderUpdate', () => receiver().onFolderUpdate(noop), 'FileReceiver', 'onFolderUpdate', [], 'listen'],
    ['fileReceiver onFoldersUpdate', () => receiver().onFoldersUpdate(noop), 'FileReceiver', 'onFoldersUpdate', [], 'listen'],
    ['fileReceiver refresh', () => receiver().refresh('a', 'b'), 'FileReceiver', 'refresh', ['a', 'b'], 'call'],
    ['fileReceiver initHttp', () => receiver().initHttp('h'), 'FileReceiver', 'initHttp', ['h'], 'call'],
    ['ws updateOptions is local and fails', () => expect(() => c.Ws.updateOptions({})).toThrow('not support'), 'Ws', '', [], 'local'],
  ];

  it.each(rows)('%s', async (_op, run, channel, command, args, kind) => {
    await host.sync();
    host.take();
    const pendingBefore = mainChannel(channel).invokes.size;
    const listener = vi.fn();
    const result = kind === 'listen' ? undefined : run();
    const unsubscribe = kind === 'listen' ? (runListen(run, listener) as () => void) : undefined;
    await host.sync();
    const sent = host.take();

    if (kind === 'local') {
      expect(sent).toEqual([]);
      return;
    }
    expect(sent).toHaveLength(1);
    const [record] = sent;
    expect(record).toMatchObject({ channel, command, args, type: kind === 'listen' ? MESSAGE_TYPE_LISTEN : MESSAGE_TYPE_INVOKE });

    if (kind === 'call' || kind === 'unawaited') {
      expect(result).toBeUndefined();
      // An unawaited invoke still expects its answer (which the host sent); a call expects none.
      expect(mainChannel(channel).invokes.size).toBe(pendingBefore);
    } else if (kind === 'invoke') {
      await expect(result).resolves.toBe(`${command} answered`);
    } else {
      host.emit(record, { value: 1 }, 'second');
      await host.sync();
      expect(listener).toHaveBeenCalledWith({ value: 1 }, 'second');
      unsubscribe!();
      await host.sync();
      expect(host.take()).toMatchObject([{ type: MESSAGE_TYPE_LISTEN_OFF, channel, command, cbId: record.uuid }]);
    }
  });

  /** Runs a listen row with a spy in place of the row's listener. */
  function runListen(run: () => unknown, listener: (...args: unknown[]) => void): unknown {
    const channel = mainChannel(rows.find((row) => row[1] === run)![2]);
    const listen = channel.listen.bind(channel);
    const spy = vi.spyOn(channel, 'listen').mockImplementation((command, args, _cb) => listen(command, args, listener));
    try {
      return run();
    } finally {
      spy.mockRestore();
    }
  }
});

describe('client behaviour beyond the wire', () => {
  it('isVantry compares the whole manufacturer text in upper case; a missing one is not the maker', async () => {
    const cases: Array<[unknown, boolean]> = [
      [{ manufacturer: 'vantry' }, true],
      [{ manufacturer: 'Vantry' }, true],
      [{ manufacturer: 'Vantry Ltd' }, false],
      [{ board: 'x' }, false],
    ];
    for (const [answer, expected] of cases) {
      const system = new services.System();
      host.answers.set('System:getMainboard', () => ({ ok: true, result: answer }));
      await expect(system.isVantry()).resolves.toBe(expected);
    }
  });

  it('getMainboard keeps the first present answer and asks no more; a failed or empty answer is not kept', async () => {
    const system = new services.System();
    let reply: { ok: boolean; result: unknown } = { ok: false, result: 'busy' };
    host.answers.set('System:getMainboard', () => reply);
    await host.sync();
    host.take();
    await expect(system.getMainboard()).rejects.toBe('busy');
    reply = { ok: true, result: null };
    await expect(system.getMainboard()).resolves.toBeNull();
    reply = { ok: true, result: { manufacturer: 'VANTRY' } };
    const first = await system.getMainboard();
    const second = await system.getMainboard();
    await host.sync();
    expect(second).toBe(first);
    expect(host.take().filter((record) => record.type === MESSAGE_TYPE_INVOKE && record.command === 'getMainboard')).toHaveLength(3);
  });

  it('an unawaited invoke loses a failure quietly', async () => {
    host.answers.set('HardwareService:setBrightness', () => ({ ok: false, result: { code: 'NOT_SUPPORTED' } }));
    expect(getService(services.HardwareService).setBrightness(40)).toBeUndefined();
    await host.sync();
  });

  it('Ws: updateOptions fails at once and sends nothing; once hears one event; removeHandler ends subscriptions by handler', async () => {
    await host.sync();
    host.take();
    expect(() => c.Ws.updateOptions({})).toThrow('not support');

    const onceListener = vi.fn();
    c.Ws.once('Open', onceListener);
    const handler = vi.fn();
    c.Ws.on('Message', handler);
    await host.sync();
    const [onceRecord, onRecord] = host.take();
    host.emit(onceRecord, 'opened');
    host.emit(onceRecord, 'again');
    host.emit(onRecord, { method: 'sysinfo.performanceInfo.push', param: {} });
    await host.sync();
    expect(onceListener).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledTimes(1);

    c.Ws.removeHandler('Message', handler);
    await host.sync();
    const offs = host.take();
    expect(offs.map((r) => [r.type, 'command' in r ? r.command : undefined])).toEqual([
      [MESSAGE_TYPE_LISTEN_OFF, 'once'],
      [MESSAGE_TYPE_LISTEN_OFF, 'on'],
    ]);
    host.emit(onRecord, { method: 'x' });
    await host.sync();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('classifies updater failures by their text', () => {
    expect(['check update failed: timeout', 'ws not connected', 'boom', undefined].map(services.classifyUpdaterFailure)).toEqual([
      'checkFailed',
      'notConnected',
      'unknown',
      'unknown',
    ]);
  });

  it('building the clients also builds the channel-port scheme that two of them declare', async () => {
    const { InvokeProxyService, MessageChannelService } = await import('../../../bridge/ipc');
    expect((InvokeProxyService as { $DI_visited?: boolean }).$DI_visited).toBe(true);
    expect(getService(MessageChannelService).mainChannel.emitter.handles.size).toBe(1);
  });

  it('both registries reach the same singletons', () => {
    const registry = services.getServiceRegistry();
    expect(registry.System).toBe(c.System);
    expect(registry.LoggerClient).toBe(c.LoggerClient);
  });
});
