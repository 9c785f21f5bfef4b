// Entry of a strip encoder thread: its own ImageMagick instance, from the module the image
// worker compiled, turns raw RGB strips into baseline JPEGs (see jpegStripEncode.mjs).
// Plain JavaScript, so a thread starts without the TypeScript loader and its memory.
// Messages: see StripJob and StripReply in jpegStripPool.ts.
import { parentPort, workerData } from 'node:worker_threads';
import { initializeImageMagick } from '@imagemagick/magick-wasm';
import { encodeStrip } from './jpegStripEncode.mjs';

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
    const output = encodeStrip(job);
    // the pixels go back too, to carry the next strip without a new buffer
    return [{ type: 'done', id: job.id, output, pixels: job.pixels }, [output.buffer, job.pixels.buffer]];
  } catch (error) {
    return [{ type: 'error', id: job.id, error: error instanceof Error ? error.message : String(error) }, []];
  }
}
