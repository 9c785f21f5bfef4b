/*
 * Checks the joining of JPEG strips against real encodes: one noisy picture is encoded whole and
 * as strips, the strips are joined, and both results must decode to the same RGB bytes. `encode`
 * prepares these inputs through `jpegOf`, along with a short slice from the top that supplies the
 * header. The refusal cases each break one requirement of the join and expect null.
 */
import { ImageMagick, Interlace, MagickFormat, MagickGeometry, type IMagickImage } from '@imagemagick/magick-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { joinJpegStrips, readJpegFrame } from './jpegStrips';
import { makeNoisyColourImage, rgbOf, useMagick } from './testing/images';

beforeAll(() => useMagick());

interface Encoding {
  quality: number;
  sampling: string;
  progressive?: boolean;
}

/**
 * Works on a clone, so the crop leaves the source picture whole for the next slice.
 */
function jpegOf(image: IMagickImage, top: number, rows: number, e: Encoding): Uint8Array {
  return image.clone((slice) => {
    slice.crop(new MagickGeometry(0, top, image.width, rows));
    // A crop keeps the old canvas and offset; this makes the slice a picture of its own.
    slice.resetPage();
    slice.quality = e.quality;
    slice.settings.setDefine(MagickFormat.Jpeg, 'sampling-factor', e.sampling);
    // Optimised coding would fit the Huffman tables to each slice, and strips whose tables differ
    // from the header's are refused.
    slice.settings.setDefine(MagickFormat.Jpeg, 'optimize-coding', 'false');
    if (e.progressive) slice.settings.interlace = Interlace.Line; // progressive
    return slice.write(MagickFormat.Jpeg, (data) => data.slice());
  });
}

/** The whole picture in one encode, and the same picture as strips of `rows` rows. */
async function encode(width: number, height: number, rows: number, e: Encoding, stripEncoding: (i: number) => Encoding = () => e) {
  const source = await makeNoisyColourImage(MagickFormat.Png, width, height);
  return ImageMagick.read(source, (image) => {
    const strips: Uint8Array[] = [];
    // The last strip takes what is left: 45 rows in steps of 16 give 16, 16 and 13.
    for (let y = 0, i = 0; y < height; y += rows, i++) strips.push(jpegOf(image, y, Math.min(rows, height - y), stripEncoding(i)));
    // Eight rows are enough for the header: the join takes its tables and scan header and writes
    // the full height over its own. It always uses `e`, even where `stripEncoding` varies the
    // strips.
    return { whole: jpegOf(image, 0, height, e), header: jpegOf(image, 0, Math.min(8, height), e), strips };
  });
}

describe('joinJpegStrips', () => {
  // The first case has 8×8 MCUs, so its restart interval is 2 MCU rows × 8 MCUs = 16. The third
  // makes ten strips and nine markers, RST0 to RST7 and then RST0 again. The single strip gets no
  // DRI, and its 20 rows need not fill whole 16-row MCUs.
  it.each([
    { label: '4:4:4, rows not a multiple of the strip', width: 61, height: 45, rows: 16, e: { quality: 92, sampling: '1x1,1x1,1x1' } },
    { label: '4:2:0 with partial MCUs at the edges', width: 53, height: 70, rows: 32, e: { quality: 75, sampling: '2x2,1x1,1x1' } },
    { label: '4:2:2, more than eight strips (RST markers wrap)', width: 40, height: 160, rows: 16, e: { quality: 60, sampling: '2x1,1x1,1x1' } },
    { label: 'a single strip', width: 30, height: 20, rows: 32, e: { quality: 85, sampling: '2x2,1x1,1x1' } },
  ])('decodes to exactly the samples of one encode: $label', async ({ width, height, rows, e }) => {
    const { whole, header, strips } = await encode(width, height, rows, e);
    const joined = joinJpegStrips(header, strips);
    expect(joined).not.toBeNull();
    expect(readJpegFrame(joined!)).toMatchObject({ width, height });
    const [a, b] = await Promise.all([rgbOf(joined!), rgbOf(whole)]);
    expect({ width: a.width, height: a.height }).toEqual({ width, height });
    // No tolerance is needed, since the join copies the entropy-coded data without encoding it
    // again.
    expect(Buffer.from(a.rgb).equals(Buffer.from(b.rgb))).toBe(true);
  });

  it('refuses strips that do not share the tables, the MCU grid or a sequential frame', async () => {
    const e = { quality: 80, sampling: '2x2,1x1,1x1' };
    // Another quality changes the quantisation tables of strip 1, which are part of the compared
    // `tables` string.
    const otherQuality = await encode(48, 48, 16, e, (i) => (i === 1 ? { ...e, quality: 70 } : e));
    expect(joinJpegStrips(otherQuality.header, otherQuality.strips)).toBeNull();
    // Sampling factors sit in the frame header, which is compared without its height.
    const otherSampling = await encode(48, 48, 16, e, (i) => (i === 2 ? { ...e, sampling: '1x1,1x1,1x1' } : e));
    expect(joinJpegStrips(otherSampling.header, otherSampling.strips)).toBeNull();
    const offGrid = await encode(48, 48, 12, e); // 12 rows is not a whole number of 16-row MCUs
    expect(joinJpegStrips(offGrid.header, offGrid.strips)).toBeNull();
    // The header slice is progressive as well, so the join already stops at parsing the header.
    const progressive = await encode(48, 48, 16, { ...e, progressive: true });
    expect(readJpegFrame(progressive.whole)).toBeNull();
    expect(joinJpegStrips(progressive.header, progressive.strips)).toBeNull();
    const good = await encode(48, 48, 16, e);
    expect(joinJpegStrips(good.header, [])).toBeNull();
    // The standard Huffman tables alone take more than 200 bytes, so the cut strip ends before its
    // SOS.
    expect(joinJpegStrips(good.header, [good.strips[0], good.strips[1].subarray(0, 200)])).toBeNull();
    expect(joinJpegStrips(new Uint8Array([1, 2, 3, 4, 5]), good.strips)).toBeNull();
  });
});
