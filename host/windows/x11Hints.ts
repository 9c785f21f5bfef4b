// Window-manager hints on a Linux X11 desktop (EWMH): always-on-top, skip-taskbar,
// frameless, click-through, see-through shapes and hiding, through the X11 protocol itself.
import type { HostLogger } from '../services/types';
import { call, openDisplay, type Cb } from './x11Client';
import { dropExpected, dropsExpected, expectedError, warnTo } from '../../bridge/di';
import { targetGone } from '../cdp/connection';
import { sameShape, type ShapeRect } from './shape';
import { connectComposite, type RawClient, type Redirection } from './x11Composite';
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
  /**
   * From now on every new top-level window of the browser process `pid` is veiled as it is
   * created (no frame, an empty shape): nothing of it shows until the host places it.
   */
  watchBrowser(pid: number): void;
  /** While `pending` holds (a page of the host has no X window yet), an unclaimed veiled window keeps its veil. */
  holdVeils(pending: () => boolean): void;
  /** The window's bounding shape: rectangles of what its page paints, or null for the whole window. True when applied. */
  applyShape(m: ManagedWindow, rects: ShapeRect[] | null): boolean;
  /** Lifts the veil of a window that is not shaped by its page (its whole area shows). */
  unveil(m: ManagedWindow): void;
  readonly canShape: boolean;
  readonly screenSize: { width: number; height: number };
  close(): void;
}

interface XProp {
  type: number;
  format: number;
  data: Buffer;
}
interface XClient {
  InternAtom(onlyIfExists: boolean, name: string, cb: Cb<number>): void;
  GetProperty(del: number, wid: number, atom: number, type: number, offset: number, length: number, cb: Cb<XProp>): void;
  ChangeProperty(mode: number, wid: number, atom: number, type: number, format: number, data: number[]): void;
  DeleteProperty(wid: number, atom: number): void;
  ChangeWindowAttributes(wid: number, attrs: { eventMask?: number; backgroundPixmap?: number }): void;
  SendClientMessage(destination: number, wid: number, type: number, format: number, data: number[]): void;
  SendEvent(destination: number, propagate: boolean, eventMask: number, event: Buffer): void;
  UnmapWindow(wid: number): void;
  QueryTree(wid: number, cb: Cb<{ parent: number }>): void;
  QueryPointer(wid: number, cb: Cb<{ rootX: number; rootY: number }>): void;
  GetGeometry(wid: number, cb: Cb<{ width: number; height: number }>): void;
  TranslateCoordinates(src: number, dst: number, x: number, y: number, cb: Cb<{ destX: number; destY: number }>): void;
  ConfigureWindow(wid: number, values: { x?: number; y?: number; width?: number; height?: number }): void;
  require(ext: 'shape', cb: Cb<XShape>): void;
  require(ext: 'res', cb: Cb<XRes>): void;
  on(event: 'event', fn: (ev: XEvent) => void): void;
  on(event: 'error', fn: (err: unknown) => void): void;
  off?(event: string, fn: (...a: any[]) => void): void;
  removeListener(event: string, fn: (...a: any[]) => void): void;
  terminate(): void;
  close?(): void;
}
interface XEvent {
  name: string;
  atom?: number;
  wid?: number;
  window?: number;
  kind?: number;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  overrideRedirect?: boolean;
  parent?: number;
  shaped?: boolean | number;
}
interface XShape {
  Kind: { Bounding: number; Input: number };
  Op: { Set: number };
  Ordering: { YXBanded: number };
  Rectangles(op: number, kind: number, wid: number, x: number, y: number, rects: number[][], ordering?: number): void;
  Mask(op: number, kind: number, wid: number, x: number, y: number, bitmap: number): void;
  SelectInput(wid: number, enable: number): void;
  GetRectangles(wid: number, kind: number, cb: Cb<{ rectangles: number[][] }>): void;
  QueryExtents(wid: number, cb: Cb<{ boundingShaped: boolean }>): void;
}
/** The X-Resource extension: which process each connection of the X server belongs to. */
interface XRes {
  ClientIdMask: { LocalClientPID: number };
  QueryClientIds(queries: { client: number; mask: number }[], cb: Cb<{ client: number; mask: number; value: number[] }[]>): void;
}
interface XDisplay {
  client: XClient;
  /** The bits of a resource id that one client chooses; the rest name the client. */
  resource_mask: number;
  screen: { root: number; pixel_width: number; pixel_height: number }[];
}

const PROPERTY_CHANGE = 0x00400000;
const STRUCTURE_NOTIFY = 0x00020000;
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
  '_NET_WM_PID',
  'WM_NAME',
] as const;
type AtomName = (typeof ATOM_NAMES)[number];

const FIND_TIMEOUT_MS = 5000;
/**
 * A veiled window that no page claims by then (a website in a tab that never finishes loading)
 * shows whole: better a window unplaced for a moment than one never seen.
 */
const VEIL_LIMIT_MS = 5000;
/** However long the host's own pages take to be claimed, an unclaimed window shows after this. */
const VEIL_HOLD_MAX_MS = 30_000;

/** The X server's answer about a window destroyed meanwhile (BadWindow, BadDrawable). */
const xWindowGone = expectedError('X window gone', (e) => e instanceof Error && [3, 9].includes((e as { error?: unknown }).error as number));

/** Connects to the X display of this session; undefined when there is no usable one. */
export async function connectX11(log: HostLogger): Promise<X11Hints | undefined> {
  if (process.platform !== 'linux' || !process.env.DISPLAY) return undefined;
  let display: XDisplay;
  try {
    display = await openDisplay<XDisplay>(process.env.DISPLAY);
  } catch (err) {
    log.warn('no X display reachable:', err);
    return undefined;
  }
  const X = display.client;
  const { root, pixel_width: width, pixel_height: height } = display.screen[0];
  const atoms = {} as Record<AtomName, number>;
  for (const name of ATOM_NAMES) atoms[name] = await call<number>((cb) => X.InternAtom(false, name, cb));
  const check = await call<XProp>((cb) => X.GetProperty(0, root, atoms._NET_SUPPORTING_WM_CHECK, ANY_TYPE, 0, 1, cb)).catch(dropsExpected('looking for the window manager', warnTo(log)));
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
  const res = await call<XRes>((cb) => X.require('res', cb)).catch(() => undefined);
  if (!res) log.info('the X server has no X-Resource extension: new windows are veiled once their process is named on them');
  const composite = shape && (await connectComposite(X as unknown as RawClient));
  if (shape && !composite) log.info('the X server has no Composite extension: a veiled window shows for a moment whenever the browser resets its shape');
  const idMask = display.resource_mask;
  const wmClient = (check.data.readUInt32LE(0) & ~idMask) >>> 0;
  // A window gone between an event and the answer to it is no fault.
  X.on('error', (err) => log.debug('X11 request failed:', err));
  return new X11HintsImpl(X, root, { width, height }, atoms, shape, log, { idMask, wmClient, res }, composite);
}

const FRAMELESS = [2, 0, 0, 0, 0];
const UNSORTED = 0;

/** A property's values as ChangeProperty takes them back. */
const valuesOf = (p: XProp): number[] => {
  const size = p.format / 8;
  const read = (i: number) => (size === 4 ? p.data.readUInt32LE(i) : size === 2 ? p.data.readUInt16LE(i) : p.data.readUInt8(i));
  return Array.from({ length: Math.floor(p.data.length / size) }, (_, i) => read(i * size));
};

/** What the host wants of one X window, asserted again whenever the browser changes it. */
interface Wanted {
  frameless: boolean;
  /** Undefined: the browser's own shape stands. */
  shape?: ShapeRect[];
}

const extentsOf = (rects: ShapeRect[]) => {
  if (!rects.length) return [0, 0, 0, 0];
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const [x, y, w, h] of rects) [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x + w), Math.max(y1, y + h)];
  return [x0, y0, x1 - x0, y1 - y0];
};

/** Whose an X connection is: the browser's, another process's, or not told (a remote client). */
type ClientKind = 'browser' | 'other' | 'unknown';

/** How the host tells whose a new window is. */
export interface Clients {
  /** The bits of a resource id that one client chooses; the rest name its connection. */
  idMask: number;
  /** The window manager's connection: its windows (frames) are never the browser's. */
  wmClient: number;
  res?: XRes;
}

export class X11HintsImpl implements X11Hints {
  private readonly ids = new WeakMap<ManagedWindow, number>();
  private readonly searches = new WeakMap<ManagedWindow, Promise<void>>();
  /** Whether each client window seen by a search is the browser's (its _NET_WM_PID). */
  private readonly browsers = new Map<number, Promise<boolean>>();
  private readonly watchers = new Set<() => void>();
  private readonly wanted = new Map<number, Wanted>();
  /** Top-level windows created since the browser started whose owner is not known yet. */
  private readonly fresh = new Set<number>();
  /** X windows found for a page window. */
  private readonly claimed = new Set<number>();
  /**
   * Whose each connection is, by the client part of its window ids. Kept only while it has a
   * window open: a connection that ends takes its windows with it, and its part is given anew.
   */
  private readonly kinds = new Map<number, ClientKind>();
  private readonly windowsOf = new Map<number, Set<number>>();
  private readonly asked = new Set<number>();
  /** Windows veiled while the X server is asked whose they are: their owner's own shape, latest first. */
  private readonly provisional = new Map<number, Promise<ShapeRect[] | undefined>>();
  /** The same windows' owner's own frame hints, latest first (undefined: none set). */
  private readonly provisionalHints = new Map<number, Promise<XProp | undefined>>();
  /** Windows whose content is kept off the screen (redirected) while their shape is empty. */
  private readonly redirected = new Set<number>();
  /** The window manager's frame of a veiled window, kept off the screen with it. */
  private readonly frames = new Map<number, number>();
  private browserPid: number | undefined;
  private pending: (() => boolean) | undefined;

  constructor(
    private readonly X: XClient,
    private readonly root: number,
    private readonly screen: { width: number; height: number },
    private readonly atoms: Record<AtomName, number>,
    private readonly shape: XShape | undefined,
    private readonly log: HostLogger,
    private readonly who: Clients = { idMask: 0x001fffff, wmClient: 0 },
    private readonly composite?: Redirection,
  ) {
    X.ChangeWindowAttributes(root, { eventMask: PROPERTY_CHANGE | SUBSTRUCTURE_NOTIFY });
    X.on('event', (ev) => {
      if (ev.name === 'PropertyNotify') {
        for (const w of [...this.watchers]) w();
        if (ev.atom === atoms._MOTIF_WM_HINTS && ev.wid !== undefined) void this.keepFrame(ev.wid);
        if (ev.atom === atoms._NET_WM_PID && ev.wid !== undefined && this.fresh.has(ev.wid)) void this.veilIfOurs(ev.wid);
      } else if (ev.name === 'ConfigureNotify') for (const w of [...this.watchers]) w();
      else if (ev.name === 'CreateNotify') this.onCreated(ev);
      else if (ev.name === 'ReparentNotify' && ev.wid !== undefined && ev.parent !== undefined) void this.onReparented(ev.wid, ev.parent);
      else if (ev.name === 'ShapeNotify') {
        this.noteOwnShape(ev);
        void this.keepShape(ev);
      } else if (ev.name === 'DestroyNotify' && ev.wid !== undefined) {
        this.wanted.delete(ev.wid);
        this.fresh.delete(ev.wid);
        this.claimed.delete(ev.wid);
        this.provisional.delete(ev.wid);
        this.provisionalHints.delete(ev.wid);
        this.frames.delete(ev.wid);
        this.browsers.delete(ev.wid);
        this.redirected.delete(ev.wid);
        this.untrack(ev.wid);
      }
    });
  }

  get canShape(): boolean {
    return !!this.shape;
  }

  get screenSize(): { width: number; height: number } {
    return this.screen;
  }

  watchBrowser(pid: number): void {
    this.browserPid = pid;
  }

  holdVeils(pending: () => boolean): void {
    this.pending = pending;
  }

  /**
   * A new top-level window. The browser's own are veiled before the window manager shows them,
   * and the manager may map one before any answer about it comes back: so a window of a
   * connection known to be the browser's is veiled in the same turn as its creation is heard.
   * One of a connection not known yet is veiled too while the X server is asked whose that
   * connection is (the browser has more than one), and gets its owner's own shape back if it is
   * not the browser's. Without the X-Resource extension a window's process is known once it is
   * named on the window, which the browser does before it maps it.
   */
  private onCreated(ev: XEvent): void {
    const wid = ev.wid;
    if (wid === undefined || this.browserPid === undefined || ev.parent !== this.root) return;
    const client = this.clientOf(wid);
    if (client === this.who.wmClient) return;
    if (ev.overrideRedirect) {
      // Never managed, so never veiled; but the browser makes one before its first page window
      // on a connection, and asking then lets that page window be veiled whole in its own turn.
      if (this.who.res && !this.kinds.has(client)) {
        this.X.ChangeWindowAttributes(wid, { eventMask: STRUCTURE_NOTIFY });
        this.track(client, wid);
        this.ask(client);
      }
      return;
    }
    // Its end is heard wherever it is by then (the window manager takes it into a frame).
    this.X.ChangeWindowAttributes(wid, { eventMask: PROPERTY_CHANGE | STRUCTURE_NOTIFY });
    this.track(client, wid);
    const kind = this.kinds.get(client);
    if (kind === 'browser') return this.veil(wid);
    if (kind === 'other') return;
    if (kind === undefined && this.who.res && this.shape) {
      this.veilUntilKnown(wid);
      return this.ask(client);
    }
    this.fresh.add(wid);
    // Named already before the property events were asked for.
    void this.veilIfOurs(wid);
  }

  private track(client: number, wid: number): void {
    let own = this.windowsOf.get(client);
    if (!own) this.windowsOf.set(client, (own = new Set()));
    own.add(wid);
  }

  private clientOf(wid: number): number {
    return (wid & ~this.who.idMask) >>> 0;
  }

  private untrack(wid: number): void {
    const client = this.clientOf(wid);
    const own = this.windowsOf.get(client);
    if (!own?.delete(wid) || own.size) return;
    this.windowsOf.delete(client);
    this.kinds.delete(client);
  }

  /**
   * An empty shape and no frame, with what the window's owner had set before kept to give back:
   * the window manager may take the window into a frame before the answer comes, and a frame
   * with a title bar shows whatever the window's own shape.
   */
  private veilUntilKnown(wid: number): void {
    const shape = this.shape!;
    this.wanted.set(wid, { frameless: true, shape: [] });
    // Asked before the veil is set: the server answers in order, so with what stood before it.
    this.provisional.set(wid, this.ownShape(wid, true));
    this.provisionalHints.set(wid, this.prop(wid, this.atoms._MOTIF_WM_HINTS));
    shape.SelectInput(wid, 1);
    this.setFrameless(wid);
    this.setShape(wid, []);
  }

  /** The window's bounding shape now: its rectangles, or undefined when it has none of its own. */
  private ownShape(wid: number, unsure: boolean): Promise<ShapeRect[] | undefined> {
    const shape = this.shape!;
    const quiet = (err: unknown) => void dropExpected(err, 'reading a window shape', warnTo(this.log), xWindowGone);
    const shaped = unsure ? call<{ boundingShaped: boolean }>((cb) => shape.QueryExtents(wid, cb)).then((e) => e.boundingShaped, quiet) : Promise.resolve(true);
    const rects = call<{ rectangles: number[][] }>((cb) => shape.GetRectangles(wid, shape.Kind.Bounding, cb)).then((r) => r.rectangles as ShapeRect[], quiet);
    return Promise.all([shaped, rects]).then(([s, r]) => (s ? r : undefined));
  }

  /** A shape the owner of a window veiled until known set meanwhile is the one to give back. */
  private noteOwnShape(ev: XEvent): void {
    const wid = ev.window;
    if (wid === undefined || !this.provisional.has(wid) || !this.shape || ev.kind !== this.shape.Kind.Bounding) return;
    // The veil's own event: an empty shape.
    if (ev.shaped && !ev.width && !ev.height) return;
    this.provisional.set(wid, ev.shaped ? this.ownShape(wid, false) : Promise.resolve(undefined));
  }

  private ask(client: number): void {
    if (this.asked.has(client)) return;
    this.asked.add(client);
    const res = this.who.res!;
    const mask = res.ClientIdMask.LocalClientPID;
    void call<{ client: number; mask: number; value: number[] }[]>((cb) => res.QueryClientIds([{ client, mask }], cb))
      .then(
        (ids): ClientKind => {
          const pid = ids.find((id) => this.clientOf(id.client) === client && id.mask & mask)?.value[0];
          return pid === undefined ? 'unknown' : pid === this.browserPid ? 'browser' : 'other';
        },
        (err: unknown): ClientKind => {
          dropExpected(err, 'asking whose an X connection is', warnTo(this.log), xWindowGone);
          return 'unknown';
        },
      )
      .then((kind) => {
        this.asked.delete(client);
        // Its windows all gone meanwhile: the answer may be about a connection that has ended.
        if (this.windowsOf.has(client)) this.kinds.set(client, kind);
        for (const wid of [...this.provisional.keys()]) if (this.clientOf(wid) === client) this.settle(wid, kind);
      });
  }

  private settle(wid: number, kind: ClientKind): void {
    if (kind !== 'browser') {
      void this.giveBack(wid);
      if (kind === 'unknown') {
        this.fresh.add(wid);
        void this.veilIfOurs(wid);
      }
      return;
    }
    this.provisional.delete(wid);
    this.provisionalHints.delete(wid);
    if (this.claimed.has(wid)) return;
    this.wanted.delete(wid);
    this.veil(wid);
  }

  /** Not the browser's: its owner's latest shape and frame hints are its own again. */
  private async giveBack(wid: number): Promise<void> {
    if (!this.claimed.has(wid) && this.wanted.get(wid)?.shape?.length === 0) this.wanted.delete(wid);
    const shape = await this.latest(this.provisional, wid);
    if (shape && !this.wanted.has(wid)) this.setShape(wid, shape.value, true);
    const hints = await this.latest(this.provisionalHints, wid);
    if (!hints || this.wanted.has(wid)) return;
    // Exactly as they were; a property they had not set is gone again.
    const own = hints.value;
    if (own && own.type) this.X.ChangeProperty(0, wid, this.atoms._MOTIF_WM_HINTS, own.type, own.format, valuesOf(own));
    else this.X.DeleteProperty(wid, this.atoms._MOTIF_WM_HINTS);
  }

  /** A window's reading in `map` once no newer one has replaced it while it was read; taken out. */
  private async latest<T>(map: Map<number, Promise<T>>, wid: number): Promise<{ value: T } | undefined> {
    for (;;) {
      const pending = map.get(wid);
      if (!pending) return undefined;
      const value = await pending;
      if (map.get(wid) !== pending) continue;
      map.delete(wid);
      return { value };
    }
  }

  private async veilIfOurs(wid: number): Promise<void> {
    const pid = await this.prop(wid, this.atoms._NET_WM_PID);
    if (!pid || pid.data.length < 4 || !this.fresh.delete(wid)) return;
    if (pid.data.readUInt32LE(0) !== this.browserPid || this.wanted.has(wid)) return;
    this.veil(wid);
  }

  private veil(wid: number): void {
    this.wanted.set(wid, { frameless: true, shape: [] });
    // No background to paint when the browser resizes it: until the browser draws a frame of
    // its own, the window's area keeps what the screen showed (the veil is put back before).
    this.X.ChangeWindowAttributes(wid, { backgroundPixmap: 0 });
    this.shape?.SelectInput(wid, 1);
    this.setFrameless(wid);
    this.setShape(wid, []);
    const since = Date.now();
    const lift = () => {
      const want = this.wanted.get(wid);
      if (this.claimed.has(wid) || !want?.shape || want.shape.length) return;
      // On a busy machine a page of the host may be claimed later than the limit: this window may be its.
      if (this.pending?.() && Date.now() - since < VEIL_HOLD_MAX_MS) return void setTimeout(lift, VEIL_LIMIT_MS / 5).unref();
      want.shape = undefined;
      this.setShape(wid, undefined);
    };
    setTimeout(lift, VEIL_LIMIT_MS).unref();
  }

  private setFrameless(wid: number): void {
    // Typed _MOTIF_WM_HINTS: a CARDINAL-typed property is ignored by some managers.
    this.X.ChangeProperty(0, wid, this.atoms._MOTIF_WM_HINTS, this.atoms._MOTIF_WM_HINTS, 32, FRAMELESS);
  }

  /**
   * The browser resets a window's shape each time it maps or sizes it, and draws into it before
   * the host hears of the reset: an empty shape alone lets that drawing show for a moment. So
   * while the host wants a window empty its content is also kept off the screen (redirected),
   * from before the shape is set; it comes back after a shape that shows something, so that the
   * server copies what the window drew meanwhile onto the part that shows. `theirs`: the shape
   * of another program's window, given back.
   */
  private setShape(wid: number, rects: ShapeRect[] | undefined, theirs = false): void {
    if (!this.shape) return;
    const { Op, Kind, Ordering } = this.shape;
    const empty = !theirs && rects?.length === 0;
    if (empty) this.redirect(wid, true);
    // Rectangles read back from another client's window are given in no promised order.
    if (rects) this.shape.Rectangles(Op.Set, Kind.Bounding, wid, 0, 0, rects, theirs ? UNSORTED : Ordering.YXBanded);
    else this.shape.Mask(Op.Set, Kind.Bounding, wid, 0, 0, 0);
    if (!empty) this.redirect(wid, false);
  }

  private redirect(wid: number, away: boolean): void {
    if (!this.composite || this.redirected.has(wid) === away) return;
    if (away) {
      this.redirected.add(wid);
      this.composite.redirect(wid);
    } else {
      this.redirected.delete(wid);
      this.composite.unredirect(wid);
      this.releaseFrame(wid);
    }
  }

  /** The browser writes its own frame hints when it maps a window: a frameless one gets ours back. */
  private async keepFrame(wid: number): Promise<void> {
    if (!this.wanted.get(wid)?.frameless) return;
    const read = this.prop(wid, this.atoms._MOTIF_WM_HINTS);
    const p = await read;
    const ours = !!p && p.type === this.atoms._MOTIF_WM_HINTS && p.format === 32 && p.data.length === 20 && FRAMELESS.every((v, i) => p.data.readUInt32LE(i * 4) === v);
    // Hints set by the owner of a window still asked about are the ones to give back.
    if (!ours && this.provisionalHints.has(wid)) this.provisionalHints.set(wid, read);
    if (this.wanted.get(wid)?.frameless && !ours) this.setFrameless(wid);
  }

  /**
   * A window the host wants empty taken into a frame by the window manager: the frame (the
   * manager's child of the root around it) is kept off the screen too, as the window's own
   * content is, until the window shows. The manager may map one before the frameless hint
   * reaches it, and its title bar would show meanwhile.
   */
  private async onReparented(wid: number, parent: number): Promise<void> {
    if (parent === this.root) return this.releaseFrame(wid);
    if (!this.composite || this.wanted.get(wid)?.shape?.length !== 0) return;
    let top = parent;
    for (;;) {
      const up = await call<{ parent: number }>((cb) => this.X.QueryTree(top, cb)).catch((err: unknown) => void dropExpected(err, 'reading a window frame', warnTo(this.log), xWindowGone));
      if (!up) return;
      if (up.parent === this.root) break;
      top = up.parent;
    }
    // Only the manager's own frame, only while the window still wants to be empty, and once
    // (the window and the root both hear of the move).
    if (this.clientOf(top) !== this.who.wmClient || this.wanted.get(wid)?.shape?.length !== 0 || this.frames.get(wid) === top) return;
    this.releaseFrame(wid);
    this.frames.set(wid, top);
    this.composite.redirect(top);
  }

  private releaseFrame(wid: number): void {
    const frame = this.frames.get(wid);
    if (frame === undefined) return;
    this.frames.delete(wid);
    this.composite?.unredirect(frame);
  }

  /** The browser resets a window's shape when it is mapped or sized: the page's shape is put back. */
  private async keepShape(ev: XEvent): Promise<void> {
    const wid = ev.window;
    const want = wid === undefined ? undefined : this.wanted.get(wid)?.shape;
    if (wid === undefined || !want || !this.shape || ev.kind !== this.shape.Kind.Bounding) return;
    const [x, y, w, h] = extentsOf(want);
    let same = ev.x === x && ev.y === y && ev.width === w && ev.height === h;
    if (same && want.length > 1) {
      const now = await call<{ rectangles: number[][] }>((cb) => this.shape!.GetRectangles(wid, this.shape!.Kind.Bounding, cb)).catch(dropsExpected('reading a window shape', warnTo(this.log), xWindowGone));
      same = !!now && sameShape(now.rectangles as ShapeRect[], want);
    }
    if (!same && this.wanted.get(wid)?.shape === want) this.setShape(wid, want);
  }

  applyShape(m: ManagedWindow, rects: ShapeRect[] | null): boolean {
    const wid = this.ids.get(m);
    if (wid === undefined || !this.shape) return false;
    const want = this.wanted.get(wid) ?? { frameless: m.frameless };
    want.shape = rects ?? undefined;
    this.wanted.set(wid, want);
    this.shape.SelectInput(wid, 1);
    this.setShape(wid, rects ?? undefined);
    return true;
  }

  unveil(m: ManagedWindow): void {
    const wid = this.ids.get(m);
    const want = wid === undefined ? undefined : this.wanted.get(wid);
    if (wid === undefined || !want?.shape) return;
    want.shape = undefined;
    this.setShape(wid, undefined);
  }

  idOf(m: ManagedWindow): number | undefined {
    return this.ids.get(m);
  }

  async pointer(): Promise<{ x: number; y: number } | undefined> {
    const p = await call<{ rootX: number; rootY: number }>((cb) => this.X.QueryPointer(this.root, cb)).catch((err: unknown) => void dropExpected(err, 'reading the pointer', warnTo(this.log)));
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
    return call<XProp>((cb) => this.X.GetProperty(0, wid, atom, ANY_TYPE, 0, 4096, cb)).catch((err: unknown) => void dropExpected(err, 'reading a window property', warnTo(this.log), xWindowGone));
  }

  private async clients(): Promise<number[]> {
    const p = await this.prop(this.root, this.atoms._NET_CLIENT_LIST);
    const out: number[] = [];
    if (p) for (let i = 0; i + 4 <= p.data.length; i += 4) out.push(p.data.readUInt32LE(i));
    return out;
  }

  private isBrowsers(wid: number): Promise<boolean> {
    let known = this.browsers.get(wid);
    if (!known) {
      known = this.prop(wid, this.atoms._NET_WM_PID).then((p) => !!p && p.data.length >= 4 && p.data.readUInt32LE(0) === this.browserPid);
      this.browsers.set(wid, known);
    }
    return known;
  }

  /** Where a client window is on the screen: its client area in root coordinates. */
  private async placeOf(wid: number): Promise<{ left: number; top: number; width: number; height: number } | undefined> {
    const quiet = (err: unknown) => void dropExpected(err, 'reading where a window is', warnTo(this.log), xWindowGone);
    const [geo, at] = await Promise.all([
      call<{ width: number; height: number }>((cb) => this.X.GetGeometry(wid, cb)).catch(quiet),
      call<{ destX: number; destY: number }>((cb) => this.X.TranslateCoordinates(wid, this.root, 0, 0, cb)).catch(quiet),
    ]);
    return geo && at ? { left: at.destX, top: at.destY, width: geo.width, height: geo.height } : undefined;
  }

  /** The browser's bounds of a window (its X window's client area), or undefined once it is gone. */
  private boundsOf(host: WindowHost, m: ManagedWindow): Promise<{ left?: number; top?: number; width?: number; height?: number } | undefined> {
    return host.registry.browser.send('Browser.getWindowForTarget', { targetId: m.w.targetId }).then(
      (r) => r.bounds,
      (err: unknown) => void dropExpected(err, 'reading the bounds of a window', warnTo(this.log), targetGone),
    );
  }

  /**
   * The unclaimed client windows of the browser where the browser says the window of `m` is:
   * its bounds are its X window's client area. The page's title is never touched for this (a
   * tab strip and the desktop's taskbar would show whatever stood there).
   */
  private async matching(host: WindowHost, m: ManagedWindow, watched: Set<number>, scale: number): Promise<number | undefined> {
    const [bounds, clients] = await Promise.all([this.boundsOf(host, m), this.clients()]);
    if (!bounds) return undefined;
    // The browser's bounds are in its own pixels: on a scaled screen, the least such rectangle
    // that holds the X window's (measured at 1.5: 415,499 451x181 is 276,332 302x122).
    const dip = (px: number, round: (v: number) => number) => round(px / scale + (round === Math.floor ? 1e-6 : -1e-6));
    const same = (at: { left: number; top: number; width: number; height: number }) => {
      const [left, top] = [dip(at.left, Math.floor), dip(at.top, Math.floor)];
      return left === bounds.left && top === bounds.top && dip(at.left + at.width, Math.ceil) - left === bounds.width && dip(at.top + at.height, Math.ceil) - top === bounds.height;
    };
    const found = (
      await Promise.all(
        clients.map(async (wid) => {
          if (this.claimed.has(wid)) return undefined;
          if (!watched.has(wid)) {
            watched.add(wid);
            // Moves and sizes of client windows come as their own events.
            this.X.ChangeWindowAttributes(wid, { eventMask: PROPERTY_CHANGE | STRUCTURE_NOTIFY });
          }
          if (!(await this.isBrowsers(wid))) return undefined;
          const at = await this.placeOf(wid);
          return at && same(at) ? wid : undefined;
        }),
      )
    ).filter((wid): wid is number => wid !== undefined);
    if (found.length < 2) return found[0];
    // Windows at one place: the page's own title tells them apart.
    const title = await m.w.evaluate<string>('document.title').catch(dropsExpected('reading the title of a window', warnTo(this.log), targetGone));
    const titled = (await Promise.all(found.map(async (wid) => ((await this.titleOf(wid)) === title ? wid : undefined)))).filter((wid): wid is number => wid !== undefined);
    if (titled.length === 1) return titled[0];
    return this.byOrder(host, m, titled.length ? titled : found, bounds);
  }

  /**
   * Windows alike in place and title: the pages still without an X window at that place take
   * them in the order the browser made both (its window ids grow with each new window). Only
   * when the counts agree: a page not loaded yet may own one of them.
   */
  private async byOrder(host: WindowHost, m: ManagedWindow, found: number[], bounds: { left?: number; top?: number; width?: number; height?: number }): Promise<number | undefined> {
    const waiting = host.registry
      .all()
      .map((w) => host.get(w.targetId))
      .filter((p): p is ManagedWindow => !!p && !p.w.closed && !this.ids.has(p));
    const same = await Promise.all(
      waiting.map(async (p) => {
        const b = p === m ? bounds : await this.boundsOf(host, p);
        return !!b && b.left === bounds.left && b.top === bounds.top && b.width === bounds.width && b.height === bounds.height;
      }),
    );
    const peers = waiting.filter((_, i) => same[i]);
    if (peers.length !== found.length) return undefined;
    return [...found].sort((a, b) => a - b)[peers.indexOf(m)];
  }

  /** X pixels per browser pixel, read off the host page (an app page: never zoomed). */
  private async deviceScale(host: WindowHost): Promise<number> {
    const ratio = await host.registry
      .root()
      ?.evaluate<number>('devicePixelRatio')
      .catch(dropsExpected('reading the scale of the screen', warnTo(this.log), targetGone));
    return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  }

  private async titleOf(wid: number): Promise<string> {
    const p = (await this.prop(wid, this.atoms._NET_WM_NAME)) ?? (await this.prop(wid, this.atoms.WM_NAME));
    return p ? p.data.toString('utf8') : '';
  }

  /** The X window of `m`; searched again on every change of the client list or of a client window, not on a timer. */
  private findWindow(host: WindowHost, m: ManagedWindow): Promise<number | undefined> {
    return new Promise((resolve) => {
      let done = false;
      let running = false;
      let again = false;
      const watched = new Set<number>();
      let scale: Promise<number> | undefined;
      const scan = async () => {
        if (done) return;
        // Changes during a pass are looked at by one more pass, not by passes of their own.
        if (running) return void (again = true);
        running = true;
        do {
          again = false;
          scale ??= this.deviceScale(host);
          const wid = await this.matching(host, m, watched, await scale);
          if (wid !== undefined || m.w.closed) finish(wid);
        } while (again && !done);
        running = false;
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

  adopt(host: WindowHost, m: ManagedWindow): Promise<void> {
    if (this.ids.has(m)) return Promise.resolve();
    // Loads while a search runs (the host page's start page is followed by the real one) share it.
    let search = this.searches.get(m);
    if (!search) {
      search = this.claim(host, m).finally(() => {
        if (this.searches.get(m) === search) this.searches.delete(m);
      });
      this.searches.set(m, search);
    }
    return search;
  }

  private async claim(host: WindowHost, m: ManagedWindow): Promise<void> {
    const wid = await this.findWindow(host, m);
    if (this.ids.has(m)) return;
    if (wid === undefined || this.claimed.has(wid)) {
      if (!m.w.closed) this.log.warn(`no X window found for ${m.name || (m.w.openerId ? 'a window' : 'the host page')}: its hints are kept, not applied`);
      return;
    }
    this.ids.set(m, wid);
    this.claimed.add(wid);
    if (!m.w.openerId) {
      // The host page: withdrawn, the window manager forgets it (no frame corner left on
      // screen, no entry in any list) while the browser keeps its page running.
      this.withdraw(wid);
      return;
    }
    const want = this.wanted.get(wid);
    if (want) want.frameless = m.frameless;
    else this.wanted.set(wid, { frameless: m.frameless });
    if (m.frameless) this.setFrameless(wid);
    else if (want) this.X.DeleteProperty(wid, this.atoms._MOTIF_WM_HINTS);
    // A see-through window stays veiled until its page's shape is known; any other shows whole,
    // once it is shown (the browser maps a window declared hidden before it is minimised).
    this.provisional.delete(wid);
    if ((!m.features.transparent || !this.shape) && m.visible && m.state !== 'minimized') this.unveil(m);
    await this.applyStates(m);
    if (m.ignoreMouse) await this.applyInput(m);
    // Dropping the frame moves the client area: put the content back where it belongs.
    if (m.frameless && m.visible && (m.state === 'normal' || m.windowed)) await host.placeContent(m);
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
    const wid = this.ids.get(m);
    // Its X window stays claimed until it is destroyed: on its way out it may still stand where
    // the next page's window is to be, and must not be taken for it.
    if (wid !== undefined) this.wanted.delete(wid);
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
    const b = m.placed ?? m.bounds;
    if (wid === undefined || !b || !m.visible || (m.state !== 'normal' && !m.windowed)) return;
    // Chromium makes a window that covers the whole screen one pixel smaller on each axis (so
    // that window managers do not take it for full screen); set the declared size itself.
    if (b.left <= 0 && b.top <= 0 && b.left + b.width >= this.screen.width && b.top + b.height >= this.screen.height) {
      this.X.ConfigureWindow(wid, { x: Math.round(b.left), y: Math.round(b.top), width: Math.round(b.width), height: Math.round(b.height) });
    }
  }

  close(): void {
    this.watchers.clear();
    this.wanted.clear();
    this.claimed.clear();
    this.provisional.clear();
    this.provisionalHints.clear();
    this.redirected.clear();
    this.frames.clear();
    try {
      this.X.terminate();
    } catch (err) {
      dropExpected(err, 'closing the X connection', warnTo(this.log));
    }
  }
}
