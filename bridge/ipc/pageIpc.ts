import { ON_IPC_BROWSER_CONNECT, ON_IPC_BROWSER_DISCONNECT, ON_IPC_MAIN_CONNECT } from './constants';
import { IpcPort, IpcPortChannel } from './ipcPort';
import { RndBwChannelClient } from './rndBw';
import type { IpcWindow, SendMessageFn, WindowMessageEventLike } from './types';
import { pageWindow } from './window';

/** A browser-port connect or withdrawal as the bridge posts it to its page. */
interface BrowserPortHandOver {
  readonly eventType: typeof ON_IPC_BROWSER_CONNECT | typeof ON_IPC_BROWSER_DISCONNECT;
  readonly browserKey: string;
  readonly [extra: string]: unknown;
}

function browserHandOver(data: unknown): BrowserPortHandOver | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { eventType, browserKey } = data as Record<string, unknown>;
  if (eventType !== ON_IPC_BROWSER_CONNECT && eventType !== ON_IPC_BROWSER_DISCONNECT) return undefined;
  return typeof browserKey === 'string' ? (data as BrowserPortHandOver) : undefined;
}

/**
 * The page's `ipc` namespace: its main port, its browser ports and the hand-over handler.
 * Only messages that the page's own window posted are trusted with ports.
 */
export class PageIpc {
  readonly mainPort = new IpcPort();
  readonly browserPorts = new Map<string, IpcPort>();

  constructor(private readonly win: IpcWindow) {
    win.addEventListener('message', (event) => this.onWindowMessage(event));
  }

  createMainChannel(name: string): IpcPortChannel {
    const channel = new IpcPortChannel(name, this.mainPort);
    this.mainPort.registerChannel(channel);
    return channel;
  }

  /** The channel of that name on the main port, made on first use; every client of a name shares it. */
  mainChannel(name: string): IpcPortChannel {
    return this.mainPort.channels.get(name) ?? this.createMainChannel(name);
  }

  createRndBwChannel(name: string): RndBwChannelClient {
    return new RndBwChannelClient(name, () => (this.win as { _sendMessage_?: SendMessageFn })._sendMessage_);
  }

  getOrCreateIpcBwBw(browserKey: string): IpcPort {
    let port = this.browserPorts.get(browserKey);
    if (!port) {
      port = new IpcPort();
      this.browserPorts.set(browserKey, port);
    }
    return port;
  }

  private onWindowMessage(event: WindowMessageEventLike): void {
    if (event.source !== this.win) return;
    const { data } = event;
    const port = event.ports?.[0];
    if (data === ON_IPC_MAIN_CONNECT) {
      if (port) this.mainPort.connect(port);
      return;
    }
    const handOver = browserHandOver(data);
    if (!handOver) return;
    if (handOver.eventType === ON_IPC_BROWSER_CONNECT) {
      if (port) this.getOrCreateIpcBwBw(handOver.browserKey).connect(port);
    } else {
      this.getOrCreateIpcBwBw(handOver.browserKey).disconnect();
    }
  }
}

let pageIpc: PageIpc | undefined;

/** The page's one `ipc` namespace, made (and subscribed to window messages) on first use. */
export function getPageIpc(): PageIpc {
  pageIpc ??= new PageIpc(pageWindow());
  return pageIpc;
}

export function createMainChannel(name: string): IpcPortChannel {
  return getPageIpc().createMainChannel(name);
}

/**
 * The shared channel of that name. A name registered twice on the main port replaces the
 * first channel (and would strand its pending answers), so clients share one.
 */
export function mainChannel(name: string): IpcPortChannel {
  return getPageIpc().mainChannel(name);
}

export function createRndBwChannel(name: string): RndBwChannelClient {
  return getPageIpc().createRndBwChannel(name);
}

export function getOrCreateIpcBwBw(browserKey: string): IpcPort {
  return getPageIpc().getOrCreateIpcBwBw(browserKey);
}

export const ipc = { createMainChannel, createRndBwChannel, getOrCreateIpcBwBw };
