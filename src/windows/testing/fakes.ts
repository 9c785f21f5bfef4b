// Test doubles of what the window modules reach: the page's bus, a manager of fake windows
// and the host's hardware service.

export { installFakeBus, type FakeBus } from '../../core/bus/testing';

/**
 * State of one fake window: running outlasts hide and ends with close, and shows keeps the
 * argument of every show, undefined included.
 */
interface FakeWindow {
  shown: boolean;
  running: boolean;
  extraState: unknown;
  shows: unknown[];
  isShow(): boolean;
  show(extra?: unknown): void;
  hide(): void;
  close(): void;
}

/**
 * Windows are made on first request and kept by key, so a test and the code it tests reach the
 * same object.
 */
export function fakeManager() {
  const windows = new Map<string, FakeWindow>();
  const closeListeners = new Set<(e: { key: string }) => void>();
  const win = (key: string): FakeWindow => {
    let w = windows.get(key);
    if (!w) {
      w = {
        shown: false,
        running: false,
        extraState: undefined,
        shows: [],
        isShow: () => w!.shown,
        show(extra) {
          w!.shows.push(extra);
          // A show without an argument keeps the earlier state: show('a') then show() leaves
          // extraState 'a' and shows ['a', undefined].
          if (extra !== undefined) w!.extraState = extra;
          w!.shown = w!.running = true;
        },
        hide() {
          w!.shown = false;
        },
        close() {
          // A window not shown since its last close tells no listener; a hidden one still does, as
          // hide leaves running on.
          if (!w!.running) return;
          w!.shown = w!.running = false;
          // The copy keeps this round fixed while listeners add or remove themselves.
          for (const l of [...closeListeners]) l({ key });
        },
      };
      windows.set(key, w);
    }
    return w;
  };
  return {
    win,
    get: (key: string) => win(key),
    show: (key: string, extra?: unknown) => win(key).show(extra),
    close: (key: string) => win(key).close(),
    on: (_event: 'close', fn: (e: { key: string }) => void) => void closeListeners.add(fn),
    off: (_event: 'close', fn: (e: { key: string }) => void) => void closeListeners.delete(fn),
  };
}

/**
 * The default display reply never settles, so code awaiting it waits on unless a test passes its
 * own promise.
 */
export function fakeHardware(displayReply: Promise<{ mode?: number }> = new Promise(() => {})) {
  const listeners: Record<string, Set<(mode: number) => void>> = { display: new Set(), fan: new Set(), camera: new Set() };
  const sub = (kind: string) => (fn: (mode: number) => void) => {
    listeners[kind].add(fn);
    return () => void listeners[kind].delete(fn);
  };
  return {
    setModes: [] as number[],
    displayReply,
    /** What the panel answers to a mode: applied unless a test says otherwise. */
    applyReply: (): Promise<unknown> => Promise.resolve(null),
    // Records the mode before answering, so a failed reply still leaves it in setModes. It needs
    // its object as this, where a test may replace applyReply.
    setDisplayMode(mode: number) {
      this.setModes.push(mode);
      return this.applyReply();
    },
    getDisplayMode() {
      return this.displayReply;
    },
    onDisplayModeChange: sub('display'),
    onFanModeChange: sub('fan'),
    onStartCamera: sub('camera'),
    raise(kind: 'display' | 'fan' | 'camera', mode = 0) {
      for (const l of [...listeners[kind]]) l(mode);
    },
    count: (kind: string) => listeners[kind].size,
  };
}
