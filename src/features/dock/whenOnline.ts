/**
 * Runs a call now when the network is up, else once it comes back; of the calls that waited,
 * only the latest runs.
 */
export function createWhenOnline(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window, isOnline = () => navigator.onLine) {
  let waiting: (() => void) | undefined;
  const onOnline = () => {
    const run = waiting;
    waiting = undefined;
    target.removeEventListener('online', onOnline);
    run?.();
  };
  return (call: () => void) => {
    if (isOnline()) return call();
    if (!waiting) target.addEventListener('online', onOnline);
    waiting = call;
  };
}
