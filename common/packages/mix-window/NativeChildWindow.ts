// A native window of the host process running its own child page. The host page opens it
// with window.open and drives it through the window service under "mix-window-<key>".
import { ListenerEmitter, listen, listenOnce, removeGroupListeners, type Listener } from './emitter';
import { buildFeatures, getMixWindowName, getShadowFrame, getWindowPosition, getWorkArea, toFeatureString, type WindowPositionRule } from './geometry';
import { cloneData, MixWindowEvent, type ChannelFunction } from './channel';
import { getPlatform, getWindowService, type WindowServiceApi } from './bridge';
import { pageChannel } from './pageChannel';
import type { ChildWindowObject, ChildWindowOptions } from './types';
import { consoleLog, dropExpected, dropsExpected } from '../../../bridge/di';
import { DESTROYED, pageGone, windowDestroyed } from './gone';

type ChildPageWindow = Window & {
  __cKey__?: string;
  getInt32Handle?: () => Promise<unknown>;
  setAlwaysOnTop?: (flag: boolean, level?: unknown) => void;
};

/** How often a window the browser refused to open is asked for again, and after how long. */
const REOPEN_DELAYS_MS = [50, 100, 200, 400, 800];
/** The longest the rest of a batch waits for its first window's page. */
const FIRST_WINDOW_WAIT_MS = 2000;

/**
 * Native windows open one per task, in the order asked for. The start windows are asked for in
 * one commit of the host page; opened back to back they would hold the one renderer they share
 * for the whole batch, and the first (the dock) could not run its scripts until the last was
 * open. At start the first draws its page before the rest open; always, between two opens the
 * pages already opened run.
 */
class OpenQueue {
  private waiting: NativeChildWindow[] = [];
  private busy = false;
  // Past the page's first batch (its start windows).
  private startedUp = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  request(win: NativeChildWindow): void {
    if (this.waiting.includes(win)) return;
    if (!this.busy) {
      this.busy = true;
      win.openNow();
      if (this.startedUp) this.next();
      else this.afterFirst(win);
      return;
    }
    this.waiting.push(win);
  }

  /**
   * The first start window (the dock) draws its page before the others open: they would share
   * its renderer while it starts. Its page drawn, its window closed or refused, or at the latest
   * FIRST_WINDOW_WAIT_MS later, the rest follow.
   */
  private afterFirst(win: NativeChildWindow): void {
    if (win.isDestroyed()) {
      this.next();
      return;
    }
    let offs: (() => void)[] = [];
    const go = () => {
      for (const off of offs) off();
      offs = [];
      clearTimeout(cap);
      if (this.timer === cap) this.next();
    };
    const cap = setTimeout(go, FIRST_WINDOW_WAIT_MS);
    this.timer = cap;
    offs = [win.once('render', go), win.once('close', go)];
  }

  cancel(win: NativeChildWindow): void {
    this.waiting = this.waiting.filter((w) => w !== win);
  }

  has(win: NativeChildWindow): boolean {
    return this.waiting.includes(win);
  }

  /** Resolves once every window asked for has had its turn. */
  idle(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => (this.busy ? setTimeout(check, 0) : resolve());
      check();
    });
  }

  reset(): void {
    clearTimeout(this.timer);
    this.waiting = [];
    this.busy = false;
    this.startedUp = false;
  }

  private next(): void {
    this.timer = setTimeout(() => {
      const win = this.waiting.shift();
      if (!win) {
        this.busy = false;
        this.startedUp = true;
        return;
      }
      win.openNow();
      this.next();
    }, 0);
  }
}

const openQueue = new OpenQueue();

/** Resolves once every native window asked for has had its turn to open. */
export function whenWindowsOpened(): Promise<void> {
  return openQueue.idle();
}

/** For tests: forget the windows waiting to open. */
export function resetOpenQueueForTest(): void {
  openQueue.reset();
}

/** The least page size at which the frame around it can be read off the window. */
const MEASURABLE = { width: 150, height: 50 };

export class NativeChildWindow implements ChildWindowObject {
  isInit = false;
  hasFocus = false;
  _render = false;
  emitter = new ListenerEmitter();
  windowRect = { x: 0, y: 0, width: 0, height: 0 };
  handler: ChildPageWindow | undefined;
  _nativeWindow: WindowServiceApi | undefined;
  _fullscreen = false;
  _isMaxmizeWithFrame = false;
  _pos: { left: number; top: number } | undefined;
  _moveDestroy: (() => void) | undefined;
  // Subscriptions of the current opening; they end when that opening's window closes.
  private openingSubs: (() => void)[] = [];
  private pageListeners: (() => void) | undefined;
  private chrome = { width: 0, height: 0 };
  private pendingResize: (() => void)[] = [];
  // A hide asked for while the window waits for its turn to open; applied once it is open.
  private hideOnOpen = false;
  private refusedOpens = 0;
  private reopenTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly options: ChildWindowOptions) {
    this.generateRect();
    const onFinish: ChannelFunction = (sender) => {
      if (sender.childWindowKey === this.getKey() && !this.isDestroyed() && !this._render) this.finishRender();
    };
    pageChannel.on(MixWindowEvent.childWindowFinishRender, onFinish);
  }

  isShow(): boolean {
    if (this.isDestroyed()) return false;
    try {
      return !this.handler!.document.hidden;
    } catch (error) {
      dropExpected(error, `reading whether ${this.getKey()} shows`, consoleLog, pageGone);
      return false;
    }
  }

  finishRender(): void {
    // The page is now the real one: listeners put on the first blank document are gone.
    this.watchPageWindow();
    this.emitter.emit('render');
    this._render = true;
  }

  generateRect(): void {
    const { width, height, position } = this.options;
    const { x, y } = getWindowPosition(width, height, position);
    this.windowRect = { x, y, width, height };
  }

  isFoucs(): boolean {
    return this.hasFocus;
  }

  isDestroyed(): boolean {
    return !this.handler || this.handler.closed;
  }

  isRunning(): boolean {
    return !!this.handler && !this.handler.closed;
  }

  getOptions(): ChildWindowOptions {
    return this.options;
  }

  setHandler(handle: unknown): void {
    this.handler = handle as ChildPageWindow;
    this.init();
  }

  /**
   * The browser's frame around the page, measured only while the window is large enough to
   * tell: a window parked tiny keeps the browser's least outer size around a page of a pixel,
   * which would read as a wide frame and widen the next size by as much.
   */
  private measureChrome(page: ChildPageWindow): { width: number; height: number } {
    if (page.innerWidth >= MEASURABLE.width && page.innerHeight >= MEASURABLE.height) {
      this.chrome = { width: Math.max(0, page.outerWidth - page.innerWidth) || 0, height: Math.max(0, page.outerHeight - page.innerHeight) || 0 };
    }
    return this.chrome;
  }

  setSize(width: number, height: number, position?: WindowPositionRule, shadow?: boolean): Promise<void> {
    if (this.isDestroyed()) return Promise.reject(DESTROYED);
    const { x, y } = getWindowPosition(width, height, position ?? this.options.position);
    const frame = getShadowFrame({ x, y, width, height }, shadow ?? this.options.shadow);
    const page = this.handler!;
    if (getPlatform() === 'win32' && this._fullscreen) this._fullscreen = false;
    return new Promise<void>((resolve) => {
      const done = () => {
        this.windowRect = { x, y, width, height };
        resolve();
      };
      // The frame is the page's viewport; resizeTo sets the outer size, so add the chrome.
      const { width: chromeWidth, height: chromeHeight } = this.measureChrome(page);
      // A frame of the present size raises no resize event: finish at once.
      if (page.innerWidth === frame.width && page.innerHeight === frame.height) {
        page.moveTo(frame.left, frame.top);
        done();
        return;
      }
      this.pendingResize.push(done);
      page.resizeTo(frame.width + chromeWidth, frame.height + chromeHeight);
      page.moveTo(frame.left, frame.top);
    });
  }

  init(): void {
    if (!this.handler) return;
    this.isInit = true;
    this.watchPageWindow();
    const win = this.getCurrentWindow();
    for (const sub of this.openingSubs.splice(0)) sub();
    this.openingSubs.push(
      win.on('closed', () => this.onClosed()),
      win.on('enter-full-screen', () => {
        this._fullscreen = true;
        this.emitter.emit('fullscreen', true);
      }),
      win.on('leave-full-screen', () => {
        this._fullscreen = false;
        this.emitter.emit('fullscreen', false);
      }),
      win.on('maximize', () => {
        this._isMaxmizeWithFrame = true;
        this.emitter.emit('maximize');
      }),
      win.on('unmaximize', () => {
        this._isMaxmizeWithFrame = false;
        this.emitter.emit('unmaximize');
      }),
      win.on('show', () => {
        if (this._isMaxmizeWithFrame && !this.isMaximizeByHandler()) {
          this.unmaximize();
          this._isMaxmizeWithFrame = false;
          this.emitter.emit('unmaximize');
        }
      }),
    );
  }

  private watchPageWindow(): void {
    this.pageListeners?.();
    const page = this.handler;
    if (!page) return;
    const onFocus = () => {
      this.emitter.emit('focus');
      this.hasFocus = true;
    };
    const onBlur = () => {
      this.emitter.emit('blur');
      this.hasFocus = false;
    };
    const onResize = () => {
      for (const done of this.pendingResize.splice(0)) done();
      this.emitter.emit('resize');
    };
    try {
      page.addEventListener('focus', onFocus);
      page.addEventListener('blur', onBlur);
      page.addEventListener('resize', onResize);
    } catch (error) {
      dropExpected(error, `following the focus of ${this.getKey()}`, consoleLog, pageGone);
      return;
    }
    this.pageListeners = () => {
      try {
        page.removeEventListener('focus', onFocus);
        page.removeEventListener('blur', onBlur);
        page.removeEventListener('resize', onResize);
      } catch (error) {
        dropExpected(error, 'removing the page listeners', consoleLog, pageGone);
      }
    };
  }

  private onClosed(): void {
    // Closes are heard by the window's name: one of an earlier opening may come after this
    // opening began. The window held now is still open then, and keeps its state.
    if (this.handler && !this.handler.closed) return;
    for (const sub of this.openingSubs.splice(0)) sub();
    this._moveDestroy?.();
    this._moveDestroy = undefined;
    this.pageListeners?.();
    this.pageListeners = undefined;
    this.pendingResize = [];
    this.emitter.emit('close');
    removeGroupListeners(this.emitter, this.getKey());
    this._isMaxmizeWithFrame = false;
    this.handler = undefined;
  }

  getHandler(): ChildPageWindow | undefined {
    return this.handler;
  }

  getContentElement(): HTMLElement | null | undefined {
    try {
      return this.handler?.document.getElementById(this.getKey());
    } catch (error) {
      dropExpected(error, `finding the content of ${this.getKey()}`, consoleLog, pageGone);
      return undefined;
    }
  }

  getKey(): string {
    return this.options.cKey;
  }

  getRect() {
    return this.windowRect;
  }

  getType(): string | undefined {
    return this.options.loadType;
  }

  focus(): void {
    if (this.isDestroyed()) return;
    this.getCurrentWindow().focus();
    this.hasFocus = true;
  }

  hide(): void {
    if (this.isWaitingToOpen()) this.hideOnOpen = true;
    if (this.isDestroyed()) return;
    this.getCurrentWindow().hide();
  }

  minimize(): void {
    if (this.isDestroyed()) return;
    this.getCurrentWindow().pack();
  }

  unMinimize(): void {
    if (this.isDestroyed()) return;
    // Restore from the minimised state (leaving the maximised state is another thing).
    this.getCurrentWindow().restore();
  }

  blur(): void {
    try {
      this.handler?.blur();
    } catch (error) {
      dropExpected(error, 'blurring the window', consoleLog, pageGone);
    }
    this.hasFocus = false;
  }

  show(extraState?: unknown): void {
    this.updateExtraState(cloneData(extraState));
    this.hideOnOpen = false;
    if (this.isDestroyed()) this.render();
    else this.getCurrentWindow().show();
  }

  updateExtraState(state: unknown): void {
    if (state === undefined) return;
    this.options.extraState = state;
    this.emitter.emit('extraStateUpdate');
  }

  getCurrentWindow(): WindowServiceApi {
    if (!this._nativeWindow) this._nativeWindow = getWindowService(getMixWindowName(this.getKey()));
    return this._nativeWindow;
  }

  /** True while the window has been asked for and waits for its turn (or a new try) to open. */
  isWaitingToOpen(): boolean {
    return openQueue.has(this) || this.reopenTimer !== undefined;
  }

  render(): void {
    if (!this.isDestroyed() || this.reopenTimer !== undefined) return;
    openQueue.request(this);
  }

  /** Opens the window now: called by the queue in the window's turn. */
  openNow(): void {
    if (!this.isDestroyed()) return;
    this.generateRect();
    const frame = getShadowFrame(this.windowRect, this.options.shadow);
    const features = buildFeatures(this.options, frame);
    this._render = false;
    this._isMaxmizeWithFrame = false;
    const page = window.open(this.options.routePath ?? '', getMixWindowName(this.getKey()), toFeatureString(features)) as ChildPageWindow | null;
    if (!page) {
      this.onRefused();
      return;
    }
    this.refusedOpens = 0;
    page.__cKey__ = this.getKey();
    page.getInt32Handle = () => this.getCurrentWindow().getNativeWindowHandle();
    page.setAlwaysOnTop = (flag, level) => this.getCurrentWindow().setAlwaysOnTop(flag, level);
    if (features.fullscreen === true && features.fullscreenable === true) {
      if (getPlatform() === 'win32') setTimeout(() => this.setFullscreen(true), 100);
      else this._fullscreen = true;
    }
    try {
      this.setHandler(page);
    } catch (error) {
      dropExpected(error, 'taking the page', consoleLog, pageGone);
    }
    this.emitter.emit('rendering');
    if (this.hideOnOpen) {
      this.hideOnOpen = false;
      this.hide();
    }
  }

  /** The browser gave no window: said in the log, and asked for again a few times. */
  private onRefused(): void {
    const delay = REOPEN_DELAYS_MS[this.refusedOpens];
    this.refusedOpens++;
    if (delay === undefined) {
      console.error(`[mix-window] the browser refused to open the window "${this.getKey()}"; gave up after ${REOPEN_DELAYS_MS.length + 1} tries`);
      this.refusedOpens = 0;
      this.hideOnOpen = false;
      return;
    }
    console.warn(`[mix-window] the browser refused to open the window "${this.getKey()}"; trying again in ${delay} ms`);
    this.reopenTimer = setTimeout(() => {
      this.reopenTimer = undefined;
      this.render();
    }, delay);
  }

  isMaximize(): boolean {
    return this.isFrame() ? this._isMaxmizeWithFrame : this.isMaximizeByHandler();
  }

  isMaximizeByHandler(): boolean {
    if (!this.handler) return false;
    const area = getWorkArea();
    return this.windowRect.width === area.width && this.windowRect.height === area.height;
  }

  isFrame(): boolean {
    return !!this.options.windowOpenNativeOptions?.frame;
  }

  maximize(): void {
    if (this.isMaximize()) return;
    if (this.isFrame()) {
      this.getCurrentWindow().maximize();
      return;
    }
    this._pos = undefined;
    const area = getWorkArea();
    this.setSize(area.width, area.height, this.options.position, false).then(
      () => {
        this.emitter.emit('maximize');
        if (this._moveDestroy) return;
        this._moveDestroy = this.getCurrentWindow().on('move', (_ev: unknown, pos: { x: number; y: number }) => {
          if (!this.isShow() || !pos) return;
          // Offsets of the position rule count from the work area's origin.
          const origin = getWorkArea();
          this._pos = { left: pos.x - this.options.width / 2 - origin.left, top: pos.y - origin.top };
          this.unmaximize('moving');
        });
      },
      dropsExpected(`maximizing ${this.getKey()}`, consoleLog, pageGone, windowDestroyed),
    );
  }

  unmaximize(reason?: string): void {
    if (!this.isMaximize()) return;
    if (this.isFrame()) {
      this.getCurrentWindow().unmaximize();
      return;
    }
    if (getPlatform() === 'linux') this.getCurrentWindow().unmaximize();
    this._moveDestroy?.();
    this._moveDestroy = undefined;
    this.emitter.emit('unmaximizing');
    const { width, height, shadow } = this.options;
    const at = this._pos;
    const position: WindowPositionRule | undefined = at ? { left: at.left, top: at.top } : undefined;
    this.setSize(width, height, position, shadow).then(
      () => {
        this.emitter.emit('unmaximize', reason);
        this._fullscreen = false;
      },
      dropsExpected(`restoring the size of ${this.getKey()}`, consoleLog, pageGone, windowDestroyed),
    );
  }

  setNativeFullscreen(flag: boolean): void {
    const win = this.getCurrentWindow();
    if (flag) {
      void win.setFullScreenable(true).then(() => win.setFullscreen(true));
    } else {
      void win.setFullscreen(false).then(() => win.setFullScreenable(false));
    }
  }

  setFullscreen(flag: boolean): void {
    const { width, height } = this.windowRect;
    if (flag && !this._fullscreen) {
      this.setSize(width, height, this.options.position, false).catch(dropsExpected('sizing for full screen', consoleLog, windowDestroyed, pageGone));
      this.setNativeFullscreen(true);
    } else if (!flag && this._fullscreen) {
      this.setNativeFullscreen(false);
      this.setSize(width, height, this.options.position, this.options.shadow).catch(dropsExpected('sizing after full screen', consoleLog, windowDestroyed, pageGone));
    }
  }

  isFullScreen(): boolean {
    return this._fullscreen;
  }

  setIgnoreMouseEvents(flag: boolean): void {
    this.getCurrentWindow().setIgnoreMouseEvents(flag);
  }

  close(): void {
    // A window not open yet is not opened at all.
    openQueue.cancel(this);
    clearTimeout(this.reopenTimer);
    this.reopenTimer = undefined;
    this.hideOnOpen = false;
    if (this.isRunning()) this.handler!.close();
  }

  // What a child page adds goes with it when the window closes.
  on(event: string, fn: Listener): () => void {
    return listen(this.emitter, event, fn, fn.groupId ?? this.getKey());
  }

  once(event: string, fn: Listener): () => void {
    return listenOnce(this.emitter, event, fn, fn.groupId ?? this.getKey());
  }

  off(event: string, fn: Listener): void {
    this.emitter.off(event, fn);
  }
}
