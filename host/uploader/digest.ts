// MD5 on a worker thread, so hashing runs beside the upload instead of between its writes.
// Chunks read into shared memory go to the worker without a copy; the reader never reuses a
// buffer, so the bytes cannot change under the hash.
import { Worker } from 'node:worker_threads';

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const hashes = new Map();
parentPort.on('message', (m) => {
  if (m.t === 'u') {
    let h = hashes.get(m.id);
    if (!h) hashes.set(m.id, (h = createHash('md5')));
    h.update(new Uint8Array(m.buf, m.off, m.len));
    parentPort.postMessage({ t: 'a', id: m.id, len: m.len });
  } else if (m.t === 'd') {
    const h = hashes.get(m.id) || createHash('md5');
    hashes.delete(m.id);
    parentPort.postMessage({ t: 'd', id: m.id, hex: h.digest('hex') });
  } else if (m.t === 'x') {
    hashes.delete(m.id);
  }
});
`;

interface Job {
  onAck(len: number): void;
  onDigest(hex: string): void;
  onError(err: Error): void;
}

let worker: Worker | undefined;
let nextId = 0;
const jobs = new Map<number, Job>();

function hashWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(WORKER_SOURCE, { eval: true });
  w.on('message', (m: { t: string; id: number; len?: number; hex?: string }) => {
    const job = jobs.get(m.id);
    if (!job) return;
    if (m.t === 'a') job.onAck(m.len ?? 0);
    else if (m.t === 'd') {
      forget(m.id);
      job.onDigest(m.hex ?? '');
    }
  });
  const fail = (err: unknown) => {
    worker = undefined;
    const e = err instanceof Error ? err : new Error(`md5 worker stopped: ${String(err)}`);
    const failed = [...jobs.values()];
    jobs.clear();
    for (const job of failed) job.onError(e);
  };
  w.on('error', fail);
  w.on('exit', (code) => code !== 0 && fail(new Error(`md5 worker exited with ${code}`)));
  worker = w;
  return w;
}

// The worker holds the process open only while a hash is under way.
function track(id: number, job: Job): void {
  jobs.set(id, job);
  if (jobs.size === 1) hashWorker().ref();
}

function forget(id: number): boolean {
  const had = jobs.delete(id);
  if (had && jobs.size === 0) worker?.unref();
  return had;
}

/** Allocates a buffer the worker can read without a copy. */
export function sharedBuffer(size: number): Buffer {
  return Buffer.from(new SharedArrayBuffer(size));
}

/** One running MD5 on the worker thread. */
export class OffThreadMd5 {
  private readonly id = ++nextId;
  /** Bytes handed over and not yet hashed. */
  pending = 0;
  private error: Error | undefined;
  private waiters: Array<() => void> = [];
  private digestWaiter: { resolve(hex: string): void; reject(err: Error): void } | undefined;

  constructor() {
    track(this.id, {
      onAck: (len) => {
        this.pending -= len;
        this.wake();
      },
      onDigest: (hex) => this.digestWaiter?.resolve(hex),
      onError: (err) => {
        this.error = err;
        this.digestWaiter?.reject(err);
        this.wake();
      },
    });
  }

  update(chunk: Buffer): void {
    if (this.error) throw this.error;
    if (!chunk.length) return;
    let view: Uint8Array = chunk;
    if (!(chunk.buffer instanceof SharedArrayBuffer)) {
      view = sharedBuffer(chunk.length);
      view.set(chunk);
    }
    this.pending += view.length;
    hashWorker().postMessage({ t: 'u', id: this.id, buf: view.buffer, off: view.byteOffset, len: view.length });
  }

  /** Resolves once at most `limit` bytes wait for the hash. */
  async below(limit: number): Promise<void> {
    while (this.pending > limit && !this.error) await new Promise<void>((r) => this.waiters.push(r));
    if (this.error) throw this.error;
  }

  digest(): Promise<string> {
    if (this.error) return Promise.reject(this.error);
    return new Promise((resolve, reject) => {
      this.digestWaiter = { resolve, reject };
      hashWorker().postMessage({ t: 'd', id: this.id });
    });
  }

  drop(): void {
    if (!forget(this.id)) return;
    worker?.postMessage({ t: 'x', id: this.id });
    this.wake();
  }

  private wake(): void {
    const ws = this.waiters;
    this.waiters = [];
    for (const w of ws) w();
  }
}
