// Round trips measured inside the page: through the real page-side IPC over the main port,
// and over the bare transport (a binding up, an evaluate down) that the bench sets up.
import { ON_IPC_MAIN_CONNECT, createMainChannel } from '../../bridge/ipc';

const channel = createMainChannel('Bench');

// The same main port, driven with hand-made records: the transport without the page's IPC layer.
const mainPort = new Promise<MessagePort>((resolve) => {
  window.addEventListener('message', (e) => {
    if (e.source === window && e.data === ON_IPC_MAIN_CONNECT) resolve(e.ports[0]);
  });
});

declare global {
  interface Window {
    __benchIpc(n: number, unique?: boolean): Promise<number[]>;
    __benchBare(n: number, unique?: boolean): Promise<number[]>;
    __benchPort(n: number): Promise<number[]>;
    __bareReply(v: unknown): void;
    __bench_bare?: (payload: string) => void;
  }
}

// Each entry is the mean of a batch of sequential calls: the page's clock is too coarse
// (0.1 ms) to time one call alone.
const BATCH = 50;
// Unique values make every answer different: no answer script can be reused.
let unique = 0;

window.__benchIpc = async (n, fresh = false) => {
  const times: number[] = [];
  for (let b = 0; b < n / BATCH; b++) {
    const t = performance.now();
    for (let i = 0; i < BATCH; i++) await channel.invoke('echo', [fresh ? ++unique : i]);
    times.push((performance.now() - t) / BATCH);
  }
  return times;
};

window.__benchPort = async (n) => {
  const port = await mainPort;
  let waiting: { uuid: string; resolve: () => void } | undefined;
  port.addEventListener('message', (e: MessageEvent) => {
    if (waiting && e.data?.cbId === waiting.uuid) waiting.resolve();
  });
  const times: number[] = [];
  let seq = 0;
  for (let b = 0; b < n / BATCH; b++) {
    const t = performance.now();
    for (let i = 0; i < BATCH; i++) {
      const uuid = `bench-${++seq}`;
      await new Promise<void>((resolve) => {
        waiting = { uuid, resolve };
        port.postMessage({ __IPC_: true, timestamp: Date.now(), uuid, channel: 'Bench', type: 'invoke', command: 'echo', args: [i] });
      });
    }
    times.push((performance.now() - t) / BATCH);
  }
  return times;
};

let pending: ((v: unknown) => void) | undefined;
window.__bareReply = (v) => pending?.(v);

window.__benchBare = async (n, fresh = false) => {
  const times: number[] = [];
  const binding = window.__bench_bare!;
  for (let b = 0; b < n / BATCH; b++) {
    const t = performance.now();
    for (let i = 0; i < BATCH; i++) {
      await new Promise((resolve) => {
        pending = resolve;
        binding(JSON.stringify({ i: fresh ? ++unique : i }));
      });
    }
    times.push((performance.now() - t) / BATCH);
  }
  return times;
};
