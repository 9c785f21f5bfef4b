export interface PngStripJob {
  /** `rows` rows of `stride` bytes, after the row above them when `hasPrevious`. */
  pixels: Uint8Array;
  stride: number;
  /** Bytes a pixel. */
  bpp: number;
  rows: number;
  hasPrevious: boolean;
  /** The strip ends the picture: its deflate data is final. */
  last: boolean;
  /** zlib level. */
  level: number;
}

export interface PngStripOutput {
  output: Uint8Array;
  adler: number;
  length: number;
}

export function encodePngStrip(job: PngStripJob): PngStripOutput;
export function filterRows(pixels: Uint8Array, stride: number, bpp: number, rows: number, hasPrevious: boolean, out?: Uint8Array): Uint8Array;
export function adler32(bytes: Uint8Array, adler?: number): number;
