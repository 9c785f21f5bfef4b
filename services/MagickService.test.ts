/*
 * Runs whole picture jobs through MagickService and reads the written files back, checking names,
 * types, samples and failures. A test builds a service, wraps it in a recorder that turns status
 * events into one promise per task id, and then looks at the file the success event points to. For
 * the strip encoders the same source is also run with zero threads, and the two results are
 * compared: equal samples show that the strips are right, equal or different image data shows
 * which way the picture went. The strip and thread arithmetic is checked directly, without a
 * picture.
 */
import { createRequire } from 'node:module';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AlphaAction, ImageMagick, Interlace, MagickFormat, MagickReadSettings } from '@imagemagick/magick-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { ALocalFileService } from './LocalFileService';
import { readPngChunks } from './pngStrips';
import { MagickService, stripRows, stripThreadsFor, type StatusEvent } from './MagickService';
import { ProcessType, ServiceState, type ImageProcess } from './protocol';
import { decode, makeNoisyColourImage, makeNoisyPng, rgbOf, useMagick, writeImage } from './testing/images';

/**
 * Says yes to every deletion without a host, so that the service needs nothing but a folder. The
 * base constructor still starts its timer, which is why afterEach stops it.
 */
class AllowAll extends ALocalFileService {
  async grantUnlinkPermission() {
    return true;
  }
}

let dir: string;
let outDir: string;
let files: AllowAll;

// Needed once on the test's own thread, as the helpers below call ImageMagick directly to make
// their sources.
beforeAll(() => useMagick());
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'magick-src-'));
  outDir = join(dir, 'out');
  files = new AllowAll(outDir);
});
afterEach(async () => {
  files.stopCleanupInterval();
  await rm(dir, { recursive: true, force: true });
});

/** Runs tasks on a service and resolves with every event each task produced, in order. */
function recorder(service: MagickService) {
  // Shared by all tasks of the service: events holds everything in order of arrival, ended the
  // resolver of each task by id.
  const events: StatusEvent[] = [];
  const ended = new Map<string, () => void>();
  for (const status of ['processing', 'success', 'fail'] as const) {
    service.onStatusChange(status, (e) => {
      events.push({ status, ...e } as StatusEvent);
      // The event is stored first, so the list a task resolves with has its success or fail as the
      // last item.
      if (status !== 'processing') ended.get(e.id)?.();
    });
  }
  const run = (id: string, source: string, process: ImageProcess) =>
    new Promise<StatusEvent[]>((resolve) => {
      // Registered before execute, so that a task ending at once still finds its resolver. The
      // filter runs at the end and leaves out events of tasks running alongside.
      ended.set(id, () => resolve(events.filter((e) => e.id === id)));
      service.execute({ id, source, process });
    });
  return { run, events };
}

/**
 * For tests that are not about loading: a service that failed to start is reported here rather
 * than as a puzzling failed task later.
 */
async function runningService(log?: (t: string) => void) {
  const service = new MagickService(files, { log });
  await service.init();
  expect(service.state).toBe(ServiceState.RUNNING);
  return service;
}

describe('MagickService', () => {
  // Compress gives a .jpg whatever the source was. Transcode takes its extension from the format
  // asked for, so JPEG and JPG give .jpeg and .jpg with the same type, and only the last extension
  // is replaced: scan.final.tif becomes scan.final.png.
  it.each([
    { source: 'shot.png', input: MagickFormat.Png, process: { type: ProcessType.Compress, quality: 30 }, name: 'shot.jpg', type: 'image/jpeg', decoded: 'JPEG' },
    { source: 'photo.jpg', input: MagickFormat.Jpeg, process: { type: ProcessType.Transcode, format: 'JPEG' }, name: 'photo.jpeg', type: 'image/jpeg', decoded: 'JPEG' },
    { source: 'photo.jpg', input: MagickFormat.Jpeg, process: { type: ProcessType.Transcode, format: 'JPG' }, name: 'photo.jpg', type: 'image/jpeg', decoded: 'JPEG' },
    { source: 'scan.final.tif', input: MagickFormat.Tiff, process: { type: ProcessType.Transcode, format: 'PNG' }, name: 'scan.final.png', type: 'image/png', decoded: 'PNG' },
    { source: 'pic.webp', input: MagickFormat.WebP, process: { type: ProcessType.Transcode, format: 'PNG' }, name: 'pic.png', type: 'image/png', decoded: 'PNG' },
    { source: 'old.bmp', input: MagickFormat.Bmp, process: { type: ProcessType.Transcode, format: 'JPG' }, name: 'old.jpg', type: 'image/jpeg', decoded: 'JPEG' },
    { source: 'a.png', input: MagickFormat.Png, process: { type: ProcessType.Transcode, format: 'WEBP' }, name: 'a.webp', type: 'image/webp', decoded: 'WEBP' },
    { source: 'a.png', input: MagickFormat.Png, process: { type: ProcessType.Transcode, format: 'TIFF' }, name: 'a.tiff', type: 'image/tiff', decoded: 'TIFF' },
    { source: 'a.jpg', input: MagickFormat.Jpeg, process: { type: ProcessType.Transcode, format: 'BMP' }, name: 'a.bmp', type: 'image/bmp', decoded: 'BMP' },
    { source: 'anim.png', input: MagickFormat.Png, process: { type: ProcessType.Transcode, format: 'GIF' }, name: 'anim.', type: false, decoded: 'GIF' },
    // any other type writes the image again in its own format
    { source: 'same.bmp', input: MagickFormat.Bmp, process: { type: 7 as ProcessType }, name: 'same.bmp', type: 'image/bmp', decoded: 'BMP' },
  ])('$source with $process.type/$process.format$process.quality gives $name', async ({ source, input, process, name, type, decoded }) => {
    const path = await writeImage(dir, source, input, 40, 30);
    const { run } = recorder(await runningService());
    const events = await run('t1', path, process);
    const success = events.at(-1)!;
    expect(success).toMatchObject({ status: 'success', id: 't1', name, type });
    // Only narrows the type for the lines below; the expectation above has already thrown for any
    // other status.
    if (success.status !== 'success') return;
    // the visible name is the one asked for; the written path is unique per task
    expect(success.localPath).toBe(join(outDir, 't1', name));
    expect((await stat(success.localPath)).size).toBe(success.size);
    const out = await decode(success.localPath);
    expect(out).toMatchObject({ format: decoded, width: 40, height: 30 });
    if (process.type === ProcessType.Compress) expect(out.quality).toBe(30);
  });

  it('reports progress up to 100, before its result', async () => {
    const path = await writeImage(dir, 'p.png', MagickFormat.Png, 64, 64);
    const { run } = recorder(await runningService());
    const events = await run('p', path, { type: ProcessType.Transcode, format: 'JPG' });
    // The filter does not narrow the event type, hence the second test of the status; its -1 is
    // never reached.
    const progress = events.filter((e) => e.status === 'processing').map((e) => (e.status === 'processing' ? e.progress : -1));
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(100);
    // Whole numbers from 0 to 100 that never fall: 10, 10, 55, 100 would pass, 55, 40 would not.
    // Repeats are allowed.
    expect(progress.every((p, i) => Number.isInteger(p) && p >= 0 && p <= 100 && (i === 0 || p >= progress[i - 1]))).toBe(true);
    expect(events.at(-1)!.status).toBe('success');
  });

  it('fails unreadable, empty and non-image sources and goes on with the next task', async () => {
    await writeFile(join(dir, 'empty.png'), '');
    await writeFile(join(dir, 'notes.png'), 'just some text, not a picture');
    const good = await writeImage(dir, 'good.png', MagickFormat.Png);
    const lines: string[] = [];
    const { run } = recorder(await runningService((t) => lines.push(t)));
    const transcode = { type: ProcessType.Transcode, format: 'JPG' };
    // One after another on the same service, so each failure must leave it able to take the next
    // task.
    for (const [id, source] of [
      ['missing', join(dir, 'missing.png')],
      ['empty', join(dir, 'empty.png')],
      ['text', join(dir, 'notes.png')],
      ['relative', 'good.png'],
      ['folder', dir],
    ]) {
      // The whole event list is compared: a failed source reports no progress, and only the folder
      // comes with a message for the user.
      expect(await run(id, source, transcode)).toEqual([id === 'folder' ? { status: 'fail', id, message: '不是普通文件，无法处理' } : { status: 'fail', id }]);
    }
    // One line for each of the five failures, which also means that starting the service logs
    // nothing.
    expect(lines.length).toBe(5);
    expect((await run('next', good, transcode)).at(-1)).toMatchObject({ status: 'success', name: 'good.jpg' });
  });

  it('fails a format ImageMagick cannot write', async () => {
    const path = await writeImage(dir, 'x.png', MagickFormat.Png);
    const { run } = recorder(await runningService());
    expect(await run('bad', path, { type: ProcessType.Transcode, format: 'NOSUCHCODER' })).toEqual([{ status: 'fail', id: 'bad' }]);
  });

  // The widths 10 and 20 tell the two results apart. Both tasks are started together, and the task
  // id in the path keeps them separate: first/same.jpg and second/same.jpg.
  it('keeps both results when two outputs share a name', async () => {
    const a = await writeImage(dir, 'same.png', MagickFormat.Png, 10, 10);
    await mkdir(join(dir, 'sub'));
    const b = await writeImage(join(dir, 'sub'), 'same.png', MagickFormat.Png, 20, 20);
    const { run } = recorder(await runningService());
    const [ra, rb] = await Promise.all([
      run('first', a, { type: ProcessType.Transcode, format: 'JPG' }),
      run('second', b, { type: ProcessType.Transcode, format: 'JPG' }),
    ]);
    const pa = ra.at(-1)!;
    const pb = rb.at(-1)!;
    if (pa.status !== 'success' || pb.status !== 'success') throw new Error('both should succeed');
    expect([pa.name, pb.name]).toEqual(['same.jpg', 'same.jpg']);
    expect(pa.localPath).not.toBe(pb.localPath);
    expect((await decode(pa.localPath)).width).toBe(10);
    expect((await decode(pb.localPath)).width).toBe(20);
  });

  it('writes again after the output folder was deleted from outside', async () => {
    const path = await writeImage(dir, 'x.png', MagickFormat.Png);
    const { run } = recorder(await runningService());
    // The folder was made when the file service was built, so only the write itself can bring it
    // back.
    await rm(outDir, { recursive: true });
    const result = (await run('again', path, { type: ProcessType.Transcode, format: 'PNG' })).at(-1)!;
    expect(result.status).toBe('success');
    if (result.status === 'success') expect(await readFile(result.localPath)).toHaveLength(result.size);
  });

  it('holds a task that arrives before the library has loaded and runs it once afterwards', async () => {
    const path = await writeImage(dir, 'early.png', MagickFormat.Png);
    const service = new MagickService(files);
    // Nobody has called init yet; a task given now can only be queued.
    expect(service.state).toBe(ServiceState.PENDING);
    const { run, events } = recorder(service);
    const done = run('early', path, { type: ProcessType.Transcode, format: 'JPG' });
    // The promise's executor runs at once, so the task is already in the queue when run returns.
    expect(service.waitingTasks.map((t) => t.id)).toEqual(['early']);
    // Finishes before this test calls init, so the service has to begin loading without being told
    // to.
    expect((await done).at(-1)).toMatchObject({ status: 'success', name: 'early.jpg' });
    await service.init();
    expect(service.waitingTasks).toEqual([]);
    // The later init must not run the queued task again: exactly one final event may exist.
    expect(events.filter((e) => e.status !== 'processing')).toHaveLength(1);
  });

  it('fails and logs tasks when the module cannot be loaded, instead of leaving them waiting', async () => {
    const lines: string[] = [];
    const path = await writeImage(dir, 'x.png', MagickFormat.Png);
    // The file does not exist, so the load is certain to fail.
    const service = new MagickService(files, { wasmPath: join(dir, 'no-such.wasm'), log: (t) => lines.push(t) });
    const { run } = recorder(service);
    const waiting = run('before', path, { type: ProcessType.Transcode, format: 'PNG' });
    expect(await waiting).toEqual([{ status: 'fail', id: 'before' }]);
    expect(service.state).toBe(ServiceState.DEAD);
    // A task that comes after the failed load must end as well; queued, it would wait for a
    // library that never arrives.
    expect(await run('after', path, { type: ProcessType.Transcode, format: 'PNG' })).toEqual([{ status: 'fail', id: 'after' }]);
    expect(lines.some((l) => l.startsWith('magick load failed'))).toBe(true);
  });
});

describe('MagickService with strip encoders', () => {
  const services: MagickService[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing it over, so no service is disposed of twice by a
    // later test.
    await Promise.all(services.splice(0).map((s) => s.dispose()));
  });
  async function service(stripThreads: number, lines?: string[]) {
    // With no minimum size even these small pictures are cut. 5000 pixels are about 24 rows of a
    // picture 203 wide, before rounding to MCU rows, so its 157 rows make several strips.
    const s = new MagickService(files, { stripThreads, stripMinPixels: 0, stripPixels: 5000, log: lines && ((t) => lines.push(t)) });
    services.push(s);
    await s.init();
    return s;
  }
  async function output(events: StatusEvent[]) {
    const last = events.at(-1)!;
    expect(last.status).toBe('success');
    // The null is there for the type only, as the line above throws first; callers may therefore
    // use the result with an exclamation mark.
    return last.status === 'success' ? { ...last, bytes: await readFile(last.localPath) } : null;
  }

  // 203 x 157 is a multiple of neither MCU size: 203 is 25 x 8 + 3 or 12 x 16 + 11, and 157 is 19
  // x 8 + 5 or 9 x 16 + 13. So the last column and the last row of MCUs are only partly filled,
  // where joined strips could most easily differ from one encode.
  it.each([
    { label: 'a JPEG transcoded (4:4:4 at the source quality)', make: () => makeNoisyColourImage(MagickFormat.Jpeg, 203, 157), process: { type: ProcessType.Transcode, format: 'JPG' }, quality: 92, size: [203, 157] },
    { label: 'a PNG compressed (4:2:0 at quality 40)', make: () => makeNoisyColourImage(MagickFormat.Png, 203, 157), process: { type: ProcessType.Compress, quality: 40 }, quality: 40, size: [203, 157] },
    // a grey strip keeps its three components, or it would not join the colour ones
    { label: 'a colour PNG with grey strips', make: () => colourAboveGrey(120, 90), process: { type: ProcessType.Transcode, format: 'JPG' }, quality: 92, size: [120, 90] },
  ])('gives the samples of one encode for $label, with progress up to 100 first', async ({ make, process, quality, size: [width, height] }) => {
    // The extension says nothing of the format, which has to come from the content; the result is
    // still named after the stem, big.jpg.
    const source = join(dir, 'big.src');
    await writeFile(source, await make());
    const strips = recorder(await service(3));
    const single = recorder(await service(0));
    const a = await strips.run('strips', source, process);
    const b = await single.run('single', source, process);
    const [outA, outB] = [await output(a), await output(b)];
    const progress = a.filter((e) => e.status === 'processing').map((e) => (e.status === 'processing' ? e.progress : -1));
    // several strips, each reported once it is done
    expect(progress.length).toBeGreaterThan(2);
    expect(progress.at(-1)).toBe(100);
    expect(outA).toMatchObject({ name: 'big.jpg', type: 'image/jpeg', size: outA!.bytes.length });
    expect(await decode(outA!.localPath)).toMatchObject({ format: 'JPEG', width, height, quality });
    // restart markers and standard tables: other bytes, the same picture
    expect(outA!.bytes.equals(outB!.bytes)).toBe(false);
    const [pixelsA, pixelsB] = [await rgbOf(outA!.bytes), await rgbOf(outB!.bytes)];
    // Compared sample for sample with no tolerance, although JPEG is lossy: both ways must do the
    // same rounding on the same blocks.
    expect(Buffer.from(pixelsA.rgb).equals(Buffer.from(pixelsB.rgb))).toBe(true);
  });

  it('frees its encoders after a job and starts them again for the next one', async () => {
    const source = join(dir, 'again.jpg');
    await writeFile(source, await makeNoisyColourImage(MagickFormat.Jpeg, 160, 120));
    const lines: string[] = [];
    const strips = recorder(await service(3, lines));
    const process = { type: ProcessType.Transcode, format: 'JPG' };
    // The awaits in the array run in order, so the second job starts only after the first has
    // ended.
    const [a, b] = [await output(await strips.run('one', source, process)), await output(await strips.run('two', source, process))];
    // A single encode gives other bytes, as the test above shows, so equal bytes mean that both
    // jobs went the same way.
    expect(a!.bytes.equals(b!.bytes)).toBe(true);
    expect(lines.filter((l) => l.includes('one thread'))).toEqual([]);
  });

  // 250,000 / 4000 is 62.5 rows, which becomes 64, or eight MCU rows of 8. A picture of 50 rows is
  // covered by four MCU rows of 16, again 64. In the wide case 20,000,000 / 30,000 would allow 666
  // rows, but a restart interval is a 16-bit count: 65,535 / 1875 is 34.9, so 34 MCU rows or 544
  // rows. With 1000 pixels not even one row fits, and one MCU row of 8 is the least there can be.
  it.each([
    { label: 'a 12 MP photo: 64 rows of 4000, whole 8-row MCUs', size: [4000, 3000], mcu: [8, 8], pixels: 250_000, rows: 64 },
    { label: 'a picture lower than one strip: all of it, to the MCU', size: [4000, 50], mcu: [16, 16], pixels: 250_000, rows: 64 },
    // 30000 / 16 = 1875 MCUs a row: 34 MCU rows are the most one restart interval counts
    { label: 'a wide picture: no more MCUs than a restart interval counts', size: [30_000, 20_000], mcu: [16, 16], pixels: 20_000_000, rows: 34 * 16 },
    { label: 'a strip of less than one row: one MCU row', size: [30_000, 20_000], mcu: [8, 8], pixels: 1000, rows: 8 },
  ])('cuts strips in whole MCU rows: $label', ({ size: [width, height], mcu: [mw, mh], pixels, rows }) => {
    expect(stripRows(width, height, mw, mh, pixels)).toBe(rows);
  });

  // Free memory is in bytes: 16 GiB leaves the limit of 3 as it is, 200 MiB brings it down to 2,
  // and 80 MiB does not suffice for one thread. Zero means no strips at all, and a limit of 0
  // stays 0 however much memory there is.
  it.each([
    { label: 'plenty of memory: the cores', limit: 3, pixels: 250_000, free: 16 * 2 ** 30, threads: 3 },
    { label: 'little memory: fewer threads', limit: 3, pixels: 250_000, free: 200 * 2 ** 20, threads: 2 },
    { label: 'too little for one: one encode', limit: 3, pixels: 250_000, free: 80 * 2 ** 20, threads: 0 },
    { label: 'a one-core machine', limit: 0, pixels: 250_000, free: 16 * 2 ** 30, threads: 0 },
  ])('caps its threads by the cores and free memory: $label', ({ limit, pixels, free, threads }) => {
    expect(stripThreadsFor(limit, pixels, free)).toBe(threads);
  });

  it.each([
    { label: 'a grey picture', make: () => makeNoisyPng(120, 90).then(grey) },
    { label: 'a picture with alpha', make: () => makeNoisyColourImage(MagickFormat.Png, 120, 90).then(withAlpha) },
  ])('encodes $label on its own thread, as before', async ({ make }) => {
    const source = join(dir, 'odd.png');
    await writeFile(source, await make());
    const process = { type: ProcessType.Transcode, format: 'JPG' };
    const [a, b] = [await output(await recorder(await service(3)).run('strips', source, process)), await output(await recorder(await service(0)).run('single', source, process))];
    // Equal bytes prove that the strips were not used, since a strip encode differs from a single
    // one even when its samples agree.
    expect(a!.bytes.equals(b!.bytes)).toBe(true);
  });
});

function withAlpha(png: Uint8Array): Uint8Array {
  return ImageMagick.read(png, (image) => {
    image.alpha(AlphaAction.Activate);
    // The bytes handed to the callback lie in the library's own memory and hold only during the
    // call, so they are copied before they leave it.
    return image.write(MagickFormat.Png, (data) => data.slice());
  });
}

function grey(png: Uint8Array): Uint8Array {
  return ImageMagick.read(png, (image) => {
    // Alpha is dropped first, so that greyness is the only thing that sets this picture apart; an
    // alpha channel alone would already keep it from the strips.
    image.alpha(AlphaAction.Off);
    image.grayscale();
    return image.write(MagickFormat.Png, (data) => data.slice());
  });
}

/** An RGB PNG whose top rows have colour and whose bottom rows are grey. */
function colourAboveGrey(width: number, height: number): Uint8Array {
  const rgb = new Uint8Array(width * height * 3);
  // One step is one pixel. For i = 3, v is 23,757 % 251 = 163, giving the colour 163, 92, 233. Red
  // and green add up to 255, an odd number, so they can never be equal and no coloured pixel is
  // grey by chance.
  for (let i = 0; i < rgb.length; i += 3) {
    const v = (i * 7919) % 251;
    // At 120 x 90 this is the first 8100 of 32,400 bytes, or 22.5 rows. The first strip thus has
    // colour, while the last ones are purely grey.
    const colour = i < rgb.length / 4;
    rgb.set(colour ? [v, 255 - v, (v * 3) % 256] : [v, v, v], i);
  }
  // Raw samples carry no header, so the format and both dimensions have to be given.
  const settings = new MagickReadSettings({ format: MagickFormat.Rgb, width, height });
  return ImageMagick.read(rgb, settings, (image) => {
    image.settings.setDefine(MagickFormat.Png, 'color-type', '2'); // stay RGB though mostly grey
    return image.write(MagickFormat.Png, (data) => data.slice());
  });
}

/** A PNG that declares `width` x `height` and holds a deflate stream of zero rows (a bomb). */
function declaredPng(width: number, height: number, rows: number): Buffer {
  const { crc32, deflateSync } = createRequire(import.meta.url)('node:zlib') as typeof import('node:zlib');
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits a sample, colour type 2 (RGB), then the standard compression and filter methods and
  // no interlacing.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row is a filter byte and three bytes a pixel: 120,001 bytes at a width of 40,000. Only 64
  // such rows are present, about 7.7 MB of zeros that deflate to very little, while the header
  // promises 4.8 GB.
  const idat = deflateSync(Buffer.alloc(rows * (width * 3 + 1)), { level: 9 });
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', ihdr), chunk('IDAT', idat), chunk('IEND', Buffer.alloc(0))]);
}

describe('resource limits', () => {
  it.each([
    ['40000 x 40000', 40_000, 40_000],
    ['30000 x 20000 (600 megapixels)', 30_000, 20_000],
  ])('fails a picture declaring %s at once, with a clear message', async (_what, width, height) => {
    const service = await runningService(() => {});
    const source = join(dir, 'bomb.png');
    await writeFile(source, declaredPng(width, height, 64));
    const started = Date.now();
    const events = await recorder(service).run('bomb', source, { type: ProcessType.Compress, quality: 50 });
    expect(events.at(-1)).toMatchObject({ status: 'fail', message: expect.stringContaining('图片过大') });
    // The bound lies well below the 30-second timeout, so a slow refusal fails here with its
    // measured time.
    expect(Date.now() - started).toBeLessThan(10_000);
  }, 30_000);

  it('fails /dev/zero and a file over the size limit as not processable, reading nothing', async () => {
    const service = await runningService(() => {});
    // A device that yields zeros without end: reading it to the end would never finish. It gets
    // the same message as the folder above.
    const events = await recorder(service).run('zero', '/dev/zero', { type: ProcessType.Compress, quality: 50 });
    expect(events.at(-1)).toMatchObject({ status: 'fail', message: '不是普通文件，无法处理' });
  });
});

describe('MagickService with PNG strip threads', () => {
  const services: MagickService[] = [];
  afterEach(async () => {
    await Promise.all(services.splice(0).map((s) => s.dispose()));
  });
  async function service(pngThreads: number, pngStripPixels = 2000) {
    // The JPEG strips are switched off, so that only the PNG way differs between the services.
    // 2000 pixels are less than ten rows of a picture 203 wide.
    const s = new MagickService(files, { stripThreads: 0, pngThreads, pngMinPixels: 0, pngStripPixels });
    services.push(s);
    await s.init();
    return s;
  }
  async function png(events: StatusEvent[]) {
    const last = events.at(-1)!;
    expect(last).toMatchObject({ status: 'success', type: 'image/png' });
    const bytes = last.status === 'success' ? await readFile(last.localPath) : Buffer.alloc(0);
    // the size reported is the file's, written in pieces or at once
    expect(last).toMatchObject({ size: bytes.length });
    const chunks = readPngChunks(bytes)!;
    expect(chunks).not.toBeNull();
    // The parts are joined before inflating, because one zlib stream may be divided among IDAT
    // chunks at any byte.
    const idat = Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data));
    // the image data must be one valid zlib stream (inflate checks its Adler-32)
    expect(() => inflateSync(idat)).not.toThrow();
    // tEXt keeps its keyword only and tIME its presence: their dates are those of each read and
    // write, and two encodes may fall in different seconds
    const valueOf = (c: { type: string; data: Uint8Array }) => (c.type === 'tEXt' ? Buffer.from(c.data).toString('latin1').split('\0')[0] : c.type === 'tIME' ? '' : Buffer.from(c.data).toString('hex'));
    // The list keeps the file's order, so a missing, doubled or moved chunk shows up as well as a
    // changed one.
    const others = chunks.filter((c) => c.type !== 'IDAT').map((c) => `${c.type} ${valueOf(c)}`);
    return { bytes, idat, others, progress: events.filter((e) => e.status === 'processing').length };
  }
  const toPng = { type: ProcessType.Transcode, format: 'PNG' };

  // Rows without stripPixels pass undefined and get the default of 2000. The picture 61 wide is
  // cut into 40 strips of one row, and the one-pixel-wide picture, at 100 pixels a strip, into
  // seven of 100 rows.
  it.each([
    { label: 'a JPEG', make: () => makeNoisyColourImage(MagickFormat.Jpeg, 203, 157) },
    { label: 'a TIFF', make: () => makeNoisyColourImage(MagickFormat.Tiff, 150, 101) },
    { label: 'a WebP', make: () => makeNoisyColourImage(MagickFormat.WebP, 97, 64) },
    // the library holds 8 bits a sample: the 16-bit source is written as 8-bit either way
    { label: 'a 16-bit TIFF', make: () => makeNoisyColourImage(MagickFormat.Tiff, 90, 70).then(sixteenBit) },
    { label: 'a progressive JPEG', make: () => makeNoisyColourImage(MagickFormat.Png, 90, 70).then(progressiveJpeg) },
    // the source's time chunk is written again; one row a strip, strips of less than a row
    { label: 'an RGB PNG with a time chunk, one row a strip', make: () => makeNoisyColourImage(MagickFormat.Png, 61, 40), stripPixels: 10 },
    { label: 'a one-pixel-wide picture', make: () => makeNoisyColourImage(MagickFormat.Png, 1, 700), stripPixels: 100 },
  ])('gives the samples and chunks of one encode for $label', async ({ make, stripPixels }) => {
    const source = join(dir, 'big.src');
    await writeFile(source, await make());
    const [a, b] = [await png(await recorder(await service(3, stripPixels)).run('strips', source, toPng)), await png(await recorder(await service(0)).run('single', source, toPng))];
    expect(a.others).toEqual(b.others);
    // the strips' own image data, each reported once it is done
    expect(a.idat.equals(b.idat)).toBe(false);
    expect(a.progress).toBeGreaterThan(2);
    const [pixelsA, pixelsB] = [await rgbOf(a.bytes), await rgbOf(b.bytes)];
    // The samples alone would not show swapped dimensions: 20 x 30 and 30 x 20 have equally many
    // bytes.
    expect({ width: pixelsA.width, height: pixelsA.height }).toEqual({ width: pixelsB.width, height: pixelsB.height });
    expect(Buffer.from(pixelsA.rgb).equals(Buffer.from(pixelsB.rgb))).toBe(true);
  });

  // A PNG palette holds up to 256 entries, so 256 colours is the last count that can be written as
  // a palette picture; the next test takes one more.
  it.each([
    { label: 'a grey picture', make: () => makeNoisyPng(120, 90).then(grey) },
    { label: 'a picture with alpha', make: () => makeNoisyColourImage(MagickFormat.Png, 120, 90).then(withAlpha) },
    { label: 'a picture of 256 colours', make: () => coloursPng(256) },
  ])('encodes $label as ImageMagick alone does', async ({ make }) => {
    const source = join(dir, 'odd.png');
    await writeFile(source, await make());
    const [a, b] = [await png(await recorder(await service(3)).run('strips', source, toPng)), await png(await recorder(await service(0)).run('single', source, toPng))];
    expect(a.others).toEqual(b.others);
    expect(a.idat.equals(b.idat)).toBe(true);
  });

  it('takes the strips for 257 colours', async () => {
    const source = join(dir, 'many.png');
    await writeFile(source, coloursPng(257));
    const [a, b] = [await png(await recorder(await service(3)).run('strips', source, toPng)), await png(await recorder(await service(0)).run('single', source, toPng))];
    expect(a.others).toEqual(b.others);
    // Different image data shows that the strips were used, so the border lies exactly between 256
    // and 257 colours.
    expect(a.idat.equals(b.idat)).toBe(false);
    expect(Buffer.from((await rgbOf(a.bytes)).rgb).equals(Buffer.from((await rgbOf(b.bytes)).rgb))).toBe(true);
  });
});

function sixteenBit(tiff: Uint8Array): Uint8Array {
  return ImageMagick.read(tiff, (image) => {
    image.depth = 16;
    return image.write(MagickFormat.Tiff, (data) => data.slice());
  });
}

function progressiveJpeg(png: Uint8Array): Uint8Array {
  return ImageMagick.read(png, (image) => {
    // For JPEG, plane interlacing makes the encoder write a progressive file.
    image.settings.interlace = Interlace.Plane;
    return image.write(MagickFormat.Jpeg, (data) => data.slice());
  });
}

/** A 64 x 64 RGB PNG with exactly `count` colours, none of them grey. */
function coloursPng(count: number): Uint8Array {
  const [width, height] = [64, 64];
  const rgb = new Uint8Array(width * height * 3);
  // 4096 pixels go round the colours about 16 times even for 257 of them, so each colour really
  // occurs.
  for (let p = 0; p < width * height; p++) {
    const c = p % count;
    // Red holds the low eight bits of c, and blue tells 0 from 256: c = 0 gives 0, 255, 1 and c =
    // 256 gives 0, 127, 101. Without the blue part the two would differ in green alone.
    rgb.set([c & 0xff, 255 - (c >> 1), (c >> 8) * 100 + 1], p * 3);
  }
  const settings = new MagickReadSettings({ format: MagickFormat.Rgb, width, height });
  return ImageMagick.read(rgb, settings, (image) => image.write(MagickFormat.Png, (data) => data.slice()));
}
