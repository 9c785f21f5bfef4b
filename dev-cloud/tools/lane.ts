// One worker thread that runs a stand-in service's slow jobs one after another, off the
// gateway's request thread. The thread starts on the first job and is ended by close().
import { Worker } from 'node:worker_threads';

type Reply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

export class WorkerLane {
  private worker: Worker | undefined;
  private nextId = 1;
  /**
   * Jobs posted but not yet answered, by id. An entry leaves when its reply arrives or when
   * failAll rejects everything.
   */
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();

  constructor(
    private readonly entry: URL,
    private readonly workerData?: unknown,
  ) {}

  /**
   * The job must not have an `id` of its own: it is spread after the lane's id and would replace
   * it, and the reply would miss its entry. Buffers listed in `transfer` are detached from the
   * caller.
   */
  run<T>(job: object, transfer: ArrayBuffer[] = []): Promise<T> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      // Jobs are posted at once, without waiting for earlier ones; the worker scripts keep them in
      // order with a promise queue.
      worker.postMessage({ id, ...job }, transfer);
    });
  }

  async close(): Promise<void> {
    const w = this.worker;
    this.worker = undefined;
    this.failAll(new Error('service closed'));
    if (w) await w.terminate();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const w = new Worker(this.entry, { workerData: this.workerData });
    // An idle thread does not keep the process alive.
    w.unref();
    w.on('message', (reply: Reply) => {
      const p = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (reply.ok) p?.resolve(reply.result);
      else p?.reject(new Error(reply.error));
    });
    // A crash raises `error` and then `exit`, so this can run twice. The identity check keeps a
    // late event of an old thread from dropping its replacement.
    const broken = (err: Error) => {
      if (this.worker === w) this.worker = undefined;
      this.failAll(err);
    };
    w.on('error', broken);
    w.on('exit', (code) => broken(new Error(`worker ended (${code})`)));
    this.worker = w;
    return w;
  }

  private failAll(err: Error): void {
    for (const p of this.pending.values()) p.reject(err);
    this.pending.clear();
  }
}
