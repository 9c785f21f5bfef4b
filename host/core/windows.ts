// The host's registry of page windows: one entry per page target of the browser, with the
// session to drive it and events for its life. The window framework (host/windows) builds on it.
import { EventEmitter } from 'node:events';
import { parseUrl } from '../../bridge/di';
import type { CdpEventParams, CdpMethod, CdpParams, CdpResult, CdpSession } from '../cdp/connection';
import { APP_ORIGIN } from './appOrigin';

/** Per-window marks in `HostWindow.data`: the window's bridge build, and whether it is a browser tab. */
export const BRIDGE_BUILD = 'bridge.build';
export const BROWSER_TAB = 'browser.tab';
/**
 * A window let go before its renderer answered the setup: a website's window without an opener
 * (its renderer exists only once let go), or an app page's popup (its renderer is the opener's,
 * frozen in window.open until then). Commands for its renderer answer only after the release.
 */
export const RELEASED_UNANSWERED = 'window.releasedUnanswered';
/** In a browser tab: the app address the host itself is loading there (the only one a tab may load). */
export const ALLOWED_APP_LOAD = 'browser.allowedAppLoad';

export interface HostWindow {
  /** The page target's id; also the host-wide window id of calls from it. */
  readonly targetId: string;
  /** The target that opened this one with window.open, if any. */
  readonly openerId: string | undefined;
  /** The main frame's address (about:blank until the first navigation commits). */
  readonly url: string;
  /** The main frame's origin ("http://app.localhost" for the app's own pages). */
  readonly origin: string;
  readonly isAppOrigin: boolean;
  /** Secret shared only by this window's bridge and the host: never log it. */
  readonly token: string;
  /** The window.open request that created this window, when the host saw it. */
  readonly opened: WindowOpenRequest | undefined;
  readonly session: CdpSession;
  readonly closed: boolean;
  /** The host asked the browser to close it; `closed` follows once the browser reports it. */
  readonly closing: boolean;
  /** Sends a CDP command in this window's session. */
  send<M extends CdpMethod>(method: M, params?: CdpParams<M>): Promise<CdpResult<M>>;
  /** Evaluates an expression in the main frame; awaits promises; returns by value. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** Closes the window (its target). */
  close(): Promise<void>;
  /** Per-window state of other host parts (the window framework keeps its own here). */
  readonly data: Map<string, unknown>;
}

export interface WindowOpenRequest {
  url: string;
  name: string;
  /** The features as the browser parsed them, joined by commas ("left=10,top=20,width=300,..."). */
  features: string;
  userGesture: boolean;
}

interface WindowOpenEvent extends WindowOpenRequest {
  opener: HostWindow;
}

/** Runs while a new window is still held before its first script; may apply bounds. */
export type WindowSetupHook = (w: HostWindow) => void | Promise<void>;

export interface WindowRegistryEvents {
  created: [HostWindow];
  navigated: [HostWindow];
  loaded: [HostWindow];
  closed: [HostWindow];
  windowOpen: [WindowOpenEvent];
}

export interface WindowRegistry {
  get(targetId: string): HostWindow | undefined;
  all(): HostWindow[];
  /** The root page of the window family. */
  root(): HostWindow | undefined;
  /** Browser-wide session (Browser.*, Target.* commands). */
  readonly browser: CdpSession;
  readonly headless: boolean;
  /** Adds a hook run for every new window before it is let go; returns its removal. */
  addSetupHook(hook: WindowSetupHook): () => void;
  /** Closes a window through its record where there is one (it then counts as closing at once). */
  close(targetId: string): Promise<void>;
  on<E extends keyof WindowRegistryEvents>(event: E, listener: (...args: WindowRegistryEvents[E]) => void): this;
  off<E extends keyof WindowRegistryEvents>(event: E, listener: (...args: WindowRegistryEvents[E]) => void): this;
  once<E extends keyof WindowRegistryEvents>(event: E, listener: (...args: WindowRegistryEvents[E]) => void): this;
}

/**
 * The first `event` of the registry for which `test` gives a value. Listening starts before
 * `cause` runs (the call that makes the window), so the event cannot be missed; when `cause`
 * fails the wait ends with it, and after `ms` without a hit it fails.
 */
export function windowEvent<T>(registry: WindowRegistry, event: 'created' | 'loaded' | 'closed', test: (w: HostWindow) => T | undefined, ms: number, cause?: () => Promise<unknown>): Promise<T> {
  let stop = () => {};
  const came = new Promise<T>((resolve, reject) => {
    const on = (w: HostWindow) => {
      const hit = test(w);
      if (hit === undefined) return;
      stop();
      resolve(hit);
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no window ${event} in ${ms} ms`));
    }, ms);
    stop = () => {
      clearTimeout(timer);
      registry.off(event, on);
    };
    registry.on(event, on);
  });
  if (!cause) return came;
  return cause().then(
    () => came,
    (error: unknown) => {
      stop();
      throw error;
    },
  );
}

/** How long a browser tab's requests wait for the commit of its new document at most; then they are refused. */
const COMMIT_WAIT_MS = 10_000;

export function originOf(url: string): string {
  const o = parseUrl(url)?.origin ?? '';
  return o === 'null' ? '' : o;
}

/** The host's own implementation; its mutators are for the host core only. */
export class HostWindowImpl implements HostWindow {
  url: string;
  origin: string;
  closed = false;
  closing = false;
  opened: WindowOpenRequest | undefined;
  readonly data = new Map<string, unknown>();
  /** Main frame id, once known. */
  frameId: string | undefined;

  constructor(
    readonly targetId: string,
    readonly openerId: string | undefined,
    url: string,
    readonly token: string,
    readonly session: CdpSession,
    private readonly closeTarget: (targetId: string) => Promise<void>,
  ) {
    this.url = url;
    this.origin = originOf(url);
  }

  get isAppOrigin(): boolean {
    return this.origin === APP_ORIGIN;
  }

  send<M extends CdpMethod>(method: M, params?: CdpParams<M>): Promise<CdpResult<M>> {
    return (this.session.send as any)(method, params);
  }

  async evaluate<T = unknown>(expression: string): Promise<T> {
    const r = await this.session.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails) {
      const ex = r.exceptionDetails;
      throw new Error(ex.exception?.description ?? ex.exception?.value ?? ex.text);
    }
    return r.result.value as T;
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closing = true;
    return this.closeTarget(this.targetId);
  }

  setNavigated(frame: CdpEventParams<'Page.frameNavigated'>['frame']): void {
    this.url = frame.url + (frame.urlFragment ?? '');
    this.origin = frame.securityOrigin && frame.securityOrigin !== '://' ? frame.securityOrigin : originOf(frame.url);
    if (this.origin === 'null') this.origin = '';
    // A late report of an earlier document's commit is not the expected one.
    const p = this.pending;
    if (p && (frame.url === p.url || frame.unreachableUrl === p.url)) p.end(true);
  }

  /**
   * In a browser tab: the main-frame document the host last let go and whose commit is not
   * reported yet. The browser may report the commit after the document's first requests, so
   * until then the frame's origin is not known.
   */
  private pending: { frameId: string; url: string; done: Promise<boolean>; end: (committed: boolean) => void; started: boolean } | undefined;

  expectCommit(frameId: string, url: string): void {
    this.pending?.end(false);
    let settle!: (committed: boolean) => void;
    const done = new Promise<boolean>((resolve) => (settle = resolve));
    const timer = setTimeout(() => end(false), COMMIT_WAIT_MS);
    timer.unref?.();
    const pending = { frameId, url, done, end: (committed: boolean) => end(committed), started: false };
    const end = (committed: boolean) => {
      clearTimeout(timer);
      if (this.pending === pending) this.pending = undefined;
      settle(committed);
    };
    this.pending = pending;
  }

  /** Whether the document expected in `frameId` committed; undefined when none is expected there. */
  commitIn(frameId: string | undefined): Promise<boolean> | undefined {
    return frameId !== undefined && this.pending?.frameId === frameId ? this.pending.done : undefined;
  }

  startedLoading(frameId: string): void {
    if (this.pending?.frameId === frameId) this.pending.started = true;
  }

  /**
   * The frame stopped loading. Only a stop after a start seen since the document was let go
   * ends its navigation: the last document's stop may be reported after the new document's request.
   */
  stoppedLoading(frameId: string): void {
    if (this.pending?.frameId === frameId && this.pending.started) this.pending.end(false);
  }

  /** The window closed: nothing will commit. */
  endCommit(): void {
    this.pending?.end(false);
  }
}

export class WindowRegistryImpl extends EventEmitter implements WindowRegistry {
  private readonly windows = new Map<string, HostWindowImpl>();
  private readonly hooks = new Set<WindowSetupHook>();
  rootId: string | undefined;

  constructor(
    readonly browser: CdpSession,
    readonly headless: boolean,
  ) {
    super();
    this.setMaxListeners(0);
  }

  get(targetId: string): HostWindowImpl | undefined {
    return this.windows.get(targetId);
  }

  all(): HostWindowImpl[] {
    return [...this.windows.values()];
  }

  root(): HostWindowImpl | undefined {
    return this.rootId ? this.windows.get(this.rootId) : undefined;
  }

  close(targetId: string): Promise<void> {
    const w = this.windows.get(targetId);
    return w ? w.close() : this.browser.send('Target.closeTarget', { targetId }).then(() => undefined);
  }

  addSetupHook(hook: WindowSetupHook): () => void {
    this.hooks.add(hook);
    return () => this.hooks.delete(hook);
  }

  async runSetupHooks(w: HostWindowImpl, log: (err: unknown) => void): Promise<void> {
    for (const hook of this.hooks) {
      try {
        await hook(w);
      } catch (err) {
        log(err);
      }
    }
  }

  add(w: HostWindowImpl): void {
    this.windows.set(w.targetId, w);
  }

  remove(targetId: string): HostWindowImpl | undefined {
    const w = this.windows.get(targetId);
    if (!w) return undefined;
    this.windows.delete(targetId);
    w.closed = true;
    w.endCommit();
    return w;
  }
}
