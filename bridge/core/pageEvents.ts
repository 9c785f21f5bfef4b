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
export class PageEventQueue {
  private readonly held: Event[] = [];
  /** Events being dispatched that the bridge's listener has not seen yet. */
  private readonly unseen = new Set<Event>();
  private retry: { port1: MessagePort; port2: MessagePort } | undefined;
  private failedRetries = 0;

  constructor(
    private readonly target: EventTarget,
    type: string,
    private readonly Channel: typeof MessageChannel,
  ) {
    // Capturing, and added first: at the target it runs before the page's listeners.
    target.addEventListener(type, (e) => void this.unseen.delete(e), true);
  }

  dispatch(event: Event): void {
    if (this.held.length > 0 || !this.fire(event)) this.hold(event);
  }

  private hold(event: Event): void {
    this.held.push(event);
    if (this.held.length === 1) this.schedule();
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
    if (!missed) this.failedRetries = 0;
    return !missed;
  }

  private readonly flush = (): void => {
    while (this.held.length > 0) {
      if (!this.fire(this.held[0])) {
        // A task runs only outside a pause: an event missed even then is refused by the
        // page itself (its own dispatch replaced). It is dropped rather than retried forever.
        if (++this.failedRetries >= MAX_RETRIES) {
          this.held.shift();
          this.failedRetries = 0;
          continue;
        }
        this.schedule();
        return;
      }
      this.held.shift();
    }
  };

  private schedule(): void {
    // A message task, not a timer: the host page is hidden, and timers there may be slowed.
    if (!this.retry) {
      const ch = new this.Channel();
      ch.port1.onmessage = this.flush;
      this.retry = ch;
    }
    this.retry.port2.postMessage(null);
  }
}

const MAX_RETRIES = 100;
