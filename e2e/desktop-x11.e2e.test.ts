// What a user sees on a desktop during and after start (Xvfb with openbox, the real
// application, a desktop of one plain colour): nothing but the dock while it starts (no host
// window, no window-manager frames, no window before it is placed), the dock with the QR
// sign-in at its declared place and size, and the desktop itself wherever a see-through
// window's page paints nothing (the drop space at rest paints nothing at all).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type Host } from '../host/host';
import { startStandInCloud } from '../host/standInCloud';
import { windowHostFor, type ManagedWindow } from '../host/windows/WindowHost';
import type { HostWindow } from '../host/core/windows';
import { call, haveX, inside, overlaps, paintDesktop, shootScreen, startDesktop, type Cb, type XDesktop } from './x11';
import { elementCentre, windowOf, xUser, type ScreenWindow, type XUser } from './xuser';
import { SOLID_ALPHA } from '../host/windows/shape';

const W = 1920;
const H = 1080;
/** The desktop's colour, as the capture holds it (blue, green, red, unused: little-endian 0x00RRGGBB). */
const DESKTOP = 0x208040;
interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}
// The declarations: dock 308 wide at 40 from the right and the top (as tall as its content
// needs, which the test reads from the page); drop space 544 x 86 at the top left.
const DOCK: Rect = { x: W - 308 - 40, y: 40, w: 308, h: 454 };
const DROP: Rect = { x: 0, y: 0, w: 544, h: 86 };
// The on-screen display: 700 x 108, centred, its bottom 80 above the screen's.
const OSD: Rect = { x: (W - 700) / 2, y: H - 80 - 108, w: 700, h: 108 };

const M = 'window.childWindowManager';
let desktop: XDesktop;
let host: Host | undefined;
let user: XUser;
let dir: string;
/** Every screen sampled while the host started: where something other than the desktop showed. */
let samples: (Rect | null)[] = [];
/** The same, of the part of the screen where a window's shape has just changed (looked at at once and again for a while). */
let looks: { wid: number; r: Rect | null }[] = [];

const pixels = (px: Buffer) => new Uint32Array(px.buffer, px.byteOffset, px.length >> 2);
const isDesktop = (v: number) => (v & 0xffffff) === DESKTOP;

/**
 * Samples the screen (or the part `R` of it) every 10 ms on a thread and a connection of its own
 * (the host runs in this process): each sample is the box around everything that is not the
 * desktop, or null.
 */
const SAMPLER = `
const { parentPort, workerData: { x11Path, display, R, DESKTOP } } = require('node:worker_threads');
const x11 = require(x11Path);
// Asked to stop, it samples on until the screen has shown \`until\` for \`steady\` samples in a row
// (or \`deadline\` passes): the browser paints on its own time.
let stop;
let steady = 0;
parentPort.on('message', (m) => (stop = { ...m, end: Date.now() + m.ms }));
const same = (a, b) => !!a && !!b && a.x === b.x && a.y === b.y && a.w === b.w && a.h === b.h;
x11.createClient({ display }, (err, d) => {
  if (err) throw err;
  const X = d.client;
  const root = d.screen[0].root;
  const out = [];
  const step = () => {
    if (stop && (steady >= stop.steady || Date.now() > stop.end)) { parentPort.postMessage(out); X.terminate(); return; }
    const started = Date.now();
    X.GetImage(2, root, R.x, R.y, R.w, R.h, 0xffffffff, (e, img) => {
      if (e) throw e;
      const p = new Uint32Array(img.data.buffer, img.data.byteOffset, img.data.length >> 2);
      let x0 = R.w, y0 = R.h, x1 = -1, y1 = -1;
      for (let y = 0; y < R.h; y++) for (let x = 0, row = y * R.w; x < R.w; x++) {
        if ((p[row + x] & 0xffffff) === DESKTOP) continue;
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        y1 = y;
      }
      const r = x1 < 0 ? null : { x: R.x + x0, y: R.y + y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
      out.push(r);
      if (out.length === 1) parentPort.postMessage('sampling');
      steady = stop && same(r, stop.until) ? steady + 1 : 0;
      setTimeout(step, Math.max(0, 10 - (Date.now() - started)));
    });
  };
  step();
});`;

/**
 * The browser resets a window's shape whenever it maps or sizes it, and a veiled window shows
 * until the veil is put back: a gap of a few milliseconds that a sample of the whole screen every
 * 10 ms seldom meets. So every shape change of any window (and every mapping) is also heard here,
 * and the window's part of the screen looked at at once and again for 60 ms: each look is the box
 * around what is not the desktop there, or null.
 */
const GAPS = `
const { parentPort, workerData: { x11Path, display, W, H, DESKTOP } } = require('node:worker_threads');
const x11 = require(x11Path);
const out = [];
x11.createClient({ display }, (err, d) => {
  if (err) throw err;
  const X = d.client;
  const root = d.screen[0].root;
  // A window gone before the look at it is no fault.
  X.on('error', () => {});
  parentPort.on('message', () => { parentPort.postMessage(out); X.terminate(); });
  X.require('shape', (e, shape) => {
    if (e) throw e;
    X.ChangeWindowAttributes(root, { eventMask: 0x80000 /* SubstructureNotify */ });
    const look = (wid, x, y, w, h, until) => X.TranslateCoordinates(wid, root, x, y, (e1, at) => {
      if (e1) return;
      const x0 = Math.max(0, at.destX), y0 = Math.max(0, at.destY), x1 = Math.min(W, at.destX + w), y1 = Math.min(H, at.destY + h);
      if (x1 <= x0 || y1 <= y0) return;
      X.GetImage(2, root, x0, y0, x1 - x0, y1 - y0, 0xffffffff, (e2, img) => {
        if (e2) return;
        const p = new Uint32Array(img.data.buffer, img.data.byteOffset, img.data.length >> 2);
        let bx0 = W, by0 = H, bx1 = -1, by1 = -1;
        for (let y = y0; y < y1; y++) for (let x = x0, row = (y - y0) * (x1 - x0) - x0; x < x1; x++) {
          if ((p[row + x] & 0xffffff) === DESKTOP) continue;
          if (x < bx0) bx0 = x;
          if (x > bx1) bx1 = x;
          if (y < by0) by0 = y;
          by1 = y;
        }
        out.push({ wid, r: bx1 < 0 ? null : { x: bx0, y: by0, w: bx1 - bx0 + 1, h: by1 - by0 + 1 } });
        if (Date.now() < until) look(wid, x, y, w, h, until);
      });
    });
    const sizes = new Map();
    X.on('event', (ev) => {
      const wid = ev.wid ?? ev.window;
      if (ev.name === 'CreateNotify') {
        X.ChangeWindowAttributes(wid, { eventMask: 0x20000 /* StructureNotify */ });
        shape.SelectInput(wid, 1);
        sizes.set(wid, [ev.width, ev.height]);
      } else if (ev.name === 'ConfigureNotify') sizes.set(ev.wid1, [ev.width, ev.height]);
      else if (ev.name === 'DestroyNotify') sizes.delete(wid);
      else if (ev.name === 'ShapeNotify' && ev.kind === 0 && ev.width > 0 && ev.height > 0) look(wid, ev.x, ev.y, ev.width, ev.height, Date.now() + 60);
      else if (ev.name === 'MapNotify' && ev.event === wid && sizes.has(wid)) look(wid, 0, 0, ...sizes.get(wid), Date.now() + 60);
    });
    parentPort.postMessage('ready');
  });
});`;

function sampleScreen(display: string, R: Rect = { x: 0, y: 0, w: W, h: H }): { sampling: Promise<void>; stop(until?: Rect): Promise<(Rect | null)[]> } {
  const worker = new Worker(SAMPLER, { eval: true, workerData: { x11Path: createRequire(import.meta.url).resolve('x11'), display, R, DESKTOP } });
  let sampling!: () => void;
  const done = new Promise<(Rect | null)[]>((resolve, reject) => {
    worker.on('message', (m: 'sampling' | (Rect | null)[]) => (m === 'sampling' ? sampling() : resolve(m)));
    worker.once('error', reject);
  });
  return {
    sampling: new Promise<void>((resolve) => (sampling = resolve)),
    stop: async (until) => {
      worker.postMessage({ until, steady: 25, ms: until ? 10_000 : 0 });
      const out = await done;
      await worker.terminate();
      return out;
    },
  };
}

/** Starts looking at every shape change; resolves once the watcher hears them. */
async function watchGaps(display: string): Promise<{ stop(): Promise<{ wid: number; r: Rect | null }[]> }> {
  const worker = new Worker(GAPS, { eval: true, workerData: { x11Path: createRequire(import.meta.url).resolve('x11'), display, W, H, DESKTOP } });
  const failed = new Promise<never>((_, reject) => worker.once('error', reject));
  await Promise.race([new Promise((resolve) => worker.once('message', resolve)), failed]);
  return {
    stop: async () => {
      const done = new Promise<{ wid: number; r: Rect | null }[]>((resolve) => worker.once('message', resolve));
      worker.postMessage('stop');
      const out = await Promise.race([done, failed]);
      await worker.terminate();
      return out;
    },
  };
}

/** Programs that keep a processor busy each, as on a classroom computer doing other work while the assistant starts. */
function busyMachine(n: number): () => void {
  const loops = Array.from({ length: n }, () => spawn(process.execPath, ['-e', 'for (;;);'], { stdio: 'ignore' }));
  return () => loops.forEach((p) => p.kill());
}

const evaluate = <T>(expression: string) => host!.root.evaluate<T>(expression);
/** Until the expression holds in the host page (checked there on its timers). */
const until = (expression: string, ms = 20_000) =>
  evaluate(`new Promise((resolve, reject) => {
    const end = Date.now() + ${ms};
    const check = () => { let v; try { v = ${expression}; } catch {} v ? resolve(true) : Date.now() > end ? reject(new Error('timed out: ' + ${JSON.stringify(expression)})) : setTimeout(check, 20); };
    check();
  })`);

const quiet = { info() {}, warn() {}, error() {}, debug() {} };

/** Where the X server has the page of a window on screen, and the page's picture on its transparent background (red, green, blue, alpha). */
async function pageOf(m: ManagedWindow): Promise<{ at: Rect; rgba: Buffer }> {
  const win = await windowOf(user, m.w);
  const shot = await m.w.send('Page.captureScreenshot', { format: 'png' });
  const { data, info } = await sharp(Buffer.from(shot.data, 'base64')).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  expect([info.width, info.height]).toEqual([win.width, win.height]);
  return { at: { x: win.x, y: win.y, w: win.width, h: win.height }, rgba: data };
}

interface Seen {
  name: string;
  /** Pixels the page leaves clear (or only shades) where the screen does not show what lies below. */
  covered: number;
  /** Pixels the page paints solid where what lies below shows instead. */
  missing: number;
  /** Pixels the page paints fully opaque that the screen shows in other colours. */
  unlike: number;
  /** Pixels of a 4-pixel ring around the window that are not what lies below (a margin, a frame, a shadow box). */
  around: number;
  solid: number;
}

/**
 * What a see-through window shows on screen, against `under` (the screen without it): where
 * its page paints nothing the screen is what lies below, where it paints solid its page. The
 * browser draws what a new shape uncovers on its next frame, so it is looked at until it holds
 * (or for a few seconds, then the last look is the answer).
 */
async function seeThroughOf(m: ManagedWindow, under: (i: number) => number): Promise<Seen> {
  let seen: Seen | undefined;
  for (const end = Date.now() + 5000; ; ) {
    const before = await pageOf(m);
    const screen = pixels(await desktop.capture());
    const { at, rgba } = await pageOf(m);
    // A page that changed meanwhile cannot be judged against one picture of the screen.
    if (!rgba.equals(before.rgba)) continue;
    const same = (i: number) => ((screen[i] ^ under(i)) & 0xffffff) === 0;
    seen = { name: m.name, covered: 0, missing: 0, unlike: 0, around: 0, solid: 0 };
    for (let y = 0; y < at.h; y++) {
      for (let x = 0; x < at.w; x++) {
        const sx = at.x + x;
        const sy = at.y + y;
        if (sx < 0 || sy < 0 || sx >= W || sy >= H) continue;
        const i = sy * W + sx;
        const p = (y * at.w + x) * 4;
        const a = rgba[p + 3];
        if (a < SOLID_ALPHA) {
          if (!same(i)) seen.covered++;
          continue;
        }
        seen.solid++;
        if (same(i)) seen.missing++;
        const v = screen[i];
        // The screen is 0x00RRGGBB.
        if (a === 255 && Math.abs(((v >> 16) & 255) - rgba[p]) + Math.abs(((v >> 8) & 255) - rgba[p + 1]) + Math.abs((v & 255) - rgba[p + 2]) > 24) seen.unlike++;
      }
    }
    const ring = (x: number, y: number) => x >= 0 && y >= 0 && x < W && y < H && !same(y * W + x) && seen!.around++;
    for (let d = 1; d <= 4; d++) {
      for (let x = at.x - d; x < at.x + at.w + d; x++) for (const y of [at.y - d, at.y + at.h - 1 + d]) ring(x, y);
      for (let y = at.y - d + 1; y < at.y + at.h + d - 1; y++) for (const x of [at.x - d, at.x + at.w - 1 + d]) ring(x, y);
    }
    if ((!seen.covered && !seen.missing && !seen.unlike && !seen.around) || Date.now() > end) return seen;
  }
}

const judged = (seen: Seen) => ({ name: seen.name, covered: seen.covered, missing: seen.missing, unlike: seen.unlike, around: seen.around });
const clean = (name: string) => ({ name, covered: 0, missing: 0, unlike: 0, around: 0 });

/** A plain window of the desktop's colour under every other window, which counts the clicks it gets. */
async function windowBelow(r: Rect): Promise<{ presses(): number; settle(): Promise<void>; close(): void }> {
  const X = desktop.X as unknown as {
    AllocID(): number;
    CreateWindow(wid: number, parent: number, x: number, y: number, w: number, h: number, border: number, depth: number, cls: number, visual: number, values: object): void;
    MapWindow(wid: number): void;
    ConfigureWindow(wid: number, values: { stackMode: number }): void;
    DestroyWindow(wid: number): void;
    GetInputFocus(cb: Cb<unknown>): void;
    on(e: 'event', f: (ev: { name: string; wid?: number }) => void): void;
    removeListener(e: string, f: (...a: any[]) => void): void;
  };
  const wid = X.AllocID();
  // Not the window manager's (no frame, placed as asked), and lowered beneath all the others.
  X.CreateWindow(wid, desktop.root, r.x, r.y, r.w, r.h, 0, 0, 1, 0, { backgroundPixel: DESKTOP, overrideRedirect: 1, eventMask: 0x4 /* ButtonPress */ });
  X.MapWindow(wid);
  X.ConfigureWindow(wid, { stackMode: 1 });
  let presses = 0;
  const on = (ev: { name: string; wid?: number }) => void (ev.name === 'ButtonPress' && ev.wid === wid && presses++);
  X.on('event', on);
  const settle = () => call((cb) => X.GetInputFocus(cb)).then(() => undefined);
  await settle();
  return {
    presses: () => presses,
    settle,
    close() {
      X.removeListener('event', on);
      X.DestroyWindow(wid);
    },
  };
}

describe.skipIf(!haveX)('the desktop during and after start, under Xvfb and openbox', () => {
  beforeAll(async () => {
    desktop = await startDesktop(W, H);
    await paintDesktop(desktop, DESKTOP);
    dir = mkdtempSync(join(tmpdir(), 'pomerel-desktop-'));
    // The screen is sampled from before the browser starts until the dock shows its QR code, on a busy machine.
    const gaps = await watchGaps(desktop.display);
    const sampler = sampleScreen(desktop.display);
    const idle = busyMachine(8);
    let ready = false;
    try {
      host = await startHost({ headless: false, settings: { POMEREL_RUN_MODE: 'dev' }, dataDir: join(dir, 'data'), logsDir: join(dir, 'logs'), standInCloud: startStandInCloud });
      await until(`${M}.get('desktopPane').isShow() && !!${M}.get('desktopPane').getHandler().document.querySelector('[data-testid="qr-canvas"]') && !${M}.get('desktopPane').getHandler().document.querySelector('[data-testid="qr-mask"]')`);
      await until(`${M}.get('cloudResource')?.isRunning() && ${M}.get('dragDropSpace')?.isShow()`);
      // The dock's height follows its content (the QR sign-in, loaded once it is shown): wait until the host has applied the page's report.
      await until(`(() => { const d = ${M}.get('desktopPane').getHandler(); const m = d.document.querySelector('[data-testid="display-main"]'); return m?.textContent.includes('二维码登录') && (d.document.querySelector('[data-testid="qr-canvas"]')?.getBoundingClientRect().height ?? 0) > 0 && d.innerHeight === Math.round(m.getBoundingClientRect().height + 87); })()`);
      DOCK.h = await evaluate<number>(`${M}.get('desktopPane').getHandler().innerHeight`);
      ready = true;
    } finally {
      idle();
      // The window manager maps and the browser paints on their own time: sampled on until the
      // screen has shown the whole dock for a while.
      samples = await sampler.stop(ready ? DOCK : undefined);
      looks = await gaps.stop();
    }
    user = await xUser(desktop);
  }, 60_000);

  afterAll(async () => {
    user?.close();
    await host?.close();
    desktop?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('shows nothing but the dock while it starts, and the dock once', () => {
    expect(samples.length).toBeGreaterThan(50);
    expect(samples.at(-1)).toEqual(DOCK);
    const inDock = (r: Rect) => r.x >= DOCK.x && r.y >= DOCK.y && r.x + r.w <= DOCK.x + DOCK.w && r.y + r.h <= DOCK.y + DOCK.h;
    const strays = samples.map((r, i) => ({ i, r })).filter(({ r }) => r && !inDock(r));
    // (The first few, should there be any, tell where and when.)
    expect(strays.slice(0, 3)).toEqual([]);
    // Nor for a moment after the browser resets a shape, when a window of the host was veiled.
    expect(looks.length).toBeGreaterThan(20);
    expect(looks.filter(({ r }) => r && !inDock(r)).slice(0, 3)).toEqual([]);
    // Once there, the dock does not go away and come back.
    const first = samples.findIndex((r) => r !== null);
    expect(samples.slice(first).findIndex((r) => r === null)).toBe(-1);
  });

  it('shows the desktop wherever a see-through window paints nothing, and the page where it paints', async () => {
    const wh = windowHostFor(host!.windows, quiet);
    const showing = () =>
      host!.windows
        .all()
        .map((w) => wh.get(w.targetId))
        .filter((m): m is ManagedWindow => !!m && !!m.w.openerId && m.features.transparent && m.visible && m.state === 'normal' && wh.x11Id(m) !== undefined);
    // A page may say it shows before the host has found its X window (veiled until then).
    const both = (ms: ManagedWindow[]) => ['mix-window-desktopPane', 'mix-window-dragDropSpace'].every((n) => ms.some((m) => m.name === n));
    if (!both(showing()))
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, 10_000);
        function done() {
          clearTimeout(timer);
          wh.adopted.off('window', check);
          resolve();
        }
        function check() {
          if (both(showing())) done();
        }
        wh.adopted.on('window', check);
      });
    const shown = showing();
    const names = shown.map((m) => m.name);
    expect(names).toEqual(expect.arrayContaining(['mix-window-desktopPane', 'mix-window-dragDropSpace']));

    const shape = await call<any>((cb) => (desktop.X as any).require('shape', cb));
    for (const m of shown) {
      const seen = await seeThroughOf(m, () => DESKTOP);
      expect(judged(seen)).toEqual(clean(m.name));
      // Where the page paints nothing at all, the window has no shape: clicks reach the desktop.
      if (seen.solid === 0) {
        const rects = await call<{ rectangles: number[][] }>((cb) => shape.GetRectangles(wh.x11Id(m)!, shape.Kind.Bounding, cb));
        expect({ name: m.name, rects: rects.rectangles }).toEqual({ name: m.name, rects: [] });
      }
    }
    // The dock paints its whole window; the drop space at rest nothing.
    const screen = pixels(await desktop.capture());
    const dockPainted = [...Array(DOCK.h).keys()].every((y) => [...Array(DOCK.w).keys()].every((x) => !isDesktop(screen[(DOCK.y + y) * W + DOCK.x + x])));
    expect(dockPainted).toBe(true);
    const dropBare = [...Array(DROP.h).keys()].every((y) => [...Array(DROP.w).keys()].every((x) => isDesktop(screen[(DROP.y + y) * W + DROP.x + x])));
    expect(dropBare).toBe(true);

    if (process.env.POMEREL_E2E_SCREENSHOT) {
      // A PPM picture of the screen, for a person to look at.
      const px = await desktop.capture();
      const rgb = Buffer.alloc(W * H * 3);
      for (let i = 0, j = 0; i < px.length; i += 4, j += 3) [rgb[j], rgb[j + 1], rgb[j + 2]] = [px[i + 2], px[i + 1], px[i]];
      writeFileSync(process.env.POMEREL_E2E_SCREENSHOT, Buffer.concat([Buffer.from(`P6\n${W} ${H}\n255\n`), rgb]));
    }

    // The pages see their declared client sizes too, and the window lists can tell them apart.
    const [dropInner, titles] = await Promise.all([
      evaluate<number[]>(`(() => { const w = ${M}.get('dragDropSpace').getHandler(); return [w.innerWidth, w.innerHeight]; })()`),
      evaluate<string[]>(`['desktopPane', 'dragDropSpace', 'cloudResource'].map((k) => ${M}.get(k).getHandler().document.title)`),
    ]);
    expect(dropInner).toEqual([544, 86]);
    expect(titles).toEqual(['Pomerel - desktopPane', 'Pomerel - dragDropSpace', 'Pomerel - cloudResource']);
  });

  it('cuts the on-screen display and the paper skin to what they paint: around it what lies below shows and takes the clicks', async () => {
    const wh = windowHostFor(host!.windows, quiet);
    // Under the on-screen display's place, with room around it.
    const below = await windowBelow({ x: 460, y: 800, w: 1000, h: 260 });
    try {
      const base = pixels(await desktop.capture()).slice();
      const osd = `${M}.get('globalSetting')`;
      /** Shows the on-screen display with `state`; its window, and where its panel is on screen. */
      const showOsd = async (state: string, panel: string) => {
        await evaluate(`${osd}.show(${JSON.stringify(state)}); 1`);
        await until(`${osd}.isShow() && ${osd}.getHandler()?.document.querySelector(${JSON.stringify(panel)})`);
        const m = wh.resolve('mix-window-globalSetting', '')!;
        // At its declared place and size on the screen.
        const at = (w: ScreenWindow) => w.x === OSD.x && w.y === OSD.y && w.width === OSD.w && w.height === OSD.h;
        const { x: wx, y: wy, height: ih } = await windowOf(user, m.w, at, 5000);
        // The page lays its panel out in the window's size once that has reached it (a window
        // opened just now starts its page smaller; it is veiled until then).
        const [left, top, width, height] = await m.w.evaluate<number[]>(`new Promise((resolve) => {
          const read = () => {
            if (innerWidth !== ${OSD.w} || innerHeight !== ${OSD.h}) return;
            removeEventListener('resize', read);
            const r = document.querySelector(${JSON.stringify(panel)}).getBoundingClientRect();
            window.__downs = [];
            addEventListener('pointerdown', (e) => __downs.push(e.clientX), true);
            resolve([r.left, r.top, r.width, r.height].map(Math.round));
          };
          addEventListener('resize', read);
          read();
        })`);
        // The page paints its panel only; between the panel and the window's edge lies the desktop.
        expect(left).toBeGreaterThan(8);
        return { m, beside: { x: wx + 4, y: wy + (ih >> 1) }, onPanel: { x: wx + left + 8, y: wy + top + (height >> 1) }, panelMiddle: { x: wx + left + (width >> 1), y: wy + top + (height >> 1) } };
      };
      const hideOsd = async () => {
        await evaluate(`${osd}.hide(); 1`);
        await until(`!${osd}.isShow()`);
      };
      /** A person's click there: true when the window below got it, false when the page did. */
      const clickGoesBelow = async (m: ManagedWindow, at: { x: number; y: number }) => {
        const pressed = below.presses();
        const downs = await m.w.evaluate<number>('__downs.length');
        await user.click(at.x, at.y);
        await below.settle();
        if (below.presses() > pressed) return true;
        await m.w.evaluate(`new Promise((resolve) => { const check = () => (__downs.length > ${downs} ? resolve(1) : setTimeout(check, 10)); check(); })`);
        return false;
      };
      const hover = (m: ManagedWindow, panel: string, on: boolean) =>
        m.w.evaluate(`new Promise((resolve) => { const check = () => (document.querySelector(${JSON.stringify(panel)}).matches(':hover') === ${on} ? resolve(1) : setTimeout(check, 10)); check(); })`);

      // The brightness bar: only its panel shows and takes the mouse, also after the pointer has passed over it.
      const barPanel = 'div:has(> div > [data-testid="brightness-filled"])';
      let shown = await showOsd('brightnessUp', barPanel);
      let seen = await seeThroughOf(shown.m, (i) => base[i]);
      expect(judged(seen)).toEqual(clean(shown.m.name));
      expect(seen.solid).toBeGreaterThan(600 * 80);
      await shootScreen(desktop, 'on-screen-display-brightness');
      await user.move(shown.panelMiddle.x, shown.panelMiddle.y);
      await hover(shown.m, barPanel, true);
      await user.move(shown.beside.x, shown.beside.y);
      await hover(shown.m, barPanel, false);
      expect(await clickGoesBelow(shown.m, shown.beside)).toBe(true);
      expect(await clickGoesBelow(shown.m, shown.onPanel)).toBe(false);

      // The display-mode picker, in the same window and page.
      await hideOsd();
      const picker = 'div:has(> button[aria-pressed])';
      shown = await showOsd('displayMode', picker);
      seen = await seeThroughOf(shown.m, (i) => base[i]);
      expect(judged(seen)).toEqual(clean(shown.m.name));
      expect(seen.solid).toBeGreaterThan(600 * 90);
      await shootScreen(desktop, 'on-screen-display-modes');
      expect(await clickGoesBelow(shown.m, shown.beside)).toBe(true);
      expect(await clickGoesBelow(shown.m, shown.onPanel)).toBe(false);

      // The bar again after the picker: nothing of the picker shows on the way (a window shown
      // again would first show its page as it was when it hid). The browser resets a window's
      // shape as it maps it, so on a busy machine the whole window may show for a moment until
      // the host has put the shape back: that is not the picker.
      const bar = { x: (W - 640) / 2, y: OSD.y + 6, w: 640, h: 96 };
      const pickerBox = { x: (W - 640) / 2, y: OSD.y, w: 640, h: 108 };
      for (let round = 0; round < 3; round++) {
        await hideOsd();
        const sampler = sampleScreen(desktop.display, { x: OSD.x - 20, y: OSD.y - 20, w: OSD.w + 40, h: OSD.h + 40 });
        let seenOnScreen: (Rect | null)[];
        try {
          await sampler.sampling;
          await showOsd('brightnessUp', barPanel);
          seen = await seeThroughOf(wh.resolve('mix-window-globalSetting', '')!, (i) => base[i]);
        } finally {
          seenOnScreen = await sampler.stop();
        }
        expect(judged(seen)).toEqual(clean('mix-window-globalSetting'));
        expect(seenOnScreen.filter((r) => r && r.x === pickerBox.x && r.y === pickerBox.y && r.w === pickerBox.w && r.h === pickerBox.h).length).toBe(0);
        expect(seenOnScreen.at(-1)).toEqual(bar);
        if (round === 2) break;
        await hideOsd();
        // The picker on the screen before it hides.
        expect(judged(await seeThroughOf((await showOsd('displayMode', picker)).m, (i) => base[i]))).toEqual(clean('mix-window-globalSetting'));
      }
      await hideOsd();

      // The paper skin: its grain is too faint for a shape, so nothing of it shows and every click goes through.
      const skin = `${M}.get('screenSkin')`;
      await evaluate(`${skin}.show(); 1`);
      await until(`${skin}.isShow() && ${skin}.getHandler()?.innerWidth === ${W}`);
      const skinWindow = wh.resolve('mix-window-screenSkin', '')!;
      seen = await seeThroughOf(skinWindow, (i) => base[i]);
      expect(judged(seen)).toEqual(clean(skinWindow.name));
      expect(seen.solid).toBe(0);
      await shootScreen(desktop, 'paper-skin');
      const pressed = below.presses();
      await user.click(W / 2, 900);
      await below.settle();
      expect(below.presses()).toBe(pressed + 1);
      await evaluate(`${skin}.close(); 1`);
    } finally {
      below.close();
      // Neither stays on the screen of the cases after this one.
      await evaluate(`${M}.get('globalSetting')?.isShow() && ${M}.get('globalSetting').hide(); ${M}.get('screenSkin')?.close(); 1`).catch(() => undefined);
    }
  });

  it('opens the in-app browser beside the dock, where a click reaches its "关闭浏览器"', async () => {
    await evaluate(`pcAppIpc.send('pc-ipc_browser-frame_addBrowserView', { key: 'beside', name: '工具页', url: '/e2e/pages/bridge-basic.html?tab=beside' }); 1`);
    const frame = await new Promise<HostWindow>((resolve) => {
      const found = host!.windows.all().find((w) => w.url.includes('/pages/browserFrame.html'));
      if (found) return resolve(found);
      const on = (w: HostWindow) => w.url.includes('/pages/browserFrame.html') && (host!.windows.off('loaded', on), resolve(w));
      host!.windows.on('loaded', on);
    });
    const button = `document.querySelector('[aria-label="关闭浏览器"]')`;
    // Its strip inside the screen once placed, and no window above it at the button, the dock included.
    const win = await windowOf(user, frame, (w) => inside(w.frame, { x: 0, y: 0, width: W, height: H }), 10_000);
    const { x, y } = await elementCentre(win, frame, '[aria-label="关闭浏览器"]');
    const above = (await user.judge(win)).coveredBy.filter((o) => overlaps(o.frame, { x, y, width: 1, height: 1 }));
    expect(above.map((o) => o.title)).toEqual([]);
    // A person's click there closes the browser.
    const tab = await new Promise<HostWindow>((resolve) => {
      const found = host!.windows.all().find((w) => w.url.includes('bridge-basic.html?tab=beside'));
      if (found) return resolve(found);
      const on = (w: HostWindow) => w.url.includes('bridge-basic.html?tab=beside') && (host!.windows.off('loaded', on), resolve(w));
      host!.windows.on('loaded', on);
    });
    const tabWin = await windowOf(user, tab);
    const closed = new Promise<void>((resolve) => host!.windows.on('closed', (w) => w === frame && resolve()));
    await user.move(x, y);
    await frame.evaluate(`new Promise((resolve) => { const b = ${button}; b.matches(':hover') ? resolve(1) : b.addEventListener('pointerover', () => resolve(1), { once: true }); })`);
    await user.click(x, y);
    await closed;
    // Its strip and its tab leave the screen (the tab's window closes a moment after the strip's).
    await user.untilNoWindow((w) => (w.wid === win.wid || w.wid === tabWin.wid) && w.mapped);
  });

  it('freezes the whole screen for a screenshot, out to its last row and column', async () => {
    const shot = `${M}.get('screenSnapshot')`;
    // A plain desktop is read and drawn quickly: before the host has given the window its full size.
    await evaluate(`window.__appIpcBus__.emit('START_CAPTURE_SCREEN'); 1`);
    await until(`${shot}.isShow() && ${shot}.getHandler()?.document.querySelector('[data-testid="screen-snapshot"]')?.dataset.selecting === 'true'`);
    await until(`${shot}.getHandler().innerWidth === ${W} && ${shot}.getHandler().innerHeight === ${H}`);
    await evaluate(`new Promise((r) => ${shot}.getHandler().requestAnimationFrame(() => ${shot}.getHandler().requestAnimationFrame(() => r(1))))`);
    // The desktop as it was, dimmed by the selection's rgba(15, 22, 38, 0.6) (the dock is frozen too),
    // once the browser has put the window's first frame on the screen.
    const dimmed = [0.4 * 0x20 + 0.6 * 15, 0.4 * 0x80 + 0.6 * 22, 0.4 * 0x40 + 0.6 * 38];
    const asDimmed = (v: number) => [(v >> 16) & 255, (v >> 8) & 255, v & 255].every((c, i) => Math.abs(c - dimmed[i]) <= 3);
    let screen = pixels(await desktop.capture());
    for (const end = Date.now() + 5000; !asDimmed(screen[(H >> 1) * W + (W >> 1)]) && Date.now() < end; ) screen = pixels(await desktop.capture());
    await shootScreen(desktop, 'screenshot-frozen');
    const off: { x: number; y: number; rgb: string }[] = [];
    for (let y = 0; y < H; y++)
      for (let x = 0; x < W; x++) {
        if (x >= DOCK.x && x < DOCK.x + DOCK.w && y >= DOCK.y && y < DOCK.y + DOCK.h) continue;
        const v = screen[y * W + x];
        if (!asDimmed(v) && off.length < 3) off.push({ x, y, rgb: (v & 0xffffff).toString(16) });
      }
    expect(off).toEqual([]);
    await user.key(0xff1b);
    await until(`!${shot}?.isShow()`);
  });

  it('gives a window declared as large as the screen the whole screen', async () => {
    // The browser alone makes it one pixel smaller on each axis.
    const skin = `${M}.get('screenSkin')`;
    await evaluate(`${skin}.show(); 1`);
    await until(`${skin}.isShow() && ${skin}.getHandler().innerWidth === ${W} && ${skin}.getHandler().innerHeight === ${H}`, 10_000);
    // And the X server has it over the whole screen.
    const whole = (r: { x: number; y: number; width: number; height: number }) => r.x === 0 && r.y === 0 && r.width === W && r.height === H;
    const win = await windowOf(user, windowHostFor(host!.windows, quiet).resolve('mix-window-screenSkin', '')!.w, (w) => whole(w) && whole(w.frame), 5000);
    expect((await user.judge(win)).onScreen).toBe(true);
    await evaluate(`${skin}.close(); 1`);
  });
});
