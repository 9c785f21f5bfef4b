import { EventEmitter } from 'node:events';
import { createContext, runInContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostWindow, WindowRegistry } from '../core/windows';
import { frameOf, WindowHost } from './WindowHost';

const quiet = { info() {}, warn() {}, error() {}, debug() {} };
/** The strip this browser draws above a popup's page. */
const STRIP = 35;
type Outer = { left: number; top: number; width: number; height: number };

/**
 * A headless browser as the host sees it: bounds take effect in the browser at once, but its
 * page learns them late and in two parts: the inner size after `innerMs`, the outer one after
 * `outerMs` (the browser holds the inner size back while the page has not drawn the last one, so
 * either may come first). A new page reports the browser's default size until then. `stuck`
 * pages never learn them.
 */
function fakeBrowser({ innerMs = 15, outerMs = 30 } = {}) {
  const registry = new EventEmitter() as EventEmitter & { hook?: (w: HostWindow) => void | Promise<void> };
  const windows = new Map<string, { outer: Outer; page: number[]; stuck: boolean; session: number; seen: EventEmitter }>();
  const sent: Array<{ id: string } & Partial<Outer>> = [];
  let onSent: (s: { id: string } & Partial<Outer>) => void = () => {};
  const byWindowId = (windowId: number) => [...windows.entries()].find(([, v]) => v.session === windowId)!;
  const browser = {
    async send(method: string, params: Record<string, unknown>) {
      if (method === 'Browser.getWindowForTarget') return { windowId: windows.get(params.targetId as string)!.session };
      const [id, win] = byWindowId(params.windowId as number);
      if (method === 'Browser.getWindowBounds') return { bounds: { ...win.outer, windowState: 'normal' } };
      if (method === 'Browser.setWindowBounds') {
        const b = params.bounds as Partial<Outer>;
        if (b.width === undefined && b.left === undefined) return {};
        sent.push({ id, ...b });
        onSent({ id, ...b });
        win.outer = { ...win.outer, ...b };
        const o = { ...win.outer };
        if (win.stuck) return {};
        setTimeout(() => {
          win.page.splice(0, 2, o.width, Math.max(1, o.height - STRIP));
          win.seen.emit('inner');
        }, innerMs);
        setTimeout(() => {
          win.page.splice(2, 4, o.width, o.height, o.left, o.top);
          win.seen.emit('outer');
        }, outerMs);
      }
      return {};
    },
  };
  const reg = Object.assign(registry, {
    browser,
    headless: true,
    get: () => undefined,
    all: () => [],
    root: () => undefined,
    addSetupHook(hook: (w: HostWindow) => void | Promise<void>) {
      registry.hook = hook;
      return () => {};
    },
  }) as unknown as WindowRegistry & { hook: (w: HostWindow) => void | Promise<void> };

  const open = async (id: string, features: string, { stuck = false, timersRun = true } = {}) => {
    const win = { outer: { left: 0, top: 0, width: 800, height: 600 }, page: [800, 600 - STRIP, 800, 600, 0, 0], stuck, session: windows.size + 1, seen: new EventEmitter() };
    windows.set(id, win);
    const g: Record<string, unknown> = { Date, setTimeout: timersRun ? setTimeout : () => 0 };
    const names = ['innerWidth', 'innerHeight', 'outerWidth', 'outerHeight', 'screenX', 'screenY'];
    names.forEach((n, i) => Object.defineProperty(g, n, { get: () => win.page[i] }));
    Object.defineProperty(g, 'screen', { get: () => ({ availLeft: 0, availTop: 0, availWidth: 1280, availHeight: 800 }) });
    const ctx = createContext(g);
    const w = {
      targetId: id,
      openerId: 'root',
      url: 'http://app.localhost/',
      origin: 'http://app.localhost',
      isAppOrigin: true,
      token: 't',
      opened: { url: 'http://app.localhost/', name: id, features, userGesture: false },
      session: {},
      closed: false,
      closing: false,
      data: new Map(),
      send: async () => ({}),
      evaluate: async (expression: string) => JSON.parse(JSON.stringify(await runInContext(expression, ctx))),
      close: async () => {},
    } as unknown as HostWindow;
    await reg.hook(w);
    return w;
  };
  /** What the page reports once it has caught up with its window. */
  const settled = (id: string) => new Promise<number[]>((resolve) => setTimeout(() => resolve(windows.get(id)!.page), Math.max(innerMs, outerMs) + 5));
  /** Until the page has learnt the next inner or outer size. */
  const sees = (id: string, part: 'inner' | 'outer') => new Promise((resolve) => windows.get(id)!.seen.once(part, resolve));
  return { registry: reg, open, sent, settled, sees, loaded: (w: HostWindow) => registry.emit('loaded', w), onSent: (f: typeof onSent) => (onSent = f) };
}

afterEach(() => {
  vi.useRealTimers();
});

const ORDERS = [
  ['the inner size first', { innerMs: 15, outerMs: 30 }],
  ['the outer size first', { innerMs: 30, outerMs: 15 }],
] as const;

describe('window sizes on a page that learns them late', () => {
  it.each(ORDERS)('gives the notice its size when size and place are asked at once, as its page does (%s)', async (_order, lag) => {
    const b = fakeBrowser(lag);
    const host = new WindowHost(b.registry, quiet);
    await b.open('notice', 'width=1,height=1');
    const m = host.get('notice')!;
    await m.ready;
    await b.settled('notice');
    await Promise.all([host.moveContent(m, { width: 380, height: 74 }), host.moveContent(m, { left: 395, top: 506 })]);
    expect((await b.settled('notice')).slice(0, 2)).toEqual([380, 74]);
    expect(b.sent.at(-1)).toMatchObject({ width: 380, height: 74 + STRIP });
  });

  it.each(ORDERS)('measures the frame of the first popup only once its page has seen its size (%s)', async (_order, lag) => {
    const b = fakeBrowser(lag);
    const host = new WindowHost(b.registry, quiet);
    const first = await b.open('first', 'width=420,height=250');
    await host.get('first')!.ready;
    // The page loads while it knows only a part of its window's size.
    await b.sees('first', lag.innerMs < lag.outerMs ? 'inner' : 'outer');
    b.loaded(first);
    await vi.waitFor(() => expect(b.sent.filter((s) => s.id === 'first').length).toBe(2), { timeout: 2000 });
    expect((await b.settled('first')).slice(0, 2)).toEqual([420, 250]);
    // The next window is sized right from its first bounds.
    await b.open('second', 'width=300,height=200');
    expect(b.sent.filter((s) => s.id === 'second')).toEqual([expect.objectContaining({ width: 300, height: 200 + STRIP })]);
  });

  it('knows the frame from a window that opened hidden: a later window is sized right from its first bounds, one shown before is placed again', async () => {
    const b = fakeBrowser();
    const host = new WindowHost(b.registry, quiet);
    // The dock opens and its page hides it at once, as most windows do at start.
    const dock = await b.open('dock', 'width=256,height=454');
    await host.get('dock')!.ready;
    await host.hide(host.get('dock')!);
    // A low strip is shown before any window could tell the frame.
    const strip = await b.open('strip', 'width=544,height=86');
    await host.get('strip')!.ready;
    b.loaded(strip);
    await b.settled('dock');
    b.loaded(dock);
    await vi.waitFor(() => expect(b.sent.filter((s) => s.id === 'strip').at(-1)).toMatchObject({ width: 544, height: 86 + STRIP }), { timeout: 2000 });
    expect((await b.settled('strip')).slice(0, 2)).toEqual([544, 86]);
    await b.open('photograph', 'width=1350,height=842');
    expect(b.sent.filter((s) => s.id === 'photograph')).toEqual([expect.objectContaining({ width: 1350, height: 842 + STRIP })]);
  });

  it('counts the frame once on a window placed again just before its page loads, with the outer size seen first', async () => {
    const b = fakeBrowser({ innerMs: 30, outerMs: 5 });
    const host = new WindowHost(b.registry, quiet);
    const [one, two] = await Promise.all([b.open('one', 'width=300,height=200'), b.open('two', 'width=264,height=184')]);
    await Promise.all([host.get('one')!.ready, host.get('two')!.ready, b.settled('two')]);
    // The second page loads the moment the host places its window again.
    b.onSent((s) => s.id === 'two' && b.loaded(two));
    b.loaded(one);
    await vi.waitFor(() => expect(b.sent.filter((s) => s.id === 'one').at(-1)).toMatchObject({ height: 200 + STRIP }), { timeout: 2000 });
    expect((await b.settled('one')).slice(0, 2)).toEqual([300, 200]);
    b.loaded(two);
    await vi.waitFor(() => expect(b.sent.filter((s) => s.id === 'two').at(-1)).toMatchObject({ height: 184 + STRIP }), { timeout: 2000 });
    await vi.waitFor(async () => expect((await b.settled('two')).slice(0, 2)).toEqual([264, 184]), { timeout: 2000 });
    // No window was given a frame made up from its page's older inner size beside its new outer one.
    expect(b.sent.filter((s) => s.height! > (s.id === 'one' ? 200 : 184) + STRIP)).toEqual([]);
    await b.open('three', 'width=400,height=300');
    expect(b.sent.filter((s) => s.id === 'three')).toEqual([expect.objectContaining({ height: 300 + STRIP })]);
  });

  it('gives up on a page that never catches up, or whose timers never run, and measures nothing', async () => {
    for (const opts of [{ stuck: true }, { timersRun: false }]) {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      const b = fakeBrowser();
      const host = new WindowHost(b.registry, quiet);
      await b.open('w', 'width=1,height=1', opts);
      const m = host.get('w')!;
      await m.ready;
      let done = false;
      const move = host.moveContent(m, { width: 380, height: 74 }).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(2500);
      await move;
      expect(done).toBe(true);
      // No frame was taken from a reading of the old size: the content keeps the size asked.
      expect(b.sent.at(-1)).toMatchObject({ width: 380, height: 74 });
      vi.useRealTimers();
    }
  });
});

describe('frameOf', () => {
  it.each([
    ['caught up', [380, 74, 380, 109], { width: 380, height: 74 }, { width: 0, height: 35 }],
    ['old inner size, larger than the new outer one', [800, 565, 380, 109], { width: 380, height: 74 }, undefined],
    ['new inner size with the old outer one', [380, 74, 1, 36], { width: 380, height: 74 }, undefined],
    ['first document of a new renderer', [1, 41, 380, 109], { width: 380, height: 74 }, undefined],
  ])('%s', (_case, sizes, at, frame) => {
    expect(frameOf(sizes, at)).toEqual(frame);
  });
});
