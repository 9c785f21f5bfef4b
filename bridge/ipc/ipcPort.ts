import { IPC_PORT_LANE, MESSAGE_TYPE_CALLBACK, MESSAGE_TYPE_INVOKE, MESSAGE_TYPE_LISTEN_EVENT } from './constants';
import {
  buildInvokeMessage,
  buildListenMessage,
  buildListenerOffMessage,
  validMessage,
  type IpcMessage,
} from './message';
import type { MessagePortLike, PortMessageEvent } from './types';

/** A listener gets the elements of an event's `result` as its arguments. */
export type IpcListener = (...args: any[]) => void;

interface PendingInvoke {
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

/**
 * One port to the host (the main port, or one browser port) and the channels on it.
 * Records sent while no port is connected wait in `pendingEvents`, in order.
 */
export class IpcPort {
  port: MessagePortLike | undefined = undefined;
  readonly pendingEvents: IpcMessage[] = [];
  readonly channels = new Map<string, IpcPortChannel>();
  private readonly onPortMessage = (event: PortMessageEvent): void => this.handleMessage(event.data);
  /** Where invokes go when the port offers the bridge's fast lane: their answers come straight back. */
  private postInvoke: ((record: IpcMessage) => void) | undefined;

  send(record: IpcMessage): void {
    if (!this.port) this.pendingEvents.push(record);
    else if (this.postInvoke && record.type === MESSAGE_TYPE_INVOKE) this.postInvoke(record);
    else this.port.postMessage(record);
  }

  registerChannel(channel: IpcPortChannel): void {
    this.channels.set(channel.name, channel);
  }

  /**
   * Makes `port` the connected port and flushes the queue in order. A replaced port is left
   * open and still delivers, so answers to records already sent on it are not lost.
   */
  connect(port: MessagePortLike): void {
    if (port === this.port) return;
    this.port = port;
    const lane = (port as { [IPC_PORT_LANE]?: unknown })[IPC_PORT_LANE];
    this.postInvoke = typeof lane === 'function' ? (lane as PortLane)((record) => this.handleMessage(record)) : undefined;
    port.addEventListener('message', this.onPortMessage);
    port.start();
    const queued = this.pendingEvents.splice(0);
    for (const record of queued) this.send(record);
  }

  /** Closes and forgets the port; later records queue until the next connect. */
  disconnect(): void {
    const port = this.port;
    this.port = undefined;
    this.postInvoke = undefined;
    port?.close();
  }

  /** Dispatch of one incoming record; anything that is not for a registered channel is dropped. */
  handleMessage(record: unknown): void {
    if (!validMessage(record)) return;
    const channel = typeof record.channel === 'string' ? this.channels.get(record.channel) : undefined;
    channel?.handleMessage(record);
  }
}

/** The bridge's fast lane: takes the answer handler, gives the poster of invoke records. */
export type PortLane = (onAnswer: (record: unknown) => void) => (record: unknown) => void;

/** The page side of one named service channel on an `IpcPort`. */
export class IpcPortChannel {
  readonly invokes = new Map<string, PendingInvoke>();
  readonly listeners = new Map<string, IpcListener>();

  constructor(
    readonly name: string,
    private readonly port: Pick<IpcPort, 'send'>,
  ) {}

  /** One-way: an invoke record whose answer, if any, is dropped. */
  call(command: string, args: unknown[] = []): void {
    this.port.send(buildInvokeMessage(this.name, command, args));
  }

  invoke<T = any>(command: string, args: unknown[] = []): Promise<T> {
    const record = buildInvokeMessage(this.name, command, args);
    const answer = new Promise<T>((resolve, reject) => {
      this.invokes.set(record.uuid, { resolve: resolve as (value: unknown) => void, reject });
    });
    this.port.send(record);
    return answer;
  }

  /** Returns the unsubscribe function; each call of it sends a listenOff. */
  listen(command: string, args: unknown[] | undefined, callback: IpcListener): () => void {
    const record = buildListenMessage(this.name, command, args ?? []);
    this.listeners.set(record.uuid, callback);
    this.port.send(record);
    return () => {
      this.listeners.delete(record.uuid);
      this.port.send(buildListenerOffMessage(this.name, command, record.uuid));
    };
  }

  handleMessage(record: IpcMessage): void {
    if (record.type === MESSAGE_TYPE_CALLBACK) {
      const pending = this.invokes.get(record.cbId);
      if (pending) {
        this.invokes.delete(record.cbId);
        if (record.isSuccess === true) pending.resolve(record.result);
        else pending.reject(record.result);
        return;
      }
      this.listeners.get(record.cbId)?.(record.result);
    } else if (record.type === MESSAGE_TYPE_LISTEN_EVENT) {
      const listener = this.listeners.get(record.cbId);
      if (listener && Array.isArray(record.result)) listener(...record.result);
    }
  }
}
