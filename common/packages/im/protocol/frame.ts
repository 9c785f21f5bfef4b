// Wire primitives of the frame layer: one-byte field headers, base-128 varints,
// one-byte-per-character text and length-prefixed bytes.

import { ImMalformedError, ImRangeError, ImTruncatedError } from './errors';
import { EMPTY, asBytes, readLatin1 } from './text';
import { ByteWriter } from './writer';

export const WireType = { Varint: 0, Bytes: 2 } as const;

/** Largest value a varint field carries exactly. */
export const MAX_VARINT = 2 ** 53;
/** A varint of more bytes than this cannot come from any sender that follows the format. */
const MAX_VARINT_BYTES = 10;

// Encoded frames are carved from shared slabs: a fresh Uint8Array above 64 bytes
// gets its own off-heap store, which costs more than encoding the frame. Slabs are
// only ever appended to, so a frame handed out is never overwritten; its `.buffer`
// is the slab, so callers send and keep the view itself.
const SLAB_SIZE = 64 * 1024;
const POOLED_MAX = 4096;
let slab = new Uint8Array(SLAB_SIZE);
let slabPos = 0;
let lastStart = -1;

export function allocBytes(size: number): Uint8Array {
  if (size > POOLED_MAX) return new Uint8Array(size);
  if (slabPos + size > SLAB_SIZE) {
    slab = new Uint8Array(SLAB_SIZE);
    slabPos = 0;
  }
  lastStart = slabPos;
  const out = slab.subarray(slabPos, slabPos + size);
  slabPos = (slabPos + size + 7) & ~7;
  return out;
}

/** The first `size` bytes of `bytes`; when it is the slab's latest allocation, the rest goes back. */
export function trimBytes(bytes: Uint8Array, size: number): Uint8Array {
  if (bytes.buffer === slab.buffer && bytes.byteOffset === lastStart) slabPos = (lastStart + size + 7) & ~7;
  return bytes.subarray(0, size);
}

export function headByte(field: number, wireType: number): number {
  return ((field << 3) | wireType) & 0xff;
}

export function varintLength(value: number): number {
  if (value < 0x80) return 1;
  if (value < 0x4000) return 2;
  if (value < 0x200000) return 3;
  if (value < 0x10000000) return 4;
  let n = 4;
  value = Math.floor(value / 0x10000000);
  while (value > 0) {
    n++;
    value = Math.floor(value / 128);
  }
  return n;
}

export function checkVarint(value: number, what = 'varint'): void {
  if (!(Number.isInteger(value) && value >= 0 && value <= MAX_VARINT)) {
    throw new ImRangeError(`[DaDAR]${what} out of range: ${String(value)}`);
  }
}

/** Writes an already range-checked varint at `pos`; returns the end position. */
export function putVarint(buf: Uint8Array, pos: number, value: number): number {
  while (value > 0x7fffffff) {
    buf[pos++] = (value % 128) + 128;
    value = Math.floor(value / 128);
  }
  while (value > 127) {
    buf[pos++] = (value & 0x7f) | 0x80;
    value >>>= 7;
  }
  buf[pos++] = value;
  return pos;
}

function checkHead(field: number, wireType: number): void {
  if (!(Number.isInteger(field) && field >= 1 && field <= 31 && (wireType === 0 || wireType === 2))) {
    throw new ImRangeError(`[DaDAR]bad field header: ${field}/${wireType}`);
  }
}

function checkText(value: string): void {
  if (typeof value !== 'string') throw new ImRangeError('[DaDAR]text field is not a string');
}

/** Appends fields of the frame layer (headers, varints, texts, byte fields) to the codec's byte writer. */
export class FrameWriter extends ByteWriter {
  SetHead(field: number, wireType: number): this {
    checkHead(field, wireType);
    this.reserve(1);
    this.buf[this.pos++] = headByte(field, wireType);
    return this;
  }

  SetIntValue(value: number): this {
    checkVarint(value);
    this.reserve(varintLength(value));
    this.pos = putVarint(this.buf, this.pos, value);
    return this;
  }

  WriteIntField(field: number, value: number): this {
    return this.SetHead(field, WireType.Varint).SetIntValue(value);
  }

  WriteBooleanField(field: number, value: boolean): this {
    return this.WriteIntField(field, value ? 1 : 0);
  }

  WriteStringField(field: number, value: string): this {
    checkText(value);
    this.SetHead(field, WireType.Bytes).SetIntValue(value.length);
    this.putLatin1(value);
    return this;
  }

  WriteArrayBufferField(field: number, value: Uint8Array | ArrayBuffer | ArrayBufferView | null | undefined): this {
    const bytes = asBytes(value);
    if (!bytes) throw new ImRangeError('[DaDAR]byte field is not a byte array');
    this.SetHead(field, WireType.Bytes).SetIntValue(bytes.length);
    this.putBytes(bytes);
    return this;
  }

  /** The bytes written so far (a view; later writes may reallocate). */
  getArrayBuffer(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }
}

/**
 * Positional reader: each Read*Field looks at the next byte only, and a field whose
 * header is not there takes its default without moving the position.
 */
export class FrameReader {
  pos: number;
  private readonly buf: Uint8Array;
  private end: number;

  /** Reads `bytes`, or only its range from `start` to `end`. */
  constructor(bytes: Uint8Array, start = 0, end = bytes.length) {
    this.buf = bytes;
    this.pos = start;
    this.end = end;
  }

  get remaining(): number {
    return this.end - this.pos;
  }

  /** Narrows reading to `start`..`end`, for a nested record read in place. */
  narrow(start: number, end: number): this {
    if (end > this.buf.length) throw new ImTruncatedError();
    this.pos = start;
    this.end = end;
    return this;
  }

  GetHead(field: number, wireType: number): boolean {
    if (this.pos < this.end && this.buf[this.pos] === headByte(field, wireType)) {
      this.pos++;
      return true;
    }
    return false;
  }

  GetIntValue(): number {
    const buf = this.buf;
    let pos = this.pos;
    let value = 0;
    let scale = 1;
    for (let k = 0; k < MAX_VARINT_BYTES; k++) {
      if (pos >= this.end) throw new ImTruncatedError();
      const b = buf[pos++];
      value += (b & 0x7f) * scale;
      if (b < 0x80) {
        this.pos = pos;
        return value;
      }
      scale *= 128;
    }
    throw new ImMalformedError('[DaDAR]varint is too long.');
  }

  ReadIntField(field: number): number {
    return this.GetHead(field, WireType.Varint) ? this.GetIntValue() : 0;
  }

  ReadBooleanField(field: number): boolean {
    return this.ReadIntField(field) !== 0;
  }

  private span(): number {
    const len = this.GetIntValue();
    if (len > this.end - this.pos) throw new ImTruncatedError();
    return len;
  }

  ReadStringField(field: number): string {
    if (!this.GetHead(field, WireType.Bytes)) return '';
    const len = this.span();
    const start = this.pos;
    this.pos += len;
    return readLatin1(this.buf, start, this.pos);
  }

  /** The field's bytes as a view into the input, or an empty array. */
  ReadArrayField(field: number): Uint8Array {
    if (!this.GetHead(field, WireType.Bytes)) return EMPTY;
    const len = this.span();
    const start = this.pos;
    this.pos += len;
    return this.buf.subarray(start, this.pos);
  }
}
