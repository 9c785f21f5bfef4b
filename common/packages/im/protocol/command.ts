// The binary command layer carried by "im/cmd": a little-endian envelope around a
// per-method payload, with no field headers and no padding.

import { ImRangeError, ImTruncatedError, ImMalformedError, ImUnknownMethodError } from './errors';
import { EMPTY, readLatin1 } from './text';
import { ByteWriter } from './writer';
import type { RtmqSide } from './records';

type Bytes = Uint8Array | ArrayBuffer | ArrayBufferView;

const TWO_32 = 2 ** 32;

/** Little-endian reader; every read is bounds-checked. */
export class LeReader {
  pos = 0;
  private readonly view: DataView;

  constructor(private readonly buf: Uint8Array) {
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  private need(n: number): number {
    const at = this.pos;
    if (at + n > this.buf.length) throw new ImTruncatedError();
    this.pos = at + n;
    return at;
  }

  int16(): number {
    return this.view.getUint16(this.need(2), true);
  }

  int32(): number {
    return this.view.getInt32(this.need(4), true);
  }

  int64(): number {
    const at = this.need(8);
    return this.view.getUint32(at, true) + this.view.getUint32(at + 4, true) * TWO_32;
  }

  str16(): string {
    const len = this.int16();
    const at = this.need(len);
    return readLatin1(this.buf, at, at + len);
  }

  /** A byte field cut short yields the bytes that are present. */
  bytes16(): Uint8Array {
    const len = this.int16();
    const at = this.pos;
    const end = Math.min(at + len, this.buf.length);
    this.pos = end;
    return this.buf.subarray(at, end);
  }

  count(): number {
    const n = this.int32();
    if (n < 0) throw new ImMalformedError('[DaDAR]list count is negative.');
    return n;
  }
}

// Payload tables. A field is [name, type]; a list is [name, 'list', element];
// a struct element is itself a field table.
type Scalar = 'int16' | 'int32' | 'int64' | 'str16' | 'bytes16';
type Element = Scalar | Fields;
type Field = readonly [string, Scalar] | readonly [string, 'list', Element];
type Fields = readonly Field[];

const SINGLE_ITEM: Fields = [
  ['fromAppid', 'str16'], ['fromUid', 'str16'], ['fromPlatform', 'int16'], ['msg', 'bytes16'], ['msgid', 'str16'], ['seqid', 'int64'],
];
const ROOM_ITEM: Fields = [
  ['fromAppid', 'str16'], ['fromUid', 'str16'], ['fromPlatform', 'int16'], ['msg', 'bytes16'], ['roomid', 'int64'], ['seqid', 'int64'], ['time', 'int64'],
];

/** Payloads the client writes (and the service reads). */
const CLIENT_METHODS: Record<string, Fields> = {
  singleCmd: [['toAppid', 'str16'], ['toUid', 'list', 'str16'], ['toPlatform', 'list', 'int16'], ['msg', 'bytes16'], ['ttl', 'int32']],
  roomCmd: [['roomid', 'int64'], ['msg', 'bytes16'], ['ttl', 'int32']],
  pullHisRoomCmd: [['roomid', 'int64'], ['seqid', 'int64'], ['size', 'int32']],
  pullSingleReq: [['seqid', 'int64'], ['size', 'int32']],
  pullRoomReq: [['roomid', 'int64'], ['seqid', 'int64'], ['size', 'int32']],
  // Its payload is one str16 that always holds "recvCmdAck".
  recvCmdAck: [['text', 'str16']],
};
const FIXED: Record<string, Record<string, unknown>> = { recvCmdAck: { text: 'recvCmdAck' } };

/** Payloads the client reads (and the service writes). */
const SERVICE_METHODS: Record<string, Fields> = {
  singleCmdRsp: [['code', 'int32'], ['message', 'str16'], ['traceId', 'str16'], ['offlineUidInfos', 'list', [['uid', 'str16'], ['platform', 'int16']]]],
  roomCmdRsp: [['code', 'int32'], ['message', 'str16'], ['traceId', 'str16'], ['seqid', 'int64']],
  pullHisRoomCmdRsp: [['code', 'int32'], ['message', 'str16'], ['traceId', 'str16'], ['datas', 'list', ROOM_ITEM]],
  singleCmdData: SINGLE_ITEM,
  roomCmdData: ROOM_ITEM,
  singleNotify: [['size', 'int32']],
  roomNotify: [['roomid', 'int64'], ['size', 'int32']],
  pullSingleRsp: [['datas', 'list', SINGLE_ITEM], ['unread', 'int32']],
  pullRoomRsp: [['datas', 'list', ROOM_ITEM], ['unread', 'int32']],
};

const WRITES: Record<RtmqSide, Record<string, Fields>> = { client: CLIENT_METHODS, service: SERVICE_METHODS };
const READS: Record<RtmqSide, Record<string, Fields>> = { client: SERVICE_METHODS, service: CLIENT_METHODS };

function writeScalar(w: ByteWriter, type: Scalar, value: unknown, name: string): void {
  switch (type) {
    case 'str16':
      w.str16((value ?? '') as string, name);
      break;
    case 'bytes16':
      w.bytes16(value as Bytes | undefined, name);
      break;
    default:
      w[type]((value ?? 0) as number, name);
  }
}

function writeElement(w: ByteWriter, el: Element, value: unknown, name: string): void {
  if (typeof el === 'string') writeScalar(w, el, value, name);
  else writeFields(w, el, (value ?? {}) as Record<string, unknown>);
}

function writeFields(w: ByteWriter, fields: Fields, rec: Record<string, unknown>): void {
  for (const field of fields) {
    const name = field[0];
    const value = rec[name];
    if (field[1] === 'list') {
      const list = (value ?? []) as unknown[];
      if (!Array.isArray(list)) throw new ImRangeError(`[DaDAR]${name} is not a list`);
      w.int32(list.length);
      for (const item of list) writeElement(w, field[2], item, name);
    } else writeScalar(w, field[1], value, name);
  }
}

function readElement(r: LeReader, el: Element): unknown {
  return typeof el === 'string' ? r[el]() : readFields(r, el);
}

function readFields(r: LeReader, fields: Fields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of fields) {
    if (field[1] === 'list') {
      const n = r.count();
      const list: unknown[] = [];
      for (let i = 0; i < n; i++) list.push(readElement(r, field[2]));
      out[field[0]] = list;
    } else out[field[0]] = r[field[1]]();
  }
  return out;
}

/** Fields of a command record that travel in the envelope rather than the payload. */
export interface CmdEnvelopeExtras {
  extend?: Bytes | null;
  flag?: number;
}

/** A command record as callers write it: the method's payload fields plus `extend` and `flag`. */
export type CmdRecordInit = Record<string, unknown> & CmdEnvelopeExtras;

/** Encodes the payload of `method` from `record`, then the envelope around it. */
export function encodeCommand(method: string, record: CmdRecordInit = {}, side: RtmqSide = 'client'): Uint8Array {
  const fields = Object.hasOwn(WRITES[side], method) ? WRITES[side][method] : undefined;
  if (!fields) throw new ImUnknownMethodError(method, `[DaDAR]method: ${method} is not match.`);
  const payload = new ByteWriter();
  writeFields(payload, fields, FIXED[method] ?? record);
  return new ByteWriter()
    .str16(method, 'method')
    .bytes16(payload.finish(), 'data')
    .bytes16(record.extend ?? EMPTY, 'extend')
    .int16(record.flag ?? 0, 'flag')
    .finish();
}

export interface ImCmdEnvelope<T = Record<string, unknown>> {
  method: string;
  data: T;
  extend: Uint8Array;
  flag: number;
}

/** Decodes an envelope and its payload; byte fields are views into `bytes`. */
export function decodeCommand<T = Record<string, unknown>>(bytes: Uint8Array, side: RtmqSide = 'client'): ImCmdEnvelope<T> {
  const r = new LeReader(bytes);
  const method = r.str16();
  const data = r.bytes16();
  const extend = r.bytes16();
  const flag = r.int16();
  const fields = Object.hasOwn(READS[side], method) ? READS[side][method] : undefined;
  if (!fields) throw new ImUnknownMethodError(method, `[DaDAR]method ${method} is not match.`);
  return { method, data: readFields(new LeReader(data), fields) as T, extend, flag };
}

// Records the client reads.
export interface SingleCmdItem { fromAppid: string; fromUid: string; fromPlatform: number; msg: Uint8Array; msgid: string; seqid: number }
export interface RoomCmdItem { fromAppid: string; fromUid: string; fromPlatform: number; msg: Uint8Array; roomid: number; seqid: number; time: number }
export interface SingleCmdRsp { code: number; message: string; traceId: string; offlineUidInfos: { uid: string; platform: number }[] }
export interface RoomCmdRsp { code: number; message: string; traceId: string; seqid: number }
export interface PullHisRoomCmdRsp { code: number; message: string; traceId: string; datas: RoomCmdItem[] }
export interface SingleNotify { size: number }
export interface RoomNotify { roomid: number; size: number }
export interface PullSingleRsp { datas: SingleCmdItem[]; unread: number }
export interface PullRoomRsp { datas: RoomCmdItem[]; unread: number }

/** Records the client writes, by method. */
export interface SingleCmdReq extends CmdEnvelopeExtras { toAppid?: string; toUid?: string[]; toPlatform?: number[]; msg?: Bytes; ttl?: number }
export interface RoomCmdReq extends CmdEnvelopeExtras { roomid?: number; msg?: Bytes; ttl?: number }
export interface PullHisRoomCmdReq extends CmdEnvelopeExtras { roomid?: number; seqid?: number; size?: number }
export interface PullSingleReq extends CmdEnvelopeExtras { seqid?: number; size?: number }
export interface PullRoomReq extends CmdEnvelopeExtras { roomid?: number; seqid?: number; size?: number }
