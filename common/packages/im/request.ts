// createCallReq: turns a controller's call into ready requests for the transport,
// enforcing the user-id rule, cleaning message text, applying the size limit and
// cutting oversized chat bodies and room commands into chunks.

import { nanoid } from 'nanoid';
import { ImTopic, encodeCommand, jsonToBytes, messageToBytes, toJson, utf8Length, bytesToText, asBytes, type RtmqData } from './protocol';

export type ImHandler = (...args: any[]) => void;

export interface ImCallHandlers {
  onSuccess?: ImHandler;
  onFail?: ImHandler;
  onTimeout?: ImHandler;
}

/** A controller's call: the wire method, the parameter record with its handlers, topic and async flag. */
export interface ImCall {
  method: string;
  data?: ImCallHandlers & { data?: Record<string, any> };
  topic?: string;
  async?: boolean;
}

/** One request as the transport sends it. */
export interface ImRequest extends ImCallHandlers {
  rtmqData: RtmqData;
  async?: boolean;
}

/** A piece of a message too large for one request. */
export interface ImChunk {
  content: string;
  index: number;
  chunksLength: number;
  label: string;
}

export const SIZE_LIMIT_IM_DATA = 5120;
export const SIZE_LIMIT_IM_CMD = 6144;
/** Longest piece, in UTF-16 code units, of a chunked message. */
export const CHUNK_CHARS = 3072;
export const TOO_LARGE = { code: -3, message: '数据包大小超过限制' } as const;

const USER_ID = /^[A-Za-z0-9.@_-]{1,64}$/;

// Trace ids: 21 characters of a URL-safe alphabet, from the platform's cryptographic random
// bytes drawn 128 ids at a time (every call takes one; a call to the generator each was a
// measurable part of a call's cost).
const ID_CHARS = Uint8Array.from('useandom-26T198340PX75pxJACKVERYMINDBUSHWOLF_GQZbfghjklqvwyzrict', (c) => c.charCodeAt(0));
const ID_LENGTH = 21;
const idPool = new Uint8Array(ID_LENGTH * 128);
let idAt = idPool.length;

/** A fresh trace id: 21 characters of A-Z, a-z, 0-9, "_" and "-". */
export function traceId(): string {
  if (idAt + ID_LENGTH > idPool.length) {
    crypto.getRandomValues(idPool);
    idAt = 0;
  }
  const p = idPool;
  const c = ID_CHARS;
  const i = idAt;
  idAt += ID_LENGTH;
  return String.fromCharCode(
    c[p[i] & 63], c[p[i + 1] & 63], c[p[i + 2] & 63], c[p[i + 3] & 63], c[p[i + 4] & 63], c[p[i + 5] & 63], c[p[i + 6] & 63],
    c[p[i + 7] & 63], c[p[i + 8] & 63], c[p[i + 9] & 63], c[p[i + 10] & 63], c[p[i + 11] & 63], c[p[i + 12] & 63], c[p[i + 13] & 63],
    c[p[i + 14] & 63], c[p[i + 15] & 63], c[p[i + 16] & 63], c[p[i + 17] & 63], c[p[i + 18] & 63], c[p[i + 19] & 63], c[p[i + 20] & 63],
  );
}

/** A user id is 1 to 64 of A-Z, a-z, 0-9, ".", "@", "_" and "-". */
export function isValidUserId(uid: unknown): boolean {
  return USER_ID.test(String(uid));
}

/**
 * Removes tag-like runs ("<" ... next ">") and entity-like runs ("&" ... the last ";"
 * before the next ">" or the end), then trims. This is how the service's other
 * clients tidy message text; it is not an HTML sanitiser and does not claim to be.
 * One pass in linear time, equal to replacing /<[^>]+>|&[^>]+;/g with "".
 */
export function cleanMessageText(text: string): string {
  const n = text.length;
  const nextGt = new Int32Array(n + 1);
  nextGt[n] = n;
  for (let i = n - 1; i >= 0; i--) nextGt[i] = text.charCodeAt(i) === 0x3e ? i : nextGt[i + 1];
  const lastSemi = new Int32Array(n + 1);
  lastSemi[0] = -1;
  for (let i = 0; i < n; i++) lastSemi[i + 1] = text.charCodeAt(i) === 0x3b ? i : lastSemi[i];

  let out = '';
  let keep = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    let end = -1;
    if (c === 0x3c) {
      const gt = nextGt[i + 1];
      if (gt < n && gt > i + 1) end = gt;
    } else if (c === 0x26) {
      const semi = lastSemi[nextGt[i + 1]];
      if (semi > i + 1) end = semi;
    }
    if (end < 0) {
      i++;
      continue;
    }
    out += text.slice(keep, i);
    i = keep = end + 1;
  }
  return (out + text.slice(keep)).trim();
}

/**
 * UTF-8 bytes that the character at `i` takes inside a JSON string. Only a surrogate
 * pair costs 4, and it spans two code units.
 */
function jsonCost(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c < 0x80) {
    if (c === 0x22 || c === 0x5c || c === 0x08 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d) return 2;
    return c < 0x20 ? 6 : 1;
  }
  if (c < 0x800) return 2;
  if (c >= 0xd800 && c <= 0xdbff) {
    const d = text.charCodeAt(i + 1);
    return d >= 0xdc00 && d <= 0xdfff ? 4 : 6;
  }
  return c >= 0xdc00 && c <= 0xdfff ? 6 : 3;
}

/**
 * Cuts `text` into consecutive pieces of at most CHUNK_CHARS code units whose JSON
 * string form takes at most `budget` UTF-8 bytes each, never splitting a surrogate
 * pair. Undefined when even one character does not fit.
 */
export function cutPieces(text: string, budget: number): string[] | undefined {
  if (text === '') return budget >= 0 ? [''] : undefined;
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let i = start;
    let bytes = 0;
    while (i < text.length) {
      const b = jsonCost(text, i);
      const u = b === 4 ? 2 : 1;
      if (i + u - start > CHUNK_CHARS || bytes + b > budget) break;
      bytes += b;
      i += u;
    }
    if (i === start) return undefined;
    pieces.push(text.slice(start, i));
    start = i;
  }
  return pieces;
}

function isBytes(v: unknown): v is ArrayBuffer | ArrayBufferView {
  return v instanceof ArrayBuffer || ArrayBuffer.isView(v);
}

/** The size the limit applies to: the record's JSON in UTF-8, plus `msg` when it is a byte array. */
export function requestSize(record: Record<string, unknown>): number {
  const msg = record.msg;
  return utf8Length(toJson(record)) + (isBytes(msg) ? msg.byteLength : 0);
}

function jsonMessage(method: string, data: unknown, dataJson?: string): Uint8Array {
  if (dataJson === undefined) return jsonToBytes({ method, time: Date.now(), data });
  return messageToBytes(method, Date.now(), dataJson);
}

/**
 * Builds the request(s) for a call. Returns one request, a list of chunk requests,
 * false when the message is too large (onFail has had code -3), or undefined when
 * the record's `uid` breaks the user-id rule (nothing is called).
 * Throws ImUnknownMethodError for an "im/cmd" method without a payload table.
 */
export function createCallReq(call: ImCall, maxMessageSize?: number): ImRequest | ImRequest[] | false | undefined {
  const params = call.data ?? {};
  const record: Record<string, any> = params.data ?? {};
  const { method } = call;

  const uid = record.uid;
  if (uid != null && uid !== '' && !isValidUserId(uid)) return undefined;

  const body = record.msg_body;
  if (body && typeof body.text === 'string' && body.text !== '') body.text = cleanMessageText(body.text);

  const topic = call.topic ?? ImTopic.IM_DATA;
  let recordJson: string | undefined;
  if (topic === ImTopic.IM_DATA || topic === ImTopic.IM_CMD) {
    const limit = maxMessageSize || (topic === ImTopic.IM_DATA ? SIZE_LIMIT_IM_DATA : SIZE_LIMIT_IM_CMD);
    recordJson = toJson(record);
    const msg = record.msg;
    const extra = isBytes(msg) ? msg.byteLength : 0;
    // No character takes more than three bytes: most records are counted without a pass.
    if (recordJson.length * 3 + extra > limit && utf8Length(recordJson) + extra > limit) {
      const handlers: ImCallHandlers = {};
      if (params.onSuccess) handlers.onSuccess = params.onSuccess;
      if (params.onFail) handlers.onFail = params.onFail;
      if (params.onTimeout) handlers.onTimeout = params.onTimeout;
      const request = (data: Uint8Array): ImRequest => ({ rtmqData: { traceid: traceId(), topic, data }, ...handlers, async: call.async });
      const chunks = chunkRequests(method, record, limit, request);
      if (chunks) return chunks;
      handlers.onFail?.({ ...TOO_LARGE });
      return false;
    }
  }

  const data = topic === ImTopic.IM_CMD ? encodeCommand(method, record) : jsonMessage(method, record, recordJson || undefined);
  // Every call passes here: one record, without the chunk path's closure and copies.
  const request: ImRequest = { rtmqData: { traceid: traceId(), topic, data } };
  if (params.onSuccess) request.onSuccess = params.onSuccess;
  if (params.onFail) request.onFail = params.onFail;
  if (params.onTimeout) request.onTimeout = params.onTimeout;
  request.async = call.async;
  return request;
}

/**
 * Chunk requests for an oversized chat body or room command, each within `limit`
 * by the same measure as the size check (a chat chunk's byte-array `msg` is written
 * as `{}` and so is not carried). Undefined when the method is not chunked or no
 * piece can fit beside the rest of the record.
 */
function chunkRequests(
  method: string,
  record: Record<string, any>,
  limit: number,
  request: (data: Uint8Array) => ImRequest,
): ImRequest[] | undefined {
  const label = nanoid();
  if (method === 'singleChat' || method === 'roomChat') {
    const body = record.msg_body;
    const text = typeof body === 'string' ? body : toJson(body);
    // Index and count are at most text.length, so this bounds their digits.
    const probe = { ...record, msg_body: chunk('', text.length, text.length, label) };
    const pieces = cutPieces(text, limit - utf8Length(toJson(probe)));
    return pieces?.map((content, index) =>
      request(jsonMessage(method, { ...record, msg_body: chunk(content, index, pieces.length, label) })),
    );
  }
  if (method === 'roomCmd') {
    const msg = record.msg;
    const bytes = isBytes(msg) ? asBytes(msg) : undefined;
    const text = bytes ? bytesToText(bytes) : typeof msg === 'string' ? msg : '';
    const probe = { ...record, msg: jsonToBytes(chunk('', text.length, text.length, label)) };
    const pieces = cutPieces(text, limit - requestSize(probe));
    return pieces?.map((content, index) =>
      request(encodeCommand('roomCmd', { ...record, msg: jsonToBytes(chunk(content, index, pieces.length, label)) })),
    );
  }
  return undefined;
}

function chunk(content: string, index: number, chunksLength: number, label: string): ImChunk {
  return { content, index, chunksLength, label };
}
