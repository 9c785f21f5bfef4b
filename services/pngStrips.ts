// Joins the compressed strips of one picture into a PNG: each strip's rows were filtered and
// deflated on their own, ending on a byte boundary, so their data in order is one zlib stream.
// Chunks other than the image data come from a PNG that ImageMagick wrote of a thin slice.
import { crc32 } from 'node:zlib';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const ADLER_BASE = 65521;

export interface PngChunk {
  type: string;
  /** The chunk's data, without length, type and CRC. */
  data: Uint8Array;
}

export interface PngHeader {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  interlace: number;
}

/** The chunks of a PNG in order, or null when the bytes are not one. */
export function readPngChunks(bytes: Uint8Array): PngChunk[] | null {
  if (bytes.length < 8 || SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: PngChunk[] = [];
  for (let at = 8; at < bytes.length; ) {
    if (at + 12 > bytes.length) return null;
    const length = view.getUint32(at);
    const end = at + 12 + length;
    if (end > bytes.length) return null;
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    chunks.push({ type, data: bytes.subarray(at + 8, at + 8 + length) });
    if (type === 'IEND') return chunks;
    at = end;
  }
  return null;
}

export function readPngHeader(chunks: PngChunk[]): PngHeader | null {
  const ihdr = chunks[0];
  if (ihdr?.type !== 'IHDR' || ihdr.data.length !== 13) return null;
  const view = new DataView(ihdr.data.buffer, ihdr.data.byteOffset, 13);
  return { width: view.getUint32(0), height: view.getUint32(4), bitDepth: ihdr.data[8], colorType: ihdr.data[9], interlace: ihdr.data[12] };
}

/** Adler-32 of two pieces in a row, from the Adler-32 of each and the second's length. */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const rem = secondLength % ADLER_BASE;
  let a = first & 0xffff;
  let b = (rem * a) % ADLER_BASE;
  a += (second & 0xffff) + ADLER_BASE - 1;
  b += (first >>> 16) + (second >>> 16) + ADLER_BASE - rem;
  a %= ADLER_BASE;
  b %= ADLER_BASE;
  return ((b << 16) | a) >>> 0;
}

/** The two header bytes of a zlib stream with a 32 KiB window, made at `level`. */
function zlibHeader(level: number): [number, number] {
  const cmf = 0x78;
  const flevel = level < 2 ? 0 : level < 6 ? 1 : level === 6 ? 2 : 3;
  let flg = flevel << 6;
  flg += 31 - ((cmf * 256 + flg) % 31);
  return [cmf, flg];
}

export interface PngPiece {
  /** Raw deflate data; all but the last end with a sync flush, the last is final. */
  output: Uint8Array;
  adler: number;
  /** Bytes of scanlines the piece holds. */
  length: number;
}

/** The bytes of one chunk: length and type, the data, the CRC of type and data. */
function chunkParts(type: string, data: Uint8Array): Uint8Array[] {
  const head = new Uint8Array(8);
  new DataView(head.buffer).setUint32(0, data.length);
  for (let i = 0; i < 4; i++) head[4 + i] = type.charCodeAt(i);
  const tail = new Uint8Array(4);
  new DataView(tail.buffer).setUint32(0, crc32(data, crc32(head.subarray(4))));
  return [head, data, tail];
}

/**
 * The PNG of `header`'s chunks with its height set to `height` and its image data replaced by
 * pieces given in order, as parts of the file to be written in turn: what comes before the
 * image data, one image data chunk a piece as each comes, and the rest. Null when `header` is
 * not a PNG with image data.
 */
export function pngStripFile(header: PngChunk[], height: number, level: number): { start: Uint8Array[]; piece: (p: PngPiece) => Uint8Array[]; end: () => Uint8Array[] } | null {
  const first = header.findIndex((c) => c.type === 'IDAT');
  const last = header.findLastIndex((c) => c.type === 'IDAT');
  if (first < 1 || header[0].type !== 'IHDR' || header.at(-1)?.type !== 'IEND') return null;
  const ihdr = header[0].data.slice();
  new DataView(ihdr.buffer).setUint32(4, height);
  const start = [Uint8Array.from(SIGNATURE), ...chunkParts('IHDR', ihdr), ...header.slice(1, first).flatMap((c) => chunkParts(c.type, c.data)), ...chunkParts('IDAT', Uint8Array.from(zlibHeader(level)))];
  let adler = 1;
  return {
    start,
    piece: (p) => {
      adler = adler32Combine(adler, p.adler, p.length);
      return chunkParts('IDAT', p.output);
    },
    end: () => {
      const sum = new Uint8Array(4);
      new DataView(sum.buffer).setUint32(0, adler);
      return [...chunkParts('IDAT', sum), ...header.slice(last + 1).flatMap((c) => chunkParts(c.type, c.data))];
    },
  };
}
