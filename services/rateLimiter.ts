// One limiter shared by every task of the worker: at most one message in any `intervalMs`.
// A report that comes too early is held back (only the latest one); it goes out once the
// interval has passed, unless its task has ended in the meantime.

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: Clock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => {
    const t = setTimeout(fn, ms);
    t.unref?.();
    return t;
  },
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export class RateLimiter {
  private lastSent = -Infinity;
  private held: { key: string; send: () => void } | null = null;
  private timer: unknown = null;

  constructor(
    private readonly intervalMs: number,
    private readonly clock: Clock = realClock,
  ) {}

  submit(key: string, send: () => void): void {
    const now = this.clock.now();
    if (now - this.lastSent >= this.intervalMs) {
      if (this.held?.key === key) this.held = null;
      this.lastSent = now;
      send();
      return;
    }
    this.held = { key, send };
    this.schedule(now);
  }

  /** Forgets a held report of `key`: called when that task ends, so nothing follows its result. */
  drop(key: string): void {
    if (this.held?.key === key) this.held = null;
  }

  dispose(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.held = null;
  }

  private schedule(now: number): void {
    if (this.timer !== null) return;
    this.timer = this.clock.setTimeout(() => this.flush(), Math.max(0, this.lastSent + this.intervalMs - now));
  }

  private flush(): void {
    this.timer = null;
    if (!this.held) return;
    const now = this.clock.now();
    // A report sent directly meanwhile (the loop was busy encoding) restarts the interval.
    if (now - this.lastSent < this.intervalMs) {
      this.schedule(now);
      return;
    }
    const { send } = this.held;
    this.held = null;
    this.lastSent = now;
    send();
  }
}
