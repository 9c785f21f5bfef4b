// Decodes, converts and compresses images with ImageMagick (wasm), one at a time on this thread.
import { EventEmitter } from 'node:events';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { basename, isAbsolute, join } from 'node:path';
import { ImageMagick, initializeImageMagick, MagickFormat, type IMagickImage } from '@imagemagick/magick-wasm';
import type { ALocalFileService } from './LocalFileService';
import { getExtensionFromMagickFormat, mediaTypeOf, replaceFileExtension } from './magickFormat';
import { ProcessType, ServiceState, type ImageProcess, type ImageTask, type ImageTaskStatusName, type SuccessData } from './protocol';

export type StatusEvent =
  | { status: 'processing'; id: string; progress: number }
  | ({ status: 'success'; id: string } & SuccessData)
  | { status: 'fail'; id: string };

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
}

// Task ids name the per-task output folder, so they must be a plain folder name.
const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

// ImageMagick is process-global in its wasm instance: load it once per thread.
const loads = new Map<string, Promise<void>>();
function loadMagick(wasmPath: string): Promise<void> {
  let load = loads.get(wasmPath);
  if (!load) {
    load = readFile(wasmPath).then((bytes) => initializeImageMagick(bytes));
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

  constructor(
    private readonly fileHelper: ALocalFileService,
    options: MagickServiceOptions = {},
  ) {
    this.log = options.log ?? (() => {});
    this.wasmPath = options.wasmPath;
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
        await loadMagick(this.wasmPackagePath);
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
      input = await readFile(source);
    } catch (error) {
      this.log(`task ${id} read failed: ${errorText(error)}`);
      this.emit('fail', { id });
      return;
    }
    let name: string;
    let output: Uint8Array;
    try {
      // Bytes only: the source path never reaches ImageMagick, so it cannot pick a coder.
      ({ name, output } = ImageMagick.read(input, (image) => {
        image.onProgress = (e) => this.emit('processing', { id, progress: progressPercent(e.progress.toDouble()) });
        image.onWarning = (e) => console.warn(`[magick] ${id}: ${e.error.message}`);
        const config = this.getProcessConfig(image, task.process);
        if (config.quality !== undefined) image.quality = config.quality;
        if (config.pngCompressionLevel !== undefined) image.settings.setDefine(MagickFormat.Png, 'compression-level', config.pngCompressionLevel);
        const bytes = image.write(config.format as MagickFormat, (data) => data.slice());
        return { name: replaceFileExtension(basename(source), getExtensionFromMagickFormat(config.format)), output: bytes };
      }));
    } catch (error) {
      this.log(`task ${id} failed in magick: ${errorText(error)}`);
      this.emit('fail', { id });
      return;
    }
    // One folder per task: two outputs of the same name never replace each other.
    const relativePath = join(id, name);
    try {
      await this.fileHelper.write(relativePath, output);
    } catch (error) {
      this.log(`task ${id} write failed: ${errorText(error)}`);
      this.emit('fail', { id });
      return;
    }
    this.emit('success', {
      id,
      localPath: join(this.fileHelper.getBaseDir(), relativePath),
      name,
      size: output.length,
      type: mediaTypeOf(name),
    });
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
