// See-through windows on X11: the browser gives a page no transparent window, so the host
// cuts the window to what its page paints. The page is drawn on a transparent background; a
// capture of it gives the alpha of every pixel; its solid pixels become the window's bounding
// shape (and with it the input shape: clicks elsewhere reach the desktop). A small watcher in
// an isolated world of the page tells the host when the content may have changed.
import sharp from 'sharp';
import type { HostLogger } from '../services/types';
import { coversAll, sameShape, shapeOfAlpha, type ShapeRect } from './shape';
import type { ManagedWindow } from './WindowHost';

/** The isolated world of the watcher; the page's own scripts cannot reach its binding. */
const SHAPE_WORLD = 'pomerel-shape';
export const SHAPE_BINDING = '__pomerelShapeChanged';
export const CAPTURE_TIMEOUT_MS = 3000;

/**
 * Runs in the isolated world: after any change of the document, its size, a transition or
 * animation, or a picture loading, it waits for the frame that shows the change and calls once.
 */
const watcherSource = (binding: string) => `(() => {
  const notify = globalThis[${JSON.stringify(binding)}];
  if (typeof notify !== 'function' || globalThis.__pomerelShapeWatching) return;
  globalThis.__pomerelShapeWatching = true;
  let pending = false;
  const kick = () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => requestAnimationFrame(() => { pending = false; notify(''); }));
  };
  new MutationObserver(kick).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  addEventListener('resize', kick);
  for (const e of ['transitionend', 'transitioncancel', 'animationend', 'animationiteration', 'load', 'scroll']) document.addEventListener(e, kick, true);
  // A capture of a hidden page can wait for a frame that never comes: the host hears at once
  // that the page is hidden, and once it is shown, after the first frames it draws.
  document.addEventListener('visibilitychange', () => (document.visibilityState === 'hidden' ? notify('hidden') : kick()), true);
  kick();
})();`;

/** The alpha plane of a PNG capture. */
async function alphaOf(png: Buffer): Promise<{ alpha: Uint8Array; width: number; height: number }> {
  const { data, info } = await sharp(png).ensureAlpha().extractChannel(3).raw().toBuffer({ resolveWithObject: true });
  return { alpha: data, width: info.width, height: info.height };
}

/** The shape of a page from a capture of it; null when it paints the whole window. */
export async function shapeOfCapture(png: Buffer): Promise<ShapeRect[] | null> {
  const { alpha, width, height } = await alphaOf(png);
  const rects = shapeOfAlpha(alpha, width, height);
  return coversAll(rects, width, height) ? null : rects;
}

interface Watch {
  off: () => void;
  running: boolean;
  again: boolean;
  /** The last reshape's cost: the next one waits at least as long, so a busy page costs at most half a core. */
  cost: number;
  timer?: ReturnType<typeof setTimeout>;
  shaped: boolean;
  last?: ShapeRect[] | null;
  /** Reshapes in a row of one series that found the shape unchanged (an animation inside the page): the next waits longer. */
  unchanged: number;
  /** Captures in a row that failed. */
  failed: number;
  /** The page's main frame is loading a new document: what it shows meanwhile is not its own. */
  loading: boolean;
  /** Loads begun so far: a capture taken across the start of one is not the page's either. */
  loads: number;
  /** The page says it is hidden: it draws no frame to capture until it says otherwise. */
  hidden: boolean;
  /** Gives up the capture under way: the page turned hidden before it was answered. */
  abandon?: () => void;
}

/** A capture given up because its page turned hidden meanwhile. */
class Abandoned extends Error {}

/** At most 16 times the reshape's own cost between two reshapes of a page whose shape keeps still. */
const MAX_BACKOFF = 4;
/**
 * A capture that failed is tried again (a capture asked for while the window was coming back
 * from being minimised can wait for a frame that never comes), so that a page that changes no
 * more is not left showing whole; a page that cannot be captured at all stays whole after these.
 */
const CAPTURE_RETRIES = 3;
const RETRY_MS = 200;

interface ShapeTarget {
  /** Applies the shape (null: the whole window); false when the window has no X window yet. */
  apply(m: ManagedWindow, rects: ShapeRect[] | null): boolean;
  /** Whether the window can be captured now (placed, shown, not minimised). */
  showing(m: ManagedWindow): boolean;
  shaped(m: ManagedWindow, rects: ShapeRect[] | null, ms: number): void;
}

export class SeeThrough {
  private readonly watches = new Map<ManagedWindow, Watch>();

  constructor(
    private readonly target: ShapeTarget,
    private readonly log: HostLogger,
  ) {}

  has(m: ManagedWindow): boolean {
    return this.watches.has(m);
  }

  /** The page is drawn on a transparent background from its first frame, and watched. */
  async start(m: ManagedWindow): Promise<void> {
    if (this.watches.has(m)) return;
    const s = m.w.session;
    const watch: Watch = { off: () => {}, running: false, again: false, cost: 0, shaped: false, unchanged: 0, failed: 0, loading: false, loads: 0, hidden: false };
    this.watches.set(m, watch);
    const offs = [
      s.onEvent('Runtime.bindingCalled', (e) => {
        if (e.name !== SHAPE_BINDING) return;
        watch.hidden = e.payload === 'hidden';
        if (watch.hidden) watch.abandon?.();
        else this.reshape(m);
      }),
      // Between two documents the browser may draw a blank opaque frame: the shape taken before
      // stays until the new document has loaded.
      s.onEvent('Page.frameStartedLoading', (e) => {
        if (e.frameId !== m.w.targetId) return;
        watch.loads++;
        if (watch.shaped) watch.loading = true;
      }),
      s.onEvent('Page.frameStoppedLoading', (e) => {
        if (e.frameId !== m.w.targetId || !watch.loading) return;
        watch.loading = false;
        this.reshape(m);
      }),
    ];
    watch.off = () => offs.forEach((off) => off());
    await Promise.all([
      s.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 0, g: 0, b: 0, a: 0 } }),
      s.send('Runtime.addBinding', { name: SHAPE_BINDING, executionContextName: SHAPE_WORLD }),
      s.send('Page.addScriptToEvaluateOnNewDocument', { source: watcherSource(SHAPE_BINDING), worldName: SHAPE_WORLD, runImmediately: true }),
    ]);
  }

  stop(m: ManagedWindow): void {
    const watch = this.watches.get(m);
    if (!watch) return;
    this.watches.delete(m);
    clearTimeout(watch.timer);
    watch.off();
  }

  /**
   * A window going out of sight is cut to nothing: shown again, the browser would put back its
   * last frame (the page as it was before it hid) under its last shape until the page draws anew.
   * It shows nothing until a capture of the page as it is now gives it its shape.
   */
  veil(m: ManagedWindow): void {
    const watch = this.watches.get(m);
    if (!watch?.shaped || !this.target.apply(m, [])) return;
    watch.last = [];
  }

  /** Takes the page's shape again soon; calls while one is taken make one more after it. */
  reshape(m: ManagedWindow): void {
    const watch = this.watches.get(m);
    if (!watch) return;
    if (watch.running || watch.timer) {
      watch.again = true;
      return;
    }
    // A change after a still spell starts a new series: the shapes that a pointer passing over
    // the page left unchanged long before must not hold back the shape of a window just resized.
    watch.unchanged = 0;
    this.run(m, watch);
  }

  private run(m: ManagedWindow, watch: Watch): void {
    watch.running = true;
    void this.take(m, watch).finally(() => {
      watch.running = false;
      if (!watch.again || this.watches.get(m) !== watch) return;
      watch.again = false;
      watch.timer = setTimeout(() => {
        watch.timer = undefined;
        this.run(m, watch);
      }, watch.failed ? RETRY_MS : watch.cost * 2 ** Math.min(watch.unchanged, MAX_BACKOFF));
    });
  }

  private async take(m: ManagedWindow, watch: Watch): Promise<void> {
    // A hidden window is taken again when its page has drawn again, a loading one once it has loaded.
    if (m.w.closed || !this.target.showing(m) || watch.hidden || watch.loading) return;
    const started = performance.now();
    const loads = watch.loads;
    let rects: ShapeRect[] | null;
    try {
      // A capture of a hidden page may never be answered (measured: two in four after some
      // seconds minimised); one under way when its page turns hidden would hold back the shape
      // taken when the window is shown again until its time limit.
      const abandoned = new Promise<never>((_, reject) => (watch.abandon = () => reject(new Abandoned())));
      const shot = await withTimeout(Promise.race([m.w.send('Page.captureScreenshot', { format: 'png', optimizeForSpeed: true }), abandoned]), CAPTURE_TIMEOUT_MS);
      rects = await shapeOfCapture(Buffer.from(shot.data, 'base64'));
      watch.failed = 0;
    } catch (err) {
      // Given up for a hidden page: taken anew once it has drawn again.
      if (m.w.closed || err instanceof Abandoned) return;
      const retry = ++watch.failed <= CAPTURE_RETRIES;
      if (retry) watch.again = true;
      // A page between two documents cannot be captured for a moment: the shape it had (or the
      // veil, before the first) stays until a retry comes through, where the whole window would
      // flash its blank backing.
      if (retry && watch.last !== null) return;
      // Better the whole window than none of it, until a capture comes through.
      this.log.warn(`the shape of ${m.name || 'a window'} could not be taken; it shows whole:`, err);
      rects = null;
    } finally {
      watch.abandon = undefined;
    }
    if (m.w.closed || this.watches.get(m) !== watch) return;
    if (watch.loads !== loads && watch.shaped) return;
    const same = watch.last !== undefined && (rects === null || watch.last === null ? rects === watch.last : sameShape(rects, watch.last));
    watch.unchanged = same ? watch.unchanged + 1 : 0;
    watch.last = rects;
    if (!this.target.apply(m, rects)) return;
    watch.cost = performance.now() - started;
    watch.shaped = true;
    this.target.shaped(m, rects, watch.cost);
  }
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no capture within ${ms} ms`)), ms);
    p.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e) => (clearTimeout(timer), reject(e)),
    );
  });
}
