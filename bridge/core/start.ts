// Installs a bridge layer in the page's window, before any of the page's scripts.
// It runs once per Window: a same-origin popup keeps the Window of its first about:blank
// document, so nothing here reads the address or the document; the host drives the
// port hand-over once the real page has loaded.
import { consoleLog, dropExpected, getService } from '../di';
import { hostCommand } from '../ipc/contract';
import { NativeMenuContract } from '../ipc/contracts/nativeMenu';
import { GlobalModalContract } from '../ipc/contracts/globalModal';
import { PcCryptoContract } from '../ipc/contracts/pcCrypto';
import { WebsiteDetectionContract } from '../ipc/contracts/websiteDetection';
import { IpcMain } from '../ipc/ipcMain';
import type { IpcWindow } from '../ipc/types';
import { QuenbyService } from '../analytics/quenby';
import { LoggerService, setLogSink } from '../logger/logger';
import type { BridgeBuild, BridgeConfig } from '../wire';
import { createAppBus } from './appBus';
import { createFileUploader } from './fileUploader';
import { createCloudResource, createDesktopAPI, createImageProcess, createIpcHelper, type MemberTransport } from './members';
import { createPcAppIpc } from './pcAppIpc';
import { createFileHelper } from './fileHelper';
import { createScreenSnapshot } from './screenSnapshot';
import { IpcRndBw, RndBwChannel } from './rndBw';
import { PageEventQueue, pageTasks, type PageTasks } from './pageEvents';
import { BridgeTransport } from './transport';

/** The channel "system" of the bridge: answers what this platform is. */
export class SystemService {
  constructor(private readonly platform: string) {}
  isMac(): boolean {
    return this.platform === 'darwin';
  }
  isVantry(): Promise<boolean> {
    return Promise.resolve(true);
  }
}

/**
 * The page's window as the hand-overs see it: a hand-over is dispatched as a message event
 * from the window itself, carrying the bridge's own port objects (a real post would hand
 * the page copies of them), so the main port's records can skip the channel.
 */
function handOverWindow(win: BridgeGlobals, tasks: PageTasks): IpcWindow {
  const Message = win.MessageEvent as typeof MessageEvent;
  const origin = win.origin as string;
  const events = new PageEventQueue(win as unknown as EventTarget, 'message', tasks);
  return {
    addEventListener: (type, listener) => (win.addEventListener as (t: string, l: unknown) => void).call(win, type, listener),
    postMessage: (data, _targetOrigin, transfer) => {
      events.dispatch(new Message('message', { data, origin, source: win as unknown as Window, ports: (transfer ?? []) as MessagePort[] }));
    },
  };
}

interface BridgeGlobals {
  [name: string]: unknown;
}

export interface Installed {
  transport: BridgeTransport;
  ipcMain: IpcMain;
  rndBw: IpcRndBw;
  exposed: string[];
}

export function installBridge(win: BridgeGlobals, config: BridgeConfig, build: BridgeBuild = config.build): Installed | undefined {
  if (Object.prototype.hasOwnProperty.call(win, config.receiver)) return undefined;
  const binding = win[config.binding] as ((payload: string) => void) | undefined;
  // The binding leaves the page's globals: only this bridge holds it.
  try {
    delete win[config.binding];
  } catch (err) {
    // the binding is configurable; if it ever is not, the page keeps it and someone must know
    dropExpected(err, 'removing the binding from the page', consoleLog);
  }
  if (typeof binding !== 'function') return undefined;
  // The origin is already the page's: an about:blank popup shares its opener's.
  const isApp = (win.origin as string | undefined) === config.appOrigin;
  // A page of another origin (a website in a tab or a window, a popup it opens) gets nothing
  // of the bridge: no globals, no port, and the binding has left its globals above.
  if (!isApp) return undefined;
  const setTimer = win.setTimeout as (fn: () => void, ms: number) => unknown;
  const tasks = pageTasks(win.MessageChannel as typeof MessageChannel, (fn, ms) => setTimer.call(win, fn, ms));
  const transport = new BridgeTransport(config, {
    binding,
    MessageChannel: win.MessageChannel as typeof MessageChannel,
    tasks,
    MessageEvent: win.MessageEvent as typeof MessageEvent,
    XMLHttpRequest: win.XMLHttpRequest as typeof XMLHttpRequest,
  });
  Object.defineProperty(win, config.receiver, { value: transport.receive, enumerable: false, configurable: false, writable: false });

  const exposed: string[] = [];
  const expose = (name: string, value: unknown) => {
    Object.defineProperty(win, name, {
      value: value !== null && typeof value === 'object' ? Object.freeze(value) : value,
      enumerable: true,
      configurable: false,
      writable: false,
    });
    exposed.push(name);
  };
  const general = build === 'general';
  setLogSink(
    (level, scope, args) => transport.log(level, scope, args),
    () => transport.archive(),
  );

  // The host drives the hand-overs only after the page's load event.
  const ipcMain = new IpcMain(transport, { window: handOverWindow(win, tasks), windowLoaded: Promise.resolve() });
  const connected = ipcMain.connect();
  const members: MemberTransport = {
    call: (c, a) => void connected.then(() => ipcMain.call(c, a)),
    invoke: (c, a) => connected.then(() => ipcMain.invoke(c, a)),
    listen: (c, a, l) => {
      let stop: (() => void) | undefined;
      let ended = false;
      void connected.then(() => {
        if (!ended && ipcMain.validCommand(c)) stop = transport.listen(c, a, l);
      });
      return () => {
        ended = true;
        stop?.();
      };
    },
    sync: (c, a) => transport.sync(c, a),
  };

  expose('fileUploader', createFileUploader(members, Math.random().toString(36).slice(2, 10)));
  expose('pcAppIpc', createPcAppIpc(transport));

  expose('ipc_helper', createIpcHelper((d) => transport.helper(d)));
  ipcMain.proxyMainToBrowserPort();
  const rndBw = new IpcRndBw();
  rndBw.onConnect(expose);

  // Serves the pages' loggers on the direct-call channel "logger"; pages may not clean the log directory.
  const renderer = new LoggerService('renderer', false);
  const loggerChannel = new RndBwChannel('logger');
  loggerChannel.registerController(renderer);
  rndBw.registerChannel(loggerChannel);

  expose('__appIpcBus__', createAppBus(transport, renderer.logger));

  const shownFiles = new Set<string>();
  if (general) {
    QuenbyService.connect({ call: (c, a) => members.call(c, a) });
    const quenby = getService(QuenbyService);
    expose('ImageProcess', createImageProcess(members, shownFiles));
    expose('cloudResource', createCloudResource(members, (e, p) => quenby.push(e, p)));
    // Signs the gateway's client-info header; the key stays in the host.
    expose('pc_crypto', { authorize: (clientInfo: string): unknown => members.sync(hostCommand(PcCryptoContract, 'authorize'), [clientInfo]) });
    expose('PC_WEBSITE_DETECTION', { detect: (url: string): Promise<unknown> => members.invoke(hostCommand(WebsiteDetectionContract, 'detect'), [url]) });
    expose('windowHelper', { file: createFileHelper(win, members) });
    expose('screenSnapshot', createScreenSnapshot(win, members));
    // The tool pages' addresses on the app origin; each takes its inputs in its query.
    const entry = (page: string) => () => `${config.appOrigin}/pages/${page}.html`;
    expose('entryHelper', { getOcrEntry: entry('ocr'), getDocTransferEntry: entry('pdfConvert'), getImageConvertEntry: entry('imageConvert') });
  }
  // The host opens its menu window where the pointer last pressed.
  const pointer = { x: 0, y: 0 };
  const track = (e: { screenX?: number; screenY?: number }) => {
    if (typeof e.screenX === 'number' && typeof e.screenY === 'number') {
      pointer.x = e.screenX;
      pointer.y = e.screenY;
    }
  };
  (win.addEventListener as (t: string, l: unknown, o?: unknown) => void).call(win, 'mousedown', track, true);
  (win.addEventListener as (t: string, l: unknown, o?: unknown) => void).call(win, 'contextmenu', track, true);
  // Served by the host to its confirm window only; elsewhere its calls are refused.
  expose('GLOBAL_MODAL', {
    onConfirmInvoke: (callback: (id: string, dialog: unknown) => void) =>
      members.listen(hostCommand(GlobalModalContract, 'onConfirmInvoke'), [], (args: unknown[]) => callback(args[0] as string, args[1])),
    ok: (id: string) => members.call(hostCommand(GlobalModalContract, 'ok'), [id]),
    close: (id: string) => members.call(hostCommand(GlobalModalContract, 'close'), [id]),
  });
  expose('PC_NATIVE_MENU', {
    popup: (menu: { id: string; items: unknown[] }) => members.call(hostCommand(NativeMenuContract, 'popup'), [{ id: menu?.id, items: menu?.items ?? [], x: pointer.x, y: pointer.y }]),
    onClickMenuItem: (id: string, callback: (key: string, value: unknown) => void) =>
      members.listen(hostCommand(NativeMenuContract, 'onClickMenuItem'), [id], (args: unknown[]) => callback(args[0] as string, args[1])),
  });
  const location = () => String((win.location as { href?: unknown } | undefined)?.href ?? '');
  const desktopAPI = createDesktopAPI(members, { general, isLinux: config.platform === 'linux', location, shownFiles });
  expose('desktopAPI', desktopAPI);
  if (general) {
    const im = config.im ? { im: { ...config.im } } : {};
    expose('GLOBAL_VARS', { runmode: config.runmode, arch: config.arch, platform: config.platform, cloud: { ...config.cloud }, ...im });
  }

  const system = new RndBwChannel('system');
  system.registerController(new SystemService(config.platform));
  rndBw.registerChannel(system);
  ipcMain.proxyChannelPort();
  return { transport, ipcMain, rndBw, exposed };
}

