import { EventEmitter } from 'node:events';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { CAPTURE_TIMEOUT_MS, SHAPE_BINDING, SeeThrough, shapeOfCapture } from './seeThrough';
import type { ShapeRect } from './shape';
import type { ManagedWindow } from './WindowHost';

/** A PNG of `width` x `height`, transparent but for one opaque box. */
const png = (width: number, height: number, box?: { left: number; top: number; width: number; height: number }) => {
  const base = sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } });
  return (box ? base.composite([{ input: { create: { width: box.width, height: box.height, channels: 4, background: { r: 200, g: 0, b: 0, alpha: 1 } } }, left: box.left, top: box.top }]) : base).png().toBuffer();
};

/** A window whose captures come from `shots` in turn; each capture waits for `release`. */
function fakeWindow(shots: (() => Promise<Buffer>)[]) {
  const events = new EventEmitter();
  let captures = 0;
  const session = {
    onEvent: (name: string, fn: (e: unknown) => void) => {
      events.on(name, fn);
      return () => events.off(name, fn);
    },
    send: async (method: string) => {
      if (method !== 'Page.captureScreenshot') return {};
      const shot = shots[Math.min(captures++, shots.length - 1)];
      return { data: (await shot()).toString('base64') };
    },
  };
  const m = { name: 'mix-window-test', w: { closed: false, targetId: 'main', session, send: session.send } } as unknown as ManagedWindow;
  return {
    m,
    /** The page's watcher: '' once it has drawn a change, 'hidden' when the page turns hidden. */
    notify: (payload = '') => events.emit('Runtime.bindingCalled', { name: SHAPE_BINDING, payload }),
    /** The main frame starts or stops loading a document. */
    load: (what: 'Started' | 'Stopped') => events.emit(`Page.frame${what}Loading`, { frameId: 'main' }),
    captures: () => captures,
  };
}

function recorder() {
  const applied: (ShapeRect[] | null)[] = [];
  let onShaped = () => {};
  const target = {
    apply: (_m: ManagedWindow, rects: ShapeRect[] | null) => (applied.push(rects), true),
    showing: () => true,
    shaped: () => onShaped(),
  };
  const next = () => new Promise<void>((resolve) => (onShaped = resolve));
  return { applied, target, next };
}

const quiet = { info() {}, warn() {}, error() {}, debug() {} };

/** A see-through window started on `w`, once its first shape is applied. */
async function startShaped(w: ReturnType<typeof fakeWindow>) {
  const r = recorder();
  const st = new SeeThrough(r.target, quiet);
  await st.start(w.m);
  const shaped = r.next();
  w.notify();
  await shaped;
  return { r, st };
}

describe('see-through windows', () => {
  it('take their shape from the alpha of a capture', async () => {
    expect(await shapeOfCapture(await png(40, 20))).toEqual([]);
    expect(await shapeOfCapture(await png(40, 20, { left: 5, top: 4, width: 10, height: 6 }))).toEqual([[5, 4, 10, 6]]);
    // A page that paints its whole window needs no shape.
    expect(await shapeOfCapture(await png(40, 20, { left: 0, top: 0, width: 40, height: 20 }))).toBeNull();
  });

  it('take one more shape after changes told while one was being taken, not one per change', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const box = await png(40, 20, { left: 5, top: 4, width: 10, height: 6 });
    const w = fakeWindow([() => held.then(() => box), async () => png(40, 20, { left: 1, top: 1, width: 4, height: 4 })]);
    const r = recorder();
    const st = new SeeThrough(r.target, quiet);
    await st.start(w.m);
    const first = r.next();
    w.notify();
    for (let i = 0; i < 5; i++) w.notify();
    release();
    await first;
    await r.next();
    expect(w.captures()).toBe(2);
    expect(r.applied).toEqual([[[5, 4, 10, 6]], [[1, 1, 4, 4]]]);
    st.stop(w.m);
  });

  it('wait longer between shapes while a page keeps changing without a new one, and start afresh after a still spell', async () => {
    const box = await png(40, 20, { left: 5, top: 4, width: 10, height: 6 });
    const w = fakeWindow([async () => box]);
    const costs: number[] = [];
    let onShaped = () => {};
    const target = { apply: () => true, showing: () => true, shaped: (_m: ManagedWindow, _r: unknown, ms: number) => (costs.push(ms), onShaped()) };
    const st = new SeeThrough(target, quiet);
    await st.start(w.m);
    const shapes = (n: number) => new Promise<void>((resolve) => (onShaped = () => --n === 0 && resolve()));
    // Now and then a change that keeps the shape (a pointer passing over the page), each once the last is done.
    for (let i = 0; i < 7; i++) {
      const shaped = shapes(1);
      w.notify();
      await shaped;
      await new Promise((r) => setImmediate(r));
    }
    const timers = vi.spyOn(globalThis, 'setTimeout');
    try {
      // Then an animation, or a window being resized: a change told in every frame while a shape is taken.
      let frames = 5;
      const done = shapes(6);
      const shapedBefore = onShaped;
      onShaped = () => {
        if (frames-- > 0) w.notify();
        shapedBefore();
      };
      w.notify();
      await done;
      const before = costs.length - 6;
      const waits = timers.mock.calls.map(([, ms]) => ms).filter((ms) => ms !== CAPTURE_TIMEOUT_MS);
      expect(waits.map((ms, i) => ms! / costs[before + i])).toEqual([2, 4, 8, 16, 16]);
    } finally {
      timers.mockRestore();
      st.stop(w.m);
    }
  });

  it('stay veiled while the first capture fails and try again without a change; show whole only once the retries are spent', async () => {
    const box = await png(40, 20, { left: 5, top: 4, width: 10, height: 6 });
    const fail = () => Promise.reject(new Error('no capture within 3000 ms'));
    const w = fakeWindow([fail, async () => box]);
    const { r, st } = await startShaped(w);
    // Never whole in between: that would flash the blank backing of the whole window.
    expect({ applied: r.applied, captures: w.captures() }).toEqual({ applied: [[[5, 4, 10, 6]]], captures: 2 });
    st.stop(w.m);

    // A page that cannot be captured at all is tried a few times, then left whole.
    vi.useFakeTimers();
    try {
      const never = fakeWindow([fail]);
      const r2 = recorder();
      const st2 = new SeeThrough(r2.target, quiet);
      await st2.start(never.m);
      never.notify();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(never.captures()).toBe(4);
      expect(r2.applied).toEqual([null]);
      expect(vi.getTimerCount()).toBe(0);
      st2.stop(never.m);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keep the shape a window has while its page loads a new document, and take it anew once loaded', async () => {
    const box = await png(40, 20, { left: 5, top: 4, width: 10, height: 6 });
    // Between two documents the browser draws a blank opaque frame.
    const blank = await png(40, 20, { left: 0, top: 0, width: 40, height: 20 });
    const moved = await png(40, 20, { left: 1, top: 1, width: 4, height: 4 });
    const w: ReturnType<typeof fakeWindow> = fakeWindow([async () => box, async () => (w.load('Started'), blank), async () => moved]);
    const { r, st } = await startShaped(w);
    // A capture across the start of the load, and changes told while it loads, leave the shape as it was.
    w.notify();
    await vi.waitFor(() => expect(w.captures()).toBe(2));
    w.notify();
    const shaped = r.next();
    w.load('Stopped');
    await shaped;
    expect({ applied: r.applied, captures: w.captures() }).toEqual({ applied: [[[5, 4, 10, 6]], [[1, 1, 4, 4]]], captures: 3 });
    st.stop(w.m);
  });

  it('keep the shape a window has while its page cannot be captured for a moment, and show it whole once the retries are spent', async () => {
    const box = await png(40, 20, { left: 5, top: 4, width: 10, height: 6 });
    const moved = await png(40, 20, { left: 1, top: 1, width: 4, height: 4 });
    const fail = () => Promise.reject(new Error('Page.captureScreenshot: Not attached to an active page'));
    for (const [shots, applied, captures] of [
      // Between two documents: one capture fails, the retry takes the new shape.
      [[async () => box, fail, async () => moved], [[[5, 4, 10, 6]], [[1, 1, 4, 4]]], 3],
      // Never again: the shape stays through the retries, then the window shows whole.
      [[async () => box, fail], [[[5, 4, 10, 6]], null], 5],
    ] as const) {
      const w = fakeWindow([...shots]);
      const { r, st } = await startShaped(w);
      const shaped = r.next();
      w.notify();
      await shaped;
      expect({ applied: r.applied, captures: w.captures() }).toEqual({ applied, captures });
      st.stop(w.m);
    }
  });

  it('cut a window going out of sight to nothing, so that shown again it shows nothing of its page as it was until a capture of the page as it is now', async () => {
    const bar = await png(40, 20, { left: 2, top: 8, width: 36, height: 4 });
    const picker = await png(40, 20, { left: 5, top: 4, width: 10, height: 6 });
    const fail = () => Promise.reject(new Error('Page.captureScreenshot: Not attached to an active page'));
    const w = fakeWindow([async () => bar, fail, async () => picker]);
    const { r, st } = await startShaped(w);
    w.notify('hidden');
    st.veil(w.m);
    expect(r.applied).toEqual([[[2, 8, 36, 4]], []]);
    // Shown again: a capture that fails keeps it cut to nothing, the next gives the page's shape.
    const shaped = r.next();
    w.notify();
    await shaped;
    expect({ applied: r.applied, captures: w.captures() }).toEqual({ applied: [[[2, 8, 36, 4]], [], [[5, 4, 10, 6]]], captures: 3 });
    st.stop(w.m);
    // A window never shaped yet keeps its veil as it is.
    const fresh = recorder();
    const other = new SeeThrough(fresh.target, quiet);
    const unshaped = fakeWindow([async () => bar]);
    await other.start(unshaped.m);
    other.veil(unshaped.m);
    expect(fresh.applied).toEqual([]);
  });

  it('capture no hidden page: a window shown again is taken once its page has drawn, not while its capture would wait for a frame', async () => {
    const box = await png(40, 20, { left: 5, top: 4, width: 10, height: 6 });
    let hidden = false;
    let whileHidden = 0;
    // A hidden page draws no frame: its capture answers never (the host gives up after seconds).
    const shot = () => (hidden ? (whileHidden++, new Promise<Buffer>(() => {})) : Promise.resolve(box));
    const w = fakeWindow([shot]);
    const { r, st } = await startShaped(w);
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    await settle();
    // Hidden (minimised); then shown: the host asks for a shape at once, before the page draws.
    hidden = true;
    w.notify('hidden');
    st.reshape(w.m);
    await settle();
    hidden = false;
    const shaped = r.next();
    w.notify();
    await shaped;
    expect({ whileHidden, captures: w.captures(), applied: r.applied }).toEqual({ whileHidden: 0, captures: 2, applied: [[[5, 4, 10, 6]], [[5, 4, 10, 6]]] });
    st.stop(w.m);
  });

  it('give up a capture whose page turns hidden before it is answered, and take the shape anew once the page has drawn again', async () => {
    // The capture's time limit never passes by itself here: only giving it up lets the next one through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const box = await png(40, 20, { left: 5, top: 4, width: 10, height: 6 });
      const moved = await png(40, 20, { left: 1, top: 1, width: 4, height: 4 });
      const w = fakeWindow([async () => box, () => new Promise<Buffer>(() => {}), async () => moved]);
      const { r, st } = await startShaped(w);
      await new Promise((resolve) => setImmediate(resolve));
      // A change as the window is being hidden: its capture is never answered.
      w.notify();
      await vi.waitFor(() => expect(w.captures()).toBe(2));
      w.notify('hidden');
      await new Promise((resolve) => setImmediate(resolve));
      // Shown again: the page has drawn.
      const shaped = r.next();
      w.notify();
      await shaped;
      expect({ applied: r.applied, captures: w.captures() }).toEqual({ applied: [[[5, 4, 10, 6]], [[1, 1, 4, 4]]], captures: 3 });
      st.stop(w.m);
    } finally {
      vi.useRealTimers();
    }
  });
});
