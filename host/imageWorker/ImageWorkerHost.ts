// The host's side of the image worker: starts the thread, hands it tasks, keeps each task's
// statuses for the window that asked, and decides when the output folder may be emptied.
import { desktopUser, hostFolders } from '../../fileAccess/desktopUser';
import { createRequire } from 'node:module';
import { dirname, isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { nanoid } from 'nanoid';
import { IMAGE_WORKER_ENTRY } from '../../services/entry';
import { IMAGE_THREAD_OPTIONS } from '../../services/threadOptions';
import { builtEntry, runsBuilt } from '../built';
import { CLEANUP_INTERVAL_MS } from '../../services/LocalFileService';
import type { HostToWorkerMessage, ImageProcess, ImageProcessTaskStatus, WorkerToHostMessage } from '../../services/protocol';
import type { HostLogger } from '../services/types';

type StatusListener = (status: ImageProcessTaskStatus) => void;

export interface ImageWorkerHostOptions {
  /** The output folder the worker writes into and empties. */
  outputDir: string;
  log: HostLogger;
  /** magick.wasm to load; the installed package's file when absent. */
  wasmPath?: string;
  /** The worker's clean-up period; also how long a result nobody subscribed to is kept. */
  cleanupInterval?: number;
  /** The thread script; the worker of services/ when absent. */
  entry?: URL;
  now?: () => number;
  /** How long the thread is kept with no task running before it ends and gives its memory back. */
  idleMs?: number;
}

/**
 * The image library holds its memory for the life of its thread (a wasm heap never shrinks):
 * a thread left idle this long ends, and the next task starts a new one.
 */
const IMAGE_WORKER_IDLE_MS = 30_000;

interface TaskRecord {
  readonly id: string;
  readonly windowId: string;
  readonly createdAt: number;
  last: ImageProcessTaskStatus | null;
  done: boolean;
  subscribed: boolean;
  readonly listeners: Set<StatusListener>;
}

const FAIL: ImageProcessTaskStatus = { status: 'fail', data: {} };
const FORMAT_NAME = /^[A-Za-z0-9]{1,16}$/;

export class ImageWorkerHost {
  private worker: Worker | null = null;
  private disposed = false;
  private readonly tasks = new Map<string, TaskRecord>();
  private readonly cleanupInterval: number;
  private readonly now: () => number;
  private readonly idleMs: number;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly retired = new WeakSet<Worker>();

  constructor(private readonly options: ImageWorkerHostOptions) {
    this.cleanupInterval = options.cleanupInterval ?? CLEANUP_INTERVAL_MS;
    this.now = options.now ?? Date.now;
    this.idleMs = options.idleMs ?? IMAGE_WORKER_IDLE_MS;
  }

  /**
   * Starts the thread ahead of a task that is near, so that the picture does not wait for the
   * image library to load. Tasks start it as well.
   */
  start(): void {
    if (this.disposed) return;
    try {
      this.ensureWorker('ahead of a task');
      // Loaded for a picture that may not come after all: kept only for the idle time.
      this.whenIdle();
    } catch (error) {
      this.options.log.error('image worker could not start', error);
    }
  }

  /** Starts a task for `windowId` and returns its id at once; bad input ends it with "fail". */
  createTask(windowId: string, source: unknown, process: unknown): string {
    const id = nanoid();
    const record: TaskRecord = { id, windowId, createdAt: this.now(), last: null, done: false, subscribed: false, listeners: new Set() };
    this.tasks.set(id, record);
    const checked = checkProcess(process);
    if (typeof source !== 'string' || !isAbsolute(source) || !checked) {
      this.options.log.warn(`image task ${id} refused: bad source path or process`);
      this.update(record, FAIL);
      return id;
    }
    if (this.disposed) {
      this.update(record, FAIL);
      return id;
    }
    try {
      this.stopIdleTimer();
      this.ensureWorker('for a task').postMessage({ type: 'execute', data: { id, source, process: checked } } satisfies HostToWorkerMessage);
    } catch (error) {
      this.options.log.error(`image worker could not start; task ${id} failed`, error);
      this.update(record, FAIL);
    }
    return id;
  }

  /** Follows a task of `windowId`; a status sent before the subscription is replayed at once. */
  subscribe(windowId: string, taskId: unknown, listener: StatusListener): () => void {
    const record = typeof taskId === 'string' ? this.tasks.get(taskId) : undefined;
    if (!record || record.windowId !== windowId) {
      this.options.log.warn(`image task status asked for an unknown task`);
      return () => {};
    }
    record.subscribed = true;
    record.listeners.add(listener);
    if (record.last) listener(record.last);
    return () => {
      record.listeners.delete(listener);
      this.forgetIfReleased(record);
    };
  }

  /** The latest status of a task of `windowId`, or null. */
  getStatus(windowId: string, taskId: unknown): ImageProcessTaskStatus | null {
    const record = typeof taskId === 'string' ? this.tasks.get(taskId) : undefined;
    return record && record.windowId === windowId ? record.last : null;
  }

  /**
   * The output folder may be emptied only while no result is held: no task is running, no page
   * follows a finished task, and no result nobody has subscribed to yet is younger than a period.
   */
  mayCleanUp(): boolean {
    for (const record of [...this.tasks.values()]) this.forgetIfReleased(record);
    return this.tasks.size === 0;
  }

  /** Whether the thread (and with it the image library) is up. */
  isRunning(): boolean {
    return this.worker !== null;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.stopIdleTimer();
    const worker = this.worker;
    this.worker = null;
    if (worker) await worker.terminate();
    this.tasks.clear();
  }

  private forgetIfReleased(record: TaskRecord): void {
    if (!record.done || record.listeners.size > 0) return;
    if (!record.subscribed && this.now() - record.createdAt < this.cleanupInterval) return;
    this.tasks.delete(record.id);
  }

  private update(record: TaskRecord, status: ImageProcessTaskStatus): void {
    if (record.done) return;
    record.last = status;
    if (status.status !== 'processing') record.done = true;
    for (const listener of [...record.listeners]) {
      try {
        listener(status);
      } catch (error) {
        this.options.log.error(`image task ${record.id} listener failed`, error);
      }
    }
    if (record.done && record.subscribed) this.forgetIfReleased(record);
    if (record.done) this.whenIdle();
  }

  private stopIdleTimer(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  /** Once no task runs, the thread is ended after a while without one. */
  private whenIdle(): void {
    if (!this.worker || this.disposed) return;
    for (const record of this.tasks.values()) if (!record.done) return;
    this.stopIdleTimer();
    const timer = setTimeout(() => {
      if (this.idleTimer !== timer) return;
      this.idleTimer = undefined;
      this.retire();
    }, this.idleMs);
    timer.unref?.();
    this.idleTimer = timer;
  }

  private retire(): void {
    const worker = this.worker;
    if (!worker) return;
    for (const record of this.tasks.values()) if (!record.done) return;
    this.worker = null;
    this.retired.add(worker);
    this.options.log.info(`image worker ended after ${Math.round(this.idleMs / 1000)} s without a task; its memory is given back`);
    void worker.terminate();
  }

  private ensureWorker(why: string): Worker {
    if (this.worker) return this.worker;
    const worker = spawnWorker(this.options.entry ?? IMAGE_WORKER_ENTRY);
    this.options.log.info(`image worker started ${why}`);
    worker.unref();
    this.worker = worker;
    worker.on('message', (message: WorkerToHostMessage) => this.onWorkerMessage(worker, message));
    worker.on('error', (error) => this.options.log.error('image worker failed', error));
    worker.on('exit', (code) => {
      if (this.worker === worker) this.worker = null;
      if (this.disposed || this.retired.has(worker)) return;
      this.options.log.warn(`image worker exited with code ${code}`);
      // Its running tasks end here; the next task starts a fresh worker.
      for (const record of [...this.tasks.values()]) if (!record.done) this.update(record, FAIL);
    });
    worker.postMessage({
      type: 'init',
      data: { localFilePath: this.options.outputDir, wasmPath: this.options.wasmPath, cleanupInterval: this.options.cleanupInterval },
    } satisfies HostToWorkerMessage);
    return worker;
  }

  private onWorkerMessage(worker: Worker, message: WorkerToHostMessage): void {
    switch (message?.type) {
      case 'log':
        this.options.log.info(String(message.data));
        break;
      case 'updateStatus': {
        const record = this.tasks.get(message.taskId);
        if (record) this.update(record, message.data);
        break;
      }
      case 'grantUnlinkPermission': {
        const allowed = this.mayCleanUp();
        this.options.log.info(`image output clean-up ${allowed ? 'allowed' : 'refused: results still held'}`);
        worker.postMessage({ type: 'noticeUnlinkPermission', data: allowed } satisfies HostToWorkerMessage);
        break;
      }
      default:
        break;
    }
  }
}

/** A clean copy of the page's process descriptor, or null when it cannot be run. */
function checkProcess(process: unknown): ImageProcess | null {
  if (typeof process !== 'object' || process === null) return null;
  const { type, format, quality } = process as Record<string, unknown>;
  if (typeof type !== 'number' || !Number.isInteger(type)) return null;
  const checked: ImageProcess = { type };
  if (format !== undefined && format !== null) {
    if (typeof format !== 'string' || !FORMAT_NAME.test(format)) return null;
    checked.format = format;
  }
  if (quality !== undefined && quality !== null) {
    if (typeof quality !== 'number' || !Number.isInteger(quality) || quality < 0 || quality > 100) return null;
    checked.quality = quality;
  }
  return checked;
}

// A .ts thread script runs as the host does: its built script when the host runs built, else
// through the TypeScript loader. The thread reads files with the desktop user's rights, as the
// host does. A plain JavaScript script starts as the strip threads do (IMAGE_THREAD_OPTIONS).
function spawnWorker(entry: URL): Worker {
  const workerData = { desktopUser: desktopUser(), hostFolders: hostFolders() };
  if (!entry.pathname.endsWith('.ts')) return new Worker(entry, { ...IMAGE_THREAD_OPTIONS, workerData });
  if (runsBuilt) return new Worker(builtEntry(entry), { ...IMAGE_THREAD_OPTIONS, workerData });
  const tsxDir = dirname(createRequire(import.meta.url).resolve('tsx/package.json'));
  const api = pathToFileURL(join(tsxDir, 'dist/esm/api/index.mjs')).href;
  const boot = `import(${JSON.stringify(api)}).then(({ tsImport }) => tsImport(${JSON.stringify(entry.href)}, ${JSON.stringify(entry.href)}))`;
  return new Worker(boot, { eval: true, workerData });
}
