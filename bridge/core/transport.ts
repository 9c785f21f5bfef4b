// The bridge's line to the host: the captured CDP binding up, the receiver down, and the
// synchronous request path. Everything the page could tamper with later (JSON, XHR,
// MessageChannel) is captured at install, so the window's token never passes through a
// function the page has replaced.
import {
  IPC_MAIN_GET_COMMANDS,
  IPC_PORT_LANE,
  ON_IPC_BROWSER_CONNECT,
  ON_IPC_BROWSER_DISCONNECT,
  ON_IPC_CHANNEL_PORT,
  ON_IPC_MAIN_CONNECT,
} from '../ipc/constants';
import type { HostMessageListener, IpcMainTransport } from '../ipc/ipcMain';
import type { PortLane } from '../ipc/ipcPort';
import { buildCallbackMessage } from '../ipc/message';
import { PageEventQueue, type PageTasks } from './pageEvents';
import type { BridgeConfig, DownMessage, LogLevelWire, SyncAnswer, UpMessage } from '../wire';

type Binding = (payload: string) => void;

class SyncRequestError extends Error {
  constructor(readonly status: number) {
    super(`同步请求失败 (${status})`);
    this.name = 'SyncRequestError';
  }
}

interface Env {
  binding: Binding;
  MessageChannel: typeof MessageChannel;
  /** Where held page events are tried again. */
  tasks: PageTasks;
  MessageEvent: typeof MessageEvent;
  XMLHttpRequest: typeof XMLHttpRequest;
}

const apply = Reflect.apply;
const hasOwn = Object.prototype.hasOwnProperty;

/**
 * Beyond this many invokes awaiting their answer, records go up without a slot. It bounds
 * what odd records cost that the host drops unanswered (say, a mark that JSON leaves out).
 */
const MAX_ANSWER_SLOTS = 1024;

/** A main-port record the host answers with a callback: the same test the host applies. */
function isInvokeRecord(m: unknown): m is { channel: string; uuid: string; command: string; args?: unknown } {
  if (typeof m !== 'object' || m === null || !apply(hasOwn, m, ['__IPC_'])) return false;
  const r = m as { type?: unknown; channel?: unknown; uuid?: unknown; command?: unknown };
  return r.type === 'invoke' && typeof r.channel === 'string' && typeof r.uuid === 'string' && typeof r.command === 'string';
}

export class BridgeTransport implements IpcMainTransport {
  private nextId = 1;
  private readonly replies = new Map<number, { resolve(v: unknown): void; reject(e: unknown): void }>();
  private readonly events = new Map<number, (args: unknown[]) => void>();
  private readonly handOverListeners = new Map<string, Set<HostMessageListener>>();
  private readonly busListeners = new Set<(name: string, data: unknown) => void>();
  private readonly scopedListeners = new Set<(channel: string, args: unknown[]) => void>();
  private mainPort: MessagePort | undefined;
  /** Delivery on the page's end of the main port. */
  private pagePort: PageEventQueue | undefined;
  private channelPort: MessagePort | undefined;
  private readonly browserPorts = new Map<string, MessagePort>();
  /**
   * The page's invokes on the main port that await their answer, by slot. The host answers
   * by slot, and the callback record is made here, so answers carry no per-record ids.
   */
  private readonly answerSlots: ({ channel: string; uuid: string; direct?: (record: unknown) => void } | undefined)[] = [];
  private readonly freeSlots: number[] = [];
  private readonly stringify = JSON.stringify;
  private readonly parse = JSON.parse;
  private readonly xhrOpen: XMLHttpRequest['open'];
  private readonly xhrSend: XMLHttpRequest['send'];
  private readonly xhrHeader: XMLHttpRequest['setRequestHeader'];

  constructor(
    private readonly config: BridgeConfig,
    private readonly env: Env,
  ) {
    const proto = env.XMLHttpRequest.prototype;
    this.xhrOpen = proto.open;
    this.xhrSend = proto.send;
    this.xhrHeader = proto.setRequestHeader;
  }

  /** The receiver the host calls with each down message. */
  receive = (msg: unknown): void => {
    if (!msg || typeof msg !== 'object' || (msg as { t?: unknown }).t !== this.config.token) return;
    this.dispatch(msg as DownMessage);
  };

  /**
   * The token is spliced in as text (it is base64url): handed to JSON.stringify it would
   * meet any toJSON the page has put on the prototypes.
   */
  private up(msg: UpMessage): void {
    this.env.binding(`{"t":"${this.config.token}","m":${this.stringify(msg)}}`);
  }

  private dispatch(msg: DownMessage): void {
    switch (msg.k) {
      case 'reply': {
        const r = this.replies.get(msg.id);
        if (!r) return;
        this.replies.delete(msg.id);
        if (msg.ok) r.resolve(msg.v);
        else r.reject(msg.v);
        return;
      }
      case 'event':
        this.events.get(msg.id)?.(Array.isArray(msg.a) ? msg.a : []);
        return;
      case 'connect': {
        // A later hand-over replaces the port; the page keeps the old one open (its choice).
        const ch = new this.env.MessageChannel();
        this.mainPort = ch.port1;
        ch.port1.onmessage = (e) => this.up({ k: 'port', m: e.data });
        this.shortCircuit(ch.port2);
        this.handOver(ON_IPC_MAIN_CONNECT, [], [ch.port2]);
        return;
      }
      case 'port':
        this.deliverToPage(msg.m);
        return;
      case 'answer': {
        const slot = this.answerSlots[msg.s];
        if (!slot) return;
        this.answerSlots[msg.s] = undefined;
        this.freeSlots.push(msg.s);
        const record = buildCallbackMessage(slot.channel, slot.uuid, msg.v, msg.ok === true);
        // Behind held events the answer waits its turn on the port, where its poster listens too.
        if (slot.direct && !this.pagePort?.holding) slot.direct(record);
        else this.deliverToPage(record);
        return;
      }
      case 'cconnect': {
        const ch = new this.env.MessageChannel();
        this.channelPort = ch.port1;
        ch.port1.onmessage = (e) => this.up({ k: 'cport', m: e.data });
        const record = {
          timestamp: Date.now(),
          uuid: `cport-${this.nextId++}`,
          type: 'channel_port',
          data: { channelName: msg.name, sourceKey: null },
          _IS_CALLBACK_EVENT: false,
          isMainChannel: true,
        };
        this.handOver(ON_IPC_CHANNEL_PORT, [record], [ch.port2]);
        return;
      }
      case 'cport':
        this.channelPort?.postMessage(msg.m);
        return;
      case 'bw':
        if (msg.op === 'connect') {
          const ch = new this.env.MessageChannel();
          const key = msg.key;
          this.browserPorts.set(key, ch.port1);
          ch.port1.onmessage = (e) => this.up({ k: 'bw', key, m: e.data });
          this.handOver(ON_IPC_BROWSER_CONNECT, [{ ...(msg.extra ?? {}), browserKey: key }], [ch.port2]);
        } else {
          this.browserPorts.get(msg.key)?.close();
          this.browserPorts.delete(msg.key);
          this.handOver(ON_IPC_BROWSER_DISCONNECT, [{ browserKey: msg.key }], []);
        }
        return;
      case 'bwmsg':
        this.browserPorts.get(msg.key)?.postMessage(msg.m);
        return;
      case 'bus':
        for (const l of this.busListeners) l(msg.n, msg.d);
        return;
      case 'scoped':
        for (const l of this.scopedListeners) l(msg.ch, Array.isArray(msg.a) ? msg.a : []);
        return;
    }
  }

  /**
   * The page's end of the main port is a real MessagePort, but its records need not cross
   * the channel twice: what the page posts goes up at once (as a copy, like a post), and
   * what the host sends is dispatched on the page's end directly. The hand-over gives the
   * page this very object (see `handOverWindow`). If the page moves its end elsewhere, the
   * channel itself still carries both ways.
   */
  private shortCircuit(port: MessagePort): void {
    const postMessage = port.postMessage;
    const up = (m: unknown) => this.upFromPage(m);
    Object.defineProperty(port, 'postMessage', {
      value: function (this: MessagePort, message: unknown, ...rest: unknown[]) {
        if (rest.length === 0 || (Array.isArray(rest[0]) && rest[0].length === 0)) return up(message);
        return apply(postMessage, this, [message, ...rest]);
      },
      enumerable: false,
      configurable: true,
      writable: true,
    });
    // The fast lane: an invoke posted through it is answered by a call, not a port event (an
    // event costs more than the rest of the page's share of the trip). The answer still
    // settles a promise while the page is paused, and keeps its order behind held events.
    const lane: PortLane = (onAnswer) => (record) => this.upFromPage(record, onAnswer);
    Object.defineProperty(port, IPC_PORT_LANE, { value: lane, enumerable: false, configurable: true, writable: true });
    this.pagePort = new PageEventQueue(port, 'message', this.env.tasks);
  }

  /** A record the page posted on the main port, with an answer slot when it is an invoke. */
  private upFromPage(m: unknown, direct?: (record: unknown) => void): void {
    if (!isInvokeRecord(m) || this.answerSlots.length - this.freeSlots.length >= MAX_ANSWER_SLOTS) {
      this.up({ k: 'port', m });
      return;
    }
    // The lowest free slots come back first, so sequential calls keep reusing slot 0.
    const s = this.freeSlots.pop() ?? this.answerSlots.length;
    this.answerSlots[s] = { channel: m.channel, uuid: m.uuid, direct };
    try {
      // A third of the record's text: the binding's cost grows with it.
      this.up({ k: 'inv', s, ch: m.channel, c: m.command, a: m.args });
    } catch (err) {
      this.answerSlots[s] = undefined;
      this.freeSlots.push(s);
      throw err;
    }
  }

  private deliverToPage(m: unknown): void {
    // `m` is the page's own fresh object (the host's evaluate made it): no copy is needed.
    this.pagePort?.dispatch(new this.env.MessageEvent('message', { data: m }));
  }

  private handOver(channel: string, args: unknown[], ports: MessagePort[]): void {
    for (const l of this.handOverListeners.get(channel) ?? []) l(args, ports);
  }

  private requestUp(fill: (id: number) => UpMessage): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.replies.set(id, { resolve, reject });
      try {
        this.up(fill(id));
      } catch (err) {
        this.replies.delete(id);
        reject(err);
      }
    });
  }

  // IpcMainTransport

  send(channel: string, args: unknown[]): void {
    this.up({ k: 'call', c: channel, a: args });
  }

  request(channel: string, args: unknown[]): Promise<unknown> {
    if (channel === IPC_MAIN_GET_COMMANDS) return this.requestUp((id) => ({ k: 'cmds', id }));
    return this.requestUp((id) => ({ k: 'invoke', id, c: channel, a: args }));
  }

  subscribe(channel: string, listener: HostMessageListener): () => void {
    if (channel === ON_IPC_MAIN_CONNECT || channel === ON_IPC_CHANNEL_PORT || channel === ON_IPC_BROWSER_CONNECT || channel === ON_IPC_BROWSER_DISCONNECT) {
      let set = this.handOverListeners.get(channel);
      if (!set) this.handOverListeners.set(channel, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    }
    return this.listen(channel, [], (args) => listener(args, []));
  }

  /** A host subscription with arguments; events call `listener` with their arguments. */
  listen(command: string, args: unknown[], listener: (args: unknown[]) => void): () => void {
    const id = this.nextId++;
    this.events.set(id, listener);
    this.up({ k: 'listen', id, c: command, a: args });
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.events.delete(id);
      this.up({ k: 'unlisten', id });
    };
  }

  // The rest of the bridge

  bus(op: 'on' | 'off', name: string): void;
  bus(op: 'emit', name: string, data: unknown): void;
  bus(op: 'on' | 'off' | 'emit', name: string, data?: unknown): void {
    if (op === 'emit') this.up({ k: 'bus', op, n: name, d: data });
    else this.up({ k: 'bus', op, n: name });
  }

  onBus(listener: (name: string, data: unknown) => void): () => void {
    this.busListeners.add(listener);
    return () => this.busListeners.delete(listener);
  }

  scopedInvoke(channel: string, args: unknown[]): Promise<unknown> {
    return this.requestUp((id) => ({ k: 'scoped', op: 'invoke', id, ch: channel, a: args }));
  }

  scopedSend(channel: string, args: unknown[]): void {
    this.up({ k: 'scoped', op: 'send', ch: channel, a: args });
  }

  onScoped(listener: (channel: string, args: unknown[]) => void): () => void {
    this.scopedListeners.add(listener);
    return () => this.scopedListeners.delete(listener);
  }

  log(level: LogLevelWire, scope: string, args: unknown[]): void {
    this.up({ k: 'log', l: level, s: scope, a: args.map(toLoggable) });
  }

  archive(): void {
    this.up({ k: 'archive' });
  }

  helper(data: unknown): void {
    this.up({ k: 'helper', d: toLoggable(data) });
  }

  /**
   * A synchronous request: blocks the page until the host answers. Returns the answer's
   * value; throws the host's failure value.
   */
  sync(command: string, args: unknown[]): unknown {
    const xhr = new this.env.XMLHttpRequest();
    apply(this.xhrOpen, xhr, ['POST', this.config.syncPath, false]);
    apply(this.xhrHeader, xhr, ['content-type', 'application/json']);
    apply(this.xhrHeader, xhr, [this.config.syncHeader, this.config.token]);
    apply(this.xhrSend, xhr, [this.stringify({ c: command, a: args })]);
    if (xhr.status !== 200) throw new SyncRequestError(xhr.status);
    const answer = this.parse(xhr.responseText) as SyncAnswer;
    if (!answer.ok) throw answer.v;
    return answer.v;
  }
}

/** Values that a structured clone or JSON would lose, made plain for the log. */
function toLoggable(v: unknown): unknown {
  if (v instanceof Error) return { __error: true, name: v.name, message: v.message, stack: v.stack };
  if (typeof v === 'function') return `[function ${v.name || 'anonymous'}]`;
  if (typeof v === 'bigint') return `${v}n`;
  if (typeof v === 'symbol') return v.toString();
  return v;
}
