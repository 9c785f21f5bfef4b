// The host's side of the window framework: it places every window the pages open, keeps
// the state of what it applied (and of what it could not), and raises the window events.
import { EventEmitter } from 'node:events';
import { randomBytes } from 'node:crypto';
import { BROWSER_TAB, RELEASED_UNANSWERED, type HostWindow, type WindowRegistry } from '../core/windows';
import type { HostLogger } from '../services/types';
import { dropExpected, dropsExpected, warnTo } from '../../bridge/di';
import { targetGone } from '../cdp/connection';
import { parseFeatures, type WindowFeatures } from './features';
import { openRecorderSource, takeExpression, type RecordedOpen } from './openRecorder';
import { clearOf, DOCK_WINDOW, DOCK_WINDOWS, KEEP_CLEAR_OF, keepClearOfDock, OFF_SCREEN, outerBounds, placeKindOf, type Bounds, type Chrome } from './placement';
import { SeeThrough } from './seeThrough';
import type { ShapeRect } from './shape';
import { connectX11, type X11Hints } from './x11Hints';

export type WindowEventName = 'closed' | 'move' | 'maximize' | 'unmaximize' | 'enter-full-screen' | 'leave-full-screen' | 'show';

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface ManagedWindow {
  readonly w: HostWindow;
  name: string;
  features: WindowFeatures;
  /** Settles once the window is placed; commands wait for it. */
  ready: Promise<void>;
  /** Content bounds the page asked for (screen pixels). */
  bounds: Bounds | undefined;
  /** Where the host last put them: clear of the dock and of a notice it would cover. */
  placed?: Bounds;
  /** The frame the host counted around the page when it last placed the window. */
  framed?: Chrome;
  /** Its page has loaded and the host has checked its size once. */
  measured?: boolean;
  visible: boolean;
  state: WindowState;
  alwaysOnTop: boolean;
  skipTaskbar: boolean;
  frameless: boolean;
  ignoreMouse: boolean;
  fullscreenable: boolean;
  resizable: boolean;
  readonly events: EventEmitter;
  windowId?: Promise<number>;
  dragChain?: Promise<void>;
  /** Active native drag: the window's position and the pointer's at its start. */
  drag?: { left: number; top: number; x: number; y: number };
  /** Full screen by covering it (X11): the content bounds to go back to. */
  windowed?: Bounds;
}

const sameFrame = (a: Chrome, b: Chrome | undefined) => !!b && a.width === b.width && a.height === b.height;
const sameBounds = (a: Bounds, b: Bounds | undefined) => !!b && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

/** Settles once; used for the first placement of each window. */
const DEFAULT_CHROME: Chrome = { width: 0, height: 0 };
/** Smallest declared side from which the browser's frame is measured. */
const MIN_MEASURED = 100;
const NAME_WAIT_MS = 3000;
/** How long a page may take to see the size its browser window was given. */
const SETTLE_MS = 1000;
/** Readings of a window's frame before the host stops correcting it. */
const FIT_ROUNDS = 4;

/** [innerWidth, innerHeight, outerWidth, outerHeight, screenX, screenY] as a page reports them. */
type Sizes = [number, number, number, number, number, number];
const SIZES = '[innerWidth, innerHeight, outerWidth, outerHeight, screenX, screenY]';

/**
 * The frame a reading shows around content meant to be `at`. A page that has not yet seen its
 * window's size tells nothing of it: one larger inside than outside, or one far smaller than
 * asked (a new renderer's first document reports 1 x 41; no frame takes half).
 */
export function frameOf([iw, ih, ow, oh]: readonly number[], at: { width: number; height: number }): Chrome | undefined {
  if (ow < iw || oh < ih || iw * 2 < at.width || ih * 2 < at.height) return undefined;
  return { width: ow - iw, height: oh - ih };
}

export class WindowHost {
  private readonly managed = new Map<string, ManagedWindow>();
  private readonly recorderKey = `__pomerel_open_${randomBytes(6).toString('hex')}`;
  private chrome: Chrome | undefined;
  private readonly ownChrome = new WeakMap<ManagedWindow, Chrome>();
  private readonly fitting = new WeakMap<ManagedWindow, Promise<void>>();
  /** A frame a window is being placed with to see whether it is the browser's. */
  private readonly trial = new WeakMap<ManagedWindow, Chrome>();
  private readonly warned = new Set<string>();
  private readonly off: (() => void)[] = [];
  private readonly byName = new Map<string, EventEmitter>();
  private readonly added = new EventEmitter();
  /** Listeners of the host page's requests (show, hide, command). */
  readonly hostPage = new EventEmitter();
  /**
   * "window": an X window was found and given its hints; "input": its mouse pass-through was
   * set; "shape": a see-through window was cut to what its page paints (rects, or null for whole).
   */
  readonly adopted = new EventEmitter();
  x11: X11Hints | undefined;
  private readonly x11Ready: Promise<void>;
  private readonly seeThrough: SeeThrough;
  /** The screen's work area as the pages see it, read from the first page that can answer. */
  private area: Bounds | undefined;

  constructor(
    readonly registry: WindowRegistry,
    private readonly log: HostLogger,
    /** A connection made before the browser started, so that its first windows are veiled too. */
    early?: Promise<X11Hints | undefined>,
  ) {
    this.hostPage.setMaxListeners(0);
    this.added.setMaxListeners(0);
    this.off.push(registry.addSetupHook((w) => this.setup(w)));
    const onLoaded = (w: HostWindow) => void this.afterLoad(w);
    const onClosed = (w: HostWindow) => this.onClosed(w);
    registry.on('loaded', onLoaded);
    registry.on('closed', onClosed);
    this.off.push(() => registry.off('loaded', onLoaded), () => registry.off('closed', onClosed));
    this.adopted.setMaxListeners(0);
    this.seeThrough = new SeeThrough(
      {
        apply: (m, rects) => !!this.x11?.applyShape(m, rects),
        showing: (m) => m.visible && m.state !== 'minimized' && this.x11?.idOf(m) !== undefined,
        shaped: (m, rects: ShapeRect[] | null, ms) => this.adopted.emit('shape', m, rects, ms),
      },
      log,
    );
    this.x11Ready = registry.headless
      ? Promise.resolve()
      : (early ?? connectX11(log)).then(
          (x) => {
            this.x11 = x;
            // An app window is claimed once its page has loaded; a browser tab may never load.
            x?.holdVeils(() => [...this.managed.values()].some((m) => !!m.w.openerId && !m.w.closed && m.w.data.get(BROWSER_TAB) !== true && x.idOf(m) === undefined));
          },
          (err) => log.warn('window-manager hints unavailable:', err),
        );
  }

  dispose(): void {
    for (const f of this.off.splice(0)) f();
    this.x11?.close();
  }

  /** Asks the host page to show or hide the child window `key` (its `onChildWindowShow`/`Hide`). */
  askHostPage(kind: 'show' | 'hide', key: string): void {
    this.hostPage.emit(kind, key);
  }

  /** Asks the host page to run the operation `commandName` of the child window `key`. */
  askHostPageCommand(commandName: string, key: string): void {
    this.hostPage.emit('command', { commandName, params: key });
  }

  /** Says once per kind what this platform could not apply. */
  cannot(what: string): void {
    if (this.warned.has(what)) return;
    this.warned.add(what);
    this.log.warn(`${what}: not applied on this platform (${this.platformNote()}); the state is kept and read back`);
  }

  private platformNote(): string {
    if (this.registry.headless) return 'headless browser';
    if (!process.env.DISPLAY) return process.env.WAYLAND_DISPLAY ? 'Wayland' : 'no X display';
    return this.x11 ? 'X11' : 'X11 without a usable window manager';
  }

  get(targetId: string): ManagedWindow | undefined {
    return this.managed.get(targetId);
  }

  /** The newest open window of that name; the empty name is the calling window. */
  resolve(name: string, callerId: string): ManagedWindow | undefined {
    if (name === '') return this.managed.get(callerId);
    let found: ManagedWindow | undefined;
    for (const m of this.managed.values()) if (m.name === name && !m.w.closed) found = m;
    return found;
  }

  /** The events of every opening of windows named `name` (the page subscribes by name). */
  nameEvents(name: string): EventEmitter {
    let e = this.byName.get(name);
    if (!e) {
      e = new EventEmitter();
      e.setMaxListeners(0);
      this.byName.set(name, e);
    }
    return e;
  }

  private emit(m: ManagedWindow, event: WindowEventName, ...values: unknown[]): void {
    const args = values.length ? values : [{ name: event }];
    m.events.emit(event, ...args);
    if (m.name) this.nameEvents(m.name).emit(event, ...args);
  }

  /**
   * The window for a command. A page may send commands for a window it has just opened
   * before the browser reported it: wait for it a little, then give up.
   */
  async find(name: string, callerId: string): Promise<ManagedWindow | undefined> {
    let m = this.resolve(name, callerId);
    if (!m && name !== '') {
      m = await new Promise<ManagedWindow | undefined>((resolve) => {
        const timer = setTimeout(() => done(undefined), NAME_WAIT_MS);
        const onAdded = (added: ManagedWindow) => added.name === name && done(added);
        const done = (found: ManagedWindow | undefined) => {
          clearTimeout(timer);
          this.added.off('added', onAdded);
          resolve(found);
        };
        this.added.on('added', onAdded);
      });
    }
    if (m) await m.ready;
    return m && !m.w.closed ? m : undefined;
  }

  private setup(w: HostWindow): Promise<void> {
    // Registered at once, so that commands for it find it; they wait until it is placed.
    const m: ManagedWindow = {
      w,
      name: w.opened?.name ?? '',
      features: parseFeatures(w.opened?.features ?? ''),
      ready: Promise.resolve(),
      bounds: undefined,
      visible: true,
      state: 'normal',
      alwaysOnTop: false,
      skipTaskbar: false,
      frameless: false,
      ignoreMouse: false,
      fullscreenable: true,
      resizable: true,
      events: new EventEmitter(),
    };
    m.events.setMaxListeners(0);
    this.managed.set(w.targetId, m);
    // The window is held before its first script, and so is its opener (one renderer):
    // place it now from what the browser parsed, and read the full features text once
    // both run again.
    const early = this.placeEarly(m).catch((err) => this.log.warn('placing a window failed:', err));
    m.ready = early.then(() => this.placeFully(m)).catch((err) => this.log.warn('applying window features failed:', err));
    this.added.emit('added', m);
    return early;
  }

  private async placeEarly(m: ManagedWindow): Promise<void> {
    const w = m.w;
    // A browser tab's popups become tabs of their own: a website there gets no recorder.
    const adding = w.data.get(BROWSER_TAB) === true ? undefined : w.send('Page.addScriptToEvaluateOnNewDocument', { source: openRecorderSource(this.recorderKey), runImmediately: true });
    // Its renderer answers once the window is let go: not waited for then, and the script still
    // applies before the page's own.
    const unanswered = w.data.get(RELEASED_UNANSWERED) === true;
    if (unanswered) void adding?.catch(dropsExpected('adding the open recorder', warnTo(this.log), targetGone));
    const recorder = unanswered ? undefined : adding;
    if (!w.openerId) {
      // The host page only carries the family's objects: keep it out of sight.
      m.skipTaskbar = true;
      await Promise.all([recorder, this.setBounds(m, { windowState: 'normal', ...OFF_SCREEN }).catch(dropsExpected('putting the host page out of sight', warnTo(this.log), targetGone))]);
      return;
    }
    this.takeFeatures(m, m.features);
    await Promise.all([recorder, m.bounds ? this.placeContent(m) : undefined]);
  }

  private takeFeatures(m: ManagedWindow, features: WindowFeatures): void {
    m.features = features;
    m.alwaysOnTop = features.alwaysOnTop;
    m.skipTaskbar = features.skipTaskbar;
    m.frameless = !features.frame;
    m.fullscreenable = features.fullscreenable;
    m.resizable = features.resizable;
    if (features.width !== undefined && features.height !== undefined) {
      m.bounds = { left: features.left ?? 0, top: features.top ?? 0, width: features.width, height: features.height };
    }
  }

  private async placeFully(m: ManagedWindow): Promise<void> {
    const w = m.w;
    const opener = w.openerId ? this.registry.get(w.openerId) : undefined;
    if (!opener?.isAppOrigin) return;
    const [rec] = await Promise.all([
      opener.evaluate<RecordedOpen | undefined>(takeExpression(this.recorderKey, w.opened?.name)).catch(dropsExpected('taking the features of a new window', warnTo(this.log), targetGone)),
      this.readArea(opener),
    ]);
    if (!rec) return;
    if (rec.name) m.name = rec.name;
    this.takeFeatures(m, parseFeatures(rec.features));
    const features = m.features;
    // Whether the dock stays above the others is the window manager's: known once X answers.
    await this.x11Ready;
    if (m.bounds && !sameBounds(this.clearPlace(m, m.bounds), m.placed)) await this.placeContent(m);
    // Full screen needs to know whether the X server can cover the screen.
    if (features.fullscreen && features.fullscreenable) await this.x11Ready;
    if (features.fullscreen && features.fullscreenable) await this.setState(m, 'fullscreen');
    else if (features.raw.frame === 'true') await this.setState(m, 'maximized');
    await this.x11Ready;
    if (features.transparent) {
      if (this.x11?.canShape) await this.seeThrough.start(m);
      else this.cannot('see-through windows');
    }
    if (!this.x11) {
      if (m.alwaysOnTop) this.cannot('always on top');
      if (m.skipTaskbar) this.cannot('skip taskbar');
      if (m.frameless) this.cannot('frameless windows');
    }
  }

  private async afterLoad(w: HostWindow): Promise<void> {
    const m = this.managed.get(w.targetId);
    if (!m) return;
    if (!w.openerId && w.isAppOrigin) await this.readArea(w);
    await m.ready;
    if (w.openerId && m.bounds) {
      // Every popup but a tiny one tells how much the browser adds around a page; a shown one is
      // corrected until its content has the size asked. A window manager may also have placed the
      // window by its own rules when it mapped it.
      try {
        // A tiny window (1 x 1) is clamped by the browser: its outer size tells nothing of the frame.
        const measurable = m.bounds.width >= MIN_MEASURED && m.bounds.height >= MIN_MEASURED;
        const showing = m.state === 'normal' && m.visible;
        if (measurable && showing) await this.fitFrame(m, (frame) => (this.chrome = frame));
        // Most windows start hidden: the first of them tells the frame before a shown one needs it.
        else if (measurable && !this.chrome) void this.readFrame(m);
        if (this.chrome) await this.replaceOutOfFrame();
        const [iw, ih, , , sx, sy] = await w.evaluate<Sizes>(SIZES);
        const at = m.placed ?? m.bounds;
        const b = outerBounds(at, this.frameFor(m));
        const misplaced = iw !== Math.round(at.width) || ih !== Math.round(at.height) || sx !== b.left || sy !== b.top;
        if (m.state === 'normal' && m.visible && misplaced) await this.placeContent(m);
      } catch (err) {
        dropExpected(err, 'measuring the frame of a popup', warnTo(this.log), targetGone);
      }
      m.measured = true;
    }
    await this.x11Ready;
    if (!this.x11) return;
    await this.x11.adopt(this, m).then(
      () => {
        if (this.x11?.idOf(m) === undefined) return;
        this.adopted.emit('window', m);
        this.seeThrough.reshape(m);
      },
      (err) => this.log.warn('window-manager hints failed:', err),
    );
  }

  private onClosed(w: HostWindow): void {
    const m = this.managed.get(w.targetId);
    if (!m) return;
    this.managed.delete(w.targetId);
    this.emit(m, 'closed');
    this.seeThrough.stop(m);
    m.events.removeAllListeners();
    this.x11?.forget(m);
  }

  private async windowId(m: ManagedWindow): Promise<number> {
    // A target keeps its browser window for life.
    m.windowId ??= this.registry.browser.send('Browser.getWindowForTarget', { targetId: m.w.targetId }).then((r) => r.windowId);
    return m.windowId;
  }

  private async setBounds(m: ManagedWindow, bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: WindowState }): Promise<void> {
    const windowId = await this.windowId(m);
    // A window must be normal before its bounds change.
    if (bounds.windowState === undefined || bounds.windowState === 'normal') {
      const { windowState, ...rest } = bounds;
      if (windowState) await this.registry.browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
      if (Object.keys(rest).length) await this.registry.browser.send('Browser.setWindowBounds', { windowId, bounds: rest });
    } else {
      await this.registry.browser.send('Browser.setWindowBounds', { windowId, bounds: { windowState: bounds.windowState } });
    }
  }

  /** The frame the browser adds around this window's page, as far as the host knows it. */
  private frameFor(m: ManagedWindow): Chrome {
    return this.trial.get(m) ?? this.ownChrome.get(m) ?? this.chrome ?? DEFAULT_CHROME;
  }

  /** Puts the window's content at `m.bounds`, clear of the dock and of a notice it would cover. */
  async placeContent(m: ManagedWindow): Promise<void> {
    if (!m.bounds) return;
    const placed = this.clearPlace(m, m.bounds);
    m.placed = placed;
    m.framed = this.frameFor(m);
    await this.setBounds(m, outerBounds(placed, m.framed));
    await this.x11?.afterMove(m);
    await this.replaceKeepingClear(m);
  }

  /** The frame around a hidden window's page, kept as the browser's once the page has seen its size. */
  private async readFrame(m: ManagedWindow): Promise<void> {
    try {
      const at = m.placed ?? m.bounds;
      const sizes = at && (await this.settledSizes(m, at));
      const frame = sizes && at && frameOf(sizes, at);
      if (!frame || this.chrome) return;
      this.chrome = frame;
      await this.replaceOutOfFrame();
    } catch (err) {
      dropExpected(err, 'measuring the frame of a hidden window', warnTo(this.log), targetGone);
    }
  }

  /**
   * Shown windows placed before the frame was known, or with another, are placed again: a page
   * that opened before any window could tell the frame has the size asked all the same.
   */
  private async replaceOutOfFrame(): Promise<void> {
    for (const w of [...this.managed.values()]) {
      // A window still loading or being fitted is placed by that: a second placement beside it
      // would show its page an older size.
      if (!w.w.openerId || w.w.closed || !w.measured || this.fitting.has(w) || !w.bounds || !w.visible || w.state !== 'normal') continue;
      if (!sameFrame(this.frameFor(w), w.framed)) await this.placeContent(w);
    }
  }

  /**
   * Measures the frame around the page (`keep` stores it) and re-places the window until its
   * content has the size asked: a page may still show an older size that looks like a frame.
   */
  private fitFrame(m: ManagedWindow, keep: (frame: Chrome) => void): Promise<void> {
    const running = this.fitting.get(m);
    if (running) return running;
    const fit = (async () => {
      let before: Sizes | undefined;
      for (let round = 0; round < FIT_ROUNDS; round++) {
        if (!m.bounds || m.state !== 'normal' || m.w.closed) return;
        const at = m.placed ?? m.bounds;
        const framed = m.framed;
        const sizes = await this.settledSizes(m, at, before);
        const frame = sizes && frameOf(sizes, at);
        if (!sizes || !frame) return;
        before = sizes;
        // A frame is known once the window placed with it shows it again; until then it is only
        // this window's to try, as a page that still shows an older inner size reads as a frame.
        if (framed && sameFrame(frame, framed)) return keep(frame);
        this.trial.set(m, frame);
        await this.placeContent(m);
      }
    })().finally(() => {
      this.trial.delete(m);
      this.fitting.delete(m);
    });
    this.fitting.set(m, fit);
    return fit;
  }

  /**
   * The page's sizes once it has seen the outer size its browser window has now. Right after a
   * change of bounds a page may still report the old sizes, or the new inner size with the old
   * outer one: a frame measured then is wrong for good. Undefined when it does not catch up.
   */
  private async settledSizes(m: ManagedWindow, at: Bounds, before?: Sizes): Promise<Sizes | undefined> {
    const { bounds } = await this.registry.browser.send('Browser.getWindowBounds', { windowId: await this.windowId(m) });
    const { width, height } = bounds;
    if (width === undefined || height === undefined) return undefined;
    const want = JSON.stringify([Math.round(at.width), Math.round(at.height), width, height, ...(before ?? [0, 0, width, height])]);
    const changedWith = (v: Sizes) => !before || ((width === before[2] || v[0] !== before[0]) && (height === before[3] || v[1] !== before[1]));
    const caughtUp = (v: unknown): v is Sizes => Array.isArray(v) && v.length === 6 && v.every((n) => typeof n === 'number') && v[2] === width && v[3] === height && changedWith(v as Sizes);
    // The outer size comes apart from the inner one, which the browser holds back while the
    // page has not drawn the last: wait for both, the inner one at least half of what is asked
    // and, where the outer size changed since the reading `before`, changed with it.
    const waitInPage = `new Promise((resolve) => {
      const [w, h, ow, oh, biw, bih, bow, boh] = ${want};
      const end = Date.now() + ${SETTLE_MS};
      const check = () => {
        const v = ${SIZES};
        const fresh = (ow === bow || v[0] !== biw) && (oh === boh || v[1] !== bih);
        if ((v[2] === ow && v[3] === oh && v[0] <= ow && v[1] <= oh && v[0] * 2 >= w && v[1] * 2 >= h && fresh) || Date.now() > end) resolve(v);
        else setTimeout(check, 4);
      };
      check();
    })`;
    // The page's own timers may never fire: the host does not wait on them longer than it allows.
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), SETTLE_MS * 2)));
    const reading = m.w.evaluate<unknown>(waitInPage);
    reading.catch(() => {});
    try {
      const v = await Promise.race([reading, late]);
      return caughtUp(v) ? v : undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  private async readArea(w: HostWindow): Promise<void> {
    const a = await w.evaluate<number[]>('[screen.availLeft || 0, screen.availTop || 0, screen.availWidth, screen.availHeight]').catch(dropsExpected('reading the work area', warnTo(this.log), targetGone));
    if (a && a[2] > 0 && a[3] > 0) this.area = { left: a[0], top: a[1], width: a[2], height: a[3] };
  }

  private shownBounds(name: string): Bounds | undefined {
    const o = this.resolve(name, '');
    return o && o.visible && o.state === 'normal' ? (o.placed ?? o.bounds) : undefined;
  }

  private clearPlace(m: ManagedWindow, b: Bounds): Bounds {
    const other = KEEP_CLEAR_OF[m.name];
    const placed = other ? clearOf(b, this.shownBounds(other)) : b;
    // Every window placed by its declaration keeps clear of the dock where a window manager keeps
    // the dock above the others (X11), but where a person drags it (that place is theirs) and
    // while it covers the screen.
    const kind = placeKindOf(m.features.position);
    if (!this.x11 || !kind || !this.area || m.drag || m.windowed || DOCK_WINDOWS.has(m.name)) return placed;
    return keepClearOfDock(placed, kind, this.area, this.shownBounds(DOCK_WINDOW));
  }

  /** The windows that keep clear of this one follow its size, place and showing. */
  private async replaceKeepingClear(m: ManagedWindow): Promise<void> {
    const dock = m.name === DOCK_WINDOW;
    if (dock && m.drag) return;
    for (const w of [...this.managed.values()]) {
      if (w === m || !w.visible || w.state !== 'normal' || !w.bounds || w.w.closed) continue;
      if (KEEP_CLEAR_OF[w.name] === m.name || (dock && !sameBounds(this.clearPlace(w, w.bounds), w.placed))) await this.placeContent(w);
    }
  }

  /**
   * A window first opened tiny may carry a frame of its own (the browser gives it a strip the
   * others lack): once it is large enough to tell, its own frame is measured and used.
   */
  private async correctOwnChrome(m: ManagedWindow): Promise<void> {
    if (!m.bounds || m.state !== 'normal' || m.bounds.width < 150 || m.bounds.height < 50 || this.ownChrome.has(m)) return;
    try {
      // Where the page tells nothing of the frame, it is measured again the next time.
      await this.fitFrame(m, (frame) => this.ownChrome.set(m, frame));
    } catch (err) {
      dropExpected(err, 'measuring the frame of a window', warnTo(this.log), targetGone);
    }
  }

  /** A window adopted while hidden kept its veil; a see-through one is unveiled by its shape. */
  private unveilShown(m: ManagedWindow): void {
    if (m.visible && m.state !== 'minimized' && !this.seeThrough.has(m)) this.x11?.unveil(m);
  }

  private async setState(m: ManagedWindow, state: WindowState): Promise<void> {
    const before = m.state;
    if (state === 'fullscreen' && this.x11 && m.frameless) {
      // Under X11 a frameless window covers the screen by its size, kept above the rest: the
      // browser's own full screen would show its English exit banner over the page.
      if (before !== 'normal') await this.setBounds(m, { windowState: 'normal' });
      m.windowed ??= m.bounds ?? { left: 0, top: 0, ...this.x11.screenSize };
      m.bounds = { left: 0, top: 0, ...this.x11.screenSize };
      m.state = 'normal';
      await this.placeContent(m);
      m.state = 'fullscreen';
      await this.x11.applyStates(m);
    } else if (state === 'normal') {
      await this.setBounds(m, { windowState: 'normal' });
      m.state = 'normal';
      if (m.windowed) {
        m.bounds = m.windowed;
        m.windowed = undefined;
      }
      if (m.bounds) await this.placeContent(m);
    } else {
      await this.setBounds(m, { windowState: state });
      m.state = state;
    }
    if (state !== 'minimized') this.unveilShown(m);
    if (before === state) return;
    if (before === 'fullscreen') this.emit(m, 'leave-full-screen');
    if (before === 'maximized') this.emit(m, 'unmaximize');
    if (state === 'fullscreen') this.emit(m, 'enter-full-screen');
    if (state === 'maximized') this.emit(m, 'maximize');
  }

  // --- operations of the window service -------------------------------------------------

  async show(m: ManagedWindow): Promise<void> {
    const wasHidden = !m.visible || m.state === 'minimized';
    m.visible = true;
    // A window hidden while it covered the screen covers it again.
    if (m.state === 'minimized') await this.setState(m, m.windowed ? 'fullscreen' : 'normal');
    else if (wasHidden && m.bounds) await this.placeContent(m);
    await this.x11?.setHidden(m, false);
    this.unveilShown(m);
    if (wasHidden) {
      this.seeThrough.reshape(m);
      this.emit(m, 'show');
    }
  }

  async hide(m: ManagedWindow): Promise<void> {
    if (!m.visible) return;
    m.visible = false;
    if (!(await this.x11?.setHidden(m, true))) await this.minimizeOrMoveAway(m);
    await this.replaceKeepingClear(m);
  }

  private async minimizeOrMoveAway(m: ManagedWindow): Promise<void> {
    this.seeThrough.veil(m);
    // Minimising needs a window manager when there is a display; else the window moves away.
    if (this.registry.headless || this.x11) {
      await this.setBounds(m, { windowState: 'minimized' });
      m.state = 'minimized';
    } else {
      await this.setBounds(m, { windowState: 'normal', ...OFF_SCREEN });
    }
  }

  async focus(m: ManagedWindow): Promise<void> {
    await this.registry.browser.send('Target.activateTarget', { targetId: m.w.targetId });
  }

  async minimize(m: ManagedWindow): Promise<void> {
    await this.minimizeOrMoveAway(m);
  }

  async restore(m: ManagedWindow): Promise<void> {
    await this.show(m);
  }

  async maximize(m: ManagedWindow): Promise<void> {
    await this.setState(m, 'maximized');
  }

  async unmaximize(m: ManagedWindow): Promise<void> {
    if (m.state === 'maximized') await this.setState(m, 'normal');
  }

  async setFullscreen(m: ManagedWindow, flag: boolean): Promise<void> {
    if (flag && !m.fullscreenable) return;
    if (flag) await this.setState(m, 'fullscreen');
    else if (m.state === 'fullscreen') await this.setState(m, 'normal');
  }

  async close(m: ManagedWindow): Promise<void> {
    await m.w.close();
  }

  /** Moves and sizes the content; raises "move" when the position changed. */
  async moveContent(m: ManagedWindow, next: Partial<Bounds>): Promise<void> {
    // A window covering the screen keeps covering it, as a full-screen one ignores sizes; the
    // new bounds are where it goes back to.
    if (m.windowed && (m.state === 'fullscreen' || m.state === 'minimized')) {
      m.windowed = { ...m.windowed, ...next };
      return;
    }
    const prev = m.bounds ?? { left: 0, top: 0, width: 0, height: 0 };
    if (!m.bounds) {
      const [iw, ih, sx, sy] = await m.w.evaluate<number[]>('[innerWidth, innerHeight, screenX, screenY]');
      Object.assign(prev, { width: iw, height: ih, left: sx, top: sy });
    }
    m.bounds = { ...prev, ...next };
    if (m.state !== 'normal') await this.setBounds(m, { windowState: 'normal' });
    m.state = 'normal';
    await this.placeContent(m);
    await this.correctOwnChrome(m);
    if (m.bounds.left !== prev.left || m.bounds.top !== prev.top) this.emit(m, 'move', { name: 'move' }, { x: m.bounds.left, y: m.bounds.top });
  }

  async setAlwaysOnTop(m: ManagedWindow, flag: boolean): Promise<void> {
    m.alwaysOnTop = flag;
    // With a window manager, a window not found yet gets it once it is.
    if (this.x11) await this.x11.applyStates(m);
    else this.cannot('always on top');
  }

  x11Id(m: ManagedWindow): number | undefined {
    return this.x11?.idOf(m);
  }

  async setIgnoreMouse(m: ManagedWindow, flag: boolean): Promise<void> {
    m.ignoreMouse = flag;
    if (!this.x11) return this.cannot('mouse pass-through');
    if (await this.x11.applyInput(m)) this.adopted.emit('input', m);
  }

  /** Where the screen's work area is, as the window's page sees it. */
  async workArea(m: ManagedWindow): Promise<Bounds> {
    const [left, top, width, height] = await m.w.evaluate<number[]>('[screen.availLeft || 0, screen.availTop || 0, screen.availWidth, screen.availHeight]');
    return { left, top, width, height };
  }

  // --- native dragging ---------------------------------------------------------------------

  // Drag requests are handled in the order the page sent them, one after the other.
  private chain(m: ManagedWindow, step: () => Promise<void> | void): Promise<void> {
    const next = (m.dragChain ?? Promise.resolve()).then(step).catch((err) => this.log.warn('dragging a window failed:', err));
    m.dragChain = next;
    return next;
  }

  startDrag(m: ManagedWindow, x: number, y: number): Promise<void> {
    return this.chain(m, async () => {
      // The page may have moved or sized itself since: start from where the window is.
      const { bounds } = await this.registry.browser.send('Browser.getWindowBounds', { windowId: await this.windowId(m) });
      const chrome = this.chrome ?? DEFAULT_CHROME;
      m.bounds = { left: bounds.left ?? 0, top: bounds.top ?? 0, width: (bounds.width ?? 0) - chrome.width, height: (bounds.height ?? 0) - chrome.height };
      m.drag = { left: m.bounds.left, top: m.bounds.top, x, y };
    });
  }

  dragTo(m: ManagedWindow, x: number, y: number): Promise<void> {
    return this.chain(m, async () => {
      const d = m.drag;
      if (d) await this.moveContent(m, { left: d.left + (x - d.x), top: d.top + (y - d.y) });
    });
  }

  stopDrag(m: ManagedWindow): Promise<void> {
    return this.chain(m, () => {
      m.drag = undefined;
    });
  }
}

const hosts = new WeakMap<WindowRegistry, WindowHost>();

/** One window host per browser; it logs under its own scope, whichever service asks first. */
export function windowHostFor(registry: WindowRegistry, log: HostLogger, early?: Promise<X11Hints | undefined>): WindowHost {
  let h = hosts.get(registry);
  if (!h) {
    h = new WindowHost(registry, log, early);
    hosts.set(registry, h);
  }
  return h;
}
