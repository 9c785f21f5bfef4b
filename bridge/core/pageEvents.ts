/**
 * Dispatches the bridge's events on one target of the page, in order, so that none is lost.
 *
 * While the browser holds a page paused (a window it has just opened waits for the host to
 * attach to it, and windows of one opener share a renderer), script that the host evaluates
 * still runs, but none of the page's event listeners is called: an event dispatched then
 * reaches nobody. A listener of the bridge's own, added before any of the page's, tells
 * whether an event was seen. One that was not is held, with every event after it, and
 * dispatched again from a task, which the browser runs only once the pause has ended.
 */
import { Backoff } from '../di/retry';

export class PageEventQueue {
  private readonly held: Event[] = [];
  /** Events being dispatched that the bridge's listener has not seen yet. */
  private readonly unseen = new Set<Event>();
  // 2, 4, 8 ... ms, at most MAX_RETRY_DELAY_MS
  private readonly retries = new Backoff({ first: 2, max: MAX_RETRY_DELAY_MS });

  constructor(
    private readonly target: EventTarget,
    type: string,
    private readonly tasks: PageTasks,
  ) {
    // Capturing, and added first: at the target it runs before the page's listeners.
    target.addEventListener(type, (e) => void this.unseen.delete(e), true);
  }

  /** Whether events wait for the page: what comes next must go behind them. */
  get holding(): boolean {
    return this.held.length > 0;
  }

  dispatch(event: Event): void {
    if (this.held.length > 0 || !this.fire(event)) this.hold(event);
  }

  private hold(event: Event): void {
    this.held.push(event);
    if (this.held.length === 1) this.tasks.soon(this.flush);
  }

  /** Whether the page's listeners ran. */
  private fire(event: Event): boolean {
    this.unseen.add(event);
    let missed = true;
    try {
      this.target.dispatchEvent(event);
    } finally {
      missed = this.unseen.delete(event);
    }
    return !missed;
  }

  private readonly flush = (): void => {
    while (this.held.length > 0) {
      if (!this.fire(this.held[0])) {
        // Missed again: the page is still held, or it refuses its own events (its dispatch
        // replaced). Nothing is dropped; later tries come ever less often.
        this.tasks.later(this.flush, this.retries.next());
        return;
      }
      this.retries.reset();
      this.held.shift();
    }
  };
}

const MAX_RETRY_DELAY_MS = 1000;

/** How the queue runs its tries: from a message task soon, or from a timer. */
export interface PageTasks {
  soon(fn: () => void): void;
  later(fn: () => void, ms: number): void;
}

/**
 * A message task rather than a zero timer for the first try: the host page is hidden, and
 * timers there may be slowed.
 */
export function pageTasks(Channel: typeof MessageChannel, setTimer: (fn: () => void, ms: number) => unknown): PageTasks {
  let channel: MessageChannel | undefined;
  const waiting: (() => void)[] = [];
  return {
    soon(fn) {
      if (!channel) {
        channel = new Channel();
        channel.port1.onmessage = () => waiting.shift()?.();
      }
      waiting.push(fn);
      channel.port2.postMessage(null);
    },
    later(fn, ms) {
      setTimer(fn, ms);
    },
  };
}
