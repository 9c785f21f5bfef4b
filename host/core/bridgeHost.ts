// The privileged half of every window's bridge: what arrives through the binding and the
// synchronous path, checked against the window's token and origin, and routed to the
// host services; and what the host sends down to the bridge.
import { isAbsolute } from 'node:path';
import { dropsExpected, parseUrl, warnTo } from '../../bridge/di';
import { targetGone } from '../cdp/connection';
import { buildCallbackMessage, buildListenerEventMessage, validMessage } from '../../bridge/ipc/message';
import type { DownMessage, SyncAnswer, UpMessage } from '../../bridge/wire';
import { parseScopedChannel, scopedCommand } from '../../bridge/wire';
import type { CallContext, HostLogger } from '../services/types';
import { APP_ORIGIN, NotAnImage, openLocalImage, readOpened } from './appOrigin';
import { FileRefused, FORBIDDEN_TEXT } from '../../fileAccess/regularFile';
import type { BusHub } from './bus';
import type { LogsDir } from './logs';
import { MessageRefused, parsePageMessage, stringifyDown } from './messageGuard';
import { refused, toFailure, unknownCommand, type Outcome, type ServiceRouter } from './services';
import type { HostWindowImpl } from './windows';
import { BROWSER_TAB, originOf } from './windows';

const GET_IMAGE_BASE64 = 'desktopAPI:getImageBase64';
/** The largest file getImageBase64 reads: its base64 goes back in one synchronous answer. */
const MAX_IMAGE_BASE64_BYTES = 20 * 1024 * 1024;

/**
 * Hands an outcome on: at once when it is there, or when it comes. An answer that is ready
 * leaves within the turn that read its request, ahead of the rest of that turn's reading.
 */
function settle(o: Outcome | Promise<Outcome>, then: (o: Outcome) => void): void {
  if (o instanceof Promise) void o.then(then);
  else then(o);
}

/** Per-window state of the bridge's host half. */
class Endpoint {
  /** Subscriptions of the bridge's IpcMain, by the bridge's id. */
  readonly listens = new Map<number, () => void>();
  /** Subscriptions of the page's main port, by listenOn uuid. */
  readonly portListens = new Map<string, () => void>();
  /** Subscriptions of the channel-port scheme, by the listener record's uuid. */
  readonly cportListens = new Map<string, () => void>();
  /** Subscriptions made over browser ports: browser key -> listenOn uuid -> end. */
  readonly browserListens = new Map<string, Map<string, () => void>>();
  /** Local files this window was handed to show (image task results). */
  readonly shownFiles = new Set<string>();
  /** Execution context the bridge installed in (main frame). */
  contextId: number | undefined;
  contextOrigin = '';
  /** The address the current document was loaded from (not changed by history.pushState). */
  documentUrl = '';

  /**
   * Head of every down message's script: the receiver's call with the token as the first
   * member (a base64url text, safe in JSON as it is).
   */
  readonly downHead: string;

  constructor(
    readonly w: HostWindowImpl,
    receiver: string,
  ) {
    this.downHead = `${receiver}({"t":"${w.token}",`;
  }

  /** Rejection handlers of down messages, one per message kind: none is made per message. */
  private readonly downFailures = new Map<string, (err: unknown) => void>();

  lostDown(kind: string, log: HostLogger): (err: unknown) => void {
    let handler = this.downFailures.get(kind);
    if (!handler) {
      handler = dropsExpected(`a ${kind} message to window ${this.w.targetId.slice(0, 8)}`, warnTo(log), targetGone);
      this.downFailures.set(kind, handler);
    }
    return handler;
  }

  endAll(): void {
    for (const stop of this.listens.values()) stop();
    for (const stop of this.portListens.values()) stop();
    for (const stop of this.cportListens.values()) stop();
    for (const subs of this.browserListens.values()) for (const stop of subs.values()) stop();
    this.browserListens.clear();
    this.listens.clear();
    this.portListens.clear();
    this.cportListens.clear();
  }
}

interface BridgeHostDeps {
  router: ServiceRouter;
  bus: BusHub;
  logs: LogsDir;
  log: HostLogger;
  receiver: string;
}

export class BridgeHost {
  private readonly endpoints = new Map<string, Endpoint>();

  constructor(private readonly deps: BridgeHostDeps) {}

  attach(w: HostWindowImpl): void {
    this.endpoints.set(w.targetId, new Endpoint(w, this.deps.receiver));
  }

  detach(targetId: string): void {
    const ep = this.endpoints.get(targetId);
    if (!ep) return;
    ep.endAll();
    this.deps.bus.dropWindow(targetId);
    this.endpoints.delete(targetId);
  }

  /** The main frame committed a new document. */
  documentChanged(targetId: string, url: string): void {
    const ep = this.endpoints.get(targetId);
    if (!ep) return;
    ep.documentUrl = url;
    // What the last document was shown is not the new one's to read.
    ep.shownFiles.clear();
  }

  /** A main-frame execution context went away: its bridge and everything it started end. */
  contextGone(targetId: string, contextId: number | undefined): void {
    const ep = this.endpoints.get(targetId);
    if (!ep || (contextId !== undefined && ep.contextId !== contextId)) return;
    ep.endAll();
    this.deps.bus.dropWindow(targetId);
    ep.contextId = undefined;
    ep.contextOrigin = '';
  }

  contextCreated(targetId: string, contextId: number, origin: string, isDefaultMainFrame: boolean): void {
    const ep = this.endpoints.get(targetId);
    if (!ep || !isDefaultMainFrame) return;
    if (ep.contextId !== undefined && ep.contextId !== contextId) this.contextGone(targetId, ep.contextId);
    ep.contextId = contextId;
    ep.contextOrigin = origin === '://' || origin === 'null' ? '' : origin;
  }

  private ctx(ep: Endpoint): CallContext {
    const origin = ep.contextOrigin || ep.w.origin;
    return { windowId: ep.w.targetId, origin, isAppOrigin: origin === APP_ORIGIN };
  }

  /** Delivers a bus event to a window, while it shows an app page. */
  sendBus(targetId: string, name: string, data: unknown): void {
    const ep = this.endpoints.get(targetId);
    if (!ep || !this.ctx(ep).isAppOrigin) return;
    this.send(targetId, { k: 'bus', n: name, d: data });
  }

  /** Sends one message down to a window's bridge. */
  send(targetId: string, msg: DownMessage): void {
    const ep = this.endpoints.get(targetId);
    if (!ep || ep.w.closed) return;
    // A browser tab holds a bridge only while it shows an app page: nothing (the token least
    // of all) goes to a website there.
    // Only into the document whose bridge the host knows: the window's current document may
    // already be another (a website's) whose context the browser has not reported yet.
    const tab = ep.w.data.get(BROWSER_TAB) === true;
    if (tab && (ep.contextOrigin !== APP_ORIGIN || ep.contextId === undefined)) return;
    const contextId = ep.contextId;
    // JSON is an object literal: the receiver gets the object without a parse in the page.
    // Every message has members: its JSON, without the opening brace, follows the token.
    let json: string;
    try {
      json = stringifyDown(msg);
    } catch (err) {
      this.deps.log.warn(`a ${msg.k} message to window ${targetId.slice(0, 8)} was not sent: ${(err as Error).message}`);
      // An answer still arrives, as a failure: the caller is not left waiting.
      if (msg.k === 'reply' || msg.k === 'answer') this.send(targetId, { ...msg, ok: false, v: { code: 'TOO_LARGE', message: '结果过大，无法送达页面' } });
      return;
    }
    const expression = `${ep.downHead}${json.slice(1)})`;
    ep.w.session.send('Runtime.evaluate', { expression, silent: true, contextId }).catch(ep.lostDown(msg.k, this.deps.log));
  }

  /** Hands the page its main port and its channel-port main channel (once the page has loaded). */
  connectMainPort(targetId: string): void {
    this.send(targetId, { k: 'connect' });
    this.send(targetId, { k: 'cconnect', name: 'main' });
  }

  /** A binding call from a window's page. */
  onBinding(targetId: string, payload: string, contextId: number): void {
    const ep = this.endpoints.get(targetId);
    if (!ep) return;
    let parsed: { t?: unknown; m?: UpMessage } | undefined;
    try {
      parsed = parsePageMessage(payload) as typeof parsed;
    } catch (err) {
      this.deps.log.warn(`refused a bridge message of window ${targetId.slice(0, 8)}: ${(err as Error).message}`);
      return;
    }
    const msg = parsed?.m;
    if (!parsed || typeof parsed !== 'object' || parsed.t !== ep.w.token || !msg || typeof msg !== 'object') {
      this.deps.log.warn(`refused a bridge message without the window's token (window ${targetId.slice(0, 8)})`);
      return;
    }
    if (ep.contextId === undefined) ep.contextId = contextId;
    else if (contextId !== ep.contextId) {
      // The bridge of a sub-frame shares the window's token; answer it nothing privileged.
      this.deps.log.warn(`refused a bridge message from a sub-frame of window ${targetId.slice(0, 8)}`);
      return;
    }
    this.handle(ep, msg);
  }

  private handle(ep: Endpoint, msg: UpMessage): void {
    const id = ep.w.targetId;
    const ctx = this.ctx(ep);
    switch (msg.k) {
      case 'port': {
        const slot = msg.s;
        // The bridge rebuilds the callback record of a slotted invoke itself. The answer then
        // carries no random ids, so the same answer is the same script, which the page's
        // engine has compiled already (a new script costs more than the rest of the trip).
        const answer = typeof slot === 'number' && Number.isSafeInteger(slot) && slot >= 0
          ? (o: Outcome) => this.send(id, { k: 'answer', s: slot, ok: o.ok, v: o.value })
          : undefined;
        return this.onPortRecord(ep, ctx, msg.m, (m) => this.send(id, { k: 'port', m }), ep.portListens, answer);
      }
      case 'inv': {
        const slot = msg.s;
        if (typeof slot !== 'number' || !Number.isSafeInteger(slot) || slot < 0 || typeof msg.ch !== 'string' || typeof msg.c !== 'string') return;
        settle(this.run(ctx, `${msg.ch}:${msg.c}`, msg.a), (o) => this.send(id, { k: 'answer', s: slot, ok: o.ok, v: o.value }));
        return;
      }
      case 'bw': {
        if (typeof msg.key !== 'string') return;
        const key = msg.key;
        let subs = ep.browserListens.get(key);
        if (!subs) ep.browserListens.set(key, (subs = new Map()));
        return this.onPortRecord(ep, ctx, msg.m, (m) => this.send(id, { k: 'bwmsg', key, m }), subs);
      }
      case 'cport':
        return this.onChannelPortRecord(ep, ctx, msg.m);
      case 'cmds':
        return this.send(id, { k: 'reply', id: msg.id, ok: true, v: this.deps.router.commandSet() });
      case 'call':
        void this.run(ctx, msg.c, msg.a);
        return;
      case 'invoke':
        settle(this.run(ctx, msg.c, msg.a), (o) => this.send(id, { k: 'reply', id: msg.id, ok: o.ok, v: o.value }));
        return;
      case 'listen': {
        const r = this.subscribe(ep, ctx, msg.c, msg.a, (args) => this.send(id, { k: 'event', id: msg.id, a: args }));
        if ('failure' in r) this.deps.log.warn(`subscription ${msg.c} failed:`, r.failure);
        else ep.listens.set(msg.id, r.stop);
        return;
      }
      case 'unlisten':
        ep.listens.get(msg.id)?.();
        ep.listens.delete(msg.id);
        return;
      case 'bus':
        if (typeof msg.n !== 'string') return;
        // The bus belongs to the app's pages: a page of another origin neither hears nor speaks on it.
        if (!ctx.isAppOrigin) {
          this.deps.log.warn(`bus ${msg.op} of ${msg.n.slice(0, 80)} from a page of origin ${ctx.origin || '(none)'} refused`);
          return;
        }
        if (msg.op === 'on') this.deps.bus.addInterest(id, msg.n);
        else if (msg.op === 'off') this.deps.bus.removeInterest(id, msg.n);
        else if (msg.op === 'emit') this.deps.bus.fromPage(ctx, msg.n, msg.d);
        return;
      case 'scoped': {
        const command = scopedCommand(msg.ch);
        if (!command) return;
        const run = this.run(ctx, command, Array.isArray(msg.a) ? msg.a : []);
        if (msg.op === 'invoke') settle(run, (o) => this.send(id, { k: 'reply', id: msg.id, ok: o.ok, v: o.value }));
        return;
      }
      case 'log': {
        if (!ctx.isAppOrigin) return;
        const level = msg.l === 'warn' || msg.l === 'error' || msg.l === 'debug' ? msg.l : 'info';
        const args = Array.isArray(msg.a) ? msg.a : [msg.a];
        try {
          this.deps.logs.writeApp(level, typeof msg.s === 'string' ? msg.s : '', args);
        } catch (err) {
          this.deps.log.warn('app.log write failed:', err);
        }
        return;
      }
      case 'archive':
        if (!ctx.isAppOrigin) return;
        this.deps.logs.scheduleCleanup();
        return;
      case 'helper':
        this.deps.log.info(`ipc_helper connect from window ${id.slice(0, 8)}`);
        return;
      default:
        return;
    }
  }

  /**
   * A record of the page's main port or of a browser port (an IpcMessage), answered on the
   * same port; an invoke's outcome goes to `answer` when the bridge asked for it.
   */
  private onPortRecord(
    ep: Endpoint,
    ctx: CallContext,
    m: unknown,
    reply: (record: unknown) => void,
    listens: Map<string, () => void>,
    answer?: (o: Outcome) => void,
  ): void {
    if (!validMessage(m)) return;
    const rec = m as { type?: unknown; channel?: unknown; command?: unknown; args?: unknown; uuid?: unknown; cbId?: unknown };
    if (typeof rec.channel !== 'string' || typeof rec.uuid !== 'string') return;
    const channel = rec.channel;
    const args = Array.isArray(rec.args) ? rec.args : [];
    if (rec.type === 'invoke' && typeof rec.command === 'string') {
      const uuid = rec.uuid;
      settle(this.run(ctx, `${channel}:${rec.command}`, args), (o) => (answer ? answer(o) : reply(buildCallbackMessage(channel, uuid, o.value, o.ok))));
    } else if (rec.type === 'listenOn' && typeof rec.command === 'string') {
      const uuid = rec.uuid;
      const r = this.subscribe(ep, ctx, `${channel}:${rec.command}`, args, (ev) => reply(buildListenerEventMessage(channel, uuid, ev)));
      if ('failure' in r) this.deps.log.warn(`subscription ${channel}:${rec.command} failed:`, r.failure);
      else listens.set(uuid, r.stop);
    } else if (rec.type === 'listenOff' && typeof rec.cbId === 'string') {
      listens.get(rec.cbId)?.();
      listens.delete(rec.cbId);
    }
  }

  /**
   * A record of the older channel-port scheme. Invoke-proxy payloads {module, method, arg}
   * are the command "module:method" with the one argument.
   */
  private onChannelPortRecord(ep: Endpoint, ctx: CallContext, m: unknown): void {
    const rec = m as { uuid?: unknown; type?: unknown; subType?: unknown; data?: unknown; timestamp?: unknown } | null;
    if (!rec || typeof rec.uuid !== 'string') return;
    const data = rec.data as { module?: unknown; method?: unknown; arg?: unknown } | null;
    if (!data || typeof data.module !== 'string' || typeof data.method !== 'string') return;
    const uuid = rec.uuid;
    const id = ep.w.targetId;
    const command = `${data.module}:${data.method}`;
    const args = data.arg === undefined ? [] : [data.arg];
    const answer = (type: string, payload: unknown, subType?: string) =>
      this.send(id, { k: 'cport', m: { timestamp: Date.now(), uuid, type, data: payload, _IS_CALLBACK_EVENT: true, ...(subType ? { subType } : {}) } });
    if (rec.type === 'sync') {
      settle(this.run(ctx, command, args), (o) => answer('sync', o.value, o.ok ? 'resolve' : 'reject'));
    } else if (rec.type === 'message') {
      void this.run(ctx, command, args);
    } else if (rec.type === 'listener' && rec.subType === 'on') {
      const r = this.subscribe(ep, ctx, command, args, (ev) => answer('listener', ev.length <= 1 ? ev[0] : ev));
      if ('failure' in r) this.deps.log.warn(`subscription ${command} failed:`, r.failure);
      else ep.cportListens.set(uuid, r.stop);
    } else if (rec.type === 'listener' && rec.subType === 'off') {
      ep.cportListens.get(uuid)?.();
      ep.cportListens.delete(uuid);
    }
  }

  private subscribe(ep: Endpoint, ctx: CallContext, command: string, args: unknown[], deliver: (args: unknown[]) => void) {
    const watchShown = command === 'ImageProcess:onStatusChange';
    return this.deps.router.listen(ctx, command, Array.isArray(args) ? args : [], (...ev) => {
      if (watchShown) {
        const status = ev[1] as { status?: unknown; data?: { localPath?: unknown } } | undefined;
        if (status?.status === 'success' && typeof status.data?.localPath === 'string') ep.shownFiles.add(status.data.localPath);
      }
      deliver(ev);
    });
  }

  /**
   * Runs one command for a window; the router serves other origins only what contracts open.
   * A handler that answers at once is answered at once (see `settle`).
   */
  private run(ctx: CallContext, command: unknown, args: unknown): Outcome | Promise<Outcome> {
    if (typeof command !== 'string') return { ok: false, value: unknownCommand(String(command)) };
    return this.deps.router.invokeNow(ctx, command, Array.isArray(args) ? args : []);
  }

  /** A synchronous request (`/__bridge/sync`) from a window. */
  async onSync(targetId: string, token: string | undefined, requestUrl: string, body: string | undefined): Promise<{ status: number; answer?: SyncAnswer }> {
    const ep = this.endpoints.get(targetId);
    if (!ep || token !== ep.w.token) {
      this.deps.log.warn(`refused a synchronous request without the window's token (window ${targetId.slice(0, 8)})`);
      return { status: 403 };
    }
    let req: { c?: unknown; a?: unknown };
    try {
      req = (parsePageMessage(body ?? '') ?? {}) as typeof req;
    } catch (err) {
      if (err instanceof MessageRefused) this.deps.log.warn(`refused a synchronous request of window ${targetId.slice(0, 8)}: ${err.message}`);
      return { status: 400 };
    }
    const origin = originOf(requestUrl);
    const ctx: CallContext = { windowId: targetId, origin, isAppOrigin: origin === APP_ORIGIN };
    const args = Array.isArray(req.a) ? req.a : [];
    if (req.c === GET_IMAGE_BASE64) {
      // The file is judged by the document that asks: a new one may ask before its commit is reported.
      await ep.w.commitIn(ep.w.frameId);
      return { status: 200, answer: await this.imageBase64(ep, ctx, args[0]) };
    }
    const o = await this.run(ctx, req.c, args);
    return { status: 200, answer: { ok: o.ok, v: o.value } };
  }

  /**
   * Base64 of a file this window was handed to show: its address's `path` parameter, or
   * the output of an image task delivered to it.
   */
  private async imageBase64(ep: Endpoint, ctx: CallContext, path: unknown): Promise<SyncAnswer> {
    if (!ctx.isAppOrigin) {
      this.deps.log.warn(`refused ${GET_IMAGE_BASE64} to a page of origin ${ctx.origin || '(none)'}`);
      return { ok: false, v: refused(GET_IMAGE_BASE64) };
    }
    const given = parseUrl(ep.documentUrl || ep.w.url)?.searchParams.get('path') ?? null;
    if (typeof path !== 'string' || !isAbsolute(path) || (path !== given && !ep.shownFiles.has(path))) {
      return { ok: false, v: { message: `无权读取该文件: ${String(path)}` } };
    }
    // Only images, known by their bytes, and only as large as one answer can carry.
    try {
      const { handle, size } = await openLocalImage(path, MAX_IMAGE_BASE64_BYTES);
      try {
        return { ok: true, v: (await readOpened(handle, size)).toString('base64') };
      } finally {
        await handle.close();
      }
    } catch (err) {
      if (err instanceof FileRefused && err.code === 'TOO_LARGE') return { ok: false, v: { code: 'TOO_LARGE', message: `图片超过 ${MAX_IMAGE_BASE64_BYTES / 1024 / 1024} MB，无法读取` } };
      if (err instanceof FileRefused && err.code === 'FORBIDDEN') return { ok: false, v: { code: err.code, message: FORBIDDEN_TEXT } };
      if (err instanceof FileRefused) return { ok: false, v: { code: err.code, message: '不是普通文件，无法读取' } };
      if (err instanceof NotAnImage) return { ok: false, v: { code: 'NOT_AN_IMAGE', message: '不是图片文件，无法读取' } };
      return { ok: false, v: toFailure(err) };
    }
  }

  /** Hands a window a browser port under `browserKey` (its records are served like the main port's). */
  connectBrowserPort(windowId: string, browserKey: string, extra?: Record<string, unknown>): void {
    this.send(windowId, { k: 'bw', op: 'connect', key: browserKey, extra });
  }

  /** Withdraws a window's browser port; its subscriptions end. */
  disconnectBrowserPort(windowId: string, browserKey: string): void {
    const subs = this.endpoints.get(windowId)?.browserListens.get(browserKey);
    for (const stop of subs?.values() ?? []) stop();
    subs?.clear();
    this.send(windowId, { k: 'bw', op: 'disconnect', key: browserKey });
  }

  /** Sends a record to a window's browser port. */
  sendOnBrowserPort(windowId: string, browserKey: string, record: unknown): void {
    this.send(windowId, { k: 'bwmsg', key: browserKey, m: record });
  }

  /** Sends a scoped-channel message to one window. */
  sendScoped(windowId: string, channel: string, args: unknown[]): void {
    if (!parseScopedChannel(channel)) {
      this.deps.log.warn(`not a scoped channel: ${channel}`);
      return;
    }
    this.send(windowId, { k: 'scoped', ch: channel, a: args });
  }
}
