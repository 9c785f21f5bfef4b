import {
  IPC_MAIN_GET_COMMANDS,
  ON_IPC_BROWSER_CONNECT,
  ON_IPC_BROWSER_DISCONNECT,
  ON_IPC_CHANNEL_PORT,
  ON_IPC_MAIN_CONNECT,
  commandText,
} from './constants';
import type { IpcWindow, MessagePortLike } from './types';

export type HostMessageListener = (args: unknown[], ports: readonly MessagePortLike[]) => void;

/**
 * The bridge layer's line to the host, implemented by the bridge script's binding.
 * Port hand-overs arrive as host messages on the hand-over channels (`ON_IPC_MAIN_CONNECT`,
 * `ON_IPC_BROWSER_CONNECT`, `ON_IPC_BROWSER_DISCONNECT`, `ON_IPC_CHANNEL_PORT`) with their ports.
 */
export interface IpcMainTransport {
  /** One-way message to the host on `channel`. */
  send(channel: string, args: unknown[]): void;
  /** A request with one answer; rejects with the host's failure value. */
  request(channel: string, args: unknown[]): Promise<unknown>;
  /** Host messages on `channel`, with their arguments and attached ports; returns the unsubscribe function. */
  subscribe(channel: string, listener: HostMessageListener): () => void;
}

interface IpcMainOptions {
  /** The page's own window, to which hand-overs are posted. */
  readonly window: IpcWindow;
  /** Settles once the page has loaded; hand-overs wait for it. */
  readonly windowLoaded: Promise<unknown>;
}

const noop = (): void => {};

/**
 * The bridge's own commands to the host ("channel:command"), limited to the set that the
 * host allows. Refuses everything until that set has arrived.
 */
export class IpcMain {
  isConnect = false;
  cammands: ReadonlySet<string> = new Set();

  constructor(
    private readonly transport: IpcMainTransport,
    private readonly options: IpcMainOptions,
  ) {}

  /** Asks for the command set. A failed request is swallowed: the bridge then refuses for good. */
  connect(): Promise<void> {
    return this.transport.request(IPC_MAIN_GET_COMMANDS, []).then(
      (commands) => {
        this.cammands = new Set(Array.isArray(commands) ? commands.filter((c): c is string => typeof c === 'string') : []);
        this.isConnect = true;
      },
      noop,
    );
  }

  validCommand(command: string): boolean {
    return this.isConnect && this.cammands.has(command);
  }

  call(command: string, args: unknown[] = []): void {
    if (this.validCommand(command)) this.transport.send(command, args);
  }

  invoke<T = any>(command: string, args: unknown[] = []): Promise<T> {
    // Refused with no reason value, as callers of the bridge expect.
    if (!this.validCommand(command)) return Promise.reject();
    return this.transport.request(command, args) as Promise<T>;
  }

  /** Calls `callback` with each host message's arguments; returns the unsubscribe function. */
  listen(command: string, callback: (...args: any[]) => void): () => void {
    if (!this.validCommand(command)) return noop;
    return this.transport.subscribe(command, (args) => callback(...args));
  }

  /** Relays the host's main-port and browser-port hand-overs to the page once it has loaded. */
  proxyMainToBrowserPort(): () => void {
    const offs = [
      this.relay(ON_IPC_MAIN_CONNECT, () => ON_IPC_MAIN_CONNECT),
      this.relay(ON_IPC_BROWSER_CONNECT, (record) => ({ ...asRecord(record), eventType: ON_IPC_BROWSER_CONNECT })),
      this.relay(ON_IPC_BROWSER_DISCONNECT, (record) => ({ ...asRecord(record), eventType: ON_IPC_BROWSER_DISCONNECT })),
    ];
    return () => offs.forEach((off) => off());
  }

  /** Relays the host's channel-port hand-overs to the page unchanged, once it has loaded. */
  proxyChannelPort(): () => void {
    return this.relay(ON_IPC_CHANNEL_PORT, (record) => record);
  }

  private relay(channel: string, toData: (record: unknown) => unknown): () => void {
    const { window: win, windowLoaded } = this.options;
    return this.transport.subscribe(channel, (args, ports) => {
      const data = toData(args[0]);
      const transfer = [...ports];
      // Hand-overs queue behind the load in arrival order (promise reactions run FIFO).
      void windowLoaded.then(
        () => win.postMessage(data, '*', transfer),
        () => win.postMessage(data, '*', transfer),
      );
    });
  }
}

function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** The bridge-side client of one host channel, over the bridge's `IpcMain`. */
export class IpcChannelClient {
  constructor(
    readonly name: string,
    private readonly proxy: Pick<IpcMain, 'call' | 'invoke' | 'listen'>,
  ) {}

  call(command: string, args: unknown[] = []): void {
    this.proxy.call(commandText(this.name, command), args);
  }

  invoke<T = any>(command: string, args: unknown[] = []): Promise<T> {
    return this.proxy.invoke<T>(commandText(this.name, command), args);
  }

  listen(command: string, callback: (...args: any[]) => void): () => void {
    return this.proxy.listen(commandText(this.name, command), callback);
  }
}

export type IpcApiHandler = (...args: any[]) => unknown;
/** A published command: its text ("channel:key") and its handler. */
export type IpcApiEntry = [command: string, handler: IpcApiHandler];

/** Where a command host publishes its handlers; the host builds its command set from them. */
interface IpcApiRegistrar {
  registerInvokeApis(apis: IpcApiEntry[]): void;
  registerCallApis(apis: IpcApiEntry[]): void;
  registerListenApis(apis: IpcApiEntry[]): void;
}

/** Publishes one channel's handlers under "channel:key" texts. */
export class IpcExposerChannelServer {
  constructor(
    readonly name: string,
    private readonly registrar: IpcApiRegistrar,
  ) {}

  generate(map: Readonly<Record<string, IpcApiHandler>>): IpcApiEntry[] {
    return Object.entries(map).map(([key, handler]) => [commandText(this.name, key), handler]);
  }

  exposeInvoke(map: Readonly<Record<string, IpcApiHandler>>): void {
    this.registrar.registerInvokeApis(this.generate(map));
  }

  exposeCall(map: Readonly<Record<string, IpcApiHandler>>): void {
    this.registrar.registerCallApis(this.generate(map));
  }

  exposeListen(map: Readonly<Record<string, IpcApiHandler>>): void {
    this.registrar.registerListenApis(this.generate(map));
  }
}
