// The host's side of the window framework: it places every window the pages open, keeps
// the state of what it applied (and of what it could not), and raises the window events.
import { EventEmitter } from 'node:events';
import { randomBytes } from 'node:crypto';
import type { HostWindow, WindowRegistry } from '../core/windows';
import type { HostLogger } from '../services/types';
import { parseFeatures, type WindowFeatures } from './features';
import { openRecorderSource, takeExpression, type RecordedOpen } from './openRecorder';
import { OFF_SCREEN, outerBounds, type Bounds, type Chrome } from './placement';
import type { X11Hints } from './x11Hints';

export type WindowEventName = 'closed' | 'move' | 'maximize' | 'unmaximize' | 'enter-full-screen' | 'leave-full-screen' | 'show';

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface ManagedWindow {
  readonly w: HostWindow;
  readonly name: string;
  readonly features: WindowFeatures;
  /** Content bounds the page asked for (screen pixels). */
  bounds: Bounds | undefined;
  visible: boolean;
  state: WindowState;
  alwaysOnTop: boolean;
  skipTaskbar: boolean;
  frameless: boolean;
  ignoreMouse: boolean;
  fullscreenable: boolean;
  resizable: boolean;
  readonly events: EventEmitter;
  /** Active native drag: the window's position and the pointer's at its start. */
  drag?: { left: number; top: number; x: number; y: number };
}

/** Settles once; used for the first placement of each window. */
const DEFAULT_CHROME: Chrome = { width: 0, height: 0 };

export class WindowHost {
  private readonly managed = new Map<string, ManagedWindow>();
  private readonly recorderKey = `__pomerel_open_${randomBytes(6).toString('hex')}`;
  private chrome: Chrome | undefined;
  private readonly warned = new Set<string>();
  private readonly off: (() => void)[] = [];
  /** Listeners of the host page's requests (show, hide, command). */
  readonly hostPage = new EventEmitter();
  x11: X11Hints | undefined;

  constructor(
    readonly registry: WindowRegistry,
    private readonly log: HostLogger,
  ) {
    this.hostPage.setMaxListeners(0);
    this.off.push(registry.addSetupHook((w) => this.setup(w)));
    const onLoaded = (w: HostWindow) => void this.afterLoad(w);
    const onClosed = (w: HostWindow) => this.onClosed(w);
    registry.on('loaded', onLoaded);
    registry.on('closed', onClosed);
    this.off.push(() => registry.off('loaded', onLoaded), () => registry.off('closed', onClosed));
  }

  dispose(): void {
    for (const f of this.off.splice(0)) f();
    this.x11?.close();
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

  private async setup(w: HostWindow): Promise<void> {
    await w.send('Page.addScriptToEvaluateOnNewDocument', { source: openRecorderSource(this.recorderKey), runImmediately: true });
    const isRoot = !w.openerId;
    let name = w.opened?.name ?? '';
    let featuresText = w.opened?.features ?? '';
    const opener = w.openerId ? this.registry.get(w.openerId) : undefined;
    if (opener?.isAppOrigin) {
      const rec = await opener.evaluate<RecordedOpen | undefined>(takeExpression(this.recorderKey)).catch(() => undefined);
      if (rec) {
        name = rec.name || name;
        featuresText = rec.features;
      }
    }
    const features = parseFeatures(featuresText);
    const m: ManagedWindow = {
      w,
      name,
      features,
      bounds: undefined,
      visible: true,
      state: 'normal',
      alwaysOnTop: features.alwaysOnTop,
      skipTaskbar: features.skipTaskbar,
      frameless: !features.frame,
      ignoreMouse: false,
      fullscreenable: features.fullscreenable,
      resizable: features.resizable,
      events: new EventEmitter(),
    };
    m.events.setMaxListeners(0);
    this.managed.set(w.targetId, m);
    if (isRoot) {
      // The host page only carries the family's objects: keep it out of sight.
      await this.setBounds(m, { windowState: 'normal', ...OFF_SCREEN }).catch(() => {});
      return;
    }
    if (!w.openerId) return;
    if (features.width !== undefined && features.height !== undefined) {
      m.bounds = { left: features.left ?? 0, top: features.top ?? 0, width: features.width, height: features.height };
      await this.placeContent(m).catch((err) => this.log.warn('placing a window failed:', err));
    }
    if (features.fullscreen && features.fullscreenable) await this.setState(m, 'fullscreen');
    else if (features.raw.frame === 'true') await this.setState(m, 'maximized');
  }

  private async afterLoad(w: HostWindow): Promise<void> {
    const m = this.managed.get(w.targetId);
    if (!m || !w.openerId || !m.bounds) return;
    // The first popup tells how much the browser adds around a page; correct it once.
    try {
      const [iw, ih, ow, oh] = await w.evaluate<number[]>('[innerWidth, innerHeight, outerWidth, outerHeight]');
      const chrome = { width: Math.max(0, ow - iw), height: Math.max(0, oh - ih) };
      const known = this.chrome;
      this.chrome = chrome;
      if (m.state === 'normal' && (iw !== Math.round(m.bounds.width) || ih !== Math.round(m.bounds.height)) && (!known || known.width !== chrome.width || known.height !== chrome.height || true)) {
        await this.placeContent(m);
      }
    } catch {
      // the page went away meanwhile
    }
    await this.x11?.adopt(this, m).catch((err) => this.log.warn('window-manager hints failed:', err));
  }

  private onClosed(w: HostWindow): void {
    const m = this.managed.get(w.targetId);
    if (!m) return;
    this.managed.delete(w.targetId);
    m.events.emit('closed');
    m.events.removeAllListeners();
    this.x11?.forget(m);
  }

  private async windowId(m: ManagedWindow): Promise<number> {
    const r = await this.registry.browser.send('Browser.getWindowForTarget', { targetId: m.w.targetId });
    return r.windowId;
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

  /** Puts the window's content at `m.bounds`. */
  async placeContent(m: ManagedWindow): Promise<void> {
    if (!m.bounds) return;
    const outer = outerBounds(m.bounds, this.chrome ?? DEFAULT_CHROME);
    await this.setBounds(m, outer);
    await this.x11?.afterMove(m);
  }

  private async setState(m: ManagedWindow, state: WindowState): Promise<void> {
    const before = m.state;
    if (state === 'normal') {
      await this.setBounds(m, { windowState: 'normal' });
      m.state = 'normal';
      if (m.bounds) await this.placeContent(m);
    } else {
      await this.setBounds(m, { windowState: state });
      m.state = state;
    }
    if (before === state) return;
    if (before === 'fullscreen') m.events.emit('leave-full-screen');
    if (before === 'maximized') m.events.emit('unmaximize');
    if (state === 'fullscreen') m.events.emit('enter-full-screen');
    if (state === 'maximized') m.events.emit('maximize');
  }

  // --- operations of the window service -------------------------------------------------

  async show(m: ManagedWindow): Promise<void> {
    const wasHidden = !m.visible || m.state === 'minimized';
    m.visible = true;
    if (m.state === 'minimized') await this.setState(m, 'normal');
    else if (wasHidden && m.bounds) await this.placeContent(m);
    await this.x11?.setHidden(m, false);
    if (wasHidden) m.events.emit('show');
  }

  async hide(m: ManagedWindow): Promise<void> {
    if (!m.visible) return;
    m.visible = false;
    if (await this.x11?.setHidden(m, true)) return;
    await this.minimizeOrMoveAway(m);
  }

  private async minimizeOrMoveAway(m: ManagedWindow): Promise<void> {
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
    const prev = m.bounds ?? { left: 0, top: 0, width: 0, height: 0 };
    if (!m.bounds) {
      const [iw, ih, sx, sy] = await m.w.evaluate<number[]>('[innerWidth, innerHeight, screenX, screenY]');
      Object.assign(prev, { width: iw, height: ih, left: sx, top: sy });
    }
    m.bounds = { ...prev, ...next };
    if (m.state !== 'normal') await this.setBounds(m, { windowState: 'normal' });
    m.state = 'normal';
    await this.placeContent(m);
    if (m.bounds.left !== prev.left || m.bounds.top !== prev.top) m.events.emit('move', { name: 'move' }, { x: m.bounds.left, y: m.bounds.top });
  }

  async setAlwaysOnTop(m: ManagedWindow, flag: boolean): Promise<void> {
    m.alwaysOnTop = flag;
    if (!(await this.x11?.applyStates(m))) this.cannot('always on top');
  }

  async setIgnoreMouse(m: ManagedWindow, flag: boolean): Promise<void> {
    m.ignoreMouse = flag;
    if (!(await this.x11?.applyInput(m))) this.cannot('mouse pass-through');
  }

  /** Where the screen's work area is, as the window's page sees it. */
  async workArea(m: ManagedWindow): Promise<Bounds> {
    const [left, top, width, height] = await m.w.evaluate<number[]>('[screen.availLeft || 0, screen.availTop || 0, screen.availWidth, screen.availHeight]');
    return { left, top, width, height };
  }

  // --- native dragging ---------------------------------------------------------------------

  startDrag(m: ManagedWindow, x: number, y: number): void {
    const b = m.bounds;
    if (!b) return;
    m.drag = { left: b.left, top: b.top, x, y };
  }

  async dragTo(m: ManagedWindow, x: number, y: number): Promise<void> {
    const d = m.drag;
    if (!d) return;
    await this.moveContent(m, { left: d.left + (x - d.x), top: d.top + (y - d.y) });
  }

  stopDrag(m: ManagedWindow): void {
    m.drag = undefined;
  }
}

const hosts = new WeakMap<WindowRegistry, WindowHost>();

/** One window host per browser. */
export function windowHostFor(registry: WindowRegistry, log: HostLogger): WindowHost {
  let h = hosts.get(registry);
  if (!h) {
    h = new WindowHost(registry, log);
    hosts.set(registry, h);
  }
  return h;
}
