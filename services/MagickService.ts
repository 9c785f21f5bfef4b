// Decodes, converts and compresses images with ImageMagick (wasm), one at a time on this thread.
import { EventEmitter } from 'node:events';
import { readFile, rm } from 'node:fs/promises';
import { dropUnless } from '../fileAccess/expected';
import { FileRefused, FORBIDDEN_TEXT, readRegularFile } from '../fileAccess/regularFile';
import { createRequire } from 'node:module';
import { availableParallelism, freemem } from 'node:os';
import { basename, isAbsolute, join } from 'node:path';
import { ColorSpace, ColorType, ImageMagick, initializeImageMagick, Interlace, MagickError, MagickFormat, MagickImage, PixelChannel, ResourceLimits, type IMagickImage } from '@imagemagick/magick-wasm';
import { encodeStrip } from './jpegStripEncode.mjs';
import { PNG_STRIP_ENTRY, StripEncoderPool } from './jpegStripPool';
import { joinJpegStrips, readJpegFrame } from './jpegStrips';
import type { PngStripJob, PngStripOutput } from './pngStripEncode.mjs';
import { pngStripFile, readPngChunks, readPngHeader, type PngPiece } from './pngStrips';
import type { ALocalFileService } from './LocalFileService';
import { getExtensionFromMagickFormat, mediaTypeOf, replaceFileExtension } from './magickFormat';
import { ProcessType, ServiceState, type ImageProcess, type ImageTask, type ImageTaskStatusName, type SuccessData } from './protocol';

export type StatusEvent =
  | { status: 'processing'; id: string; progress: number }
  | ({ status: 'success'; id: string } & SuccessData)
  | { status: 'fail'; id: string; message?: string };

type EventOf<S extends ImageTaskStatusName> = Omit<Extract<StatusEvent, { status: S }>, 'status'>;

export interface ProcessConfig {
  format: string;
  quality?: number;
  /** zlib level for PNG outputs. */
  pngCompressionLevel?: number;
}

// ImageMagick's default PNG level (7) spends three times as long as level 5 on photos for
// outputs less than 0.1% smaller; PNG stays lossless either way.
const PNG_COMPRESSION_LEVEL = 5;

export interface MagickServiceOptions {
  /** Where magick.wasm lies; the installed package's file when absent. */
  wasmPath?: string;
  /** A line for the host's log. */
  log?: (text: string) => void;
  /** Threads that encode large JPEGs strip by strip beside this one; 0 encodes on this thread only. */
  stripThreads?: number;
  /** Pictures with fewer pixels are encoded on this thread. */
  stripMinPixels?: number;
  /** About how many pixels one strip holds. */
  stripPixels?: number;
  /** Threads that filter and compress large PNGs strip by strip; 0 encodes them on this thread. */
  pngThreads?: number;
  /** PNGs of fewer pixels are encoded on this thread. */
  pngMinPixels?: number;
  /** About how many pixels one PNG strip holds. */
  pngStripPixels?: number;
}

// The wasm JPEG encoder is single-threaded and has no SIMD: large pictures are split into
// strips encoded in parallel. Below a few megapixels starting the strips costs more than it saves.
const STRIP_MIN_PIXELS = 4_000_000;
// Threads besides this one, which encodes strips as well. Each holds about 20 MB however small
// its strips: on a 12 MP photo 3 threads and this one take about as long as 4 threads alone did
// with a quarter of the picture each, at 100 MB less peak memory.
const MAX_STRIP_THREADS = 3;
// Pixels of one strip: a few are held outside the pixel cache at a time. Strips of 0.25 to 1 MP
// encode 12 MP in the same time; the smaller, the less each thread holds.
const STRIP_PIXELS = 250_000;
// What one encoder thread holds: its isolate and instance, and about 12 bytes a pixel of a strip
// (the strip in and out of its instance, and the next one waiting).
const STRIP_THREAD_BASE_BYTES = 20 * 1024 * 1024;
const STRIP_BYTES_PER_PIXEL = 12;
// The encoders may take this share of the memory the system has free.
const STRIP_MEMORY_SHARE = 0.25;
const JPEG_OUTPUT = /^JPE?G$/i;
// The library's PNG encoder (zlib and filters in wasm, one thread) takes about 0.4 s a megapixel.
// Node's zlib with the rows filtered in plain threads, a strip each, does it several times faster;
// they hold no library instance, so they start in a few milliseconds and take little memory.
const PNG_MIN_PIXELS = 500_000;
const MAX_PNG_THREADS = 3;
// Each strip is compressed on its own: 0.4 MP (about 1.2 MB of rows) loses little to the restarts.
const PNG_STRIP_PIXELS = 400_000;
const PNG_OUTPUT = /^PNG$/i;
type PngPool = StripEncoderPool<PngStripJob, PngStripOutput & { pixels: Uint8Array }>;
type PngStripFile = NonNullable<ReturnType<typeof pngStripFile>>;

// Task ids name the per-task output folder, so they must be a plain folder name.
const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * What one task may ask of ImageMagick: a small file can declare a picture of billions of
 * pixels. Past these a read or an operation fails at once instead of taking the memory.
 */
export const IMAGE_LIMITS = {
  /** Bytes of a source file. */
  fileBytes: 256 * 1024 * 1024,
  /** Pixels on either side, and in all. */
  side: 30_000,
  pixels: 200_000_000,
  /** Bytes of pixel memory. */
  memory: 2 * 1024 * 1024 * 1024,
  /** Seconds of one task. */
  seconds: 120,
};

export function applyResourceLimits(): void {
  ResourceLimits.width = BigInt(IMAGE_LIMITS.side);
  ResourceLimits.height = BigInt(IMAGE_LIMITS.side);
  ResourceLimits.area = BigInt(IMAGE_LIMITS.pixels);
  ResourceLimits.memory = BigInt(IMAGE_LIMITS.memory);
  ResourceLimits.maxMemoryRequest = BigInt(IMAGE_LIMITS.memory);
  ResourceLimits.disk = 0n;
  ResourceLimits.time = BigInt(IMAGE_LIMITS.seconds);
}

/** The pages' text for a task refused by a limit, or undefined for other failures. */
export function limitText(error: unknown): string | undefined {
  const text = errorText(error);
  // libpng reports a header over the width and height limits as invalid IHDR data.
  if (/WidthOrHeightExceedsLimit|exceeds limit|ResourceLimit|CacheResourcesExhausted|TimeLimitExceeded|MemoryAllocationFailed|Invalid IHDR data/i.test(text)) {
    return `图片过大或已损坏，无法处理（最多 ${IMAGE_LIMITS.side} × ${IMAGE_LIMITS.side} 像素、共 ${IMAGE_LIMITS.pixels / 1_000_000} 百万像素）`;
  }
  return undefined;
}

// ImageMagick is process-global in its wasm instance: load it once per thread. The compiled
// module is kept, so strip encoder threads instantiate it without compiling it again.
const loads = new Map<string, Promise<WebAssembly.Module>>();
function loadMagick(wasmPath: string): Promise<WebAssembly.Module> {
  let load = loads.get(wasmPath);
  if (!load) {
    load = readFile(wasmPath).then(async (bytes) => {
      const module = await WebAssembly.compile(bytes);
      await initializeImageMagick(module);
      applyResourceLimits();
      return module;
    });
    loads.set(wasmPath, load);
    load.catch(() => loads.delete(wasmPath));
  }
  return load;
}

export function installedWasmPath(): string {
  return createRequire(import.meta.url).resolve('@imagemagick/magick-wasm/magick.wasm');
}

/**
 * Per cent of the encoding done. The library (0.0.43) hands out (offset + 1) / (extent × 100)
 * as its percentage, so scale it back to 100 × (offset + 1) / extent.
 */
export function progressPercent(libraryValue: number): number {
  return Math.round(libraryValue * 10_000);
}

export class MagickService {
  state = ServiceState.PENDING;
  readonly waitingTasks: ImageTask[] = [];
  private readonly events = new EventEmitter();
  private readonly log: (text: string) => void;
  private readonly wasmPath: string | undefined;
  private loading: Promise<void> | null = null;
  private module: WebAssembly.Module | null = null;
  private stripThreads: number;
  private readonly stripMinPixels: number;
  private readonly stripPixels: number;
  private stripPool: StripEncoderPool | null = null;
  private stripJobs = 0;
  private pngThreads: number;
  private readonly pngMinPixels: number;
  private readonly pngStripPixels: number;
  private pngPool: PngPool | null = null;
  private pngJobs = 0;

  constructor(
    private readonly fileHelper: ALocalFileService,
    options: MagickServiceOptions = {},
  ) {
    this.log = options.log ?? (() => {});
    this.wasmPath = options.wasmPath;
    this.stripThreads = options.stripThreads ?? Math.min(MAX_STRIP_THREADS, availableParallelism() - 1);
    this.stripMinPixels = options.stripMinPixels ?? STRIP_MIN_PIXELS;
    this.stripPixels = options.stripPixels ?? STRIP_PIXELS;
    this.pngThreads = options.pngThreads ?? Math.min(MAX_PNG_THREADS, availableParallelism() - 1);
    this.pngMinPixels = options.pngMinPixels ?? PNG_MIN_PIXELS;
    this.pngStripPixels = options.pngStripPixels ?? PNG_STRIP_PIXELS;
    void this.init();
  }

  get wasmPackagePath(): string {
    return this.wasmPath ?? installedWasmPath();
  }

  /** Loads the library once; settles when the state has left PENDING. */
  init(): Promise<void> {
    if (this.state !== ServiceState.PENDING) return Promise.resolve();
    this.loading ??= (async () => {
      try {
        this.module = await loadMagick(this.wasmPackagePath);
      } catch (error) {
        this.state = ServiceState.DEAD;
        this.log(`magick load failed: ${errorText(error)}`);
        // Nothing can run now: end the waiting tasks instead of leaving them without a status.
        for (const task of this.waitingTasks.splice(0)) this.emit('fail', { id: task.id });
        return;
      }
      this.state = ServiceState.RUNNING;
      this.flushWaitingTasks();
    })();
    return this.loading;
  }

  execute(task: ImageTask): void {
    if (this.state === ServiceState.DEAD) {
      this.log(`magick unavailable, task ${task.id} failed`);
      this.emit('fail', { id: task.id });
      return;
    }
    if (this.state !== ServiceState.RUNNING) {
      this.recordWaitingTask(task);
      return;
    }
    void this.run(task);
  }

  onStatusChange<S extends ImageTaskStatusName>(status: S, callback: (event: EventOf<S>) => void): () => void {
    this.events.on(status, callback);
    return () => this.events.off(status, callback);
  }

  /** Stops the strip encoder threads. */
  async dispose(): Promise<void> {
    await Promise.all([this.closeStripPool(), this.closePngPool()]);
  }

  recordWaitingTask(task: ImageTask): void {
    this.waitingTasks.push(task);
  }

  flushWaitingTasks(): void {
    for (const task of this.waitingTasks.splice(0)) this.execute(task);
  }

  getProcessConfig(image: IMagickImage, process: ImageProcess): ProcessConfig {
    const config: ProcessConfig = { format: image.format };
    if (process.type === ProcessType.Transcode) {
      config.format = String(process.format);
    } else if (process.type === ProcessType.Compress) {
      config.format = MagickFormat.Jpg;
      if (Number.isFinite(process.quality)) config.quality = process.quality;
    }
    if (/^PNG/i.test(config.format)) config.pngCompressionLevel = PNG_COMPRESSION_LEVEL;
    return config;
  }

  private emit<S extends ImageTaskStatusName>(status: S, event: EventOf<S>): void {
    this.events.emit(status, event);
  }

  private async run(task: ImageTask): Promise<void> {
    const { id, source } = task;
    if (!SAFE_ID.test(id) || typeof source !== 'string' || !isAbsolute(source)) {
      this.log(`task ${id} refused: bad id or source path`);
      this.emit('fail', { id });
      return;
    }
    let input: Buffer;
    try {
      // A regular file within the limit: never a FIFO or a device without end.
      input = await readRegularFile(source, IMAGE_LIMITS.fileBytes);
    } catch (error) {
      this.log(`task ${id} read failed: ${errorText(error)}`);
      const message =
        error instanceof FileRefused
          ? error.code === 'TOO_LARGE'
            ? `文件超过 ${IMAGE_LIMITS.fileBytes / 1024 / 1024} MB，无法处理`
            : error.code === 'FORBIDDEN'
              ? `${FORBIDDEN_TEXT}，无法处理`
              : '不是普通文件，无法处理'
          : undefined;
      this.emit('fail', message ? { id, message } : { id });
      return;
    }
    let name: string;
    // a PNG of strips is written as its strips come: only its size comes back
    let output: Uint8Array | { written: number };
    // Starting the encoder threads takes about as long as decoding a large picture: overlap them.
    let measured: number | undefined;
    const pixels = () => (measured ??= measurePixels(input));
    const early = this.startStripPoolEarly(pixels, task.process);
    const earlyPng = this.startPngPoolEarly(pixels, task.process);
    try {
      // Bytes only: the source path never reaches ImageMagick, so it cannot pick a coder.
      ({ name, output } = await ImageMagick.read(input, async (image) => {
        image.onWarning = (e) => console.warn(`[magick] ${id}: ${e.error.message}`);
        const config = this.getProcessConfig(image, task.process);
        const name = replaceFileExtension(basename(source), getExtensionFromMagickFormat(config.format));
        const inStrips = (await this.writeJpegInStrips(id, image, config)) ?? (await this.writePngInStrips(id, image, config, join(id, name)));
        if (inStrips) return { name, output: inStrips };
        image.onProgress = (e) => this.emit('processing', { id, progress: progressPercent(e.progress.toDouble()) });
        if (config.quality !== undefined) image.quality = config.quality;
        if (config.pngCompressionLevel !== undefined) image.settings.setDefine(MagickFormat.Png, 'compression-level', config.pngCompressionLevel);
        return { name, output: image.write(config.format as MagickFormat, (data) => data.slice()) };
      }));
    } catch (error) {
      this.log(`task ${id} failed in magick: ${errorText(error)}`);
      const message = limitText(error);
      this.emit('fail', message ? { id, message } : { id });
      return;
    } finally {
      if (early) this.releaseStripJob();
      if (earlyPng) this.releasePngJob();
    }
    // One folder per task: two outputs of the same name never replace each other.
    const relativePath = join(id, name);
    try {
      if (output instanceof Uint8Array) await this.fileHelper.write(relativePath, output);
    } catch (error) {
      this.log(`task ${id} write failed: ${errorText(error)}`);
      this.emit('fail', { id });
      return;
    }
    this.emit('success', {
      id,
      localPath: join(this.fileHelper.getBaseDir(), relativePath),
      name,
      size: output instanceof Uint8Array ? output.length : output.written,
      type: mediaTypeOf(name),
    });
  }

  /**
   * A large picture to JPEG, encoded as strips on the encoder threads and joined with restart
   * markers: the same tables, samples and metadata as one encode, but standard Huffman tables.
   * Null when the picture or the encoders do not suit; the caller then encodes it here.
   */
  private async writeJpegInStrips(id: string, image: IMagickImage, config: ProcessConfig): Promise<Uint8Array | null> {
    const { width, height } = image;
    if (!JPEG_OUTPUT.test(config.format) || this.stripThreads < 1 || !this.module || width * height < this.stripMinPixels) return null;
    // Only what the strips' raw RGB carries unchanged: 8-bit sRGB without alpha, written sequentially.
    if (image.colorSpace !== ColorSpace.sRGB || image.hasAlpha || image.depth !== 8) return null;
    if (image.interlace !== Interlace.Undefined && image.interlace !== Interlace.NoInterlace) return null;
    this.stripJobs++;
    try {
      const pool = await this.readyStripPool(stripThreadsFor(this.stripThreads, Math.min(width * height, this.stripPixels), freemem()));
      if (!pool) return null;
      return await this.encodeInStrips(id, image, config, pool);
    } finally {
      this.releaseStripJob();
    }
  }

  /**
   * For a task that will write a large JPEG, starts the encoder threads while the picture is
   * decoded; true when it did, and the caller then releases its hold on them.
   */
  private startStripPoolEarly(pixelsOf: () => number, process: ImageProcess): boolean {
    const jpeg = process.type === ProcessType.Compress || (process.type === ProcessType.Transcode && JPEG_OUTPUT.test(String(process.format)));
    if (!jpeg || this.stripThreads < 1 || !this.module) return false;
    const pixels = pixelsOf();
    if (pixels < this.stripMinPixels) return false;
    this.stripJobs++;
    void this.readyStripPool(stripThreadsFor(this.stripThreads, Math.min(pixels, this.stripPixels), freemem()));
    return true;
  }

  /** As `startStripPoolEarly`, for a task that will write a large PNG. */
  private startPngPoolEarly(pixelsOf: () => number, process: ImageProcess): boolean {
    if (process.type !== ProcessType.Transcode || !PNG_OUTPUT.test(String(process.format)) || this.pngThreads < 1) return false;
    if (pixelsOf() < this.pngMinPixels) return false;
    this.pngJobs++;
    void this.readyPngPool();
    return true;
  }

  private releasePngJob(): void {
    if (--this.pngJobs === 0) void this.closePngPool();
  }

  private async closePngPool(): Promise<void> {
    const pool = this.pngPool;
    this.pngPool = null;
    await pool?.close();
  }

  private async readyPngPool(): Promise<PngPool | null> {
    if (this.pngThreads < 1) return null;
    this.pngPool ??= new StripEncoderPool(null, this.pngThreads, PNG_STRIP_ENTRY);
    const pool = this.pngPool;
    if ((await pool.ready) && pool.usable) return pool;
    if (this.pngPool === pool) {
      this.log('PNG strip threads unavailable, large PNGs are encoded on one thread');
      this.pngThreads = 0;
      this.pngPool = null;
      void pool.close();
    }
    return null;
  }

  /**
   * A large picture to PNG, its rows filtered and compressed in strips on the PNG threads: the
   * chunks ImageMagick writes for this picture around image data of the same samples. Only where
   * ImageMagick would write 8-bit RGB: colour, more than 256 colours, no alpha, not interlaced.
   * Written to `relativePath` as the strips come, so that they are not all held at once; null
   * when the picture or the threads do not suit (nothing is left written), and the caller then
   * encodes it here.
   */
  private async writePngInStrips(id: string, image: IMagickImage, config: ProcessConfig, relativePath: string): Promise<{ written: number } | null> {
    const { width, height } = image;
    if (!PNG_OUTPUT.test(config.format) || this.pngThreads < 1 || width * height < this.pngMinPixels) return null;
    if (image.colorSpace !== ColorSpace.sRGB || image.hasAlpha || image.channelCount !== 3) return null;
    this.pngJobs++;
    try {
      return await image.getPixels(async (pixels) => {
        const plain = [PixelChannel.Red, PixelChannel.Green, PixelChannel.Blue].every((c, i) => pixels.getChannelIndex(c) === i);
        const area = (y: number, h: number) => (plain ? pixels.getReadOnlyArea(0, y, width, h) : pixels.toByteArray(0, y, width, h, 'RGB'));
        if (!hasManyColours(area, width, height)) return null;
        // The chunks ImageMagick writes for this picture, from one row of it written as 8-bit RGB.
        // Cropping marks the copy as changed, which adds a time chunk the picture itself has only
        // when it came with one.
        const keepTime = image.attributeNames.includes('png:tIME');
        const chunks = image.clone((slice) => {
          slice.crop(width, 1);
          slice.resetPage();
          slice.settings.setDefine(MagickFormat.Png, 'color-type', '2');
          try {
            return readPngChunks(slice.write(MagickFormat.Png, (data) => data.slice()));
          } finally {
            slice.settings.removeDefine(MagickFormat.Png, 'color-type');
          }
        })?.filter((c) => keepTime || c.type !== 'tIME');
        const header = chunks && readPngHeader(chunks);
        if (!chunks || header?.width !== width || header.bitDepth !== 8 || header.colorType !== 2 || header.interlace !== 0) return null;
        const level = config.pngCompressionLevel ?? PNG_COMPRESSION_LEVEL;
        const parts = pngStripFile(chunks, height, level);
        if (!parts) return null;
        const pool = await this.readyPngPool();
        if (!pool) return null;
        const { file, path } = await this.fileHelper.open(relativePath);
        let written: number | null = null;
        try {
          // writev writes every part whole, however many writes that takes
          written = await this.encodePngStrips(id, pool, area, width, height, level, parts, async (bytes) => void (await file.writev(bytes)));
        } finally {
          await file.close();
          if (written === null) await rm(path, { force: true });
        }
        return written === null ? null : { written };
      });
    } finally {
      this.releasePngJob();
    }
  }

  private async encodePngStrips(
    id: string,
    pool: PngPool,
    area: (y: number, h: number) => Uint8Array | null,
    width: number,
    height: number,
    level: number,
    file: PngStripFile,
    write: (parts: Uint8Array[]) => Promise<void>,
  ): Promise<number | null> {
    const stride = width * 3;
    const rows = Math.max(1, Math.round(this.pngStripPixels / width));
    const count = Math.ceil(height / rows);
    // Strips done out of turn wait here; each goes to the file, and is let go, once those above it have.
    const pieces: (PngPiece | undefined)[] = [];
    let size = 0;
    let writing = Promise.resolve();
    const put = (parts: Uint8Array[]) => {
      for (const part of parts) size += part.length;
      writing = writing.then(() => write(parts));
    };
    put(file.start);
    let inFile = 0;
    const spare: Uint8Array[] = [];
    let next = 0;
    let done = 0;
    const onThread = async () => {
      while (next < count) {
        const index = next++;
        const y = index * rows;
        const h = Math.min(rows, height - y);
        // the row above comes along: the filters of a strip's first row look at it
        const hasPrevious = y > 0;
        const source = area(hasPrevious ? y - 1 : y, hasPrevious ? h + 1 : h);
        if (!source) throw new Error('strip export failed');
        const strip = (spare.pop() ?? new Uint8Array((rows + 1) * stride)).subarray(0, source.length);
        strip.set(source);
        const { output, adler, length, pixels } = await pool.encode({ pixels: strip, stride, bpp: 3, rows: h, hasPrevious, last: index === count - 1, level });
        pieces[index] = { output, adler, length };
        for (let piece = pieces[inFile]; piece; piece = pieces[inFile]) {
          pieces[inFile++] = undefined;
          put(file.piece(piece));
        }
        spare.push(new Uint8Array(pixels.buffer));
        this.emit('processing', { id, progress: Math.round((100 * ++done) / count) });
      }
    };
    try {
      // Two strips a thread: one being encoded, the next already waiting for it.
      await Promise.all(Array.from({ length: 2 * pool.size }, onThread));
    } catch (error) {
      next = count;
      this.log(`task ${id} PNG strips failed, encoding on one thread: ${errorText(error)}`);
      await writing.catch(() => {});
      return null;
    }
    put(file.end());
    await writing;
    return size;
  }

  // Each thread holds a wasm memory as large as its biggest strip: let them go with the last job.
  private releaseStripJob(): void {
    if (--this.stripJobs === 0) void this.closeStripPool();
  }

  private async encodeInStrips(id: string, image: IMagickImage, config: ProcessConfig, pool: StripEncoderPool): Promise<Uint8Array | null> {
    const { width, height } = image;
    const quality = config.quality ?? image.quality;
    // The metadata, tables and sampling ImageMagick chooses for this picture, from a thin slice of it.
    const header = image.clone((slice) => {
      slice.crop(width, Math.min(height, 16));
      if (config.quality !== undefined) slice.quality = config.quality;
      // a clone's settings are the original's: take these back, or a fallback encode would keep them
      const colorType = slice.settings.colorType;
      slice.settings.setDefine(MagickFormat.Jpeg, 'optimize-coding', 'false');
      // three components even when these rows are grey, as the strips have
      slice.settings.colorType = ColorType.TrueColor;
      try {
        return slice.write(config.format as MagickFormat, (data) => data.slice());
      } finally {
        slice.settings.removeDefine(MagickFormat.Jpeg, 'optimize-coding');
        slice.settings.colorType = colorType;
      }
    });
    const frame = readJpegFrame(header);
    if (!frame || frame.components.length !== 3 || frame.width !== width) return null;
    const samplingFactor = frame.components.map((c) => `${c.h}x${c.v}`).join(',');
    const rows = stripRows(width, height, frame.mcuWidth, frame.mcuHeight, this.stripPixels);
    if (rows === 0) return null;
    const count = Math.ceil(height / rows);

    // The strips are taken from the pixel cache as the threads ask for them, into buffers that
    // travel back and forth: a few strips are ever held outside the cache, never the whole picture.
    return image.getPixels(async (pixels) => {
      // Plain RGB in the pixel cache is copied as it lies, faster than an export by channel map.
      const plain = image.channelCount === 3 && [PixelChannel.Red, PixelChannel.Green, PixelChannel.Blue].every((c, i) => pixels.getChannelIndex(c) === i);
      const area = (y: number, h: number) => (plain ? pixels.getReadOnlyArea(0, y, width, h) : pixels.toByteArray(0, y, width, h, 'RGB'));
      // ImageMagick writes an all-grey picture with one component: encode that the usual way.
      let grey = true;
      for (let y = 0; grey && y < height; y += rows) {
        const strip = area(y, Math.min(rows, height - y));
        if (!strip) return null;
        grey = isGrey(strip);
      }
      if (grey) return null;

      const outputs: Uint8Array[] = [];
      const spare: Uint8Array[] = [];
      let next = 0;
      let done = 0;
      /** The next strip, copied out of the cache into a spare buffer; null when all are taken. */
      const take = () => {
        if (next >= count) return null;
        const index = next++;
        const y = index * rows;
        const h = Math.min(rows, height - y);
        const source = area(y, h);
        if (!source) throw new Error('strip export failed');
        const strip = (spare.pop() ?? new Uint8Array(rows * width * 3)).subarray(0, source.length);
        strip.set(source);
        return { index, job: { pixels: strip, width, height: h, quality: quality > 0 ? quality : 0, samplingFactor } };
      };
      const finish = (index: number, output: Uint8Array, pixels: Uint8Array) => {
        outputs[index] = output;
        spare.push(new Uint8Array(pixels.buffer));
        this.emit('processing', { id, progress: Math.round((100 * ++done) / count) });
      };
      const onThreads = async () => {
        for (let strip = take(); strip; strip = take()) {
          const result = await pool.encode(strip.job);
          finish(strip.index, result.output, result.pixels);
        }
      };
      // This thread encodes strips too, one at a time, and hands the threads their next ones in between.
      const here = async () => {
        for (;;) {
          await new Promise((resolve) => setImmediate(resolve));
          const strip = take();
          if (!strip) return;
          finish(strip.index, encodeStrip(strip.job), strip.job.pixels);
        }
      };
      try {
        // Two strips a thread: one encoding, the next already waiting for it.
        await Promise.all([...Array.from({ length: 2 * pool.size }, onThreads), here()]);
      } catch (error) {
        next = count;
        this.log(`task ${id} strip encoding failed, encoding on one thread: ${errorText(error)}`);
        return null;
      }
      const joined = joinJpegStrips(header, outputs);
      if (!joined) this.log(`task ${id} strips did not match, encoding on one thread`);
      return joined;
    });
  }

  private async closeStripPool(): Promise<void> {
    const pool = this.stripPool;
    this.stripPool = null;
    await pool?.close();
  }

  private async readyStripPool(threads: number): Promise<StripEncoderPool | null> {
    if (!this.module || (!this.stripPool && threads < 1)) return null;
    if (!this.stripPool) this.stripPool = new StripEncoderPool(this.module, threads);
    const pool = this.stripPool;
    if ((await pool.ready) && pool.usable) return pool;
    if (this.stripPool === pool) {
      this.log('strip encoders unavailable, large JPEGs are encoded on one thread');
      this.stripThreads = 0;
      this.stripPool = null;
      void pool.close();
    }
    return null;
  }
}

/**
 * Rows of one strip: whole MCU rows, about `stripPixels` in all, and no more MCUs than a restart
 * interval counts; 0 when not even one MCU row fits.
 */
export function stripRows(width: number, height: number, mcuWidth: number, mcuHeight: number, stripPixels = STRIP_PIXELS): number {
  const mcuColumns = Math.ceil(width / mcuWidth);
  const maxRows = Math.floor(0xffff / mcuColumns) * mcuHeight;
  const wanted = Math.max(1, Math.round(stripPixels / width / mcuHeight)) * mcuHeight;
  return Math.min(maxRows, wanted, Math.ceil(height / mcuHeight) * mcuHeight);
}

/**
 * Encoder threads beside this one for strips of `stripPixels`: at most `limit` (the cores), and
 * no more than a share of the free memory holds; 0 means one encode on the image worker's thread.
 */
export function stripThreadsFor(limit: number, stripPixels: number, freeBytes: number): number {
  let threads = Math.max(0, limit);
  while (threads >= 1 && threads * (STRIP_THREAD_BASE_BYTES + STRIP_BYTES_PER_PIXEL * stripPixels) > freeBytes * STRIP_MEMORY_SHARE) threads--;
  return threads;
}

/** Width × height from the picture's header, or 0 when ImageMagick cannot read it. */
function measurePixels(input: Uint8Array): number {
  try {
    const probe = MagickImage.create();
    try {
      probe.ping(input);
      return probe.width * probe.height;
    } finally {
      probe.dispose();
    }
  } catch (error) {
    // bytes ImageMagick does not read are refused by the task's own read, which says so
    return dropUnless(error, 'measuring the picture', (e) => e instanceof MagickError) ?? 0;
  }
}

/**
 * True when raw RGB rows hold more than 256 colours and not only greys: ImageMagick writes such
 * a picture as truecolour, fewer colours as a palette and greys as greyscale. A photo answers
 * within its first rows.
 */
function hasManyColours(area: (y: number, h: number) => Uint8Array | null, width: number, height: number): boolean {
  const colours = new Set<number>();
  let grey = true;
  const rows = Math.max(1, Math.floor(65_536 / width));
  for (let y = 0; y < height; y += rows) {
    const rgb = area(y, Math.min(rows, height - y));
    if (!rgb) return false;
    for (let i = 0; i < rgb.length; i += 3) {
      const [r, g, b] = [rgb[i], rgb[i + 1], rgb[i + 2]];
      if (grey && (r !== g || g !== b)) grey = false;
      if (colours.size <= 256) colours.add((r << 16) | (g << 8) | b);
      if (!grey && colours.size > 256) return true;
    }
  }
  return false;
}

/** True when every pixel of raw RGB has equal samples. */
function isGrey(rgb: Uint8Array): boolean {
  for (let i = 0; i < rgb.length; i += 3) if (rgb[i] !== rgb[i + 1] || rgb[i] !== rgb[i + 2]) return false;
  return true;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
