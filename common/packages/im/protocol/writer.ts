// The messaging codec's one byte writer: a growing buffer with the primitives of both layers.
// The frame layer's field writer builds on it; the command layer writes its little-endian
// fields with it directly.

import { ImRangeError } from './errors';

const MAX16 = 0xffff;
const TWO_32 = 2 ** 32;

type Bytes = Uint8Array | ArrayBuffer | ArrayBufferView;

/** Writes the low eight bits of each code unit of `text` at `pos`; returns the end position. */
export function writeLatin1(buf: Uint8Array, pos: number, text: string): number {
  for (let i = 0; i < text.length; i++) buf[pos++] = text.charCodeAt(i) & 0xff;
  return pos;
}

function whole(value: number, what: string): number {
  if (!Number.isInteger(value)) throw new ImRangeError(`[DaDAR]${what} is not a whole number: ${String(value)}`);
  return value;
}

function byteView(value: Bytes | null | undefined, what: string): Uint8Array {
  if (value == null) return new Uint8Array(0);
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  throw new ImRangeError(`[DaDAR]${what} is not a byte array`);
}

export class ByteWriter {
  protected buf: Uint8Array;
  protected pos = 0;
  private view: DataView;

  constructor(capacity = 64) {
    this.buf = new Uint8Array(Math.max(8, capacity));
    this.view = new DataView(this.buf.buffer);
  }

  protected reserve(n: number): void {
    const need = this.pos + n;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  /** One byte per character, no length. */
  protected putLatin1(value: string): void {
    this.reserve(value.length);
    this.pos = writeLatin1(this.buf, this.pos, value);
  }

  protected putBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  /** The low 16 bits of the value, little-endian. */
  int16(value: number, what = 'int16'): this {
    whole(value, what);
    this.reserve(2);
    this.view.setUint16(this.pos, value & MAX16, true);
    this.pos += 2;
    return this;
  }

  /** The low 32 bits, two's complement, little-endian. */
  int32(value: number, what = 'int32'): this {
    whole(value, what);
    this.reserve(4);
    this.view.setInt32(this.pos, value | 0, true);
    this.pos += 4;
    return this;
  }

  /** Non-negative whole numbers up to 2^53, little-endian. */
  int64(value: number, what = 'int64'): this {
    if (!(Number.isInteger(value) && value >= 0 && value <= 2 ** 53)) {
      throw new ImRangeError(`[DaDAR]${what} out of range: ${String(value)}`);
    }
    this.reserve(8);
    this.view.setUint32(this.pos, value % TWO_32, true);
    this.view.setUint32(this.pos + 4, Math.floor(value / TWO_32), true);
    this.pos += 8;
    return this;
  }

  /** Character count (int16), then the low eight bits of each character. */
  str16(value: string, what = 'str16'): this {
    if (typeof value !== 'string') throw new ImRangeError(`[DaDAR]${what} is not a string`);
    if (value.length > MAX16) throw new ImRangeError(`[DaDAR]${what} is longer than 65535 characters`);
    this.int16(value.length);
    this.putLatin1(value);
    return this;
  }

  /** Byte count (int16), then the bytes. */
  bytes16(value: Bytes | null | undefined, what = 'bytes16'): this {
    const bytes = byteView(value, what);
    if (bytes.length > MAX16) throw new ImRangeError(`[DaDAR]${what} is longer than 65535 bytes`);
    this.int16(bytes.length);
    this.putBytes(bytes);
    return this;
  }

  /** A copy of the bytes written. */
  finish(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }
}
