// A few strip encoder threads, each with its own ImageMagick instance made from one compiled
// module, so that a large JPEG is encoded strip by strip on several cores at once.
import { Worker } from 'node:worker_threads';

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

export type StripReply =
  | { type: 'ready' }
  | { type: 'failed'; error: string }
  | { type: 'done'; id: number; output: Uint8Array; pixels: Uint8Array }
  | { type: 'error'; id: number; error: string };

/** A strip's JPEG, and its pixels' buffer handed back to be filled with the next strip. */
export interface StripResult {
  output: Uint8Array;
  pixels: Uint8Array;
}

interface Pending {
  resolve: (result: StripResult) => void;
  reject: (error: Error) => void;
}

interface Encoder {
  worker: Worker;
  pending: Map<number, Pending>;
}

const ENTRY = new URL('./jpegStripWorker.mjs', import.meta.url);

export class StripEncoderPool {
  /** Settles with false when a thread could not start; the pool is then unusable. */
  readonly ready: Promise<boolean>;
  private readonly encoders: Encoder[] = [];
  private broken = false;
  private nextId = 0;

  constructor(module: WebAssembly.Module, readonly size: number) {
    const starts: Promise<boolean>[] = [];
    for (let i = 0; i < size; i++) {
      const encoder: Encoder = { worker: spawn(ENTRY, module), pending: new Map() };
      encoder.worker.unref();
      this.encoders.push(encoder);
      starts.push(
        new Promise<boolean>((resolve) => {
          encoder.worker.on('message', (reply: StripReply) => {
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
  encode(job: Omit<StripJob, 'id'>): Promise<StripResult> {
    if (this.broken) return Promise.reject(new Error('strip encoders unavailable'));
    const encoder = this.encoders.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
    const id = this.nextId++;
    return new Promise<StripResult>((resolve, reject) => {
      encoder.pending.set(id, { resolve, reject });
      encoder.worker.postMessage({ ...job, id } satisfies StripJob, [job.pixels.buffer as ArrayBuffer]);
    });
  }

  async close(): Promise<void> {
    this.broken = true;
    await Promise.all(this.encoders.map((e) => e.worker.terminate()));
  }

  private settle(encoder: Encoder, reply: Extract<StripReply, { id: number }>): void {
    const pending = encoder.pending.get(reply.id);
    encoder.pending.delete(reply.id);
    if (reply.type === 'done') pending?.resolve({ output: reply.output, pixels: reply.pixels });
    else pending?.reject(new Error(reply.error));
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

function spawn(entry: URL, module: WebAssembly.Module): Worker {
  return new Worker(entry, { workerData: module });
}
