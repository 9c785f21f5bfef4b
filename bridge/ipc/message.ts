import {
  MESSAGE_TYPE_CALLBACK,
  MESSAGE_TYPE_INVOKE,
  MESSAGE_TYPE_LISTEN,
  MESSAGE_TYPE_LISTEN_EVENT,
  MESSAGE_TYPE_LISTEN_OFF,
} from './constants';

interface IpcMessageBase {
  readonly __IPC_: true;
  readonly timestamp: number;
  readonly uuid: string;
  readonly channel: string;
}

export interface IpcInvokeMessage extends IpcMessageBase {
  readonly type: typeof MESSAGE_TYPE_INVOKE;
  readonly command: string;
  readonly args: unknown[];
}

export interface IpcListenMessage extends IpcMessageBase {
  readonly type: typeof MESSAGE_TYPE_LISTEN;
  readonly command: string;
  readonly args: unknown[];
}

export interface IpcListenOffMessage extends IpcMessageBase {
  readonly type: typeof MESSAGE_TYPE_LISTEN_OFF;
  readonly command: string;
  readonly cbId: string;
}

export interface IpcCallbackMessage extends IpcMessageBase {
  readonly type: typeof MESSAGE_TYPE_CALLBACK;
  readonly cbId: string;
  readonly result: unknown;
  readonly isSuccess: boolean;
}

export interface IpcEventMessage extends IpcMessageBase {
  readonly type: typeof MESSAGE_TYPE_LISTEN_EVENT;
  readonly cbId: string;
  readonly result: unknown[];
}

export type IpcMessage = IpcInvokeMessage | IpcListenMessage | IpcListenOffMessage | IpcCallbackMessage | IpcEventMessage;

/** A record for a direct bridge call through `_sendMessage_`: no uuid, no timestamp. */
interface RndBwMessage {
  readonly __IPC_: true;
  readonly type: typeof MESSAGE_TYPE_INVOKE;
  readonly channel: string;
  readonly command: string;
  readonly args: unknown[];
}

const ID_SIZE = 21;
// 64 symbols: each random byte's low six bits pick one without bias.
const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';
// Random bytes for this many ids are drawn at once: a call into the platform's generator
// per record cost more than the rest of the page's IPC work together.
const POOL_SIZE = ID_SIZE * 128;
let pool: Uint8Array | undefined;
let poolOffset = 0;

/** A random text of `length` letters, digits, "_" and "-" (21 by default: the message ids). */
export function randomId(length = ID_SIZE): string {
  const size = Math.max(0, Math.floor(length));
  if (size > POOL_SIZE) return randomId(POOL_SIZE) + randomId(size - POOL_SIZE);
  if (!pool || poolOffset + size > pool.length) {
    pool ??= new Uint8Array(POOL_SIZE);
    globalThis.crypto.getRandomValues(pool);
    poolOffset = 0;
  }
  const bytes = pool;
  const start = poolOffset;
  poolOffset += size;
  let id = '';
  for (let i = start; i < poolOffset; i++) id += ID_ALPHABET[bytes[i] & 63];
  return id;
}

export function buildInvokeMessage(channel: string, command: string, args: unknown[] = []): IpcInvokeMessage {
  return { channel, type: MESSAGE_TYPE_INVOKE, command, args, __IPC_: true, timestamp: Date.now(), uuid: randomId() };
}

export function buildListenMessage(channel: string, command: string, args: unknown[] = []): IpcListenMessage {
  return { channel, type: MESSAGE_TYPE_LISTEN, command, args, __IPC_: true, timestamp: Date.now(), uuid: randomId() };
}

export function buildListenerOffMessage(channel: string, command: string, cbId: string): IpcListenOffMessage {
  return { channel, type: MESSAGE_TYPE_LISTEN_OFF, command, cbId, __IPC_: true, timestamp: Date.now(), uuid: randomId() };
}

export function buildCallbackMessage(channel: string, cbId: string, result: unknown, isSuccess: boolean): IpcCallbackMessage {
  return { channel, type: MESSAGE_TYPE_CALLBACK, cbId, result, isSuccess, __IPC_: true, timestamp: Date.now(), uuid: randomId() };
}

export function buildListenerEventMessage(channel: string, cbId: string, result: unknown[]): IpcEventMessage {
  return { channel, type: MESSAGE_TYPE_LISTEN_EVENT, cbId, result, __IPC_: true, timestamp: Date.now(), uuid: randomId() };
}

export function buildRndBwMessage(channel: string, command: string, args: unknown[] = []): RndBwMessage {
  return { __IPC_: true, type: MESSAGE_TYPE_INVOKE, channel, command, args };
}

/**
 * True when the value is not null and owns `__IPC_`. Only the mark is checked: receivers
 * must still treat the other fields as untrusted.
 */
export function validMessage(value: unknown): value is IpcMessage {
  return value !== null && value !== undefined && Object.prototype.hasOwnProperty.call(value, '__IPC_');
}
