// The channel-port scheme: the older protocol of `PortMessage` records on a port that the
// host hands over as "channel_port".
import { createDecorator, Emitter, type EmitterHandler } from '../di';
import { randomId } from './message';
import type { IpcWindow, MessagePortLike, PortMessageEvent, WindowMessageEventLike } from './types';
import { pageWindow } from './window';

const PORT_MESSAGE_TYPE_MESSAGE = 'message';
const PORT_MESSAGE_TYPE_SYNC = 'sync';
const PORT_MESSAGE_TYPE_LISTENER = 'listener';
const PORT_MESSAGE_TYPE_CHANNEL_PORT = 'channel_port';
const PORT_SUB_TYPE_ON = 'on';
const PORT_SUB_TYPE_OFF = 'off';
const PORT_SUB_TYPE_RESOLVE = 'resolve';
export const INVOKE_PROXY_TYPE = 'invoke-proxy';

export type PortMessageType =
  | typeof PORT_MESSAGE_TYPE_MESSAGE
  | typeof PORT_MESSAGE_TYPE_SYNC
  | typeof PORT_MESSAGE_TYPE_LISTENER
  | typeof PORT_MESSAGE_TYPE_CHANNEL_PORT;

export interface PortMessage<T = unknown> {
  timestamp: number;
  uuid: string;
  type: PortMessageType | (string & {});
  data: T;
  _IS_CALLBACK_EVENT: boolean;
  custromType?: string;
  subType?: string;
  isMainChannel?: boolean;
  channelName?: string;
}

interface PortSendOptions {
  readonly custromType?: string;
}

interface ChannelPortData {
  readonly channelName: string;
  readonly sourceKey?: unknown;
}

type PortCallback = (data: any) => void;

type AwaitedAnswer = { resolve(value: unknown): void; reject(reason: unknown): void } | PortCallback;

// Page-wide: every PortChannel's awaited answers, by the request's uuid.
const awaitedAnswers = new Map<string, AwaitedAnswer>();

function buildPortMessage<T>(type: PortMessageType, data: T, options?: PortSendOptions): PortMessage<T> {
  const record: PortMessage<T> = { timestamp: Date.now(), uuid: randomId(), type, data, _IS_CALLBACK_EVENT: false };
  if (options?.custromType !== undefined) record.custromType = options.custromType;
  return record;
}

export class PortChannel {
  port: MessagePortLike | undefined = undefined;
  readonly pendingEvents: PortMessage[] = [];
  readonly emitter: Emitter<PortMessage>;
  private _channelName: string;

  constructor(channelName = '') {
    this._channelName = channelName;
    this.emitter = new Emitter<PortMessage>(channelName);
  }

  get channelName(): string {
    return this._channelName;
  }

  /** Binds the port the first time; later hand-overs are ignored. */
  init(port: MessagePortLike, name: string): void {
    if (this.port) return;
    this.port = port;
    this._channelName = name;
    const queued = this.pendingEvents.splice(0);
    for (const record of queued) port.postMessage(record);
    port.addEventListener('message', (event: PortMessageEvent) => this.dispatch(event.data));
    port.start();
  }

  send(message: unknown, options?: PortSendOptions): void {
    if (typeof message === 'object' && message !== null && Object.prototype.hasOwnProperty.call(message, '_IS_CALLBACK_EVENT')) {
      this.sendMessage(message as PortMessage);
      return;
    }
    this.sendMessage(buildPortMessage(PORT_MESSAGE_TYPE_MESSAGE, message, options));
  }

  sendCallback(data: unknown, callback: PortCallback, options?: PortSendOptions): void {
    const record = buildPortMessage(PORT_MESSAGE_TYPE_SYNC, data, options);
    awaitedAnswers.set(record.uuid, callback);
    this.sendMessage(record);
  }

  sendListener(data: unknown, callback: PortCallback, options?: PortSendOptions): () => void {
    const record = buildPortMessage(PORT_MESSAGE_TYPE_LISTENER, data, options);
    record.subType = PORT_SUB_TYPE_ON;
    awaitedAnswers.set(record.uuid, callback);
    this.sendMessage(record);
    return () => {
      awaitedAnswers.delete(record.uuid);
      this.sendMessage({ ...record, subType: PORT_SUB_TYPE_OFF });
    };
  }

  sendPromise<T = any>(data: unknown, options?: PortSendOptions): Promise<T> {
    const record = buildPortMessage(PORT_MESSAGE_TYPE_SYNC, data, options);
    const answer = new Promise<T>((resolve, reject) => {
      awaitedAnswers.set(record.uuid, { resolve: resolve as (value: unknown) => void, reject });
    });
    this.sendMessage(record);
    return answer;
  }

  sendMessage(record: PortMessage): void {
    if (this.port) this.port.postMessage(record);
    else this.pendingEvents.push(record);
  }

  /** Handlers for incoming records of types other than "sync" and "listener". */
  on(handler: EmitterHandler<PortMessage>): void {
    this.emitter.on(handler);
  }

  private dispatch(value: unknown): void {
    if (typeof value !== 'object' || value === null) return;
    const record = value as PortMessage;
    const awaited = typeof record.uuid === 'string' ? awaitedAnswers.get(record.uuid) : undefined;
    // Records without data are dropped, except an answer to a waiting request: a null
    // result must still settle it, or the caller would wait for ever.
    const isAnswer = record.type === PORT_MESSAGE_TYPE_SYNC && awaited !== undefined;
    if ((record.data === null || record.data === undefined) && !isAnswer) return;
    record.channelName = this._channelName;
    if (record.type === PORT_MESSAGE_TYPE_SYNC) {
      if (!awaited) return;
      awaitedAnswers.delete(record.uuid);
      if (typeof awaited === 'function') awaited(record.data);
      else if (record.subType === PORT_SUB_TYPE_RESOLVE) awaited.resolve(record.data);
      else awaited.reject(record.data);
    } else if (record.type === PORT_MESSAGE_TYPE_LISTENER) {
      if (typeof awaited === 'function') awaited(record.data);
    } else {
      this.emitter.emit(record);
    }
  }
}

function channelPortName(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { channelName } = data as Record<string, unknown>;
  return typeof channelName === 'string' ? channelName : undefined;
}

/** The page's channel-port main channel and the channels requested over it. */
export class MessageChannelService {
  readonly mainChannel = new PortChannel('main');
  readonly callbackPorts = new Map<string, PortChannel>();
  private readonly win: IpcWindow;

  constructor(win?: IpcWindow) {
    this.win = win ?? pageWindow();
    this.receivePort();
  }

  createChannel(name: string, sourceKey?: unknown): PortChannel {
    const cached = this.callbackPorts.get(name);
    if (cached) return cached;
    const channel = new PortChannel(name);
    const request = buildPortMessage<ChannelPortData>(PORT_MESSAGE_TYPE_CHANNEL_PORT, { channelName: name, sourceKey });
    request.isMainChannel = false;
    this.mainChannel.sendMessage(request);
    this.callbackPorts.set(name, channel);
    return channel;
  }

  /** Binds the main channel to the first main-channel hand-over from the page's own window. */
  receivePort(): void {
    this.win.addEventListener('message', (event: WindowMessageEventLike) => {
      if (event.source !== this.win) return;
      const record = event.data;
      if (typeof record !== 'object' || record === null) return;
      const { type, isMainChannel, data } = record as Partial<PortMessage>;
      if (type !== PORT_MESSAGE_TYPE_CHANNEL_PORT || isMainChannel !== true) return;
      const name = channelPortName(data);
      const port = event.ports?.[0];
      if (name === undefined || !port) return;
      this.mainChannel.init(port, name);
    });
  }
}

const IMessageChannelService = createDecorator(MessageChannelService);

interface InvokeProxyMessage {
  readonly module: string;
  readonly method: string;
  readonly arg: unknown;
}

const proxyOptions: PortSendOptions = { custromType: INVOKE_PROXY_TYPE };

/** Module/method calls over the channel-port main channel. */
export class InvokeProxyService {
  constructor(@IMessageChannelService private readonly channels: MessageChannelService) {
    // Claims the main channel's other records, which this service does not use.
    channels.mainChannel.on(() => {});
  }

  invoke(module: string, method: string, arg?: unknown): void {
    this.channels.mainChannel.send(this.buildMsg(module, method, arg), proxyOptions);
  }

  invokePromise<T = any>(module: string, method: string, arg?: unknown): Promise<T> {
    return this.channels.mainChannel.sendPromise<T>(this.buildMsg(module, method, arg), proxyOptions);
  }

  invokeCallback(module: string, method: string, arg: unknown, callback: PortCallback): void {
    this.channels.mainChannel.sendCallback(this.buildMsg(module, method, arg), callback, proxyOptions);
  }

  invokeListener(module: string, method: string, arg: unknown, callback: PortCallback): () => void {
    return this.channels.mainChannel.sendListener(this.buildMsg(module, method, arg), callback, proxyOptions);
  }

  buildMsg(module: string, method: string, arg: unknown): InvokeProxyMessage {
    return { module, method, arg };
  }

  info(_x?: unknown): void {}
}

export const IInvokeProxyService = createDecorator(InvokeProxyService);
