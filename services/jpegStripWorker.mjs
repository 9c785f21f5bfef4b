// Entry of a strip encoder thread: its own ImageMagick instance, from the module the image
// worker compiled, turns raw RGB strips into baseline JPEGs with the standard Huffman tables.
// Plain JavaScript, so a thread starts without the TypeScript loader and its memory.
// Messages: see StripJob and StripReply in jpegStripPool.ts.
import { parentPort, workerData } from 'node:worker_threads';
import { ImageMagick, initializeImageMagick, MagickFormat, MagickReadSettings } from '@imagemagick/magick-wasm';

const port = parentPort;
if (port) {
  initializeImageMagick(workerData).then(
    () => {
      port.postMessage({ type: 'ready' });
      port.on('message', (job) => port.postMessage(...encode(job)));
    },
    (error) => port.postMessage({ type: 'failed', error: String(error) }),
  );
}

function encode(job) {
  try {
    const settings = new MagickReadSettings({ format: MagickFormat.Rgb, width: job.width, height: job.height });
    const output = ImageMagick.read(job.pixels, settings, (image) => {
      if (job.quality > 0) image.quality = job.quality;
      image.settings.setDefine(MagickFormat.Jpeg, 'sampling-factor', job.samplingFactor);
      // the joined picture has one set of tables for all strips: the standard ones
      image.settings.setDefine(MagickFormat.Jpeg, 'optimize-coding', 'false');
      return image.write(MagickFormat.Jpeg, (data) => data.slice());
    });
    return [{ type: 'done', id: job.id, output }, [output.buffer]];
  } catch (error) {
    return [{ type: 'error', id: job.id, error: error instanceof Error ? error.message : String(error) }, []];
  }
}
