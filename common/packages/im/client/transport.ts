// NetBase: the one WebSocket of a messaging client. It finds the endpoint, logs in with
// CONNECT, numbers every frame and matches each reply to its request, acknowledges pushes
// that ask for it, keeps the line alive through its watchdog and reconnects with a back-off.

import { nanoid } from 'nanoid';
import {
  RtmqCommand,
  decodeFrame,
  encodeFrame,
  jsonToBytes,
  bytesToText,
  asBytes,
  EMPTY,
  type ConnectAckRecord,
  type ReceivedFrame,
  type RtmqPayloads,
  type RecordInit,
} from '../protocol';
import { IM_TRANSPORT_VERSION } from '../vocabulary';
import { ImEmitter, type Listener } from './emitter';
import { ExceptionHandle } from './heartbeat';
import { getWorkerTimer, type WorkerTimer } from './workerTimer';
import { Backoff, badJson, consoleLog, dropExpected, expectedError, parseJson, unreachable } from '../../../../bridge/di';
import { undecodable } from './base';

/** An address the WebSocket constructor refuses (DOMException "SyntaxError"): the next one is tried. */
const notSocketAddress = expectedError('not a socket address', (e) => (e as { name?: unknown } | null)?.name === 'SyntaxError');

export interface ImReason {
  code: number;
  message: string;
  traceid?: string;
}

export const CLOSE_REASONS = {
  userClose: { code: 0, message: '断开连接' },
  connectTimeout: { code: -10000, message: '连接超时' },
  reconnectFail: { code: -10001, message: '重新连接失败' },
  heartbeatFail: { code: -10002, message: '连接异常' },
  websocketError: { code: -10003, message: '连接websocket地址出错' },
  unknow: { code: -10004, message: '未知原因' },
} as const satisfies Record<string, ImReason>;
export type CloseReasonKey = keyof typeof CLOSE_REASONS | 'connectFail';

export const CONNECT_REASONS = {
  userConnect: { code: 0, message: '成功连接' },
  reconnect: { code: 0, message: '重新连接成功' },
} as const satisfies Record<string, ImReason>;

/** The longest wait before a reconnect; a longer back-off step starts over at 1 s. */
const MAX_BACKOFF_S = 60;
const CLOSING_WATCH_MS = 5000;
const ROUTE_TIMEOUT_MS = 5000;
const DEFAULT_HEARTBEAT_S = 30;
const DEFAULT_TIMEOUT_S = 30;

type Bytes = Uint8Array | ArrayBuffer | ArrayBufferView;

/** What `init` accepts. */
export interface NetBaseOptions {
  host?: string;
  appid?: string;
  uid?: string;
  pwd?: string;
  platform?: number;
  /** Login data: bytes, or a plain object sent as its UTF-8 JSON. */
  data?: Bytes | Record<string, unknown> | null;
  will?: Bytes | null;
  heartbeat?: number;
  env?: string;
  maxMessageSize?: number;
  timeout?: number;
  isAutoReconnect?: boolean;
  autoReconnectOnFail?: boolean;
}

export interface ConnectionSettings {
  host: string;
  appid: string;
  uid?: string;
  pwd?: string;
  platform?: number;
  data?: Uint8Array;
  will?: Uint8Array;
  heartbeat: number;
  version: string;
  env: string;
  maxMessageSize?: number;
  timeout?: number;
}

/** The part of a WebSocket that the transport uses (the browser's, or `ws` in Node). */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: Uint8Array): void;
  close(): void;
}
export type WebSocketCtor = new (url: string) => WebSocketLike;

/** Where the transport meets its surroundings; the page's own by default. */
export interface NetEnvironment {
  WebSocket?: WebSocketCtor;
  fetch?: (url: string, init: { signal: AbortSignal }) => Promise<{ ok: boolean; json(): Promise<unknown> }>;
  isOnline(): boolean;
  /** Subscribes to the web view's "online" event; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  timer?: WorkerTimer;
}

export function pageEnvironment(): NetEnvironment {
  const g = globalThis as {
    WebSocket?: WebSocketCtor;
    fetch?: NetEnvironment['fetch'];
    navigator?: { onLine?: boolean };
    addEventListener?: (t: string, l: () => void) => void;
    removeEventListener?: (t: string, l: () => void) => void;
  };
  return {
    WebSocket: g.WebSocket,
    fetch: g.fetch?.bind(globalThis),
    isOnline: () => g.navigator?.onLine !== false,
    onOnline: (listener) => {
      if (typeof g.addEventListener !== 'function') return () => {};
      g.addEventListener('online', listener);
      return () => g.removeEventListener?.('online', listener);
    },
  };
}

type Outcome = 'success' | 'fail' | 'timeout';

type Handler = (value: any) => void;

/** What answers a request as a whole: its handlers, called as its methods. */
interface Answered {
  onSuccess?: Handler;
  onFail?: Handler;
  onTimeout?: Handler;
}

/** One frame waiting for its reply; ends exactly once, by reply or time-out. */
export class PendingRequest<R = any, P = any> {
  // Most requests have one handler of each kind or none: arrays only for the rest.
  private success: Handler | Handler[] | undefined;
  private fail: Handler | Handler[] | undefined;
  private timeout: Handler | Handler[] | undefined;
  // A request sent for a caller is answered through the caller's own record: no handler
  // is wrapped or copied per call.
  private target: Answered | undefined;
  private ended = false;

  /**
   * `reply` is the command that answers this frame; `silent` requests (asynchronous ones)
   * end quietly at their time-out instead of reporting it. `deadline` is the time (ms, as
   * Date.now) at which the transport's one expiry timer ends it.
   */
  constructor(
    readonly payload: P,
    readonly reply: RtmqCommand | undefined,
    readonly deadline: number,
    private readonly silent = false,
  ) {}

  then(handler: (reply: R) => void): this {
    this.success = add(this.success, handler);
    return this;
  }

  onFail(handler: (reply: R) => void): this {
    this.fail = add(this.fail, handler);
    return this;
  }

  onTimeout(handler: (sent: P) => void): this {
    this.timeout = add(this.timeout, handler);
    return this;
  }

  /** Hands the outcome to `target`'s onSuccess, onFail or onTimeout, after any handlers added. */
  answers(target: Answered): this {
    this.target = target;
    return this;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  end(outcome: Outcome, value: unknown): void {
    if (this.ended) return;
    this.ended = true;
    if (outcome === 'timeout' && this.silent) return;
    const handlers = outcome === 'success' ? this.success : outcome === 'fail' ? this.fail : this.timeout;
    const target = this.target;
    const method = target === undefined ? undefined : outcome === 'success' ? 'onSuccess' : outcome === 'fail' ? 'onFail' : 'onTimeout';
    if (handlers === undefined && (method === undefined || target![method] === undefined)) return;
    const copy = value && typeof value === 'object' ? { ...(value as object) } : value;
    if (typeof handlers === 'function') handlers(copy);
    else if (handlers !== undefined) for (const h of handlers) h(copy);
    if (method !== undefined) target![method]?.(copy);
  }
}

function add(list: Handler | Handler[] | undefined, handler: Handler): Handler | Handler[] {
  if (list === undefined) return handler;
  if (typeof list === 'function') return [list, handler];
  list.push(handler);
  return list;
}

/** The reply that settles each command this client sends; PUSHACK expects none. */
const REPLY_OF: Partial<Record<RtmqCommand, RtmqCommand>> = {
  [RtmqCommand.CONNECT]: RtmqCommand.CONNECTACK,
  [RtmqCommand.DISCONNECT]: RtmqCommand.DISCONNECTACK,
  [RtmqCommand.BIND]: RtmqCommand.BINDACK,
  [RtmqCommand.UNBIND]: RtmqCommand.UNBINDACK,
  [RtmqCommand.PING]: RtmqCommand.PONG,
  [RtmqCommand.PUSH]: RtmqCommand.PUSHACK,
  [RtmqCommand.CALL]: RtmqCommand.CALLACK,
};

const SYNC = {};
const ASYNC = { async: true };

type Sendable = RtmqCommand.CONNECT | RtmqCommand.DISCONNECT | RtmqCommand.PING | RtmqCommand.PUSH | RtmqCommand.PUSHACK | RtmqCommand.CALL;

/** A request record as the request builder makes it; its handlers are called as its methods. */
export interface TransportRequest {
  rtmqData: { traceid: string; topic: string; data: Uint8Array };
  onSuccess?: (reply: any) => void;
  onFail?: (reply: any) => void;
  onTimeout?: (sent: any) => void;
  async?: boolean;
}

/** Event names of the commands, by code: the watchdog and listeners hear a frame by its name. */
const COMMAND_NAME: readonly string[] = Array.from({ length: 17 }, (_, code) => RtmqCommand[code] ?? '');

interface Socket {
  ws: WebSocketLike;
  retired: boolean;
}

function toBytes(v: Bytes | Record<string, unknown> | null | undefined): Uint8Array | undefined {
  if (v == null) return undefined;
  return asBytes(v as Bytes) ?? jsonToBytes(v);
}

export class NetBase extends ImEmitter {
  websocket: WebSocketLike | undefined;
  signsure = '';
  _seq = 0;
  readonly _ackRequests = new Map<number, PendingRequest>();
  /** When the last frame this client reads arrived (ms, as Date.now); the watchdog's sign of life. */
  lastFrameAt = 0;
  _timeout = DEFAULT_TIMEOUT_S;
  _isConnected = false;
  _isReconnecting = false;
  _isUserClose = false;
  _closeReason: ImReason = CLOSE_REASONS.unknow;
  _connectReason: ImReason | undefined;
  // 1, 2, 4 ... 32 s, then 1 s once and over again
  private readonly reconnectBackoff = new Backoff({ first: 1, max: MAX_BACKOFF_S, pastMax: 'restart' });
  get reconnectTryCount(): number {
    return this.reconnectBackoff.attempts;
  }
  set reconnectTryCount(count: number) {
    this.reconnectBackoff.attempts = count;
  }
  reconnectTime: ReturnType<typeof setTimeout> | undefined;
  /** One timer for every waiting request, armed for the earliest deadline. */
  private expiryTime: ReturnType<typeof setTimeout> | undefined;
  private expiryAt = Infinity;
  closingTime: ReturnType<typeof setTimeout> | undefined;
  exceptionHandle: ExceptionHandle;
  initInfo: ConnectionSettings | undefined;
  commonCoreInfo: ConnectionSettings | undefined;
  isAutoReconnect = true;
  autoReconnectOnFail = false;

  private socket: Socket | undefined;
  private offOnline: (() => void) | undefined;
  /** Moves on at every stop, so a start still looking up its route does not connect after it. */
  private generation = 0;
  readonly env: NetEnvironment;

  constructor(env: NetEnvironment = pageEnvironment()) {
    super();
    this.env = env;
    this.exceptionHandle = new ExceptionHandle(this, this.timer);
  }

  get timer(): WorkerTimer {
    return this.env.timer ?? getWorkerTimer();
  }

  init(options: NetBaseOptions): this {
    if (this.initInfo && this.initInfo.uid === options.uid && this.websocket?.readyState === 1) {
      throw new Error('uid already in connection');
    }
    const appid = typeof options.appid === 'string' ? options.appid.trim() : '';
    if (!appid) throw new Error('[DaDAR]appid is required.');
    this.initInfo = {
      host: options.host ?? '',
      appid,
      uid: options.uid,
      pwd: options.pwd,
      platform: options.platform,
      data: toBytes(options.data),
      will: toBytes(options.will),
      heartbeat: options.heartbeat || DEFAULT_HEARTBEAT_S,
      version: IM_TRANSPORT_VERSION,
      env: options.env ?? 'browser',
      maxMessageSize: options.maxMessageSize,
      timeout: options.timeout,
    };
    this.commonCoreInfo = { ...this.initInfo };
    this.isAutoReconnect = options.isAutoReconnect !== false;
    this.autoReconnectOnFail = Boolean(options.autoReconnectOnFail);
    return this;
  }

  updateAuth(data: Uint8Array): void {
    if (this.initInfo) this.initInfo.data = data;
    if (this.commonCoreInfo) this.commonCoreInfo.data = data;
  }

  getIsConnected(): boolean {
    return this._isConnected;
  }

  activate(): void {
    this.reconnectTryCount = 0;
  }

  start(): this {
    const generation = this.generation;
    void this.routeUrl().then((url) => {
      if (generation === this.generation) this.connect(url);
    });
    return this;
  }

  /** The socket address: as given, from the route lookup, or "wss://" plus the host. */
  async routeUrl(): Promise<string> {
    const host = this.initInfo?.host ?? '';
    if (/^wss?:\/\//.test(host)) return host;
    const fallback = this.fallbackUrl();
    const fetcher = this.env.fetch;
    if (!fetcher) return fallback;
    const base = /^https?:\/\//.test(host) ? host.replace(/\/+$/, '') : `https://${host}`;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), ROUTE_TIMEOUT_MS);
    try {
      const res = await fetcher(`${base}/gateway/api/v1/getroute/default/${encodeURIComponent(this.initInfo!.appid)}?protocol=wss`, { signal: abort.signal });
      if (!res.ok) return fallback;
      const route = (await res.json()) as { protocol?: unknown; ip?: unknown; port?: unknown } | null;
      if (!route || !route.protocol || !route.ip || !route.port) return fallback;
      return `${String(route.protocol)}://${String(route.ip)}:${String(route.port)}`;
    } catch (error) {
      // no answer in time or an answer that is not JSON: the host's own socket is tried
      dropExpected(error, 'asking for the route', consoleLog, unreachable, badJson);
      return fallback;
    } finally {
      clearTimeout(timer);
    }
  }

  private fallbackUrl(): string {
    const host = this.initInfo?.host ?? '';
    // A lookup base given with its scheme falls back to the same host's socket.
    const m = /^http(s?):\/\/(.*)$/.exec(host);
    return m ? `ws${m[1]}://${m[2].replace(/\/+$/, '')}` : `wss://${host}`;
  }

  private createSocket(url: string): WebSocketLike | undefined {
    const Ctor = this.env.WebSocket;
    if (!Ctor) return undefined;
    for (const candidate of url === this.fallbackUrl() ? [url] : [url, this.fallbackUrl()]) {
      try {
        return new Ctor(candidate);
      } catch (error) {
        dropExpected(error, 'opening the socket', consoleLog, notSocketAddress);
      }
    }
    return undefined;
  }

  private connect(url: string): void {
    if (this._isUserClose) this.exceptionHandle = new ExceptionHandle(this, this.timer);
    this._isUserClose = false;
    if (!this._isReconnecting) this.signsure = '';
    if (this.socket) this.retire(this.socket);
    const ws = this.createSocket(url);
    this.watchOnline();
    if (!ws) {
      this.websocket = undefined;
      this._closeReason = CLOSE_REASONS.websocketError;
      this._isReconnecting = false;
      this.emit('disconnect');
      this.reconnect();
      return;
    }
    ws.binaryType = 'arraybuffer';
    const socket: Socket = { ws, retired: false };
    this.socket = socket;
    this.websocket = ws;
    ws.onopen = () => !socket.retired && this.login();
    ws.onerror = (event) => {
      if (socket.retired) return;
      this.emit('error', event);
      this.close('websocketError');
    };
    ws.onmessage = (event) => {
      if (socket.retired) return;
      const data = event.data;
      // Text messages are not frames of this protocol.
      if (data instanceof ArrayBuffer) this.receive(new Uint8Array(data));
      else if (ArrayBuffer.isView(data)) this.receive(asBytes(data)!);
    };
    ws.onclose = () => !socket.retired && this.handleClose(socket);
  }

  private retire(socket: Socket): void {
    socket.retired = true;
    const ws = socket.ws;
    ws.onopen = ws.onmessage = ws.onclose = null;
    // Some socket kinds throw an error event that nobody listens to.
    ws.onerror = () => {};
    if (ws.readyState === 0 || ws.readyState === 1) ws.close();
    if (this.socket === socket) this.socket = undefined;
  }

  private watchOnline(): void {
    this.offOnline?.();
    this.offOnline = this.env.onOnline(() => {
      this.reconnect();
      this.closingCheck();
    });
  }

  private login(): void {
    const info = this.initInfo!;
    this.sendFrame(RtmqCommand.CONNECT, {
      traceid: nanoid(),
      appid: info.appid,
      cid: '',
      uid: info.uid,
      pwd: info.pwd,
      data: info.data,
      will: info.will,
      signsure: this.signsure,
      version: info.version,
      platform: info.platform,
      heartbeat: info.heartbeat,
    })
      .then((ack: ConnectAckRecord) => {
        this.signsure = ack.token;
        this._isReconnecting = false;
        this.reconnectTryCount = 0;
      })
      .onFail((ack: ConnectAckRecord) => {
        this._isUserClose = !this.autoReconnectOnFail;
        this.close('connectFail', { code: ack.code, message: ack.message, traceid: ack.traceid });
      })
      .onTimeout(() => this.close('connectTimeout'));
  }

  private receive(bytes: Uint8Array): void {
    let frame: ReceivedFrame;
    try {
      frame = decodeFrame(bytes);
    } catch (error) {
      // Malformed or not a command this client reads: dropped, the line stays as it was.
      dropExpected(error, 'reading a frame', consoleLog, undecodable);
      return;
    }
    this.lastFrameAt = Date.now();
    if (frame.cmd === RtmqCommand.PUSH && frame.data.ack) {
      const { traceid, topic, extend } = frame.data;
      this.sendFrame(RtmqCommand.PUSHACK, { traceid, topic, extend, code: 0, message: '' }, { seq: frame.seq });
    }
    if (frame.cmd === RtmqCommand.CONNECTACK && frame.data.code === 0) this._isConnected = true;
    // Replies mostly have no listener of their own: no context is made for none.
    const name = COMMAND_NAME[frame.cmd];
    if (this.listenerCount(name) > 0) this.emit(name, frame.data, { seq: frame.seq });
    if (frame.cmd === RtmqCommand.CONNECTACK) this._connectReason = undefined;
    // Only the reply command of the frame sent under this number settles it: a push
    // from the service may carry any number.
    const pending = this._ackRequests.get(frame.seq);
    if (!pending || pending.reply !== frame.cmd) return;
    this._ackRequests.delete(frame.seq);
    const data = frame.data as { code?: number; ack?: boolean } | undefined;
    pending.end(!data || data.code === 0 || data.ack === false ? 'success' : 'fail', data);
  }

  private handleClose(socket: Socket): void {
    if (this.socket === socket) this.socket = undefined;
    if (this._isReconnecting) this._closeReason = CLOSE_REASONS.reconnectFail;
    this._isConnected = false;
    this._isReconnecting = false;
    this.clearClosingWatch();
    this.emit('disconnect');
    if (this._isUserClose) this.removeAllListeners();
    this.reconnect();
  }

  /** Records the reason and closes the socket; the close event does the rest. */
  close(reason: CloseReasonKey, refusal?: ImReason): void {
    this._closeReason = reason === 'connectFail' ? { ...refusal! } : CLOSE_REASONS[reason];
    this.websocket?.close();
    this.closingCheck();
  }

  closingCheck(): void {
    const socket = this.socket;
    if (!socket || socket.ws.readyState !== 2 || this.closingTime !== undefined) return;
    this.closingTime = setTimeout(() => {
      this.closingTime = undefined;
      if (socket.retired || socket.ws.readyState !== 2) return;
      // The close never came: count the line as gone.
      this.retire(socket);
      this._closeReason = CLOSE_REASONS.reconnectFail;
      this._isConnected = false;
      this._isReconnecting = false;
      this.emit('disconnect');
      this.reconnect();
    }, CLOSING_WATCH_MS);
  }

  private clearClosingWatch(): void {
    clearTimeout(this.closingTime);
    this.closingTime = undefined;
  }

  reconnect(delaySeconds?: number): void {
    if (!this.env.isOnline() || this._isConnected || this._isReconnecting || this._isUserClose || !this.isAutoReconnect) return;
    this._isReconnecting = true;
    let wait = delaySeconds;
    if (wait === undefined) wait = this.reconnectBackoff.next();
    clearTimeout(this.reconnectTime);
    this.reconnectTime = setTimeout(() => {
      this.reconnectTime = undefined;
      if (this._isUserClose) return;
      this._connectReason = CONNECT_REASONS.reconnect;
      this.start();
    }, wait * 1000);
  }

  /**
   * Numbers and sends one frame, and returns the request that its reply settles. Every
   * frame takes a number; a PUSHACK carries the PUSH's own and waits for nothing.
   */
  sendFrame<C extends Sendable>(
    cmd: C,
    payload: RecordInit<NonNullable<RtmqPayloads[C]>>,
    options: { seq?: number; async?: boolean } = {},
  ): PendingRequest {
    const seq = this._seq++;
    const bytes = encodeFrame(cmd, payload, options.seq ?? seq);
    const ws = this.websocket;
    const open = ws?.readyState === 1;
    // The frame leaves before its bookkeeping, which then runs while the service works:
    // no reply is read before this task ends.
    if (open) ws.send(bytes);
    const reply = REPLY_OF[cmd];
    const deadline = Date.now() + (this.initInfo?.timeout || DEFAULT_TIMEOUT_S) * 1000;
    const request = new PendingRequest(payload, reply, deadline, options.async || reply === undefined);
    if (reply !== undefined) {
      this._ackRequests.set(seq, request);
      if (deadline < this.expiryAt) this.armExpiry(deadline);
    } else request.end('success', undefined);
    if (!open && ws?.readyState === 3) this.emit('disconnect');
    return request;
  }

  // A timer per request cost more than the rest of a call's sending; answered requests
  // leave the map, and the timer finds only those still waiting.
  private armExpiry(at: number): void {
    clearTimeout(this.expiryTime);
    this.expiryAt = at;
    this.expiryTime = setTimeout(() => this.expire(), Math.max(0, at - Date.now()));
    // It may outlive the last answer; in Node it does not hold the process for that.
    (this.expiryTime as { unref?: () => void }).unref?.();
  }

  private expire(): void {
    this.expiryTime = undefined;
    this.expiryAt = Infinity;
    const now = Date.now();
    let next = Infinity;
    const due: PendingRequest[] = [];
    for (const [seq, request] of this._ackRequests) {
      if (request.deadline <= now) {
        this._ackRequests.delete(seq);
        due.push(request);
      } else if (request.deadline < next) next = request.deadline;
    }
    if (next < Infinity) this.armExpiry(next);
    for (const request of due) request.end('timeout', request.payload);
  }

  sendPing(): PendingRequest {
    return this.sendFrame(RtmqCommand.PING, {});
  }

  /** Sends a request as a PUSH; its PUSHACK answers it. */
  send(request: TransportRequest): this {
    this.sendFrame(RtmqCommand.PUSH, { ...request.rtmqData, ack: false }).answers(request);
    return this;
  }

  /** Sends a request as a CALL; its CALLACK answers it. */
  call(request: TransportRequest): this {
    this.sendFrame(RtmqCommand.CALL, request.rtmqData, request.async ? ASYNC : SYNC).answers(request);
    return this;
  }

  stop(will?: Bytes, options: { timeout?: number } = {}): this {
    this._isUserClose = true;
    // Whatever ends the line from here on, it ends because the caller stopped it.
    this._closeReason = CLOSE_REASONS.userClose;
    this.generation++;
    clearTimeout(this.reconnectTime);
    this.reconnectTime = undefined;
    this.offOnline?.();
    this.offOnline = undefined;
    const ws = this.websocket;
    if (!ws) return this;
    if (ws.readyState !== 1) {
      // Nothing to say goodbye over: a socket still opening is closed now, and one that is
      // already closed has reported its disconnect.
      this._closeReason = CLOSE_REASONS.userClose;
      this.websocket = undefined;
      if (ws.readyState === 3) this.removeAllListeners();
      else ws.close();
      return this;
    }
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      this.off('DISCONNECTACK', finish);
      this.close('userClose');
      this.websocket = undefined;
    };
    const timer = setTimeout(finish, (options.timeout ?? this._timeout) * 1000);
    this.sendFrame(RtmqCommand.DISCONNECT, { traceid: '', will: will ?? this.commonCoreInfo?.will });
    this.on('DISCONNECTACK', finish);
    return this;
  }

  onRecv(handler: Listener): this {
    return this.on('PUSH', (push) => handler({ ...push }));
  }

  onConnect(handler: (reason: ImReason, reply: Omit<ConnectAckRecord, 'data'> & { data: unknown }) => void): this {
    return this.on('CONNECTACK', (ack: ConnectAckRecord) => {
      if (ack.code !== 0) return;
      handler(this._connectReason ?? CONNECT_REASONS.userConnect, { ...ack, data: connectData(ack.data) });
    });
  }

  onDisconnect(handler: (reason: ImReason) => void): this {
    return this.on('disconnect', () => handler(this._closeReason));
  }

  onError(handler: Listener): this {
    return this.on('error', handler);
  }
}

/** The CONNECTACK's data as JSON; empty stays empty, and what is not JSON stays bytes. */
function connectData(data: Uint8Array): unknown {
  const text = bytesToText(data ?? EMPTY);
  if (text === '') return '';
  const value = parseJson(text);
  return value === undefined ? data : value;
}
