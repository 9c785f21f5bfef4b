// The in-app browser: one window the user sees, made of the frame (the app's tab-strip page,
// a frameless popup of the strip's height) and one popup per tab placed right under it. Only
// the active tab's popup is shown; the others are hidden and keep their pages, so switching
// never reloads. The two never overlap, so whichever the window manager raises, nothing of
// the other is covered. Tabs are opened by the frame with "noopener": a website in a tab has
// no way to the frame or to any other window of the app, and gets no bridge (see host.ts).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { APP_ORIGIN } from '../../core/appOrigin';
import { ALLOWED_APP_LOAD, BROWSER_TAB, windowEvent, type HostWindow, type WindowRegistry } from '../../core/windows';
import { targetGone, type CdpEventParams } from '../../cdp/connection';
import { dropExpected, dropsExpected, orFallback, parseUrl, warnTo } from '../../../bridge/di';
import { windowHostFor, type ManagedWindow, type WindowHost } from '../../windows/WindowHost';
import { DOCK_WINDOW, placeBesideDock, type Bounds } from '../../windows/placement';
import { TabList, tabRequest, type TabItem } from './browserTabs';
import { downloadsFor, type ExternalDownload } from '../downloads';
import { BrowserFrameContract, DesktopApiContract } from '../../../bridge/ipc/contracts';
import { imageJobNear, isImagePage } from '../imageProcess/imageJobs';
import { serve, type CallContext, type HostEnv, type HostLogger, type HostServiceModule } from '../types';

const FRAME_PAGE = '/pages/browserFrame.html';
const ERROR_PAGE = '/pages/browser_error.html';
const FRAME_NAME = 'pomerel-browser-frame';
/** Height of the tab strip. */
const STRIP_HEIGHT = 40;
const SCOPE = 'pc-ipc_browser-frame';
/** Tabs one frame holds at most: a page that opens windows without end meets this bound. */
export const MAX_TABS = 20;
export const TAB_LIMIT_NOTICE = `最多打开 ${MAX_TABS} 个标签页，请先关闭不用的标签页`;
const WAIT_MS = 10_000;

/** Chromium's network error codes of the failures a person meets (net_error_list). */
const NET_ERRORS: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_NETWORK_CHANGED: -21,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_INVALID: -108,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_SSL_VERSION_OR_CIPHER_MISMATCH: -113,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_NAME_RESOLUTION_FAILED: -137,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_CERT_REVOKED: -206,
  ERR_CERT_INVALID: -207,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_REDIRECT: -311,
  ERR_UNSAFE_PORT: -312,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
  ERR_HTTP2_PROTOCOL_ERROR: -337,
  ERR_HTTP_RESPONSE_CODE_FAILURE: -379,
};

interface LoadError {
  url: string;
  errorDescription: string;
  errorCode: number;
}

/** The load-error details of a browser failure text such as "net::ERR_CONNECTION_REFUSED". */
function loadErrorOf(url: string, errorText: string): LoadError {
  const name = errorText.replace(/^net::/, '').trim() || 'ERR_FAILED';
  return { url, errorDescription: name, errorCode: NET_ERRORS[name] ?? NET_ERRORS.ERR_FAILED };
}

/** What a tab may show: http(s) addresses; a path is one of the app's own pages. */
function tabAddress(url: string): string | undefined {
  const u = parseUrl(url, APP_ORIGIN);
  return u?.protocol === 'http:' || u?.protocol === 'https:' ? u.href : undefined;
}

const sameBounds = (a: Bounds | undefined, b: Bounds) => !!a && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

const framesByRegistry = new WeakMap<WindowRegistry, BrowserFrame>();

const isErrorPage = (url: string) => url.startsWith(`${APP_ORIGIN}${ERROR_PAGE}`);

interface View {
  key: string;
  w: HostWindow;
  error?: LoadError;
  /** The main-frame document requests of the current navigation, by request. */
  docs: Map<string, string>;
  /** The address a tab was opened at, until its first document commits. */
  opening?: string;
  stop: () => void;
}

class BrowserFrame {
  readonly tabs = new TabList();
  private frame: HostWindow | undefined;
  private frameChrome = 0;
  private readonly views = new Map<string, View>();
  private chain: Promise<unknown> = Promise.resolve();
  private bounds: Bounds | undefined;
  private saved: Bounds | undefined;
  private maximized = false;
  private readonly offs: (() => void)[] = [];
  private readonly downloads = new Map<string, ExternalDownload>();
  private seq = 0;
  /** Tab windows the frame is opening right now. */
  private readonly opening = new Set<string>();
  /** Drops a failed call to a window that has closed meanwhile; logs any other failure. */
  private readonly gone: (what: string) => (error: unknown) => void;

  constructor(
    private readonly env: HostEnv,
    private readonly registry: WindowRegistry,
    private readonly wh: WindowHost,
    private readonly log: HostLogger,
  ) {
    this.gone = (what) => dropsExpected(what, warnTo(log), targetGone);
    const onClosed = (w: HostWindow) => this.onClosed(w);
    const onCreated = (w: HostWindow) => this.onCreated(w);
    registry.on('closed', onClosed);
    registry.on('created', onCreated);
    this.offs.push(() => registry.off('closed', onClosed), () => registry.off('created', onCreated));
    this.watchDownloads();
  }

  /** Runs operations one after the other: tabs open in order, windows are never raced. */
  private serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this.chain.then(step, step);
    this.chain = next.catch((err) => this.log.warn('browser operation failed:', err));
    return next;
  }

  dispose(): void {
    for (const off of this.offs.splice(0)) off();
    for (const v of this.views.values()) v.stop();
  }

  get frameId(): string | undefined {
    return this.frame && !this.frame.closed ? this.frame.targetId : undefined;
  }

  viewOf(windowId: string): View | undefined {
    for (const v of this.views.values()) if (v.w.targetId === windowId) return v;
    return undefined;
  }

  snapshot(): { activeKey: string; items: TabItem[] } {
    return { activeKey: this.tabs.activeKey, items: this.tabs.items() };
  }

  private sendFrame(command: string, ...args: unknown[]): void {
    const id = this.frameId;
    if (id) this.env.pages?.sendScoped(id, `${SCOPE}_${command}`, ...args);
  }

  private syncAll(): void {
    const s = this.snapshot();
    this.sendFrame('batchSyncUpdate', s.activeKey, s.items);
    void this.sendOperation();
  }

  private syncItem(key: string): void {
    const item = this.tabs.get(key);
    if (item) this.sendFrame('updateTabItem', { ...item });
    if (key === this.tabs.activeKey) void this.sendOperation();
  }

  private async history(v: View): Promise<{ back?: number; forward?: number }> {
    const h = await v.w.send('Page.getNavigationHistory').catch(this.gone('reading the tab history'));
    if (!h) return {};
    const real = (i: number) => {
      const e = h.entries[i];
      return !!e && !e.url.startsWith('about:') && !isErrorPage(e.url) && !(v.error && e.url === v.error.url && i === h.currentIndex - 1);
    };
    let back: number | undefined;
    for (let i = h.currentIndex - 1; i >= 0; i--) if (real(i)) { back = h.entries[i].id; break; }
    let forward: number | undefined;
    for (let i = h.currentIndex + 1; i < h.entries.length; i++) if (real(i)) { forward = h.entries[i].id; break; }
    return { back, forward };
  }

  private async sendOperation(): Promise<void> {
    const v = this.views.get(this.tabs.activeKey);
    const item = this.tabs.get(this.tabs.activeKey);
    const h = v ? await this.history(v) : {};
    this.sendFrame('onOperationChange', { canGoBack: h.back !== undefined, canGoForward: h.forward !== undefined, loading: !!item?.loading, isMaximized: this.maximized });
  }

  // --- windows -----------------------------------------------------------------------

  private managed(w: HostWindow): ManagedWindow | undefined {
    return this.wh.get(w.targetId);
  }

  private contentBounds(): Bounds {
    const b = this.bounds!;
    return { left: b.left, top: b.top + STRIP_HEIGHT + this.frameChrome, width: b.width, height: Math.max(1, b.height - STRIP_HEIGHT) };
  }

  private async ensureFrame(): Promise<HostWindow> {
    if (this.frame && !this.frame.closed) return this.frame;
    const root = this.registry.root();
    if (!root) throw new Error('the host page is not running');
    const [aw, ah, al, at] = await root.evaluate<number[]>('[screen.availWidth, screen.availHeight, screen.availLeft || 0, screen.availTop || 0]');
    const width = Math.max(480, Math.min(1280, aw - 80));
    const height = Math.max(320, Math.min(840, ah - 80));
    // The dock stays on top: the strip's buttons and the pages' own must not be under it.
    const dock = this.wh.resolve(DOCK_WINDOW, '');
    const dockBounds = dock?.visible && dock.state === 'normal' ? dock.bounds : undefined;
    this.bounds = placeBesideDock({ width, height }, { left: al, top: at, width: aw, height: ah }, dockBounds);
    const b = this.bounds;
    const features = `left=${b.left},top=${b.top},width=${b.width},height=${STRIP_HEIGHT},frame=false,resizable=false`;
    const frame = await windowEvent(
      this.registry,
      'created',
      (w) => (w.openerId === root.targetId && w.opened?.name === FRAME_NAME ? w : undefined),
      WAIT_MS,
      () => root.evaluate(`void window.open(${JSON.stringify(`${APP_ORIGIN}${FRAME_PAGE}`)}, ${JSON.stringify(FRAME_NAME)}, ${JSON.stringify(features)})`),
    );
    this.frame = frame;
    await windowEvent(this.registry, 'loaded', (w) => (w === frame && w.url.includes(FRAME_PAGE) ? true : undefined), WAIT_MS).catch(dropsExpected('waiting for the tab strip', warnTo(this.log)));
    this.frameChrome = await frame.evaluate<number>('Math.max(0, outerHeight - innerHeight)').catch(orFallback(0, 'measuring the tab strip', warnTo(this.log), targetGone));
    const m = this.managed(frame);
    // The tabs follow the strip when it is dragged.
    const onMove = () => {
      if (!m?.bounds || !this.bounds) return;
      this.bounds = { ...this.bounds, left: m.bounds.left, top: m.bounds.top };
      const v = this.views.get(this.tabs.activeKey);
      const vm = v && this.managed(v.w);
      if (vm) void this.wh.moveContent(vm, this.contentBounds()).catch(this.gone('placing the active tab'));
    };
    m?.events.on('move', onMove);
    return frame;
  }

  private async openView(frame: HostWindow, key: string, url: string): Promise<View> {
    const c = this.contentBounds();
    // The tab is set up and sent on its way while the browser still holds the new window.
    const features = `noopener,noreferrer,popup,left=${c.left},top=${c.top},width=${c.width},height=${c.height},frame=false,skipTaskbar=true`;
    // A website opens at its address: the window then starts in the renderer of that site, where
    // an empty one would take a renderer of its own first and a second one for the site (and
    // "noreferrer" keeps the frame's address from the site, as the host's own loads do). An app
    // page loads only where the host sends it (see `load`).
    const direct = !url.startsWith(`${APP_ORIGIN}/`);
    const { v, navigated } = await windowEvent(
      this.registry,
      'created',
      (w) => {
        if (w.openerId !== frame.targetId || w.data.get(BROWSER_TAB) !== true || this.viewOf(w.targetId)) return undefined;
        this.opening.add(w.targetId);
        const v = this.attachView(key, w);
        if (direct) v.opening = url;
        return { v, navigated: direct ? this.navigating(v) : this.navigate(v, url) };
      },
      WAIT_MS,
      () => frame.evaluate(`void window.open(${JSON.stringify(direct ? url : 'about:blank')}, '_blank', ${JSON.stringify(features)})`),
    );
    this.opening.delete(v.w.targetId);
    await navigated;
    return v;
  }

  private attachView(key: string, w: HostWindow): View {
    // The browser parses away the features it does not know; a tab is frameless and stays
    // out of the taskbar (the frame stands for the whole browser there).
    const m = this.managed(w);
    if (m) {
      m.frameless = true;
      m.skipTaskbar = true;
    }
    const s = w.session;
    // Main-frame document requests, to tell a failed page load from a failed picture.
    const docs = new Map<string, string>();
    const offs = [
      s.onEvent('Network.requestWillBeSent', (e) => {
        if (e.type === 'Document' && e.frameId === w.targetId) docs.set(e.requestId, e.request.url);
      }),
      s.onEvent('Network.responseReceived', (e) => void docs.delete(e.requestId)),
      s.onEvent('Network.loadingFailed', (e) => {
        const url = docs.get(e.requestId);
        docs.delete(e.requestId);
        if (url === undefined || e.canceled || e.errorText === 'net::ERR_ABORTED' || isErrorPage(url)) return;
        // The answer to the navigation may have told of this failure first: the page shows it already.
        if (v.error) return;
        void this.failed(v, loadErrorOf(url, e.errorText));
      }),
      s.onEvent('Page.frameStartedLoading', (e) => {
        if (e.frameId !== w.targetId) return;
        if (this.tabs.get(v.key)?.loading) return;
        this.tabs.update(v.key, { loading: true });
        this.syncItem(v.key);
      }),
      // A page restored from the back/forward cache fires no load event: its stop ends the spinner.
      s.onEvent('Page.frameStoppedLoading', (e) => {
        if (e.frameId !== w.targetId || !this.tabs.get(v.key)?.loading) return;
        void this.loaded(v);
      }),
      s.onEvent('Page.frameNavigated', (e) => {
        if (e.frame.parentId) return;
        const opening = v.opening;
        v.opening = undefined;
        // Failed before the host heard of a request (a port the browser refuses fails at once):
        // loaded again the host's way, the answer tells why, and the error page shows it.
        if (opening && e.frame.unreachableUrl && !v.error) return void this.navigate(v, opening);
        const url = e.frame.url + (e.frame.urlFragment ?? '');
        if (isErrorPage(url) || e.frame.unreachableUrl || url.startsWith('about:') || url.startsWith('chrome-error:')) return;
        v.error = undefined;
        this.tabs.update(v.key, { url, failed: false });
        // The history moved: back and forward are read again.
        this.syncItem(v.key);
      }),
      s.onEvent('Page.navigatedWithinDocument', (e) => {
        if (e.frameId !== w.targetId || isErrorPage(e.url)) return;
        this.tabs.update(v.key, { url: e.url });
        this.syncItem(v.key);
      }),
      s.onEvent('Page.loadEventFired', () => void this.loaded(v)),
    ];
    const v: View = { key, w, docs, stop: () => offs.forEach((off) => off()) };
    this.views.set(key, v);
    void s.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 } as never).catch(this.gone('watching the tab network'));
    return v;
  }

  private async loaded(v: View): Promise<void> {
    const patch: Partial<TabItem> = { loading: false };
    if (!v.error) {
      const [title, icon] = await v.w.evaluate<[string, string]>(`[String(document.title).slice(0, 300), String((document.querySelector('link[rel~="icon"]') || {}).href || '').slice(0, 2048)]`).catch(orFallback<[string, string]>(['', ''], 'reading the title of a tab', warnTo(this.log), targetGone));
      patch.title = typeof title === 'string' ? title : '';
      const item = this.tabs.get(v.key);
      if (item && !item.icon) patch.favicon = typeof icon === 'string' && /^(https?|data):/.test(icon) ? icon : '';
    }
    this.tabs.update(v.key, patch);
    this.syncItem(v.key);
  }

  private async failed(v: View, error: LoadError): Promise<void> {
    v.error = error;
    this.log.info(`tab load failed: ${error.errorDescription} (${error.errorCode})`);
    this.tabs.update(v.key, { failed: true, loading: false });
    this.syncItem(v.key);
    await this.load(v.w, `${APP_ORIGIN}${ERROR_PAGE}`).catch(this.gone('showing the error page'));
  }

  /** A navigation begins: what the last one left is no longer the tab's. */
  private async navigating(v: View): Promise<void> {
    v.error = undefined;
    // A late failure of a request this navigation replaces is no failure of the new address.
    v.docs.clear();
    this.tabs.update(v.key, { loading: true, failed: false });
  }

  private async navigate(v: View, url: string): Promise<void> {
    await this.navigating(v);
    const r = await this.load(v.w, url).catch((err: Error) => ({ errorText: err.message }));
    // A failure the network events did not report (the request never left) still shows the page.
    if (r.errorText && !v.error && r.errorText !== 'net::ERR_ABORTED') await this.failed(v, loadErrorOf(url, r.errorText));
  }

  /** Loads an address in a tab; an app page only this way (see host.ts). */
  private load(w: HostWindow, url: string) {
    if (url.startsWith(`${APP_ORIGIN}/`)) w.data.set(ALLOWED_APP_LOAD, url.split('#')[0]);
    return w.send('Page.navigate', { url });
  }

  /** Shows the active tab under the strip and hides the others; `opened` is one just opened in its place. */
  private async showActive(opened?: View): Promise<void> {
    const active = this.views.get(this.tabs.activeKey);
    if (active) {
      const m = this.managed(active.w);
      if (m) {
        await this.wh.show(m).catch(this.gone('showing a tab'));
        // A new tab's window opened where it shows: sizing it again would make its first page
        // lay out and paint once more, at once.
        if (active !== opened || !sameBounds(m.bounds, this.contentBounds())) await this.wh.moveContent(m, this.contentBounds()).catch(this.gone('placing a tab'));
        await this.wh.focus(m).catch(this.gone('focusing a tab'));
      }
    }
    for (const v of this.views.values()) {
      if (v === active) continue;
      const m = this.managed(v.w);
      if (m?.visible) await this.wh.hide(m).catch(this.gone('hiding a tab'));
    }
  }

  // --- operations --------------------------------------------------------------------

  add(value: unknown): Promise<void> {
    const request = tabRequest(value);
    const url = request && tabAddress(request.url);
    if (!request || !url) {
      this.log.warn('addBrowserView refused: no key or no http(s) address');
      return Promise.resolve();
    }
    // The page asks for its picture as it opens: the image library loads while the tab does.
    if (isImagePage(url)) imageJobNear(this.env);
    return this.serial(async () => {
      const known = this.views.get(request.key);
      if (!known && this.tabs.size >= MAX_TABS) {
        this.log.warn(`addBrowserView refused: ${MAX_TABS} tabs are open`);
        this.sendFrame('tabLimitReached', TAB_LIMIT_NOTICE);
        return;
      }
      const frame = await this.ensureFrame();
      this.tabs.add({ ...request, url });
      const opened = known ? undefined : await this.openView(frame, request.key, url);
      await this.showActive(opened);
      const fm = this.managed(frame);
      if (fm && (!fm.visible || fm.state === 'minimized')) await this.wh.show(fm).catch(this.gone('showing the tab strip'));
      this.syncAll();
    });
  }

  activate(key: unknown): Promise<void> {
    return this.serial(async () => {
      if (typeof key !== 'string' || !this.tabs.activate(key)) return;
      await this.showActive();
      this.syncAll();
    });
  }

  closeTab(value: unknown): Promise<void> {
    const key = typeof value === 'string' ? value : (value as { key?: unknown } | null)?.key;
    return this.serial(async () => {
      if (typeof key !== 'string' || !this.tabs.close(key)) return;
      // The last tab goes with the strip: closeAll closes its window with the rest.
      if (this.tabs.size === 0) return this.closeAll();
      const v = this.views.get(key);
      this.views.delete(key);
      v?.stop();
      await this.showActive();
      this.syncAll();
      await v?.w.close().catch(this.gone('closing a tab'));
    });
  }

  private async closeAll(): Promise<void> {
    const views = [...this.views.values()];
    this.views.clear();
    this.tabs.clear();
    for (const v of views) {
      v.stop();
      await v.w.close().catch(this.gone('closing a tab'));
    }
    const frame = this.frame;
    this.frame = undefined;
    this.maximized = false;
    await frame?.close().catch(this.gone('closing the tab strip'));
  }

  close(): Promise<void> {
    return this.serial(() => this.closeAll());
  }

  minimize(): Promise<void> {
    return this.serial(async () => {
      for (const w of [this.frame, ...[...this.views.values()].map((v) => v.w)]) {
        const m = w && this.managed(w);
        if (m) await this.wh.minimize(m).catch(this.gone('minimizing the browser'));
      }
    });
  }

  restore(): Promise<void> {
    return this.serial(async () => {
      if (this.maximized && this.saved) {
        this.bounds = this.saved;
        this.maximized = false;
      }
      await this.placeAll();
    });
  }

  maximize(): Promise<void> {
    return this.serial(async () => {
      const fm = this.frame && this.managed(this.frame);
      if (!fm || !this.bounds) return;
      if (!this.maximized) {
        const area = await this.wh.workArea(fm);
        this.saved = this.bounds;
        this.bounds = { left: area.left, top: area.top, width: area.width, height: area.height - this.frameChrome * 2 };
        this.maximized = true;
      }
      await this.placeAll();
    });
  }

  private async placeAll(): Promise<void> {
    const fm = this.frame && this.managed(this.frame);
    if (!fm || !this.bounds) return;
    await this.wh.show(fm).catch(this.gone('showing the tab strip'));
    await this.wh.moveContent(fm, { left: this.bounds.left, top: this.bounds.top, width: this.bounds.width, height: STRIP_HEIGHT }).catch(this.gone('placing the tab strip'));
    await this.showActive();
    void this.sendOperation();
  }

  refresh(windowId?: string): Promise<void> {
    return this.serial(async () => {
      const v = windowId ? this.viewOf(windowId) : this.views.get(this.tabs.activeKey);
      if (!v) {
        if (windowId) await this.registry.get(windowId)?.send('Page.reload').catch(this.gone('reloading a tab'));
        return;
      }
      if (v.error) await this.navigate(v, v.error.url);
      else await v.w.send('Page.reload').catch(this.gone('reloading a tab'));
    });
  }

  go(direction: 'back' | 'forward'): Promise<void> {
    return this.serial(async () => {
      const v = this.views.get(this.tabs.activeKey);
      if (!v) return;
      const h = await this.history(v);
      const entryId = direction === 'back' ? h.back : h.forward;
      if (entryId !== undefined) await v.w.send('Page.navigateToHistoryEntry', { entryId }).catch(this.gone('going through the tab history'));
    });
  }

  loadErrorOf(windowId: string): LoadError | undefined {
    return this.viewOf(windowId)?.error;
  }

  private onClosed(w: HostWindow): void {
    if (w === this.frame) {
      this.frame = undefined;
      void this.serial(() => this.closeAll());
      return;
    }
    const v = this.viewOf(w.targetId);
    // A page that closed its own tab.
    if (v && this.views.get(v.key) === v) void this.closeTab(v.key);
  }

  /**
   * A window that a tab opens (a link to a new window) is shown as a tab of its own: the
   * window goes, and its address opens as a tab, with no tie back to the page that opened it.
   */
  private onCreated(w: HostWindow): void {
    if (w.data.get(BROWSER_TAB) !== true || !w.openerId || !this.viewOf(w.openerId) || this.viewOf(w.targetId) || this.opening.has(w.targetId)) return;
    const url = w.opened?.url ? tabAddress(w.opened.url) : undefined;
    // Closed once the browser has let it go: a window closed while held can keep its opener
    // (the same renderer) waiting.
    setImmediate(() => void w.close().catch(this.gone('closing a refused window')));
    if (url && !url.startsWith(`${APP_ORIGIN}/`)) void this.add({ key: `${url}#${++this.seq}`, name: '', url });
  }

  // --- downloads of the websites -----------------------------------------------------

  private watchDownloads(): void {
    const browser = this.registry.browser;
    // The browser writes the file itself, possibly as another account than the host's.
    const staging = this.env.browserWritableDir ?? join(this.env.dataDir, 'downloads-staging');
    try {
      mkdirSync(staging, { recursive: true });
    } catch (err) {
      // the browser reports the download as failed then; the host goes on
      dropExpected(err, `creating ${staging}`, warnTo(this.log));
    }
    const manager = downloadsFor(this.env);
    void browser.send('Browser.setDownloadBehavior', { behavior: 'allowAndName', downloadPath: staging, eventsEnabled: true }).catch((err) => this.log.warn('downloads cannot be followed:', err));
    this.offs.push(
      browser.onEvent('Browser.downloadWillBegin', (e) => {
        const d = manager.addExternal(e.suggestedFilename, 0, () => void browser.send('Browser.cancelDownload', { guid: e.guid }).catch(dropsExpected('cancelling a download', warnTo(this.log), targetGone)), join(staging, e.guid));
        this.downloads.set(e.guid, d);
      }),
      browser.onEvent('Browser.downloadProgress', (e: CdpEventParams<'Browser.downloadProgress'>) => {
        const d = this.downloads.get(e.guid);
        if (!d) return;
        if (e.state === 'inProgress') d.progress(e.receivedBytes, e.totalBytes);
        else {
          this.downloads.delete(e.guid);
          if (e.state === 'completed') {
            d.progress(e.receivedBytes, e.totalBytes);
            void d.finish(join(staging, e.guid));
          } else d.fail();
        }
      }),
    );
  }
}

export function createBrowserFrameModule(env: HostEnv): HostServiceModule {
  const log = env.log('browser');
  const registry = env.windows;
  const frame = registry ? new BrowserFrame(env, registry, windowHostFor(registry, log), log) : undefined;
  if (registry && frame) framesByRegistry.set(registry, frame);
  const noBrowser = async () => {
    throw { code: 'NOT_SUPPORTED', message: '没有浏览器窗口' };
  };
  const run =
    (op: (b: BrowserFrame, ...args: unknown[]) => Promise<unknown> | void) =>
    async (_ctx: CallContext, ...args: unknown[]) => {
      if (!frame) return noBrowser();
      await op(frame, ...args);
      return null;
    };
  return serve(
    BrowserFrameContract,
    {
      addBrowserView: run((b, item) => b.add(item)),
      getDesktopTab: async () => frame?.snapshot() ?? { activeKey: '', items: [] },
      removePaneItem: run((b, value) => b.closeTab(value)),
      changeActiveTab: run((b, key) => b.activate(key)),
      minimize: run((b) => b.minimize()),
      maximize: run((b) => b.maximize()),
      restore: run((b) => b.restore()),
      close: run((b) => b.close()),
      forwardUrl: run((b) => b.go('forward')),
      backUrl: run((b) => b.go('back')),
      refreshUrl: run((b) => b.refresh()),
      // Tabs never enter full screen on this platform; the frame is told it is not.
      exitFullScreen: run((b) => void env.pages?.sendScoped(b.frameId ?? '', `${SCOPE}_entryFullScreen`, false)),
    },
    { dispose: () => frame?.dispose() },
  );
}

/**
 * The `desktopAPI` bridge's host half: a tab's load-error page hears its details and loads
 * the failed address again on "刷新"; any other window reloads itself.
 */
export function createDesktopApiModule(env: HostEnv): HostServiceModule {
  const browser = () => (env.windows ? framesByRegistry.get(env.windows) : undefined);
  return serve(DesktopApiContract, {
    onLoadPageError: (ctx, emit) => {
      const error = browser()?.loadErrorOf(ctx.windowId);
      if (error) emit({ type: 'onLoadPageError' }, { errorDescription: error.errorDescription, errorCode: error.errorCode });
    },
    reloadWebview: async (ctx) => {
      const b = browser();
      if (b) await b.refresh(ctx.windowId);
      else await env.windows?.get(ctx.windowId)?.send('Page.reload');
      return null;
    },
  });
}
