// Text conversions shared by every layer of the messaging library.
//
// Two text forms travel: identifiers and topics as one byte per UTF-16 code unit
// (the low eight bits; read back as ISO-8859-1), and all user content as UTF-8.

import { allocBytes, trimBytes } from './frame';

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8');

/** A JSON replacer that writes byte arrays as an empty object, as the service expects. */
export function bytesAsEmptyObject(_key: string, value: unknown): unknown {
  return value instanceof ArrayBuffer || ArrayBuffer.isView(value) ? {} : value;
}

/** Whether a JSON-bound value holds a byte array anywhere (objects nest shallowly here). */
function holdsBytes(value: unknown, depth = 0): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return true;
  // Deeper than this, let the replacer decide rather than walk on.
  if (depth > 32) return true;
  if (Array.isArray(value)) {
    for (const v of value) if (holdsBytes(v, depth + 1)) return true;
    return false;
  }
  for (const k in value) if (holdsBytes((value as Record<string, unknown>)[k], depth + 1)) return true;
  return false;
}

/** JSON text of a value; byte arrays inside it are written as `{}`. */
export function toJson(value: unknown): string {
  // A replacer takes JSON.stringify off its fast path: only pay for it when needed.
  return (holdsBytes(value) ? JSON.stringify(value, bytesAsEmptyObject) : JSON.stringify(value)) ?? '';
}

/** Up to this many UTF-16 units, the text is encoded straight into the shared slab. */
const SLAB_TEXT = 1024;

export function textToBytes(text: string): Uint8Array {
  const n = text.length;
  if (n > SLAB_TEXT) return utf8Encoder.encode(text);
  // Messages are mostly ASCII: those are copied a unit a byte, with no call to the encoder.
  let i = 0;
  while (i < n && text.charCodeAt(i) < 0x80) i++;
  if (i === n) return writeAscii(allocBytes(n), text, n);
  // Three bytes per unit at most; the slab's unused end is given back.
  const room = allocBytes(i + (n - i) * 3);
  writeAscii(room, text, i);
  const { written } = utf8Encoder.encodeInto(i === 0 ? text : text.slice(i), i === 0 ? room : room.subarray(i));
  return trimBytes(room, i + written);
}

function writeAscii(buf: Uint8Array, text: string, n: number): Uint8Array {
  for (let i = 0; i < n; i++) buf[i] = text.charCodeAt(i);
  return buf;
}

export function bytesToText(bytes: Uint8Array | ArrayBuffer): string {
  return utf8Decoder.decode(bytes);
}

export function jsonToBytes(value: unknown): Uint8Array {
  return textToBytes(toJson(value));
}

// The service's methods are a small vocabulary; any other name is written without the cache.
const MESSAGE_HEADS = new Map<string, string>();
const MAX_MESSAGE_HEADS = 256;

/**
 * The UTF-8 JSON of `{ method, time, data }` given the JSON text of `data`: the same text that
 * JSON.stringify gives, without a pass over the method name or over data again.
 */
export function messageToBytes(method: string, time: number, dataJson: string): Uint8Array {
  let head = MESSAGE_HEADS.get(method);
  if (head === undefined) {
    head = `{"method":${JSON.stringify(method)},"time":`;
    if (MESSAGE_HEADS.size < MAX_MESSAGE_HEADS) MESSAGE_HEADS.set(method, head);
  }
  return textToBytes(`${head}${time},"data":${dataJson}}`);
}

/** Bytes decoded as UTF-8 and parsed as JSON; throws SyntaxError on bad JSON. */
export function bytesToJson<T = unknown>(bytes: Uint8Array | ArrayBuffer): T {
  return JSON.parse(utf8Decoder.decode(bytes)) as T;
}

/** UTF-8 byte count of a text without encoding it (lone surrogates count as U+FFFD, 3 bytes). */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

export { writeLatin1 } from './writer';

// Node's Buffer has a native ISO-8859-1 reader that also takes plain Uint8Arrays;
// the stand-in service and the tests run there, the pages use the loop below.
const nativeLatin1 = (globalThis as { Buffer?: { prototype: { latin1Slice?: (start: number, end: number) => string } } }).Buffer
  ?.prototype.latin1Slice;

const fcc = String.fromCharCode;

// Up to eight bytes in one call: far cheaper than building the text a character at a time.
function latin1Short(b: Uint8Array, s: number, n: number): string {
  switch (n) {
    case 0: return '';
    case 1: return fcc(b[s]);
    case 2: return fcc(b[s], b[s + 1]);
    case 3: return fcc(b[s], b[s + 1], b[s + 2]);
    case 4: return fcc(b[s], b[s + 1], b[s + 2], b[s + 3]);
    case 5: return fcc(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4]);
    case 6: return fcc(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5]);
    case 7: return fcc(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6]);
    default: return fcc(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7]);
  }
}

/** Each byte becomes the character with that code (ISO-8859-1); no platform help. */
export function readLatin1Portable(buf: Uint8Array, start: number, end: number): string {
  const len = end - start;
  if (len <= 8) return latin1Short(buf, start, len > 0 ? len : 0);
  let s = '';
  if (len <= 64) {
    for (; start < end; start += 8) s += latin1Short(buf, start, Math.min(8, end - start));
    return s;
  }
  for (let i = start; i < end; i += 8192) s += fcc(...buf.subarray(i, Math.min(end, i + 8192)));
  return s;
}

/** Each byte becomes the character with that code (ISO-8859-1). */
export function readLatin1(buf: Uint8Array, start: number, end: number): string {
  return nativeLatin1 && end - start > 24 ? nativeLatin1.call(buf, start, end) : readLatin1Portable(buf, start, end);
}

/** A byte view of any accepted byte value; absent values are empty. */
export function asBytes(value: Uint8Array | ArrayBuffer | ArrayBufferView | null | undefined): Uint8Array | undefined {
  if (value == null) return EMPTY;
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return undefined;
}

export const EMPTY = new Uint8Array(0);
