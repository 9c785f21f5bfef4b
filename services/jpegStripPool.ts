// A few strip encoder threads, so that a large picture is encoded strip by strip on several cores
// at once: for JPEG each with its own ImageMagick instance made from one compiled module, for PNG
// plain threads that filter and compress rows.
import { Worker } from 'node:worker_threads';
import { IMAGE_THREAD_OPTIONS } from './threadOptions';

export interface StripJob {
  id: number;
  /** Raw RGB, 8 bits a sample, `width` × `height`. */
  pixels: Uint8Array;
  width: number;
  height: number;
  /** 0 leaves ImageMagick's default quality. */
  quality: number;
  /** "HxV,HxV,HxV", as jpeg:sampling-factor takes it. */
  samplingFactor: string;
}

export type StripReply<R = StripResult> =
  | { type: 'ready' }
  | { type: 'failed'; error: string }
  | ({ type: 'done'; id: number } & R)
  | { type: 'error'; id: number; error: string };

/** A strip's JPEG, and its pixels' buffer handed back to be filled with the next strip. */
export interface StripResult {
  output: Uint8Array;
  pixels: Uint8Array;
}

interface Pending<R> {
  resolve: (result: R) => void;
  reject: (error: Error) => void;
}

interface Encoder<R> {
  worker: Worker;
  pending: Map<number, Pending<R>>;
}

const JPEG_STRIP_ENTRY = new URL('./jpegStripWorker.mjs', import.meta.url);
export const PNG_STRIP_ENTRY = new URL('./pngStripWorker.mjs', import.meta.url);

/** Threads that take jobs carrying `pixels` and answer with results that hand the pixels back. */
export class StripEncoderPool<J extends { pixels: Uint8Array } = Omit<StripJob, 'id'>, R extends { pixels: Uint8Array } = StripResult> {
  /** Settles with false when a thread could not start; the pool is then unusable. */
  readonly ready: Promise<boolean>;
  private readonly encoders: Encoder<R>[] = [];
  private broken = false;
  private nextId = 0;

  /** `data` is what each thread starts with: the compiled module for the JPEG threads. */
  constructor(
    data: WebAssembly.Module | null,
    readonly size: number,
    entry: URL = JPEG_STRIP_ENTRY,
  ) {
    const starts: Promise<boolean>[] = [];
    for (let i = 0; i < size; i++) {
      const encoder: Encoder<R> = { worker: new Worker(entry, { ...IMAGE_THREAD_OPTIONS, workerData: data }), pending: new Map() };
      encoder.worker.unref();
      this.encoders.push(encoder);
      starts.push(
        new Promise<boolean>((resolve) => {
          encoder.worker.on('message', (reply: StripReply<R>) => {
            if (reply.type === 'ready') resolve(true);
            else if (reply.type === 'failed') {
              resolve(false);
              this.fail(new Error(reply.error));
            } else this.settle(encoder, reply);
          });
          const end = (error: Error) => {
            resolve(false);
            this.fail(error);
          };
          encoder.worker.on('error', end);
          encoder.worker.on('exit', (code) => end(new Error(`strip encoder exited with ${code}`)));
        }),
      );
    }
    this.ready = Promise.all(starts).then((all) => all.every(Boolean) && !this.broken);
  }

  get usable(): boolean {
    return !this.broken;
  }

  /** True while a strip is being encoded. */
  get busy(): boolean {
    return this.encoders.some((e) => e.pending.size > 0);
  }

  /** Encodes one strip on the least busy thread; the pixels are moved there and back, not copied. */
  encode(job: J): Promise<R> {
    if (this.broken) return Promise.reject(new Error('strip encoders unavailable'));
    const encoder = this.encoders.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = this.nextId++;
    return new Promise<R>((resolve, reject) => {
      encoder.pending.set(id, { resolve, reject });
      encoder.worker.postMessage({ ...job, id }, [job.pixels.buffer as ArrayBuffer]);
    });
  }

  async close(): Promise<void> {
    this.broken = true;
    await Promise.all(this.encoders.map((e) => e.worker.terminate()));
  }

  private settle(encoder: Encoder<R>, reply: Extract<StripReply<R>, { id: number }>): void {
    const pending = encoder.pending.get(reply.id);
    encoder.pending.delete(reply.id);
    if (reply.type === 'done') {
      const { type: _type, id: _id, ...result } = reply;
      pending?.resolve(result as unknown as R);
    } else pending?.reject(new Error((reply as { error: string }).error));
  }

  private fail(error: Error): void {
    if (this.broken) return;
    this.broken = true;
    for (const encoder of this.encoders) {
      for (const pending of encoder.pending.values()) pending.reject(error);
      encoder.pending.clear();
      void encoder.worker.terminate();
    }
  }
}
