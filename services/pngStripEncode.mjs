// One strip of raw 8-bit rows to PNG scanlines (each row with the filter that gives the smallest
// sum of absolute differences, as libpng picks them), compressed as a piece of one zlib stream.
// Plain JavaScript, so a strip thread loads it without the TypeScript loader.
import { constants, deflateRawSync } from 'node:zlib';

/**
 * @param {{ pixels: Uint8Array; stride: number; bpp: number; rows: number; hasPrevious: boolean; last: boolean; level: number }} job
 *   `pixels` holds `rows` rows of `stride` bytes, after the row above them when `hasPrevious`.
 * @returns {{ output: Uint8Array; adler: number; length: number }} raw deflate data (ending on a
 *   byte boundary, final only for the last strip), and the Adler-32 and length of the scanlines.
 */
export function encodePngStrip(job) {
  // one buffer for the scanlines of every strip: a fresh one each time waits for the collector
  const size = job.rows * (job.stride + 1);
  if (scratch.length < size) scratch = new Uint8Array(size);
  const scanlines = filterRows(job.pixels, job.stride, job.bpp, job.rows, job.hasPrevious, scratch.subarray(0, size));
  const output = deflateRawSync(scanlines, {
    level: job.level,
    // libpng's choice for filtered rows
    strategy: constants.Z_FILTERED,
    finishFlush: job.last ? constants.Z_FINISH : constants.Z_SYNC_FLUSH,
  });
  // a small result may lie in Node's shared buffer pool: give the caller a buffer of its own to move
  const own = output.byteOffset === 0 && output.length === output.buffer.byteLength ? new Uint8Array(output.buffer) : new Uint8Array(output);
  return { output: own, adler: adler32(scanlines), length: scanlines.length };
}

let scratch = new Uint8Array(0);

const abs8 = (v) => (v < 128 ? v : 256 - v);

/** Rows of `stride` bytes to scanlines: a filter type byte, then the filtered row; into `out` when given. */
export function filterRows(pixels, stride, bpp, rows, hasPrevious, out = new Uint8Array(rows * (stride + 1))) {
  const zero = new Uint8Array(stride);
  const trial = [new Uint8Array(stride), new Uint8Array(stride), new Uint8Array(stride), new Uint8Array(stride)];
  const [sub, up, avg, paeth] = trial;
  const first = hasPrevious ? stride : 0;
  for (let r = 0; r < rows; r++) {
    const at = first + r * stride;
    const row = pixels.subarray(at, at + stride);
    const prev = r > 0 || hasPrevious ? pixels.subarray(at - stride, at) : zero;
    let sNone = 0;
    let sSub = 0;
    let sUp = 0;
    let sAvg = 0;
    let sPaeth = 0;
    for (let i = 0; i < bpp; i++) {
      const x = row[i];
      const b = prev[i];
      sNone += abs8(x);
      sSub += abs8((sub[i] = x));
      sUp += abs8((up[i] = (x - b) & 255));
      sAvg += abs8((avg[i] = (x - (b >> 1)) & 255));
      sPaeth += abs8((paeth[i] = (x - b) & 255));
    }
    for (let i = bpp; i < stride; i++) {
      const x = row[i];
      const a = row[i - bpp];
      const b = prev[i];
      const c = prev[i - bpp];
      sNone += abs8(x);
      sSub += abs8((sub[i] = (x - a) & 255));
      sUp += abs8((up[i] = (x - b) & 255));
      sAvg += abs8((avg[i] = (x - ((a + b) >> 1)) & 255));
      const p = a + b - c;
      const pa = p > a ? p - a : a - p;
      const pb = p > b ? p - b : b - p;
      const pc = p > c ? p - c : c - p;
      sPaeth += abs8((paeth[i] = (x - (pa <= pb && pa <= pc ? a : pb <= pc ? b : c)) & 255));
    }
    let best = 0;
    let bestSum = sNone;
    const sums = [sSub, sUp, sAvg, sPaeth];
    for (let f = 0; f < 4; f++) {
      if (sums[f] < bestSum) {
        bestSum = sums[f];
        best = f + 1;
      }
    }
    const o = r * (stride + 1);
    out[o] = best;
    out.set(best === 0 ? row : trial[best - 1], o + 1);
  }
  return out;
}

const ADLER_BASE = 65521;
// the most bytes whose sums cannot pass 2^53 between two reductions is far higher; 5552 keeps them in 32 bits
const ADLER_RUN = 5552;

/** Adler-32 of `bytes`, continuing from `adler`. */
export function adler32(bytes, adler = 1) {
  let a = adler & 0xffff;
  let b = adler >>> 16;
  for (let i = 0; i < bytes.length; ) {
    const end = Math.min(bytes.length, i + ADLER_RUN);
    for (; i < end; i++) {
      a += bytes[i];
      b += a;
    }
    a %= ADLER_BASE;
    b %= ADLER_BASE;
  }
  return ((b << 16) | a) >>> 0;
}
