// Interval timers whose ticks come from a background worker, so a page that the browser
// throttles still beats on time. One worker per page, shared by every transport.

import { consoleLog, dropExpected, expectedError } from '../../../../bridge/di';

/** A worker the page's security policy does not let start. */
const workerRefused = expectedError('worker refused', (e) => (e as { name?: unknown } | null)?.name === 'SecurityError');

/** The worker's whole program; it holds only timers and touches no page state. */
export const TIMER_WORKER_SOURCE = `
var timers = new Map();
self.onmessage = function (event) {
  var d = event.data || {};
  if (d.command === 'interval:start') {
    var id = d.id;
    if (timers.has(id)) clearInterval(timers.get(id));
    timers.set(id, setInterval(function () { self.postMessage({ message: 'interval:tick', id: id }); }, d.interval));
    self.postMessage({ message: 'interval:started', id: id });
  } else if (d.command === 'interval:clear') {
    clearInterval(timers.get(d.id));
    timers.delete(d.id);
    self.postMessage({ message: 'interval:cleared', id: d.id });
  }
};
`;

export type TimerToWorker = { command: 'interval:start'; interval: number; id: number } | { command: 'interval:clear'; id: number };
export type TimerFromWorker = { message: 'interval:started' | 'interval:tick' | 'interval:cleared'; id: number };

/** The page's end of the worker: what a Worker offers, and what the in-page stand-in offers. */
export interface TimerPort {
  postMessage(message: TimerToWorker): void;
  onmessage: ((event: { data: TimerFromWorker }) => void) | null;
}

/**
 * Runs the worker program in this thread, for places without workers (Node, tests).
 * Messages cross asynchronously, as they would between threads.
 */
export function inPageTimerPort(): TimerPort {
  const scope: { onmessage: ((e: { data: unknown }) => void) | null; postMessage(m: TimerFromWorker): void } = {
    onmessage: null,
    postMessage: (m) => queueMicrotask(() => port.onmessage?.({ data: m })),
  };
  new Function('self', TIMER_WORKER_SOURCE)(scope);
  const port: TimerPort = {
    onmessage: null,
    postMessage: (m) => queueMicrotask(() => scope.onmessage?.({ data: m })),
  };
  return port;
}

function browserTimerPort(): TimerPort | undefined {
  const g = globalThis as { Worker?: new (url: string) => TimerPort; Blob?: typeof Blob; URL?: typeof URL };
  if (typeof g.Worker !== 'function' || typeof g.Blob !== 'function' || typeof g.URL?.createObjectURL !== 'function') return undefined;
  try {
    const url = g.URL.createObjectURL(new g.Blob([TIMER_WORKER_SOURCE], { type: 'text/javascript' }));
    return new g.Worker(url);
  } catch (error) {
    // a page whose policy refuses workers from a blob keeps its timers on the main thread
    dropExpected(error, 'starting the timer worker', consoleLog, workerRefused);
    return undefined;
  }
}

interface Entry {
  callback: (...args: any[]) => void;
  context: unknown;
}

export class WorkerTimer {
  private nextId = 1;
  private readonly entries = new Map<number, Entry>();
  private readonly port: TimerPort;

  constructor(port?: TimerPort) {
    this.port = port ?? browserTimerPort() ?? inPageTimerPort();
    this.port.onmessage = (event) => {
      const { message, id } = event.data ?? ({} as TimerFromWorker);
      if (message === 'interval:tick') {
        const entry = this.entries.get(id);
        if (entry) entry.callback.call(entry.context);
      } else if (message === 'interval:cleared') this.entries.delete(id);
    };
  }

  setInterval(callback: (...args: any[]) => void, interval: number, context?: unknown): number {
    const id = this.nextId++;
    this.entries.set(id, { callback, context });
    this.port.postMessage({ command: 'interval:start', interval, id });
    return id;
  }

  /** The entry goes when the worker confirms; ticks already on their way are dropped meanwhile. */
  clearInterval(id: number | undefined): void {
    if (id === undefined) return;
    const entry = this.entries.get(id);
    if (entry) entry.callback = () => {};
    this.port.postMessage({ command: 'interval:clear', id });
  }

  /** Timers waiting for their worker's confirmation or running. */
  get size(): number {
    return this.entries.size;
  }
}

let shared: WorkerTimer | undefined;

/** The page's one timer worker, started on first use. */
export function getWorkerTimer(): WorkerTimer {
  return (shared ??= new WorkerTimer());
}
