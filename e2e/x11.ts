// A real X server (Xvfb) with an EWMH window manager (openbox) for end-to-end tests, and a
// small X client to look at it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { once } from 'node:events';
import { createRequire } from 'node:module';
import { call } from '../host/windows/x11Client';

const require = createRequire(import.meta.url);

export const haveX = ['/usr/bin/Xvfb', '/usr/bin/openbox'].every((f) => existsSync(f));

export type Cb<T> = (err: unknown, v: T) => void;
export interface Prop {
  type: number;
  data: Buffer;
}
export interface XClient {
  InternAtom(only: boolean, name: string, cb: Cb<number>): void;
  GetProperty(del: number, wid: number, atom: number, type: number, off: number, len: number, cb: Cb<Prop>): void;
  ChangeWindowAttributes(wid: number, a: { eventMask: number }): void;
  GetImage(format: number, drawable: number, x: number, y: number, w: number, h: number, planeMask: number, cb: Cb<{ depth: number; data: Buffer }>): void;
  on(e: 'event', f: (ev: { name: string }) => void): void;
  removeListener(e: string, f: (...a: any[]) => void): void;
  terminate(): void;
  require(ext: 'shape', cb: Cb<{ Kind: { Input: number }; GetRectangles(wid: number, kind: number, cb: Cb<{ rectangles: number[][] }>): void }>): void;
}
export { call };

export interface XDesktop {
  display: string;
  X: XClient;
  root: number;
  width: number;
  height: number;
  atom(name: string): Promise<number>;
  prop(wid: number, name: string): Promise<Prop>;
  /** Resolves once `test` holds, re-checked on every property change of the window. */
  untilProp(wid: number, test: () => Promise<boolean>): Promise<void>;
  /** The screen's pixels, 4 bytes each (blue, green, red, unused). */
  capture(): Promise<Buffer>;
  close(): void;
}

export const longs = (p: Prop) => Array.from({ length: p.data.length / 4 }, (_, i) => p.data.readUInt32LE(i * 4));

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface GeometryClient {
  GetGeometry(wid: number, cb: Cb<{ xPos: number; yPos: number; width: number; height: number; borderWidth: number }>): void;
  TranslateCoordinates(src: number, dst: number, x: number, y: number, cb: Cb<{ destX: number; destY: number; child: number }>): void;
  QueryTree(wid: number, cb: Cb<{ parent: number; children: number[] }>): void;
}

/**
 * Where a window is on the screen as the X server has it: its client area on the root window,
 * and the frame the window manager put around it (the root's child that holds it, border
 * included), which a person sees as much as the client.
 */
export async function placeOf(X: GeometryClient, root: number, wid: number): Promise<{ client: Rect; frame: Rect }> {
  const [geo, at] = await Promise.all([call<{ width: number; height: number }>((cb) => X.GetGeometry(wid, cb)), call<{ destX: number; destY: number }>((cb) => X.TranslateCoordinates(wid, root, 0, 0, cb))]);
  let top = wid;
  for (let i = 0; i < 16; i++) {
    const { parent } = await call<{ parent: number }>((cb) => X.QueryTree(top, cb));
    if (parent === root || !parent) break;
    top = parent;
  }
  const f = await call<{ xPos: number; yPos: number; width: number; height: number; borderWidth: number }>((cb) => X.GetGeometry(top, cb));
  return {
    client: { x: at.destX, y: at.destY, width: geo.width, height: geo.height },
    frame: { x: f.xPos, y: f.yPos, width: f.width + 2 * f.borderWidth, height: f.height + 2 * f.borderWidth },
  };
}

export interface PointClient extends GeometryClient {
  InternAtom(only: boolean, name: string, cb: Cb<number>): void;
  GetProperty(del: number, wid: number, atom: number, type: number, off: number, len: number, cb: Cb<Prop>): void;
}

/**
 * The top-level client window the X server shows at a point of the screen, and its title: what a
 * press there reaches (a window's frame, and the shape that cuts a see-through window, count).
 */
export async function clientAt(X: PointClient, root: number, x: number, y: number): Promise<{ wid: number; title: string } | undefined> {
  const [wmState, name] = await Promise.all(['WM_STATE', '_NET_WM_NAME'].map((n) => call<number>((cb) => X.InternAtom(false, n, cb))));
  let wid = (await call<{ child: number }>((cb) => X.TranslateCoordinates(root, root, Math.round(x), Math.round(y), cb))).child;
  // Down from the frame to the client in it, the window that carries WM_STATE.
  for (let depth = 0; wid && depth < 4; depth++) {
    const state = await call<Prop>((cb) => X.GetProperty(0, wid, wmState, 0, 0, 2, cb));
    if (state.data.length) {
      const title = await call<Prop>((cb) => X.GetProperty(0, wid, name, 0, 0, 1024, cb));
      return { wid, title: title.data.toString('utf8') };
    }
    wid = (await call<{ child: number }>((cb) => X.TranslateCoordinates(root, wid, Math.round(x), Math.round(y), cb))).child;
  }
  return undefined;
}

/** Whether `r` lies wholly inside `a`. */
export const inside = (r: Rect, a: Rect) => r.x >= a.x && r.y >= a.y && r.x + r.width <= a.x + a.width && r.y + r.height <= a.y + a.height;
export const overlaps = (a: Rect, b: Rect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The screen's colour at a point, 0xRRGGBB. */
export async function pixelAt(d: XDesktop, x: number, y: number): Promise<number> {
  const { data } = await call<{ data: Buffer }>((cb) => d.X.GetImage(2, d.root, Math.round(x), Math.round(y), 1, 1, 0xffffffff, cb));
  return data.readUInt32LE(0) & 0xffffff;
}

/** Starts Xvfb on a free display and openbox on it; sets DISPLAY for this process. */
export async function startDesktop(width = 1280, height = 800): Promise<XDesktop> {
  // Xvfb picks a free display itself and writes its number to fd 3 once it is ready.
  const xvfb: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  const [chunk] = (await once(xvfb.stdio[3]!, 'data')) as [Buffer];
  const display = `:${chunk.toString().trim()}`;
  process.env.DISPLAY = display;
  // The x11 package keeps the atoms its clients intern in one object for the whole process, and
  // a new server numbers them anew: only the predefined ones (1..68) hold on every server.
  const interned = require('x11/lib/stdatoms') as Record<string, number>;
  for (const name of Object.keys(interned)) if (interned[name] > 68) delete interned[name];
  const x11 = require('x11') as { createClient(o: { display: string }, cb: Cb<{ client: XClient; screen: { root: number }[] }>): unknown };
  const d = await call<{ client: XClient; screen: { root: number }[] }>((cb) => x11.createClient({ display }, cb));
  const X = d.client;
  const root = d.screen[0].root;
  const atom = (name: string) => call<number>((cb) => X.InternAtom(false, name, cb));
  const prop = (wid: number, name: string) => atom(name).then((a) => call<Prop>((cb) => X.GetProperty(0, wid, a, 0, 0, 64, cb)));
  // Listening before the first look: the change may come in the same read as the answer to
  // that look, before an await after it would listen.
  const untilProp = (wid: number, test: () => Promise<boolean>) =>
    new Promise<void>((resolve, reject) => {
      let done = false;
      const check = () =>
        void test().then((ok) => {
          if (!ok || done) return;
          done = true;
          X.removeListener('event', check);
          resolve();
        }, reject);
      X.on('event', check);
      X.ChangeWindowAttributes(wid, { eventMask: 0x00400000 });
      check();
    });
  const wm = spawn('openbox', ['--sm-disable'], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
  await untilProp(root, async () => (await prop(root, '_NET_SUPPORTING_WM_CHECK')).data.length >= 4);
  return {
    display,
    X,
    root,
    width,
    height,
    atom,
    prop,
    untilProp,
    capture: async () => (await call<{ data: Buffer }>((cb) => X.GetImage(2, root, 0, 0, width, height, 0xffffffff, cb))).data,
    close: () => {
      X.terminate();
      wm.kill();
      xvfb.kill();
    },
  };
}

/** The desktop's screen as a PNG, kept as NAME.png where POMEREL_SCREENSHOTS names a folder. */
export async function shootScreen(desktop: XDesktop, name: string): Promise<void> {
  const dir = process.env.POMEREL_SCREENSHOTS;
  if (!dir) return;
  const px = await desktop.capture();
  // The server's pixels are BGRX.
  const raw = Buffer.alloc(desktop.width * desktop.height * 3);
  for (let i = 0, j = 0; j < raw.length; i += 4, j += 3) [raw[j], raw[j + 1], raw[j + 2]] = [px[i + 2], px[i + 1], px[i]];
  const png = await sharp(raw, { raw: { width: desktop.width, height: desktop.height, channels: 3 } }).png({ compressionLevel: 1 }).toBuffer();
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.png`), png);
}

/** Paints the whole desktop (the root window) one colour, 0xRRGGBB. */
export async function paintDesktop(d: XDesktop, rgb: number): Promise<void> {
  const X = d.X as unknown as { ChangeWindowAttributes(w: number, a: { backgroundPixel: number }): void; ClearArea(w: number, x: number, y: number, wd: number, h: number, exp: number): void; GetInputFocus(cb: Cb<unknown>): void };
  X.ChangeWindowAttributes(d.root, { backgroundPixel: rgb });
  X.ClearArea(d.root, 0, 0, 0, 0, 0);
  await call((cb) => X.GetInputFocus(cb));
}

export interface FileDrag {
  /** Lets go of the pointer button: the drag is over. */
  release(): Promise<void>;
  close(): void;
}

/**
 * Plays a program that starts a file drag: it owns "XdndSelection", answers "text/uri-list"
 * with the files, and holds pointer button 1 down (XTEST) until released.
 */
export async function startFileDrag(display: string, paths: string[]): Promise<FileDrag> {
  const x11 = require('x11') as { createClient(o: { display: string }, cb: Cb<{ client: any; screen: { root: number }[] }>): unknown };
  const d = await call<{ client: any; screen: { root: number }[] }>((cb) => x11.createClient({ display }, cb));
  const X = d.client;
  const root = d.screen[0].root;
  const atom = (name: string) => call<number>((cb) => X.InternAtom(false, name, cb));
  const [selection, uriList, utf8] = await Promise.all([atom('XdndSelection'), atom('text/uri-list'), atom('UTF8_STRING')]);
  const xtest = await call<{ FakeInput(type: number, detail: number, time: number, wid: number, x: number, y: number): void }>((cb) => X.require('xtest', cb));
  const wid = X.AllocID();
  X.CreateWindow(wid, root, 0, 0, 1, 1, 0, 0, 2, 0, {});
  const body = paths.map((p) => 'file://' + p.split('/').map(encodeURIComponent).join('/')).join('\r\n') + '\r\n';
  X.on('event', (ev: { name: string; requestor: number; selection: number; target: number; property: number; time: number }) => {
    if (ev.name !== 'SelectionRequest' || ev.selection !== selection) return;
    const ok = ev.target === uriList && ev.property;
    if (ok) X.ChangeProperty(0, ev.requestor, ev.property, uriList, 8, Buffer.from(body, 'utf8'));
    X.SendEvent(ev.requestor, false, 0, { type: 31, name: 'SelectionNotify', seq: 0, time: ev.time, requestor: ev.requestor, selection, target: ev.target, property: ok ? ev.property : 0 });
  });
  void utf8;
  // Press first, as a drag does, then take the selection.
  xtest.FakeInput(6, 0, 0, root, 1500, 700); // motion
  xtest.FakeInput(4, 1, 0, root, 0, 0); // button 1 down
  X.SetSelectionOwner(wid, selection, 0);
  await call((cb) => X.GetInputFocus(cb)); // the requests are through
  return {
    async release() {
      xtest.FakeInput(5, 1, 0, root, 0, 0);
      await call((cb) => X.GetInputFocus(cb));
    },
    close: () => X.terminate(),
  };
}
