// Text recognition thread of the stand-in gateway: loads the PaddleOCR models once, then reads
// one picture per job. Plain JavaScript, so the thread starts without the TypeScript loader.
// Job: { id, image: bytes of a JPEG/PNG/WebP }. Reply: { id, ok, result: [{ text, score, box }] }.
import { parentPort, workerData } from 'node:worker_threads';
import Ocr from '@gutenye/ocr-node';
import sharp from 'sharp';

const threads = workerData?.threads ?? 4;
const longSide = workerData?.longSide ?? 960;
let engine;

async function recognize(image) {
  engine ??= await Ocr.create({ onnxOptions: { intraOpNumThreads: threads, interOpNumThreads: 1 } });
  // The detector is as accurate at about 960 px and needs half the memory of a full photo.
  const picture = await sharp(image, { limitInputPixels: 100_000_000 })
    .rotate()
    .resize({ width: longSide, height: longSide, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .png()
    .toBuffer();
  const lines = await engine.detect(picture);
  return lines.map((l) => ({ text: l.text, score: l.mean, box: l.box }));
}

// One picture at a time: the engine already uses its threads, and two at once double the memory.
let queue = Promise.resolve();
parentPort?.on('message', (job) => {
  queue = queue.then(() => recognize(Buffer.from(job.image))).then(
    (result) => parentPort.postMessage({ id: job.id, ok: true, result }),
    (err) => parentPort.postMessage({ id: job.id, ok: false, error: String(err?.message ?? err) }),
  );
});
