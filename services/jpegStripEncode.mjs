// One strip of raw RGB to a baseline JPEG with the standard Huffman tables, in whichever
// ImageMagick instance this thread has loaded: the strip encoder threads and the image worker
// itself encode strips the same way, so their tables and samples always match.
// Plain JavaScript, so a strip thread loads it without the TypeScript loader.
import { ColorType, ImageMagick, MagickFormat, MagickReadSettings } from '@imagemagick/magick-wasm';

/** @param {{ pixels: Uint8Array; width: number; height: number; quality: number; samplingFactor: string }} job */
export function encodeStrip(job) {
  const settings = new MagickReadSettings({ format: MagickFormat.Rgb, width: job.width, height: job.height });
  return ImageMagick.read(job.pixels, settings, (image) => {
    if (job.quality > 0) image.quality = job.quality;
    // a grey strip of a colour picture keeps three components, or it would not join the others
    image.settings.colorType = ColorType.TrueColor;
    image.settings.setDefine(MagickFormat.Jpeg, 'sampling-factor', job.samplingFactor);
    // the joined picture has one set of tables for all strips: the standard ones
    image.settings.setDefine(MagickFormat.Jpeg, 'optimize-coding', 'false');
    return image.write(MagickFormat.Jpeg, (data) => data.slice());
  });
}
