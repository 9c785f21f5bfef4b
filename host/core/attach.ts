// Window attachment: every page target the browser reports is held until the host has
// given it its token, its bridge script, its binding and its request interception, and is
// then followed (navigations, contexts, loads, window.open requests) until it goes.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { dropsExpected, parseUrl, warnTo } from '../../bridge/di';
import type { BridgeBuild, BridgeConfig } from '../../bridge/wire';
import { SYNC_HEADER, SYNC_PATH } from '../../bridge/wire';
import { targetGone, type CdpConnection, type CdpEventParams } from '../cdp/connection';
import type { HostEnv, HostLogger } from '../services/types';
import { APP_ORIGIN } from './appOrigin';
import type { BridgeHost } from './bridgeHost';
import { bridgedPopup, FrameOrigins, staysOnAppOrigin, type WindowGuard } from './pageGuard';
import { fetchPatterns, type PageServer } from './pageServing';
import { BRIDGE_BUILD, BROWSER_TAB, HostWindowImpl, RELEASED_UNANSWERED, type WindowOpenRequest, type WindowRegistryImpl } from './windows';

/** App pages that get the browser-frame build of the bridge. */
const BROWSER_FRAME_PAGES = new Set(['/pages/browserFrame.html']);

interface AttachDeps {
  /** Per window: its frames' origins, and whether it is kept on the app origin (read by page serving). */
  guards: Map<string, WindowGuard>;
  conn: CdpConnection;
  registry: WindowRegistryImpl;
  bridge: BridgeHost;
  pages: PageServer;
  log: HostLogger;
  distDir: string;
  runMode: HostEnv['runMode'];
  /** Names of the page's binding and of the bridge's receiver (random per host). */
  binding: string;
  receiver: string;
  /** The stand-in cloud's addresses that the bridge hands its pages. */
  cloudUrls: () => Record<string, string>;
  /** The messaging service's login settings, handed to the bridges. */
  im: () => BridgeConfig['im'];
  /** The root page's address on the app origin. */
  rootUrl: string;
  /** The root window went: the host stops. */
  onRootGone: () => void;
}

export class WindowAttacher {
  private readonly pendingOpens = new Map<string, WindowOpenRequest[]>();
  private readonly scripts = new Map<BridgeBuild, string>();
  private rootResolve: ((w: HostWindowImpl) => void) | undefined;
  /** Resolves with the first window, the root of the family. */
  readonly rootReady = new Promise<HostWindowImpl>((r) => (this.rootResolve = r));

  constructor(private readonly d: AttachDeps) {
    const { conn, registry } = d;
    conn.root.on('Target.attachedToTarget', (p: CdpEventParams<'Target.attachedToTarget'>) => void this.onAttached(p));
    conn.root.on('Target.detachedFromTarget', (p: CdpEventParams<'Target.detachedFromTarget'>) => this.onDetached(p));
    conn.root.on('Target.targetDestroyed', (p: CdpEventParams<'Target.targetDestroyed'>) => {
      if (registry.get(p.targetId)) this.onDetached({ sessionId: '', targetId: p.targetId });
    });
  }

  private scriptFor(build: BridgeBuild): string | undefined {
    if (!this.scripts.has(build)) {
      const file = join(this.d.distDir, 'bridge', `${build}.js`);
      if (!existsSync(file)) {
        this.d.log.error(`bridge script ${file} is missing: run the build first`);
        this.scripts.set(build, '');
      } else this.scripts.set(build, readFileSync(file, 'utf8'));
    }
    return this.scripts.get(build) || undefined;
  }

  private bridgeSource(build: BridgeBuild, token: string, tab: boolean): string | undefined {
    const body = this.scriptFor(build);
    if (!body) return undefined;
    const config: BridgeConfig = {
      token,
      binding: this.d.binding,
      receiver: this.d.receiver,
      build,
      runmode: this.d.runMode,
      platform: process.platform,
      arch: process.arch,
      syncPath: SYNC_PATH,
      syncHeader: SYNC_HEADER,
      appOrigin: APP_ORIGIN,
      cloud: this.d.cloudUrls(),
      im: this.d.im(),
      tab,
    };
    return `(function(__POMEREL_BRIDGE_CONFIG__){${body}\n})(${JSON.stringify(config)});`;
  }

  private static buildFor(url: string): BridgeBuild {
    const u = parseUrl(url, APP_ORIGIN);
    if (u?.origin === APP_ORIGIN && BROWSER_FRAME_PAGES.has(u.pathname)) return 'browserFrame';
    return 'general';
  }

  // The window.open request behind a new popup: the opener's oldest one, passing over
  // requests that named a window which already exists (those navigate it, no popup comes).
  private takeOpenRequest(openerId: string): WindowOpenRequest | undefined {
    const q = this.pendingOpens.get(openerId);
    if (!q) return undefined;
    const live = new Set(
      this.d.registry
        .all()
        .filter((w) => !w.closed && w.openerId === openerId && w.opened?.name)
        .map((w) => w.opened!.name),
    );
    const i = q.findIndex((r) => !r.name || r.name === '_blank' || !live.has(r.name));
    return i < 0 ? undefined : q.splice(0, i + 1).pop();
  }

  private readonly closeTarget = async (targetId: string) => {
    await this.d.conn.send('Target.closeTarget', { targetId }).catch(dropsExpected(`closing window ${targetId.slice(0, 8)}`, warnTo(this.d.log), targetGone));
  };

  private async onAttached(p: CdpEventParams<'Target.attachedToTarget'>): Promise<void> {
    const { conn, registry, bridge, log } = this.d;
    const info = p.targetInfo;
    const s = conn.session(p.sessionId);
    if (info.type !== 'page') {
      if (p.waitingForDebugger) await s.send('Runtime.runIfWaitingForDebugger').catch(dropsExpected(`releasing a ${info.type} target`, warnTo(log), targetGone));
      return;
    }
    const opened = info.openerId ? this.takeOpenRequest(info.openerId) : undefined;
    // The browser never shows a data: address in a new top-level window: the popup would stay
    // an empty about:blank window of its opener's origin (with an app page's bridge), for ever.
    if (opened && /^\s*data:/i.test(opened.url)) {
      log.warn(`window.open of a data: address from window ${info.openerId!.slice(0, 8)} refused; its empty window is closed`);
      if (p.waitingForDebugger) await s.send('Runtime.runIfWaitingForDebugger').catch(dropsExpected('releasing a refused data: window', warnTo(log), targetGone));
      await this.closeTarget(info.targetId);
      return;
    }
    const opener = info.openerId ? registry.get(info.openerId) : undefined;
    const openerFrames = opener ? this.d.guards.get(opener.targetId)?.frames : undefined;
    // The origin of the frame that opened this window ('' when it is gone or unknown).
    const openerOrigin = info.openerId ? (opener ? (openerFrames?.originOf(info.openerFrameId ?? opener.frameId) ?? opener.origin) : '') : undefined;
    const bridged = bridgedPopup(openerOrigin);
    const token = randomBytes(24).toString('base64url');
    const w = new HostWindowImpl(info.targetId, info.openerId, info.url, token, s, this.closeTarget);
    w.opened = opened;
    w.frameId = info.targetId;
    registry.add(w);
    bridge.attach(w);
    const isRoot = !registry.rootId;
    if (isRoot) registry.rootId = w.targetId;
    // Windows that the browser frame opens, and what those open, are its tabs: browsing is their job.
    const tab = !!opener && (opener.data.get(BRIDGE_BUILD) === 'browserFrame' || opener.data.get(BROWSER_TAB) === true);
    const guard: WindowGuard = { frames: new FrameOrigins(), locked: bridged && !tab && staysOnAppOrigin(isRoot, openerOrigin, opened?.url) };
    this.d.guards.set(w.targetId, guard);
    if (!bridged) log.warn(`window ${w.targetId.slice(0, 8)} was opened by a page of origin ${openerOrigin || '(none)'}: it gets no bridge`);

    s.on('Fetch.requestPaused', (e: CdpEventParams<'Fetch.requestPaused'>) => void this.d.pages.onRequest(w, s, e));
    s.on('Runtime.bindingCalled', (e: CdpEventParams<'Runtime.bindingCalled'>) => {
      if (e.name === this.d.binding) bridge.onBinding(w.targetId, e.payload, e.executionContextId);
    });
    s.on('Runtime.executionContextCreated', (e: CdpEventParams<'Runtime.executionContextCreated'>) => {
      const aux = e.context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      bridge.contextCreated(w.targetId, e.context.id, e.context.origin, !!aux?.isDefault && aux.frameId === w.frameId);
    });
    s.on('Runtime.executionContextDestroyed', (e: CdpEventParams<'Runtime.executionContextDestroyed'>) => bridge.contextGone(w.targetId, e.executionContextId));
    s.on('Runtime.executionContextsCleared', () => bridge.contextGone(w.targetId, undefined));
    s.on('Page.frameDetached', (e: CdpEventParams<'Page.frameDetached'>) => guard.frames.detached(e.frameId));
    s.on('Page.frameNavigated', (e: CdpEventParams<'Page.frameNavigated'>) => {
      guard.frames.navigated(e.frame);
      if (e.frame.parentId) return;
      if (guard.locked && guard.lastAppUrl !== undefined && guard.frames.originOf(e.frame.id) !== APP_ORIGIN) {
        // A navigation the request stage did not see (about:blank, blob:): back to the app page.
        log.warn(`app window ${w.targetId.slice(0, 8)} was navigated away from the app origin; going back`);
        void s.send('Page.navigate', { url: guard.lastAppUrl ?? this.d.rootUrl }).catch(dropsExpected(`taking window ${w.targetId.slice(0, 8)} back to the app`, warnTo(log), targetGone));
      } else if (guard.frames.originOf(e.frame.id) === APP_ORIGIN) guard.lastAppUrl = e.frame.url;
      w.frameId = e.frame.id;
      w.setNavigated(e.frame);
      bridge.documentChanged(w.targetId, e.frame.url);
      registry.emit('navigated', w);
    });
    // A navigation that ends without a commit leaves nothing to wait for.
    s.on('Page.frameStartedLoading', (e: CdpEventParams<'Page.frameStartedLoading'>) => w.startedLoading(e.frameId));
    s.on('Page.frameStoppedLoading', (e: CdpEventParams<'Page.frameStoppedLoading'>) => w.stoppedLoading(e.frameId));
    s.on('Page.navigatedWithinDocument', (e: CdpEventParams<'Page.navigatedWithinDocument'>) => {
      if (e.frameId !== w.frameId) return;
      w.url = e.url;
      registry.emit('navigated', w);
    });
    s.on('Page.loadEventFired', () => {
      if (bridged) bridge.connectMainPort(w.targetId);
      // The route only (no query): what a start-up trace needs and nothing a page was handed.
      if (w.isAppOrigin) log.debug(`window ${w.targetId.slice(0, 8)} loaded ${new URL(w.url).pathname}${new URL(w.url).hash.split('?')[0]}`);
      registry.emit('loaded', w);
    });
    s.on('Page.windowOpen', (e: CdpEventParams<'Page.windowOpen'>) => {
      const req: WindowOpenRequest = { url: e.url, name: e.windowName, features: e.windowFeatures.join(','), userGesture: e.userGesture };
      // The browser blocks a page of another origin's popup without a gesture (it still
      // reports the request): no window follows, so it must not name the next one.
      if (!e.userGesture && !w.isAppOrigin) return;
      let q = this.pendingOpens.get(w.targetId);
      if (!q) this.pendingOpens.set(w.targetId, (q = []));
      q.push(req);
      registry.emit('windowOpen', { ...req, opener: w });
    });

    const build = WindowAttacher.buildFor(isRoot ? this.d.rootUrl : (opened?.url ?? info.url));
    w.data.set(BRIDGE_BUILD, build);
    if (tab) w.data.set(BROWSER_TAB, true);
    const source = bridged ? this.bridgeSource(build, token, tab) : undefined;
    // A window opened at a website's address without an opener (a tab, or "noopener") is held
    // by the browser before its first request, and its page gets its own renderer only then.
    // A popup of an app page shares its opener's renderer, frozen in window.open until the
    // release. Neither waits for the renderer's answers: it takes the session's commands in
    // order, so the binding and scripts still apply before the page's first script. (A tab at
    // an app address waits for them: let go early, it was seen to miss its page's events.)
    const heldBeforeRenderer = (tab || !info.canAccessOpener) && !!opened && /^https?:/i.test(opened.url);
    const openerFrozen = !!opener && !tab && info.canAccessOpener;
    const unanswered = heldBeforeRenderer || openerFrozen;
    if (unanswered) w.data.set(RELEASED_UNANSWERED, true);
    try {
      const inRenderer = Promise.all([
        s.send('Page.enable'),
        s.send('Runtime.enable'),
        bridged ? s.send('Runtime.addBinding', { name: this.d.binding }) : Promise.resolve(),
        source ? s.send('Page.addScriptToEvaluateOnNewDocument', { source, runImmediately: true }) : Promise.resolve(),
      ]);
      const fetching = s.send('Fetch.enable', { patterns: fetchPatterns(guard.locked || tab) });
      if (unanswered) inRenderer.catch(() => {});
      // The hooks' commands go out beside these, after them on the session.
      const hooks = registry.runSetupHooks(w, (err) => log.warn('window setup hook failed:', err));
      await Promise.all(unanswered ? [fetching, hooks] : [inRenderer, fetching, hooks]);
      registry.emit('created', w);
      if (p.waitingForDebugger) await s.send('Runtime.runIfWaitingForDebugger');
      if (unanswered) await inRenderer;
      if (isRoot) this.rootResolve?.(w);
    } catch (err) {
      if (!s.closed) log.warn(`window setup failed for ${info.targetId.slice(0, 8)}:`, err);
    }
  }

  private onDetached(p: CdpEventParams<'Target.detachedFromTarget'>): void {
    const { registry, bridge } = this.d;
    const targetId = p.targetId ?? [...registry.all()].find((w) => w.session.sessionId === p.sessionId)?.targetId;
    if (!targetId) return;
    const w = registry.remove(targetId);
    if (!w) return;
    bridge.detach(targetId);
    this.d.guards.delete(targetId);
    this.pendingOpens.delete(targetId);
    registry.emit('closed', w);
    if (targetId === registry.rootId) this.d.onRootGone();
  }
}
