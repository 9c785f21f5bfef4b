// Window-manager hints on a Linux X11 desktop (EWMH): always-on-top, skip-taskbar,
// frameless, click-through and hiding, through the X11 protocol itself.
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import type { HostLogger } from '../services/types';
import type { ManagedWindow, WindowHost } from './WindowHost';

export interface X11Hints {
  /** Finds the X window of a loaded page window and applies its declared hints. */
  adopt(host: WindowHost, m: ManagedWindow): Promise<void>;
  forget(m: ManagedWindow): void;
  /** True when applied. */
  applyStates(m: ManagedWindow): Promise<boolean>;
  applyInput(m: ManagedWindow): Promise<boolean>;
  /** True when the window manager hid (or showed) the window. */
  setHidden(m: ManagedWindow, hidden: boolean): Promise<boolean>;
  afterMove(m: ManagedWindow): Promise<void>;
  idOf(m: ManagedWindow): number | undefined;
  /** Where the pointer is on the screen. */
  pointer(): Promise<{ x: number; y: number } | undefined>;
  /** Asks the window manager to raise the window and give it the focus. */
  activate(m: ManagedWindow): Promise<boolean>;
  close(): void;
}


const require = createRequire(import.meta.url);

export type Cb<T> = (err: unknown, value: T) => void;
interface XProp {
  type: number;
  format: number;
  data: Buffer;
}
interface XClient {
  InternAtom(onlyIfExists: boolean, name: string, cb: Cb<number>): void;
  GetProperty(del: number, wid: number, atom: number, type: number, offset: number, length: number, cb: Cb<XProp>): void;
  ChangeProperty(mode: number, wid: number, atom: number, type: number, format: number, data: number[]): void;
  ChangeWindowAttributes(wid: number, attrs: { eventMask: number }): void;
  SendClientMessage(destination: number, wid: number, type: number, format: number, data: number[]): void;
  SendEvent(destination: number, propagate: boolean, eventMask: number, event: Buffer): void;
  UnmapWindow(wid: number): void;
  QueryPointer(wid: number, cb: Cb<{ rootX: number; rootY: number }>): void;
  ConfigureWindow(wid: number, values: { x?: number; y?: number; width?: number; height?: number }): void;
  require(ext: string, cb: Cb<XShape>): void;
  on(event: 'event', fn: (ev: { name: string; atom?: number; wid?: number; window?: number }) => void): void;
  on(event: 'error', fn: (err: unknown) => void): void;
  off?(event: string, fn: (...a: any[]) => void): void;
  removeListener(event: string, fn: (...a: any[]) => void): void;
  terminate(): void;
  close?(): void;
}
interface XShape {
  Kind: { Input: number };
  Op: { Set: number };
  Rectangles(op: number, kind: number, wid: number, x: number, y: number, rects: number[][], ordering?: number): void;
  Mask(op: number, kind: number, wid: number, x: number, y: number, bitmap: number): void;
}
interface XDisplay {
  client: XClient;
  screen: { root: number; pixel_width: number; pixel_height: number }[];
}

const PROPERTY_CHANGE = 0x00400000;
const SUBSTRUCTURE_NOTIFY = 0x00080000;
const SUBSTRUCTURE_REDIRECT = 0x00100000;
const UNMAP_NOTIFY = 18;
const ANY_TYPE = 0;
const ATOM_NAMES = [
  '_NET_CLIENT_LIST',
  '_NET_ACTIVE_WINDOW',
  '_NET_WM_NAME',
  '_NET_WM_STATE',
  '_NET_WM_STATE_ABOVE',
  '_NET_WM_STATE_SKIP_TASKBAR',
  '_NET_WM_STATE_SKIP_PAGER',
  '_NET_SUPPORTING_WM_CHECK',
  '_MOTIF_WM_HINTS',
  'WM_NAME',
] as const;
type AtomName = (typeof ATOM_NAMES)[number];

const FIND_TIMEOUT_MS = 5000;

/** A callback request of the X11 client as a promise. */
export const call = <T>(fn: (cb: Cb<T>) => void): Promise<T> =>
  new Promise((resolve, reject) => fn((err, v) => (err ? reject(err) : resolve(v))));

/** Connects to the X display of this session; undefined when there is no usable one. */
export async function connectX11(log: HostLogger): Promise<X11Hints | undefined> {
  if (process.platform !== 'linux' || !process.env.DISPLAY) return undefined;
  const x11 = require('x11') as { createClient(opts: { display?: string }, cb: Cb<XDisplay>): { on(e: 'error', f: (err: unknown) => void): void } };
  let display: XDisplay;
  try {
    display = await new Promise<XDisplay>((resolve, reject) => {
      const c = x11.createClient({ display: process.env.DISPLAY }, (err, d) => (err ? reject(err) : resolve(d)));
      c.on('error', reject);
    });
  } catch (err) {
    log.warn('no X display reachable:', err);
    return undefined;
  }
  const X = display.client;
  const { root, pixel_width: width, pixel_height: height } = display.screen[0];
  const atoms = {} as Record<AtomName, number>;
  for (const name of ATOM_NAMES) atoms[name] = await call<number>((cb) => X.InternAtom(false, name, cb));
  const check = await call<XProp>((cb) => X.GetProperty(0, root, atoms._NET_SUPPORTING_WM_CHECK, ANY_TYPE, 0, 1, cb)).catch(() => undefined);
  if (!check || check.data.length < 4) {
    log.warn('the X display has no EWMH window manager: window hints are kept, not applied');
    X.terminate();
    return undefined;
  }
  let shape: XShape | undefined;
  try {
    shape = await call<XShape>((cb) => X.require('shape', cb));
  } catch {
    log.warn('the X server has no SHAPE extension: mouse pass-through is kept, not applied');
  }
  X.on('error', (err) => log.debug('X11 request failed:', err));
  return new X11HintsImpl(X, root, { width, height }, atoms, shape, log);
}

class X11HintsImpl implements X11Hints {
  private readonly ids = new WeakMap<ManagedWindow, number>();
  private readonly searches = new WeakMap<ManagedWindow, number>();
  private readonly watchers = new Set<() => void>();

  constructor(
    private readonly X: XClient,
    private readonly root: number,
    private readonly screen: { width: number; height: number },
    private readonly atoms: Record<AtomName, number>,
    private readonly shape: XShape | undefined,
    private readonly log: HostLogger,
  ) {
    X.ChangeWindowAttributes(root, { eventMask: PROPERTY_CHANGE });
    X.on('event', (ev) => {
      if (ev.name === 'PropertyNotify') for (const w of [...this.watchers]) w();
    });
  }

  idOf(m: ManagedWindow): number | undefined {
    return this.ids.get(m);
  }

  async pointer(): Promise<{ x: number; y: number } | undefined> {
    const p = await call<{ rootX: number; rootY: number }>((cb) => this.X.QueryPointer(this.root, cb)).catch(() => undefined);
    return p && { x: p.rootX, y: p.rootY };
  }

  async activate(m: ManagedWindow): Promise<boolean> {
    const wid = this.ids.get(m);
    if (wid === undefined) return false;
    // Source 2 (a pager): the user asked for it, so focus-stealing rules do not hold it back.
    this.X.SendClientMessage(this.root, wid, this.atoms._NET_ACTIVE_WINDOW, 32, [2, 0, 0, 0, 0]);
    return true;
  }

  private async prop(wid: number, atom: number): Promise<XProp | undefined> {
    return call<XProp>((cb) => this.X.GetProperty(0, wid, atom, ANY_TYPE, 0, 4096, cb)).catch(() => undefined);
  }

  private async clients(): Promise<number[]> {
    const p = await this.prop(this.root, this.atoms._NET_CLIENT_LIST);
    const out: number[] = [];
    if (p) for (let i = 0; i + 4 <= p.data.length; i += 4) out.push(p.data.readUInt32LE(i));
    return out;
  }

  private async titleOf(wid: number): Promise<string> {
    const p = (await this.prop(wid, this.atoms._NET_WM_NAME)) ?? (await this.prop(wid, this.atoms.WM_NAME));
    return p ? p.data.toString('utf8') : '';
  }

  /** The client window whose title holds `token`; waits on property changes, not a timer loop. */
  private findByTitle(token: string): Promise<number | undefined> {
    return new Promise((resolve) => {
      let done = false;
      const watched = new Set<number>();
      const scan = async () => {
        if (done) return;
        for (const wid of await this.clients()) {
          if (!watched.has(wid)) {
            watched.add(wid);
            // Title changes of client windows come as their own property events.
            this.X.ChangeWindowAttributes(wid, { eventMask: PROPERTY_CHANGE });
          }
          if ((await this.titleOf(wid)).includes(token)) return finish(wid);
        }
      };
      const finish = (wid: number | undefined) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this.watchers.delete(scan);
        resolve(wid);
      };
      const timer = setTimeout(() => finish(undefined), FIND_TIMEOUT_MS);
      this.watchers.add(scan);
      void scan();
    });
  }

  async adopt(host: WindowHost, m: ManagedWindow): Promise<void> {
    if (this.ids.has(m)) return;
    // A new document replaces the title a search waits for (the host page's start page is
    // followed by the real one): each load searches anew, and only the newest one may fail aloud.
    const search = (this.searches.get(m) ?? 0) + 1;
    this.searches.set(m, search);
    const token = `pomerel-${randomBytes(6).toString('hex')}`;
    const old = await m.w.evaluate<string>(`(() => { const t = document.title; document.title = ${JSON.stringify(token)}; return t; })()`);
    const wid = await this.findByTitle(token);
    await m.w.evaluate(`document.title === ${JSON.stringify(token)} && (document.title = ${JSON.stringify(old)}); 0`).catch(() => {});
    if (this.ids.has(m)) return;
    if (wid === undefined) {
      if (this.searches.get(m) === search && !m.w.closed) this.log.warn(`no X window found for ${m.name || (m.w.openerId ? 'a window' : 'the host page')}: its hints are kept, not applied`);
      return;
    }
    this.ids.set(m, wid);
    if (!m.w.openerId) {
      // The host page: withdrawn, the window manager forgets it (no frame corner left on
      // screen, no entry in any list) while the browser keeps its page running.
      this.withdraw(wid);
      return;
    }
    if (m.frameless) {
      // Typed _MOTIF_WM_HINTS: a CARDINAL-typed property is ignored by some managers.
      this.X.ChangeProperty(0, wid, this.atoms._MOTIF_WM_HINTS, this.atoms._MOTIF_WM_HINTS, 32, [2, 0, 0, 0, 0]);
    }
    await this.applyStates(m);
    if (m.ignoreMouse) await this.applyInput(m);
    // Dropping the frame moves the client area: put the content back where it belongs.
    if (m.frameless && m.visible && m.state === 'normal') await host.placeContent(m);
    else await this.afterMove(m);
  }

  /** ICCCM withdrawal: unmap, plus the synthetic UnmapNotify that tells the window manager. */
  private withdraw(wid: number): void {
    this.X.UnmapWindow(wid);
    const ev = Buffer.alloc(32);
    ev[0] = UNMAP_NOTIFY;
    ev.writeUInt32LE(this.root, 4);
    ev.writeUInt32LE(wid, 8);
    this.X.SendEvent(this.root, false, SUBSTRUCTURE_NOTIFY | SUBSTRUCTURE_REDIRECT, ev);
  }

  forget(m: ManagedWindow): void {
    this.ids.delete(m);
    this.searches.delete(m);
  }

  private setState(wid: number, add: boolean, a: number, b = 0): void {
    this.X.SendClientMessage(this.root, wid, this.atoms._NET_WM_STATE, 32, [add ? 1 : 0, a, b, 1, 0]);
  }

  async applyStates(m: ManagedWindow): Promise<boolean> {
    const wid = this.ids.get(m);
    if (wid === undefined) return false;
    this.setState(wid, m.alwaysOnTop, this.atoms._NET_WM_STATE_ABOVE);
    this.setState(wid, m.skipTaskbar, this.atoms._NET_WM_STATE_SKIP_TASKBAR, this.atoms._NET_WM_STATE_SKIP_PAGER);
    return true;
  }

  async applyInput(m: ManagedWindow): Promise<boolean> {
    const wid = this.ids.get(m);
    if (wid === undefined || !this.shape) return false;
    const { Op, Kind } = this.shape;
    // An empty input region lets every click through; no mask restores the whole window.
    if (m.ignoreMouse) this.shape.Rectangles(Op.Set, Kind.Input, wid, 0, 0, []);
    else this.shape.Mask(Op.Set, Kind.Input, wid, 0, 0, 0);
    return true;
  }

  async setHidden(_m: ManagedWindow, _hidden: boolean): Promise<boolean> {
    // Minimising through the browser reaches the window manager already.
    return false;
  }

  async afterMove(m: ManagedWindow): Promise<void> {
    const wid = this.ids.get(m);
    const b = m.bounds;
    if (wid === undefined || !b || !m.visible || m.state !== 'normal') return;
    // Chromium makes a window that covers the whole screen one pixel smaller on each axis (so
    // that window managers do not take it for full screen); set the declared size itself.
    if (b.left <= 0 && b.top <= 0 && b.left + b.width >= this.screen.width && b.top + b.height >= this.screen.height) {
      this.X.ConfigureWindow(wid, { x: Math.round(b.left), y: Math.round(b.top), width: Math.round(b.width), height: Math.round(b.height) });
    }
  }

  close(): void {
    this.watchers.clear();
    try {
      this.X.terminate();
    } catch {}
  }
}
