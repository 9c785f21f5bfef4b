// A person at the X display: the pointer and keys through XTEST, the windows as the window
// manager lists and stacks them, and the screen's pixels to judge what is seen.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { SOLID_ALPHA } from '../host/windows/shape';
import { call, inside, longs, overlaps, placeOf, type Cb, type GeometryClient, type Rect, type XDesktop } from './x11';

const require = createRequire(import.meta.url);

export interface ScreenWindow {
  wid: number;
  title: string;
  /** The client area on the root window. */
  x: number;
  y: number;
  width: number;
  height: number;
  /** The frame the window manager put around it (the client's own box where it added none). */
  frame: Rect;
  mapped: boolean;
  /** Bottom to top, as the window manager stacks them. */
  stackIndex: number;
  states: string[];
  /** The window manager's active window (`_NET_ACTIVE_WINDOW`). */
  active: boolean;
}

export type { Rect };

export interface XUser {
  move(x: number, y: number): Promise<void>;
  /** Presses and releases a pointer button at (x, y): 1 primary, 3 secondary. */
  click(x: number, y: number, button?: number): Promise<void>;
  /** Presses and releases the key of an X keysym (0xff1b Escape, 0xff0d Return). */
  key(keysym: number): Promise<void>;
  /** The window manager's client windows, bottom to top. */
  windows(): Promise<ScreenWindow[]>;
  /** Resolves with the first window that `test` accepts, re-checked on every change of the window list or a window's properties. */
  untilWindow(test: (w: ScreenWindow) => boolean, timeoutMs?: number): Promise<ScreenWindow>;
  /** Resolves once no window passes `test`. */
  untilNoWindow(test: (w: ScreenWindow) => boolean, timeoutMs?: number): Promise<void>;
  /** The top-level client that holds the keyboard focus. */
  focusedClient(): Promise<number | undefined>;
  workArea(): Promise<Rect>;
  /**
   * What a person sees of the window: whether it is mapped, inside the screen and the work
   * area, and which mapped windows above it overlap it.
   */
  judge(w: ScreenWindow): Promise<{ onScreen: boolean; inWorkArea: boolean; coveredBy: ScreenWindow[] }>;
  /**
   * Share of the pixels the page paints solid whose screen pixels equal the page's own picture
   * (0..1), over the whole window or a box of the page; 0 when it paints nothing there.
   */
  likePage(w: ScreenWindow, pagePng: Buffer, box?: Rect): Promise<number>;
  /** The whole screen as a PNG, kept where POMEREL_SCREENSHOTS names a folder. */
  shoot(name: string): Promise<Buffer>;
  close(): void;
}

interface XUserClient extends GeometryClient {
  on(event: 'error', listener: (err: { error?: number; majorOpcode?: number }) => void): void;
  InternAtom(only: boolean, name: string, cb: Cb<number>): void;
  GetProperty(del: number, wid: number, atom: number, type: number, off: number, len: number, cb: Cb<{ type: number; data: Buffer }>): void;
  GetWindowAttributes(wid: number, cb: Cb<{ mapState: number }>): void;
  GetKeyboardMapping(first: number, count: number, cb: Cb<number[][]>): void;
  GetInputFocus(cb: Cb<{ focus: number }>): void;
  GetImage(format: number, drawable: number, x: number, y: number, w: number, h: number, planeMask: number, cb: Cb<{ data: Buffer }>): void;
  ChangeWindowAttributes(wid: number, a: { eventMask: number }): void;
  require(ext: 'xtest', cb: Cb<{ FakeInput(type: number, detail: number, time: number, wid: number, x: number, y: number): void }>): void;
  on(e: 'event', f: (ev: { name: string }) => void): void;
  removeListener(e: string, f: (...a: any[]) => void): void;
  terminate(): void;
}

const PROPERTY_CHANGE = 0x00400000;
const MOTION = 6;
const BUTTON_DOWN = 4;
const BUTTON_UP = 5;
const KEY_DOWN = 2;
const KEY_UP = 3;

/** A second X connection of its own, so that its events and requests do not mix with the desktop's. */
export async function xUser(desktop: XDesktop): Promise<XUser> {
  const x11 = require('x11') as { createClient(o: { display: string }, cb: Cb<{ client: XUserClient; screen: { root: number }[]; min_keycode: number; max_keycode: number }>): unknown };
  const d = await call<{ client: XUserClient; screen: { root: number }[]; min_keycode: number; max_keycode: number }>((cb) => x11.createClient({ display: desktop.display }, cb));
  const X = d.client;
  const root = d.screen[0].root;
  // Watching a window that closed meanwhile fails with BadWindow; any other error is the test's.
  X.on('error', (err) => {
    if (err.error === 3 && err.majorOpcode === 2) return;
    throw err;
  });
  const xtest = await call<{ FakeInput(type: number, detail: number, time: number, wid: number, x: number, y: number): void }>((cb) => X.require('xtest', cb));
  const atoms = new Map<string, number>();
  const atom = async (name: string) => {
    let a = atoms.get(name);
    if (a === undefined) atoms.set(name, (a = await call<number>((cb) => X.InternAtom(false, name, cb))));
    return a;
  };
  const prop = async (wid: number, name: string) => call<{ type: number; data: Buffer }>(async (cb) => X.GetProperty(0, wid, await atom(name), 0, 0, 4096, cb)).catch(() => undefined);
  const sync = () => call((cb) => X.GetInputFocus(cb));
  const names = new Map<number, string>();
  const atomName = async (a: number) => {
    if (!names.has(a)) for (const [n, v] of atoms) names.set(v, n);
    return names.get(a) ?? String(a);
  };
  for (const n of ['_NET_WM_STATE_ABOVE', '_NET_WM_STATE_HIDDEN', '_NET_WM_STATE_FULLSCREEN', '_NET_WM_STATE_SKIP_TASKBAR']) await atom(n);

  const mapping = await call<number[][]>((cb) => X.GetKeyboardMapping(d.min_keycode, d.max_keycode - d.min_keycode + 1, cb));
  const keycodeOf = (keysym: number) => {
    const i = mapping.findIndex((row) => row.includes(keysym));
    if (i < 0) throw new Error(`no key for keysym ${keysym.toString(16)}`);
    return d.min_keycode + i;
  };

  const windows = async (): Promise<ScreenWindow[]> => {
    const [list, activeProp] = await Promise.all([prop(root, '_NET_CLIENT_LIST_STACKING'), prop(root, '_NET_ACTIVE_WINDOW')]);
    const active = activeProp && activeProp.data.length >= 4 ? activeProp.data.readUInt32LE(0) : 0;
    const out: ScreenWindow[] = [];
    const ids = list ? longs(list as never) : [];
    for (const [stackIndex, wid] of ids.entries()) {
      try {
        const [attrs, { client, frame }, title, state] = await Promise.all([
          call<{ mapState: number }>((cb) => X.GetWindowAttributes(wid, cb)),
          placeOf(X, root, wid),
          prop(wid, '_NET_WM_NAME'),
          prop(wid, '_NET_WM_STATE'),
        ]);
        const states = await Promise.all((state ? longs(state as never) : []).map(atomName));
        out.push({ wid, title: title?.data.toString('utf8') ?? '', ...client, frame, mapped: attrs.mapState === 2, stackIndex, states, active: wid === active });
      } catch {
        // gone meanwhile
      }
    }
    return out;
  };

  const watched = new Set<number>();
  const untilWindow = (test: (w: ScreenWindow) => boolean, timeoutMs = 10_000, want = true) =>
    new Promise<ScreenWindow>((resolve, reject) => {
      let done = false;
      let again = false;
      let running = false;
      const check = async () => {
        if (done) return;
        if (running) return void (again = true);
        running = true;
        try {
          const all = await windows();
          for (const w of all) {
            if (watched.has(w.wid)) continue;
            watched.add(w.wid);
            X.ChangeWindowAttributes(w.wid, { eventMask: PROPERTY_CHANGE | 0x00020000 /* structure: moves, maps */ });
          }
          const found = all.find(test);
          if (want ? found : !found) finish(undefined, found ?? all[0]);
        } finally {
          running = false;
          if (again && !done) {
            again = false;
            void check();
          }
        }
      };
      const onEvent = () => void check();
      const timer = setTimeout(() => finish(new Error(`window ${want ? 'not found' : 'still there'} in ${timeoutMs} ms`)), timeoutMs);
      function finish(err: Error | undefined, w?: ScreenWindow) {
        if (done) return;
        done = true;
        clearTimeout(timer);
        X.removeListener('event', onEvent);
        if (err) reject(err);
        else resolve(w!);
      }
      X.ChangeWindowAttributes(root, { eventMask: PROPERTY_CHANGE });
      X.on('event', onEvent);
      void check();
    });

  const workArea = async (): Promise<Rect> => {
    const p = await prop(root, '_NET_WORKAREA');
    const [x, y, width, height] = p && p.data.length >= 16 ? longs(p as never) : [0, 0, desktop.width, desktop.height];
    return { x, y, width, height };
  };

  const capture = async (r: Rect) => (await call<{ data: Buffer }>((cb) => X.GetImage(2, root, r.x, r.y, r.width, r.height, 0xffffffff, cb))).data;

  return {
    async move(x, y) {
      xtest.FakeInput(MOTION, 0, 0, root, Math.round(x), Math.round(y));
      await sync();
    },
    async click(x, y, button = 1) {
      xtest.FakeInput(MOTION, 0, 0, root, Math.round(x), Math.round(y));
      xtest.FakeInput(BUTTON_DOWN, button, 0, root, 0, 0);
      await sync();
      xtest.FakeInput(BUTTON_UP, button, 0, root, 0, 0);
      await sync();
    },
    async key(keysym) {
      const code = keycodeOf(keysym);
      xtest.FakeInput(KEY_DOWN, code, 0, root, 0, 0);
      xtest.FakeInput(KEY_UP, code, 0, root, 0, 0);
      await sync();
    },
    windows,
    untilWindow: (test, timeoutMs) => untilWindow(test, timeoutMs),
    untilNoWindow: async (test, timeoutMs) => void (await untilWindow(test, timeoutMs, false)),
    async focusedClient() {
      let wid = (await call<{ focus: number }>((cb) => X.GetInputFocus(cb))).focus;
      const clients = new Set((await windows()).map((w) => w.wid));
      // The focus may sit on a child of the client (or on the frame around it).
      for (let i = 0; i < 16 && wid > 1; i++) {
        if (clients.has(wid)) return wid;
        const tree = await call<{ parent: number; children: number[] }>((cb) => X.QueryTree(wid, cb)).catch(() => undefined);
        if (!tree) return undefined;
        const child = tree.children.find((c) => clients.has(c));
        if (child) return child;
        wid = tree.parent;
      }
      return undefined;
    },
    workArea,
    async judge(w) {
      const area = await workArea();
      const all = await windows();
      const me = all.find((o) => o.wid === w.wid) ?? w;
      return {
        onScreen: me.mapped && inside(me.frame, { x: 0, y: 0, width: desktop.width, height: desktop.height }),
        inWorkArea: inside(me.frame, area),
        coveredBy: all.filter((o) => o.stackIndex > me.stackIndex && o.mapped && !o.states.includes('_NET_WM_STATE_HIDDEN') && overlaps(o.frame, me)),
      };
    },
    async likePage(w, pagePng, box) {
      const { data: page, info } = await sharp(pagePng).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      const x0 = Math.max(0, Math.ceil(box?.x ?? 0));
      const y0 = Math.max(0, Math.ceil(box?.y ?? 0));
      const width = Math.min(info.width, w.width, box ? Math.floor(box.x + box.width) : Infinity) - x0;
      const height = Math.min(info.height, w.height, box ? Math.floor(box.y + box.height) : Infinity) - y0;
      if (width < 1 || height < 1) return 0;
      const screen = await capture({ x: w.x + x0, y: w.y + y0, width, height });
      // A see-through window shows the desktop where its page is clear or only shaded (a
      // shadow): only the pixels the window keeps are the page's to show.
      let solid = 0;
      let same = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const s = (y * width + x) * 4;
          const p = ((y0 + y) * info.width + x0 + x) * 4;
          if (page[p + 3] < SOLID_ALPHA) continue;
          solid++;
          // The screen is blue, green, red, unused; the page red, green, blue, alpha.
          if (Math.abs(screen[s + 2] - page[p]) + Math.abs(screen[s + 1] - page[p + 1]) + Math.abs(screen[s] - page[p + 2]) <= 24) same++;
        }
      }
      return solid === 0 ? 0 : same / solid;
    },
    async shoot(name) {
      const W = desktop.width;
      const H = desktop.height;
      const px = await capture({ x: 0, y: 0, width: W, height: H });
      const raw = Buffer.alloc(W * H * 3);
      for (let i = 0, j = 0; i < px.length; i += 4, j += 3) [raw[j], raw[j + 1], raw[j + 2]] = [px[i + 2], px[i + 1], px[i]];
      const png = await sharp(raw, { raw: { width: W, height: H, channels: 3 } }).png({ compressionLevel: 1 }).toBuffer();
      const dir = process.env.POMEREL_SCREENSHOTS;
      if (dir) {
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, `${name}.png`), png);
      }
      return png;
    },
    close: () => X.terminate(),
  };
}

/** Where an element of a page is on the screen: its window's client area plus the element's box. */
export async function elementCentre(w: ScreenWindow, page: { evaluate<T>(e: string): Promise<T> }, selector: string): Promise<{ x: number; y: number }> {
  return elementAt(w, page, `document.querySelector(${JSON.stringify(selector)})`);
}

/**
 * The same for the element an expression of the page gives, once it is where a click lands:
 * its box unchanged over two frames and its centre hitting it (not a layout still moving).
 */
export async function elementAt(w: ScreenWindow, page: { evaluate<T>(e: string): Promise<T> }, expression: string): Promise<{ x: number; y: number }> {
  const r = await page.evaluate<{ x: number; y: number; width: number; height: number } | null>(
    `new Promise((resolve) => {
      const deadline = Date.now() + 5000;
      let last = '';
      const check = () => {
        const e = (${expression});
        if (!e) return Date.now() > deadline ? resolve(null) : requestAnimationFrame(check);
        const b = e.getBoundingClientRect();
        const box = { x: b.x, y: b.y, width: b.width, height: b.height };
        const key = JSON.stringify(box);
        const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
        if ((key === last && hit && e.contains(hit)) || Date.now() > deadline) return resolve(box);
        last = key;
        requestAnimationFrame(check);
      };
      check();
    })`,
  );
  if (!r) throw new Error(`no element ${expression}`);
  return { x: Math.round(w.x + r.x + r.width / 2), y: Math.round(w.y + r.y + r.height / 2) };
}

/**
 * A page's window as the window manager lists it: mapped, not hidden, titled as the page is,
 * and passing `test` (re-checked as the window moves or changes). The host titles a window for
 * a moment while it looks for it, so the page's title is read again now and then.
 */
export async function windowOf(user: XUser, page: { evaluate<T>(e: string): Promise<T> }, test: (w: ScreenWindow) => boolean = () => true, timeoutMs = 10_000): Promise<ScreenWindow> {
  const deadline = Date.now() + timeoutMs;
  let title = '';
  for (;;) {
    title = await page.evaluate<string>('document.title');
    const left = deadline - Date.now();
    const found = await user.untilWindow((w) => w.title === title && w.mapped && !w.states.includes('_NET_WM_STATE_HIDDEN') && test(w), Math.max(1, Math.min(1000, left))).catch(() => undefined);
    if (found) return found;
    if (Date.now() >= deadline) break;
  }
  const shown = (await user.windows()).filter((w) => w.mapped).map((w) => `"${w.title}" ${w.frame.width}x${w.frame.height} at ${w.frame.x},${w.frame.y}`);
  throw new Error(`no window "${title}" as wanted in ${timeoutMs} ms; mapped: ${shown.join('; ')}`);
}

export interface TrayOwner {
  /** The icons docked so far. */
  icons(): number[];
  /** Resolves with the first icon docked. */
  untilDocked(): Promise<number>;
  /** Where icon `wid` is on the screen (its centre). */
  centreOf(wid: number): Promise<{ x: number; y: number }>;
  close(): void;
}

/**
 * A system tray of our own (openbox has none): it owns "_NET_SYSTEM_TRAY_S0", says so on the
 * root window, and takes the icons that ask to dock into a strip at the bottom right.
 */
export async function startTrayOwner(desktop: XDesktop): Promise<TrayOwner> {
  const x11 = require('x11') as { createClient(o: { display: string }, cb: Cb<{ client: any; screen: { root: number }[] }>): unknown };
  const d = await call<{ client: any; screen: { root: number }[] }>((cb) => x11.createClient({ display: desktop.display }, cb));
  const X = d.client;
  const root = d.screen[0].root;
  const atom = (name: string) => call<number>((cb) => X.InternAtom(false, name, cb));
  const [selection, opcode, manager, type, dockType, strut, strutPartial, cardinal, atomType] = await Promise.all(
    ['_NET_SYSTEM_TRAY_S0', '_NET_SYSTEM_TRAY_OPCODE', 'MANAGER', '_NET_WM_WINDOW_TYPE', '_NET_WM_WINDOW_TYPE_DOCK', '_NET_WM_STRUT', '_NET_WM_STRUT_PARTIAL', 'CARDINAL', 'ATOM'].map(atom),
  );
  const strip = { x: desktop.width - 200, y: desktop.height - 30, width: 200, height: 30 };
  const wid = X.AllocID();
  // A panel as desktops have them: a dock window that keeps its strip out of the work area.
  X.CreateWindow(wid, root, strip.x, strip.y, strip.width, strip.height, 0, 0, 1, 0, { backgroundPixel: 0x303030, eventMask: 0x00020000 });
  X.ChangeProperty(0, wid, type, atomType, 32, [dockType]);
  // The place is the user's (USPosition, USSize): the window manager keeps it.
  X.ChangeProperty(0, wid, await atom('WM_NORMAL_HINTS'), await atom('WM_SIZE_HINTS'), 32, [1 | 2, strip.x, strip.y, strip.width, strip.height, ...new Array(13).fill(0)]);
  X.ChangeProperty(0, wid, strut, cardinal, 32, [0, 0, 0, strip.height]);
  X.ChangeProperty(0, wid, strutPartial, cardinal, 32, [0, 0, 0, strip.height, 0, 0, 0, 0, 0, 0, strip.x, strip.x + strip.width - 1]);
  X.MapWindow(wid);
  X.SetSelectionOwner(wid, selection, 0);
  const icons: number[] = [];
  const waiting: ((w: number) => void)[] = [];
  X.on('event', (ev: { name: string; wid: number; message_type: number; data: number[] }) => {
    if (ev.name !== 'ClientMessage' || ev.message_type !== opcode || ev.data[1] !== 0) return;
    const icon = ev.data[2];
    if (icons.includes(icon)) return;
    X.ReparentWindow(icon, wid, 4 + icons.length * 26, 4);
    X.MapWindow(icon);
    icons.push(icon);
    void call((cb) => X.GetInputFocus(cb)).then(() => {
      for (const w of waiting.splice(0)) w(icon);
    });
  });
  X.SendClientMessage(root, root, manager, 32, [0, selection, wid, 0, 0], 0x00020000);
  await call((cb) => X.GetInputFocus(cb));
  return {
    icons: () => [...icons],
    untilDocked: () => (icons.length ? Promise.resolve(icons[0]) : new Promise((resolve) => waiting.push(resolve))),
    centreOf: async (icon) => {
      const at = await call<{ destX: number; destY: number }>((cb) => X.TranslateCoordinates(icon, root, 11, 11, cb));
      return { x: at.destX, y: at.destY };
    },
    close: () => X.terminate(),
  };
}
