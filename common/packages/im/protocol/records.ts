// Frame layer of the messaging service: the RtmqFrame envelope, the sixteen
// commands and the payload record of each. Records are tables of fields written in
// order, every field always present; reading is positional (see FrameReader).

import { ImNoEncoderError, ImRangeError, ImUnknownCommandError } from './errors';
import { FrameReader, WireType, allocBytes, checkVarint, headByte, putVarint, varintLength } from './frame';
import { EMPTY, asBytes, writeLatin1 } from './text';

export enum RtmqCommand {
  CONNECT = 1,
  CONNECTACK = 2,
  DISCONNECT = 3,
  DISCONNECTACK = 4,
  UPDATE = 5,
  UPDATEACK = 6,
  BIND = 7,
  BINDACK = 8,
  UNBIND = 9,
  UNBINDACK = 10,
  PING = 11,
  PONG = 12,
  PUSH = 13,
  PUSHACK = 14,
  CALL = 15,
  CALLACK = 16,
}

/** Client platform codes; other codes pass through unchanged. */
export enum ImPlatform {
  Unknow = 0,
  Win = 1,
  Android = 2,
  iOS = 3,
  Web = 4,
  Orvale = 5,
  Mac = 6,
  Linux = 7,
}

type Kind = 'text' | 'bytes' | 'int' | 'bool';
type ValueOf<K extends Kind> = K extends 'text' ? string : K extends 'bytes' ? Uint8Array : K extends 'int' ? number : boolean;
type FieldList = readonly (readonly [name: string, kind: Kind])[];
type RecordOf<F extends FieldList> = { -readonly [I in keyof F & `${number}` as F[I][0]]: ValueOf<F[I][1]> };

/** What callers may pass when encoding: any field may be left out; bytes in any byte form. */
export type RecordInit<T> = { [K in keyof T]?: T[K] extends Uint8Array ? Uint8Array | ArrayBuffer | ArrayBufferView | null : T[K] | null };

export interface RecordCodec<T> {
  readonly fields: FieldList;
  /** A full record: missing fields take their defaults. */
  create(init?: RecordInit<T>): T;
  Encode(init?: RecordInit<T>): Uint8Array;
  Decode(bytes: Uint8Array): T;
  /** Decodes the record held in `bytes` from `start` to `end`. */
  decodeRange(bytes: Uint8Array, start: number, end: number): T;
  /** Reads the record from a reader narrowed to it. */
  readFrom(reader: FrameReader): T;
  /** Encoded size, with every value range-checked. */
  sizeOf(init: RecordInit<T> | undefined): number;
  /** Writes a record that sizeOf accepted; returns the end position. */
  writeInto(buf: Uint8Array, pos: number, init: RecordInit<T> | undefined): number;
}

const TEXT = 0;
const BYTES = 1;
const INT = 2;
const BOOL = 3;
const KIND_CODE: Record<Kind, number> = { text: TEXT, bytes: BYTES, int: INT, bool: BOOL };
const DEFAULTS: unknown[] = ['', EMPTY, 0, false];

function badValue(name: string, value: unknown): never {
  throw new ImRangeError(`[DaDAR]field ${name} cannot hold ${typeof value}`);
}

function byteView(name: string, v: unknown): Uint8Array {
  if (v instanceof Uint8Array) return v;
  return asBytes(v as Uint8Array) ?? badValue(name, v);
}

/** Copies `src` to `buf` at `pos`; a plain loop beats TypedArray.set on short runs. */
function copyBytes(buf: Uint8Array, pos: number, src: Uint8Array): number {
  const n = src.length;
  if (n > 64) buf.set(src, pos);
  else for (let i = 0; i < n; i++) buf[pos + i] = src[i];
  return pos + n;
}

// The loops below run for every frame: fields are kept in flat arrays and values
// are checked once, in sizeOf, before anything is written.
function defineRecord<const F extends FieldList>(fields: F, extra?: Record<string, unknown>): RecordCodec<RecordOf<F>> {
  type T = RecordOf<F>;
  const count = fields.length;
  const names = fields.map(([name]) => name);
  const kinds = fields.map(([, kind]) => KIND_CODE[kind]);
  const heads = kinds.map((k, i) => headByte(i + 1, k === TEXT || k === BYTES ? WireType.Bytes : WireType.Varint));
  const empty: Record<string, unknown> = {};
  // Decoded records are clones of this template, so they all share one shape.
  const template: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) template[names[i]] = DEFAULTS[kinds[i]];
  Object.assign(template, extra);

  function sizeOf(init: RecordInit<T> | undefined): number {
    const rec = (init ?? empty) as Record<string, unknown>;
    let n = count;
    for (let i = 0; i < count; i++) {
      const v = rec[names[i]];
      if (v == null) {
        n++;
        continue;
      }
      switch (kinds[i]) {
        case TEXT:
          if (typeof v !== 'string') badValue(names[i], v);
          n += varintLength(v.length) + v.length;
          break;
        case BYTES: {
          const len = byteView(names[i], v).length;
          n += varintLength(len) + len;
          break;
        }
        case INT:
          checkVarint(v as number, names[i]);
          n += varintLength(v as number);
          break;
        default:
          n++;
      }
    }
    return n;
  }

  function writeInto(buf: Uint8Array, pos: number, init: RecordInit<T> | undefined): number {
    const rec = (init ?? empty) as Record<string, unknown>;
    for (let i = 0; i < count; i++) {
      const v = rec[names[i]];
      buf[pos++] = heads[i];
      if (v == null) {
        buf[pos++] = 0;
        continue;
      }
      switch (kinds[i]) {
        case TEXT: {
          const s = v as string;
          pos = writeLatin1(buf, putVarint(buf, pos, s.length), s);
          break;
        }
        case BYTES: {
          const b = byteView(names[i], v);
          pos = putVarint(buf, pos, b.length);
          pos = copyBytes(buf, pos, b);
          break;
        }
        case INT:
          pos = putVarint(buf, pos, v as number);
          break;
        default:
          buf[pos++] = v ? 1 : 0;
      }
    }
    return pos;
  }

  return {
    fields,
    create(init) {
      const out = { ...template };
      const rec = (init ?? empty) as Record<string, unknown>;
      for (let i = 0; i < count; i++) {
        const v = rec[names[i]];
        if (v == null) continue;
        out[names[i]] = kinds[i] === BYTES ? byteView(names[i], v) : kinds[i] === BOOL ? Boolean(v) : v;
      }
      return out as T;
    },
    sizeOf,
    writeInto,
    Encode(init) {
      const buf = allocBytes(sizeOf(init));
      writeInto(buf, 0, init);
      return buf;
    },
    Decode(bytes) {
      return decodeRange(bytes, 0, bytes.length);
    },
    decodeRange,
    readFrom,
  };

  function decodeRange(bytes: Uint8Array, start: number, end: number): T {
    return readFrom(new FrameReader(bytes, start, end));
  }

  function readFrom(r: FrameReader): T {
    const out = { ...template };
    for (let i = 0; i < count; i++) {
      const no = i + 1;
      switch (kinds[i]) {
        case TEXT:
          out[names[i]] = r.ReadStringField(no);
          break;
        case BYTES:
          out[names[i]] = r.ReadArrayField(no);
          break;
        case INT:
          out[names[i]] = r.ReadIntField(no);
          break;
        default:
          out[names[i]] = r.ReadBooleanField(no);
      }
    }
    return out as T;
  }
}

/** The envelope of every WebSocket message. */
export const RtmqFrame = defineRecord([['cmd', 'int'], ['seq', 'int'], ['data', 'bytes']]);

export const RtmqConnect = defineRecord([
  ['traceid', 'text'], ['appid', 'text'], ['cid', 'text'], ['uid', 'text'], ['pwd', 'text'],
  ['data', 'bytes'], ['will', 'bytes'], ['signsure', 'text'], ['version', 'text'],
  ['platform', 'int'], ['heartbeat', 'int'],
]);
export const RtmqConnectAck = defineRecord([
  ['traceid', 'text'], ['appid', 'text'], ['cid', 'text'], ['uid', 'text'], ['token', 'text'],
  ['data', 'bytes'], ['code', 'int'], ['message', 'text'],
]);
export const RtmqDisconnect = defineRecord([['traceid', 'text'], ['will', 'bytes']]);
export const RtmqDisconnectAck = defineRecord([['traceid', 'text'], ['code', 'int'], ['message', 'text']]);
export const RtmqBind = defineRecord([
  ['traceid', 'text'], ['appid', 'text'], ['cid', 'text'], ['uid', 'text'], ['pwd', 'text'],
  ['data', 'bytes'], ['will', 'bytes'],
]);
export const RtmqBindAck = defineRecord([
  ['traceid', 'text'], ['appid', 'text'], ['cid', 'text'], ['uid', 'text'], ['data', 'bytes'],
  ['code', 'int'], ['message', 'text'],
]);
export const RtmqUnbind = defineRecord([['traceid', 'text'], ['appid', 'text'], ['cid', 'text'], ['uid', 'text'], ['will', 'bytes']]);
export const RtmqUnbindAck = defineRecord([
  ['traceid', 'text'], ['appid', 'text'], ['cid', 'text'], ['uid', 'text'], ['code', 'int'], ['message', 'text'],
]);
/** PING, and the empty payloads of PONG and UPDATEACK. */
export const RtmqEmpty = defineRecord([]);
/** `extend` is not on the wire; a decoded PUSH carries it empty. */
export const RtmqPush = defineRecord([['traceid', 'text'], ['topic', 'text'], ['ack', 'bool'], ['data', 'bytes']], { extend: EMPTY });
export const RtmqPushAck = defineRecord([['traceid', 'text'], ['topic', 'text'], ['extend', 'bytes'], ['code', 'int'], ['message', 'text']]);
export const RtmqCall = defineRecord([['traceid', 'text'], ['topic', 'text'], ['data', 'bytes']]);
export const RtmqCallAck = defineRecord([
  ['traceid', 'text'], ['topic', 'text'], ['data', 'bytes'], ['extend', 'bytes'], ['code', 'int'], ['message', 'text'],
]);

type Rec<C> = C extends RecordCodec<infer T> ? T : never;
export type RtmqFrameRecord = Rec<typeof RtmqFrame>;
export type ConnectRecord = Rec<typeof RtmqConnect>;
export type ConnectAckRecord = Rec<typeof RtmqConnectAck>;
export type DisconnectRecord = Rec<typeof RtmqDisconnect>;
export type DisconnectAckRecord = Rec<typeof RtmqDisconnectAck>;
export type BindRecord = Rec<typeof RtmqBind>;
export type BindAckRecord = Rec<typeof RtmqBindAck>;
export type UnbindRecord = Rec<typeof RtmqUnbind>;
export type UnbindAckRecord = Rec<typeof RtmqUnbindAck>;
export type EmptyRecord = Record<string, never>;
export type PushRecord = Rec<typeof RtmqPush> & { extend: Uint8Array };
export type PushAckRecord = Rec<typeof RtmqPushAck>;
export type CallRecord = Rec<typeof RtmqCall>;
export type CallAckRecord = Rec<typeof RtmqCallAck>;

/** Payload record of each command as it travels. */
export interface RtmqPayloads {
  [RtmqCommand.CONNECT]: ConnectRecord;
  [RtmqCommand.CONNECTACK]: ConnectAckRecord;
  [RtmqCommand.DISCONNECT]: DisconnectRecord;
  [RtmqCommand.DISCONNECTACK]: DisconnectAckRecord;
  [RtmqCommand.UPDATE]: undefined;
  [RtmqCommand.UPDATEACK]: undefined;
  [RtmqCommand.BIND]: BindRecord;
  [RtmqCommand.BINDACK]: BindAckRecord;
  [RtmqCommand.UNBIND]: UnbindRecord;
  [RtmqCommand.UNBINDACK]: UnbindAckRecord;
  [RtmqCommand.PING]: EmptyRecord;
  [RtmqCommand.PONG]: undefined;
  [RtmqCommand.PUSH]: PushRecord;
  [RtmqCommand.PUSHACK]: PushAckRecord;
  [RtmqCommand.CALL]: CallRecord;
  [RtmqCommand.CALLACK]: CallAckRecord;
}

/** One decoded frame: a discriminated union on `cmd`. */
export type FrameOf<C extends RtmqCommand> = C extends RtmqCommand ? { cmd: C; seq: number; data: RtmqPayloads[C] } : never;

export type ClientSent =
  | RtmqCommand.CONNECT | RtmqCommand.DISCONNECT | RtmqCommand.BIND | RtmqCommand.UNBIND
  | RtmqCommand.PING | RtmqCommand.PUSH | RtmqCommand.PUSHACK | RtmqCommand.CALL;
export type ClientRead =
  | RtmqCommand.CONNECTACK | RtmqCommand.DISCONNECTACK | RtmqCommand.UPDATEACK | RtmqCommand.BINDACK
  | RtmqCommand.UNBINDACK | RtmqCommand.PONG | RtmqCommand.PUSH | RtmqCommand.PUSHACK | RtmqCommand.CALLACK;

/** A frame as this client receives it. */
export type ReceivedFrame = FrameOf<ClientRead>;
/** A frame as the service receives it (for the stand-in service). */
export type ServiceReceivedFrame = FrameOf<ClientSent>;

/**
 * Which side is speaking. The client writes the client-to-service commands and reads
 * the others; the stand-in service mirrors that.
 */
export type RtmqSide = 'client' | 'service';

// Indexed by command code. null: the command is read but its payload is not
// (delivered with no record); undefined: not this side's to read or write.
type Codecs = readonly (RecordCodec<any> | null | undefined)[];
function table(entries: [RtmqCommand, RecordCodec<any> | null][]): Codecs {
  const out: (RecordCodec<any> | null | undefined)[] = new Array(17).fill(undefined);
  for (const [cmd, codec] of entries) out[cmd] = codec;
  return out;
}
const CLIENT_WRITES = table([
  [RtmqCommand.CONNECT, RtmqConnect], [RtmqCommand.DISCONNECT, RtmqDisconnect], [RtmqCommand.BIND, RtmqBind],
  [RtmqCommand.UNBIND, RtmqUnbind], [RtmqCommand.PING, RtmqEmpty], [RtmqCommand.PUSH, RtmqPush],
  [RtmqCommand.PUSHACK, RtmqPushAck], [RtmqCommand.CALL, RtmqCall],
]);
const CLIENT_READS = table([
  [RtmqCommand.CONNECTACK, RtmqConnectAck], [RtmqCommand.DISCONNECTACK, RtmqDisconnectAck], [RtmqCommand.UPDATEACK, null],
  [RtmqCommand.BINDACK, RtmqBindAck], [RtmqCommand.UNBINDACK, RtmqUnbindAck], [RtmqCommand.PONG, null],
  [RtmqCommand.PUSH, RtmqPush], [RtmqCommand.PUSHACK, RtmqPushAck], [RtmqCommand.CALLACK, RtmqCallAck],
]);
const SERVICE_WRITES = CLIENT_READS.map((c) => (c === null ? RtmqEmpty : c));
const SERVICE_READS = CLIENT_WRITES;

const WRITES: Record<RtmqSide, Codecs> = { client: CLIENT_WRITES, service: SERVICE_WRITES };
const READS: Record<RtmqSide, Codecs> = { client: CLIENT_READS, service: SERVICE_READS };

/** Encodes `payload` with the record of `cmd` and wraps it in a frame. */
export function encodeFrame<C extends RtmqCommand>(
  cmd: C,
  payload: RecordInit<NonNullable<RtmqPayloads[C]>> | undefined,
  seq: number,
  side: RtmqSide = 'client',
): Uint8Array {
  const codec = WRITES[side][cmd];
  if (!codec) throw new ImNoEncoderError(cmd);
  checkVarint(seq, 'seq');
  // Every call and its answer pass here: those two records are written field by field.
  const direct = payload && (codec === RtmqCall || codec === RtmqCallAck) ? callSize(payload as CallAckInit, codec === RtmqCallAck) : -1;
  const size = direct >= 0 ? direct : codec.sizeOf(payload);
  const buf = allocBytes(3 + varintLength(cmd) + varintLength(seq) + varintLength(size) + size);
  buf[0] = 0x08;
  let pos = putVarint(buf, 1, cmd);
  buf[pos++] = 0x10;
  pos = putVarint(buf, pos, seq);
  buf[pos++] = 0x1a;
  pos = putVarint(buf, pos, size);
  if (direct >= 0) writeCall(buf, pos, payload as CallAckInit, codec === RtmqCallAck);
  else codec.writeInto(buf, pos, payload);
  return buf;
}

type CallAckInit = RecordInit<CallAckRecord>;

function textSize(name: string, v: unknown): number {
  if (v == null) return 1;
  if (typeof v !== 'string') throw new ImRangeError(`[DaDAR]field ${name} cannot hold ${typeof v}`);
  return varintLength(v.length) + v.length;
}

function bytesOf(name: string, v: unknown): Uint8Array {
  if (v instanceof Uint8Array) return v;
  const b = v == null ? EMPTY : asBytes(v as ArrayBuffer);
  if (!b) throw new ImRangeError(`[DaDAR]field ${name} cannot hold ${typeof v}`);
  return b;
}

/** Size of a CALL (traceid, topic, data) or CALLACK (and extend, code, message), checked as sizeOf checks. */
function callSize(p: CallAckInit, ack: boolean): number {
  const data = bytesOf('data', p.data).length;
  let n = 3 + textSize('traceid', p.traceid) + textSize('topic', p.topic) + varintLength(data) + data;
  if (!ack) return n;
  const extend = bytesOf('extend', p.extend).length;
  const code = p.code ?? 0;
  checkVarint(code, 'code');
  n += 3 + varintLength(extend) + extend + varintLength(code) + textSize('message', p.message);
  return n;
}

function putText(buf: Uint8Array, pos: number, v: string | null | undefined): number {
  if (v == null) {
    buf[pos] = 0;
    return pos + 1;
  }
  return writeLatin1(buf, putVarint(buf, pos, v.length), v);
}

function putField(buf: Uint8Array, pos: number, b: Uint8Array): number {
  pos = putVarint(buf, pos, b.length);
  return copyBytes(buf, pos, b);
}

function writeCall(buf: Uint8Array, pos: number, p: CallAckInit, ack: boolean): number {
  buf[pos++] = 0x0a;
  pos = putText(buf, pos, p.traceid);
  buf[pos++] = 0x12;
  pos = putText(buf, pos, p.topic);
  buf[pos++] = 0x1a;
  pos = putField(buf, pos, bytesOf('data', p.data));
  if (!ack) return pos;
  buf[pos++] = 0x22;
  pos = putField(buf, pos, bytesOf('extend', p.extend));
  buf[pos++] = 0x28;
  pos = putVarint(buf, pos, p.code ?? 0);
  buf[pos++] = 0x32;
  return putText(buf, pos, p.message);
}

/**
 * Decodes one received frame and its payload. Throws ImUnknownCommandError for a
 * command this side does not read, and another ImCodecError for malformed bytes.
 * Byte fields of the result are views into `bytes`.
 */
export function decodeFrame(bytes: Uint8Array, side?: 'client'): ReceivedFrame;
export function decodeFrame(bytes: Uint8Array, side: 'service'): ServiceReceivedFrame;
export function decodeFrame(bytes: Uint8Array, side: RtmqSide = 'client'): ReceivedFrame | ServiceReceivedFrame {
  const r = new FrameReader(bytes);
  const cmd = r.ReadIntField(1);
  const seq = r.ReadIntField(2);
  // The payload is read in place rather than through a copy or view of field 3.
  let start = r.pos;
  let end = start;
  if (r.GetHead(3, WireType.Bytes)) {
    const len = r.GetIntValue();
    start = r.pos;
    end = start + len;
  }
  r.narrow(start, end);
  const codec = READS[side][cmd];
  if (codec === undefined) throw new ImUnknownCommandError(cmd);
  const data = codec === RtmqCall || codec === RtmqCallAck ? readCall(r, codec === RtmqCallAck) : codec ? codec.readFrom(r) : undefined;
  return { cmd, seq, data } as ReceivedFrame;
}

/** A CALL or CALLACK record read field by field, as readFrom reads it. */
function readCall(r: FrameReader, ack: boolean): CallRecord | CallAckRecord {
  const traceid = r.ReadStringField(1);
  const topic = r.ReadStringField(2);
  const data = r.ReadArrayField(3);
  if (!ack) return { traceid, topic, data };
  const extend = r.ReadArrayField(4);
  const code = r.ReadIntField(5);
  return { traceid, topic, data, extend, code, message: r.ReadStringField(6) };
}
