/*
 * Drives `WorkerTimer` against the real worker program running in this thread, with fake timers in
 * place of the clock. Commands and replies cross as microtasks, so the tests advance time with the
 * async form, which lets a start command arrive before its interval is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkerTimer, inPageTimerPort, type TimerFromWorker, type TimerPort } from './workerTimer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The worker program with its messages recorded. */
function recordedPort() {
  const port = inPageTimerPort();
  const fromWorker: TimerFromWorker[] = [];
  const wrapped: TimerPort = {
    postMessage: (m) => port.postMessage(m),
    // `WorkerTimer` assigns its handler in its constructor; this setter wraps that handler so each
    // message is recorded before it is acted on.
    set onmessage(h) {
      port.onmessage = (e) => {
        fromWorker.push(e.data);
        h?.(e);
      };
    },
    get onmessage() {
      return port.onmessage;
    },
  };
  return { wrapped, fromWorker };
}

describe('WorkerTimer', () => {
  it('ticks each interval by its id and context, and stops after a clear', async () => {
    const { wrapped, fromWorker } = recordedPort();
    const timer = new WorkerTimer(wrapped);
    const ticks: string[] = [];
    const context = { name: 'ctx' };
    const a = timer.setInterval(function (this: typeof context) {
      ticks.push(`a:${this.name}`);
    }, 100, context);
    const b = timer.setInterval(() => ticks.push('b'), 250);
    expect([a, b]).toEqual([1, 2]);
    // Over 500 ms the 100 ms timer fires at 100, 200, 300, 400 and 500, and the 250 ms one at 250
    // and 500.
    await vi.advanceTimersByTimeAsync(500);
    expect(ticks.filter((t) => t === 'a:ctx')).toHaveLength(5);
    expect(ticks.filter((t) => t === 'b')).toHaveLength(2);
    timer.clearInterval(a);
    await vi.advanceTimersByTimeAsync(500);
    expect(ticks.filter((t) => t === 'a:ctx')).toHaveLength(5);
    expect(fromWorker.filter((m) => m.message !== 'interval:tick')).toEqual([
      { message: 'interval:started', id: 1 },
      { message: 'interval:started', id: 2 },
      { message: 'interval:cleared', id: 1 },
    ]);
    expect(timer.size).toBe(1);
  });

  it('clearing an id without a timer is harmless on both sides', async () => {
    const timer = new WorkerTimer(inPageTimerPort());
    // 99 still goes to the worker, which confirms it, while `undefined` returns before anything is
    // posted.
    timer.clearInterval(99);
    timer.clearInterval(undefined);
    await vi.advanceTimersByTimeAsync(10);
    expect(timer.size).toBe(0);
  });
});
