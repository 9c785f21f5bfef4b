// Work that the first picture does not need waits until the page has nothing to draw: a
// request started earlier (the gateway's signed headers are a synchronous host call) holds
// back the frames of the page and of its pictures.

/** The longest wait: a busy or hidden page may give no idle time for a while. */
export const IDLE_WAIT_LIMIT_MS = 300;

/** Settles in the page's next idle period, each call in a task of its own, or after the limit. */
export function whenIdle(limitMs = IDLE_WAIT_LIMIT_MS): Promise<void> {
  return new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: limitMs });
    else setTimeout(resolve, 0);
  });
}
