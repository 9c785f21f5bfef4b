/*
 * Checks that strips encoded on their own and joined by pngStripFile decode to the samples they
 * were cut from. Synthetic RGB is cut into strips for encodePngStrip, and the pieces are set
 * between chunks of a one-row PNG that ImageMagick writes. ImageMagick then decodes the result, so
 * the encoder is not judged by its own code. Checksum arithmetic and refused input are tested
 * apart from that round trip.
 */
import { ImageMagick, MagickFormat, MagickReadSettings } from '@imagemagick/magick-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { adler32, encodePngStrip, filterRows } from './pngStripEncode.mjs';
import { adler32Combine, pngStripFile, readPngChunks, readPngHeader, type PngChunk, type PngPiece } from './pngStrips';
import { rgbOf, useMagick } from './testing/images';

beforeAll(() => useMagick());

/** The file's parts in one buffer, as the worker writes them in turn. */
function joinPngStrips(header: PngChunk[], height: number, pieces: PngPiece[], level: number): Uint8Array | null {
  const file = pngStripFile(header, height, level);
  if (!file || pieces.length === 0) return null;
  // The elements are evaluated left to right, and that order matters: each piece call folds its
  // checksum into the running Adler-32, which end() then writes out.
  return Buffer.concat([...file.start, ...pieces.flatMap(file.piece), ...file.end()]);
}

/** Raw RGB with edges and noise, so that every filter type wins some rows. */
function pictureRgb(width: number, height: number): Uint8Array {
  const rgb = new Uint8Array(width * height * 3);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const i = (y * width + x) * 3;
      const smooth = y % 7 < 3 ? x * 3 : y * 5;
      rgb.set([(smooth + (seed >>> 28)) & 255, (x ^ y) & 255, y % 5 === 0 ? seed >>> 24 : 200], i);
    }
  }
  return rgb;
}

describe('PNG strips', () => {
  it.each([
    { label: 'even strips', width: 37, height: 30, rows: 10 },
    { label: 'a shorter last strip', width: 50, height: 23, rows: 8 },
    { label: 'one row a strip', width: 9, height: 5, rows: 1 },
    { label: 'a single strip', width: 16, height: 12, rows: 12 },
  ])('joins filtered, compressed strips into a PNG of the same samples: $label', async ({ width, height, rows }) => {
    const rgb = pictureRgb(width, height);
    const stride = width * 3;
    const pieces = [];
    for (let y = 0; y < height; y += rows) {
      const h = Math.min(rows, height - y);
      // A later strip takes along the row above it, which Up, Average and Paeth predict from. With
      // 23 rows in strips of 8, the second slice starts at row 7 and the last strip has 7 rows.
      const from = y > 0 ? y - 1 : y;
      pieces.push(encodePngStrip({ pixels: rgb.slice(from * stride, (y + h) * stride), stride, bpp: 3, rows: h, hasPrevious: y > 0, last: y + h >= height, level: 5 }));
    }
    // the chunks around the image data, as ImageMagick writes them for one row
    const settings = new MagickReadSettings({ format: MagickFormat.Rgb, width, height: 1 });
    const one = ImageMagick.read(rgb.subarray(0, stride), settings, (image) => {
      // Forces truecolour without alpha, three bytes a pixel, to match the strips' bpp of 3.
      image.settings.setDefine(MagickFormat.Png, 'color-type', '2');
      return image.write(MagickFormat.Png, (data) => data.slice());
    });
    const joined = joinPngStrips(readPngChunks(one)!, height, pieces, 5)!;
    expect(readPngHeader(readPngChunks(joined)!)).toMatchObject({ width, height, bitDepth: 8, colorType: 2, interlace: 0 });
    // the rows went through every predicting filter (Sub, Up, Average, Paeth)
    const scanlines = filterRows(rgb, stride, 3, height, false);
    // Shorter pictures may have too few rows for each filter to win one. Set equality also demands
    // that no row stays unfiltered (type 0).
    if (height >= 20) expect(new Set(Array.from({ length: height }, (_, y) => scanlines[y * (stride + 1)]))).toEqual(new Set([1, 2, 3, 4]));
    const decoded = await rgbOf(joined);
    expect({ width: decoded.width, height: decoded.height }).toEqual({ width, height });
    expect(Buffer.from(decoded.rgb).equals(Buffer.from(rgb))).toBe(true);
  });

  it('combines Adler-32 sums as one sum over both pieces', () => {
    const bytes = pictureRgb(200, 150); // 90,000 bytes: past the modulus and the sums' reduction run
    // The first and last cuts leave one piece empty, with an Adler-32 of 1. At cut 0 the second
    // length, 90,000, is reduced to 24,479 modulo 65,521.
    for (const cut of [0, 1, 5551, 5552, 65_521, 70_000, bytes.length]) {
      const [a, b] = [bytes.subarray(0, cut), bytes.subarray(cut)];
      expect(adler32Combine(adler32(a), adler32(b), b.length)).toBe(adler32(bytes));
    }
  });

  it('reads no chunks from bytes that are not a whole PNG, and joins nothing without image data', () => {
    const one = ImageMagick.read(new Uint8Array(6), new MagickReadSettings({ format: MagickFormat.Rgb, width: 2, height: 1 }), (image) => image.write(MagickFormat.Png, (data) => data.slice()));
    expect(readPngChunks(one)).not.toBeNull();
    // Leaves 7 of the closing IEND chunk's 12 bytes.
    expect(readPngChunks(one.subarray(0, one.length - 5))).toBeNull();
    expect(readPngChunks(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]))).toBeNull();
    const withoutData = readPngChunks(one)!.filter((c) => c.type !== 'IDAT');
    // The piece list is not empty, so the null comes from pngStripFile, which finds no IDAT.
    expect(joinPngStrips(withoutData, 1, [{ output: new Uint8Array(2), adler: 1, length: 0 }], 5)).toBeNull();
  });
});
