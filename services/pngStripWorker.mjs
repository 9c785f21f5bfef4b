// Entry of a PNG strip thread: filters and compresses strips of raw rows (see pngStripEncode.mjs).
// Plain JavaScript and no ImageMagick instance, so a thread starts small and fast.
// Messages: as the JPEG strip threads' (StripReply in jpegStripPool.ts).
import { parentPort } from 'node:worker_threads';
import { encodePngStrip } from './pngStripEncode.mjs';

const port = parentPort;
if (port) {
  port.postMessage({ type: 'ready' });
  port.on('message', (job) => {
    try {
      const { output, adler, length } = encodePngStrip(job);
      // the pixels go back too, to carry the next strip without a new buffer
      port.postMessage({ type: 'done', id: job.id, output, adler, length, pixels: job.pixels }, [output.buffer, job.pixels.buffer]);
    } catch (error) {
      port.postMessage({ type: 'error', id: job.id, error: error instanceof Error ? error.message : String(error) });
    }
  });
}
