// The host process: launches the browser, serves the app origin, gives every window its
// bridge and routes what the bridges send to the host services.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BridgeBuild, BridgeConfig } from '../bridge/wire';
import { SYNC_HEADER, SYNC_PATH } from '../bridge/wire';
import { loadInstallationKeys } from './security/installationKeys';
import { defaultDataDir, findBrowser, launchBrowser, profileDirOf, type LaunchedBrowser } from './browser/launch';
import type { CdpEventParams, CdpSession } from './cdp/connection';
import { Analytics } from './core/analytics';
import { APP_ORIGIN, AppOriginServer, serveLocalImage, type Served } from './core/appOrigin';
import { BridgeHost } from './core/bridgeHost';
import { BusHub } from './core/bus';
import { LogsDir, logLevelOf } from './core/logs';
import { ServiceRouter } from './core/services';
import { HostWindowImpl, WindowRegistryImpl, type WindowOpenRequest, type WindowRegistry } from './core/windows';
import { serviceFactories } from './services';
import { DesktopApiContract, QuenbyContract } from '../bridge/ipc/contracts';
import { serve, type HostEnv, type HostLogger, type HostServiceFactory, type HostServiceModule } from './services/types';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** App pages that get the browser-frame build of the bridge. */
const BROWSER_FRAME_PAGES = new Set(['/pages/browserFrame.html']);

/** The browser could not be started or ended at once. */
export class BrowserStartError extends Error {
  override name = 'BrowserStartError';
}

export interface HostOptions {
  /** Path (with query and hash) of the root page on the app origin; default the base page. */
  root?: string;
  headless?: boolean;
  /** Settings (POMEREL_* values) over those of the process environment. */
  settings?: Record<string, string | undefined>;
  screen?: { width: number; height: number };
  /** Modules served besides those of host/services/index.ts (tests add channels this way). */
  services?: HostServiceModule[];
  /** Factories instead of host/services/index.ts. */
  factories?: HostServiceFactory[];
  dataDir?: string;
  logsDir?: string;
  /** Build output; default dist/ of the repository. */
  distDir?: string;
  /** Copies host log lines to stderr. */
  echoLog?: boolean;
  /** A browser already launched (with the debugging pipe); else the host launches one. */
  browser?: LaunchedBrowser;
  /** More browser switches (tests: the fake camera). */
  browserArgs?: string[];
}

export interface Host {
  readonly windows: WindowRegistry;
  readonly dataDir: string;
  readonly logsDir: string;
  readonly env: HostEnv;
  readonly browser: LaunchedBrowser;
  readonly root: HostWindowImpl;
  /** Resolves when the host has stopped (by close(), the root window closing or the browser ending). */
  readonly stopped: Promise<void>;
  /** Ends the browser, the services and the stand-in cloud. */
  close(): Promise<void>;
  /** Whether the application asked to be started again (read once stopped). */
  readonly restartRequested: boolean;
}

function settingsFrom(opts: HostOptions): Record<string, string | undefined> {
  const out: Record<string, string | undefined> = {};
  for (const [k, v] of Object.entries(process.env)) if (k.startsWith('POMEREL_')) out[k] = v;
  return { ...out, ...(opts.settings ?? {}) };
}


function runModeOf(v: string | undefined): HostEnv['runMode'] {
  return v === 'prod' || v === 'test' ? v : 'dev';
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower) return v;
  return undefined;
}

interface DevCloudStartOptions {
  trustedKeys: string[];
  stateFile: string;
  identity: { onCode: (qrkey: string) => void };
  school: { onCode: (deviceId: string, qrText: string) => void };
}

async function startDevCloudIfAny(log: HostLogger, options: DevCloudStartOptions): Promise<{ close(): Promise<void>; urls: Record<string, string> } | undefined> {
  const file = join(REPO_ROOT, 'dev-cloud', 'index.ts');
  if (!existsSync(file)) return undefined;
  try {
    const mod = (await import(pathToFileURL(file).href)) as {
      startDevCloud?: (o: DevCloudStartOptions) => Promise<Record<string, unknown> & { close(): Promise<void> }>;
    };
    if (typeof mod.startDevCloud !== 'function') return undefined;
    const cloud = await mod.startDevCloud(options);
    const urls: Record<string, string> = {};
    for (const [k, v] of Object.entries(cloud)) {
      const url = (v as { url?: unknown } | null)?.url;
      if (typeof url === 'string') urls[k] = url;
    }
    log.info('stand-in cloud started:', urls);
    return { close: () => cloud.close(), urls };
  } catch (err) {
    log.error('stand-in cloud failed to start:', err);
    return undefined;
  }
}

export async function startHost(opts: HostOptions = {}): Promise<Host> {
  const settings = settingsFrom(opts);
  const dataDir = opts.dataDir ?? settings.POMEREL_DATA_DIR ?? defaultDataDir();
  const logsDir = opts.logsDir ?? settings.POMEREL_LOGS_DIR ?? join(dataDir, 'logs');
  mkdirSync(dataDir, { recursive: true });
  const logs = new LogsDir(logsDir, { level: logLevelOf(settings.POMEREL_LOG_LEVEL) });
  if (opts.echoLog) logs.echo = (line) => process.stderr.write(line);
  const log = logs.hostLogger('core');
  const headless = opts.headless ?? settings.POMEREL_HEADLESS === '1';
  const runMode = runModeOf(settings.POMEREL_RUN_MODE);
  const distDir = opts.distDir ?? join(REPO_ROOT, 'dist');

  let executable = '';
  try {
    if (!opts.browser) executable = findBrowser(settings.POMEREL_BROWSER);
  } catch (err) {
    logs.close();
    throw err;
  }
  // The browser comes up while the stand-in cloud and the services start.
  const browser = opts.browser ?? launchBrowser({ executable, headless, screen: opts.screen, profileDir: profileDirOf(dataDir), localCloud: runMode === 'dev', extraArgs: opts.browserArgs });
  // The stand-in gateway trusts this installation's client-info signatures; a person trying
  // dev mode plays the phone with the line logged for each QR code.
  let identityUrl = '';
  let gatewayUrl = '';
  const cloudLog = logs.hostLogger('devCloud');
  const cloud =
    runMode === 'dev'
      ? await startDevCloudIfAny(cloudLog, {
          trustedKeys: [loadInstallationKeys(dataDir).publicKeyPem()],
          // Kept with the installation's data: a restart keeps the user signed in.
          stateFile: join(dataDir, 'dev-cloud-state.json'),
          identity: {
            onCode: (qrkey) =>
              cloudLog.info(`QR code shown; to scan and confirm it as the phone: curl -X POST '${identityUrl}/__dev/phone/confirm?qrkey=${qrkey}'`),
          },
          school: {
            onCode: (_deviceId, qrText) =>
              cloudLog.info(`school binding code made; to bind as the administrator's phone: curl -X POST '${gatewayUrl}/__dev/school/scan?text=${encodeURIComponent(qrText)}'`),
          },
        })
      : undefined;
  if (cloud?.urls.updates)
    cloudLog.info(
      `stand-in update service: to offer a version, curl -X POST '${cloud.urls.updates}/__dev/offer' -H 'content-type: application/json' -d '{"action":"update","targetVersion":"9.0.0","versionDesc":"新版本说明"}' ("force" for a forced update, {"action":"newest"} to withdraw it)`,
    );
  identityUrl = cloud?.urls.identity ?? '';
  gatewayUrl = cloud?.urls.gateway ?? '';
  // The stand-ins' addresses, for the modules that talk to them.
  for (const [k, url] of Object.entries(cloud?.urls ?? {})) {
    settings[`POMEREL_DEV_${k.toUpperCase()}_URL`] ??= url;
    settings[`POMEREL_${k.toUpperCase()}_URL`] ??= url;
  }

  const conn = browser.connection;
  const registry = new WindowRegistryImpl(conn.root, headless);
  const analytics = new Analytics(logsDir, logs.hostLogger('analytics'));
  const nonce = randomBytes(9).toString('base64url').replace(/[^A-Za-z0-9]/g, 'x');
  const receiver = `__pomerel_rx_${nonce}`;
  const binding = `__pomerel_bx_${nonce}`;

  // The bridge host is made once the services are built; nothing is delivered before that.
  const late: { bridge?: BridgeHost } = {};
  let restartRequested = false;
  const bus = new BusHub((windowId, name, data) => late.bridge?.send(windowId, { k: 'bus', n: name, d: data }), logs.hostLogger('bus'));
  const env: HostEnv = {
    runMode,
    dataDir,
    logsDir,
    settings,
    log: (scope) => logs.hostLogger(scope),
    appLog: (scope) => {
      const write = (level: 'info' | 'warn' | 'error' | 'debug') => (...args: unknown[]) => logs.writeApp(level, scope, args);
      return { info: write('info'), warn: write('warn'), error: write('error'), debug: write('debug') };
    },
    windows: registry,
    bus,
    pages: { sendScoped: (windowId, channel, ...args) => late.bridge?.sendScoped(windowId, channel, args) },
    analytics: { push: (e, p) => void analytics.push(e, p), setCommonProps: (p) => analytics.setCommonProps(p) },
    quit: () => void close(),
    restart: () => {
      restartRequested = true;
      void close();
    },
  };
  // Analytics and the bridge's own desktopAPI members, served by the core until a module
  // of their own takes the channel.
  const coreDefaults: HostServiceModule[] = [
    serve(DesktopApiContract, {
      reloadWebview: async (ctx) => {
        await registry.get(ctx.windowId)?.send('Page.reload');
      },
      // Load errors are reported by the in-app browser's views; a plain window has none
      // to report (a failed page replaces its document, and with it this subscription).
      onLoadPageError: () => undefined,
    }),
    serve(QuenbyContract, {
      push: (ctx, event: unknown, props: unknown) => void analytics.push(event, props, { origin: ctx.origin }),
      setCommonProps: (_ctx, props: unknown) => analytics.setCommonProps(props),
      setAppId: () => undefined,
    }),
  ];
  let router: ServiceRouter;
  try {
    router = await ServiceRouter.build(opts.factories ?? serviceFactories, env, opts.services ?? [], coreDefaults);
  } catch (err) {
    await browser.close();
    await cloud?.close();
    throw err;
  }
  const bridge = new BridgeHost({ router, bus, logs, log: logs.hostLogger('bridge'), receiver });
  late.bridge = bridge;

  const scripts = new Map<BridgeBuild, string>();
  const scriptFor = (build: BridgeBuild): string | undefined => {
    if (!scripts.has(build)) {
      const file = join(distDir, 'bridge', `${build}.js`);
      if (!existsSync(file)) {
        log.error(`bridge script ${file} is missing: run the build first`);
        scripts.set(build, '');
      } else scripts.set(build, readFileSync(file, 'utf8'));
    }
    return scripts.get(build) || undefined;
  };
  const bridgeSource = (build: BridgeBuild, token: string): string | undefined => {
    const body = scriptFor(build);
    if (!body) return undefined;
    const config: BridgeConfig = {
      token,
      binding,
      receiver,
      build,
      runmode: runMode,
      platform: process.platform,
      arch: process.arch,
      syncPath: SYNC_PATH,
      syncHeader: SYNC_HEADER,
      appOrigin: APP_ORIGIN,
      cloud: cloud?.urls ?? {},
    };
    return `(function(__POMEREL_BRIDGE_CONFIG__){${body}\n})(${JSON.stringify(config)});`;
  };
  const buildFor = (url: string): BridgeBuild => {
    try {
      const u = new URL(url, APP_ORIGIN);
      if (u.origin === APP_ORIGIN && BROWSER_FRAME_PAGES.has(u.pathname)) return 'browserFrame';
    } catch {}
    return 'general';
  };

  const pages = new AppOriginServer(join(distDir, 'pages'));
  const pendingOpens = new Map<string, WindowOpenRequest[]>();
  let rootResolve: ((w: HostWindowImpl) => void) | undefined;
  const rootReady = new Promise<HostWindowImpl>((r) => (rootResolve = r));

  const fulfill = (s: CdpSession, requestId: string, r: Served) =>
    s
      .send('Fetch.fulfillRequest', {
        requestId,
        responseCode: r.status,
        responseHeaders: Object.entries(r.headers).map(([name, value]) => ({ name, value })),
        body: r.body.toString('base64'),
      })
      .catch(() => {});

  const onRequest = async (w: HostWindowImpl, s: CdpSession, e: CdpEventParams<'Fetch.requestPaused'>) => {
    const { request, requestId } = e;
    let url: URL | undefined;
    try {
      url = new URL(request.url);
    } catch {}
    try {
      if (url && url.pathname === SYNC_PATH && (url.protocol === 'http:' || url.protocol === 'https:')) {
        let body = request.postData;
        if (body === undefined && request.postDataEntries) {
          body = Buffer.concat(request.postDataEntries.map((x) => Buffer.from(x.bytes ?? '', 'base64'))).toString('utf8');
        }
        const r = await bridge.onSync(w.targetId, headerValue(request.headers, SYNC_HEADER), request.url, body);
        const json = Buffer.from(r.answer ? JSON.stringify(r.answer) : '');
        return fulfill(s, requestId, { status: r.status, headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }, body: json });
      }
      if (url && url.origin === APP_ORIGIN) return fulfill(s, requestId, await pages.serve(request.url, request.method));
      if (url && (url.protocol === 'local:' || url.protocol === 'media:')) {
        // Local files only for the app's own pages.
        if (!w.isAppOrigin) {
          log.warn(`refused ${url.protocol} request of a page of origin ${w.origin || '(none)'}`);
          return fulfill(s, requestId, { status: 404, headers: {}, body: Buffer.alloc(0) });
        }
        return fulfill(s, requestId, await serveLocalImage(request.url));
      }
      await s.send('Fetch.continueRequest', { requestId });
    } catch (err) {
      log.warn('request handling failed:', err);
      s.send('Fetch.failRequest', { requestId, errorReason: 'Failed' }).catch(() => {});
    }
  };

  // The window.open request behind a new popup: the opener's oldest one, passing over
  // requests that named a window which already exists (those navigate it, no popup comes).
  const takeOpenRequest = (openerId: string): WindowOpenRequest | undefined => {
    const q = pendingOpens.get(openerId);
    if (!q) return undefined;
    const live = new Set(registry.all().filter((w) => !w.closed && w.openerId === openerId && w.opened?.name).map((w) => w.opened!.name));
    const i = q.findIndex((r) => !r.name || r.name === '_blank' || !live.has(r.name));
    return i < 0 ? undefined : q.splice(0, i + 1).pop();
  };

  const closeTarget = async (targetId: string) => {
    await conn.send('Target.closeTarget', { targetId }).catch(() => {});
  };

  const onAttached = async (p: CdpEventParams<'Target.attachedToTarget'>) => {
    const info = p.targetInfo;
    const s = conn.session(p.sessionId);
    if (info.type !== 'page') {
      if (p.waitingForDebugger) await s.send('Runtime.runIfWaitingForDebugger').catch(() => {});
      return;
    }
    const opened = info.openerId ? takeOpenRequest(info.openerId) : undefined;
    const token = randomBytes(24).toString('base64url');
    const w = new HostWindowImpl(info.targetId, info.openerId, info.url, token, s, closeTarget);
    w.opened = opened;
    w.frameId = info.targetId;
    registry.add(w);
    bridge.attach(w);
    const isRoot = !registry.rootId;
    if (isRoot) registry.rootId = w.targetId;

    s.on('Fetch.requestPaused', (e: CdpEventParams<'Fetch.requestPaused'>) => void onRequest(w, s, e));
    s.on('Runtime.bindingCalled', (e: CdpEventParams<'Runtime.bindingCalled'>) => {
      if (e.name === binding) bridge.onBinding(w.targetId, e.payload, e.executionContextId);
    });
    s.on('Runtime.executionContextCreated', (e: CdpEventParams<'Runtime.executionContextCreated'>) => {
      const aux = e.context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
      bridge.contextCreated(w.targetId, e.context.id, e.context.origin, !!aux?.isDefault && aux.frameId === w.frameId);
    });
    s.on('Runtime.executionContextDestroyed', (e: CdpEventParams<'Runtime.executionContextDestroyed'>) => bridge.contextGone(w.targetId, e.executionContextId));
    s.on('Runtime.executionContextsCleared', () => bridge.contextGone(w.targetId, undefined));
    s.on('Page.frameNavigated', (e: CdpEventParams<'Page.frameNavigated'>) => {
      if (e.frame.parentId) return;
      w.frameId = e.frame.id;
      w.setNavigated(e.frame);
      bridge.documentChanged(w.targetId, e.frame.url);
      registry.emit('navigated', w);
    });
    s.on('Page.navigatedWithinDocument', (e: CdpEventParams<'Page.navigatedWithinDocument'>) => {
      if (e.frameId !== w.frameId) return;
      w.url = e.url;
      registry.emit('navigated', w);
    });
    s.on('Page.loadEventFired', () => {
      bridge.connectMainPort(w.targetId);
      registry.emit('loaded', w);
    });
    s.on('Page.windowOpen', (e: CdpEventParams<'Page.windowOpen'>) => {
      const req: WindowOpenRequest = { url: e.url, name: e.windowName, features: e.windowFeatures.join(','), userGesture: e.userGesture };
      let q = pendingOpens.get(w.targetId);
      if (!q) pendingOpens.set(w.targetId, (q = []));
      q.push(req);
      registry.emit('windowOpen', { ...req, opener: w });
    });

    const build = buildFor(isRoot ? rootUrl : opened?.url ?? info.url);
    const source = bridgeSource(build, token);
    try {
      await Promise.all([
        s.send('Page.enable'),
        s.send('Runtime.enable'),
        s.send('Runtime.addBinding', { name: binding }),
        source ? s.send('Page.addScriptToEvaluateOnNewDocument', { source, runImmediately: true }) : Promise.resolve(),
        s.send('Fetch.enable', {
          patterns: [{ urlPattern: `${APP_ORIGIN}/*` }, { urlPattern: `*${SYNC_PATH}*` }, { urlPattern: 'local:*' }, { urlPattern: 'media:*' }],
        }),
      ]);
      await registry.runSetupHooks(w, (err) => log.warn('window setup hook failed:', err));
      registry.emit('created', w);
      if (p.waitingForDebugger) await s.send('Runtime.runIfWaitingForDebugger');
      if (isRoot) rootResolve?.(w);
    } catch (err) {
      if (!s.closed) log.warn(`window setup failed for ${info.targetId.slice(0, 8)}:`, err);
    }
  };

  const onDetached = (p: CdpEventParams<'Target.detachedFromTarget'>) => {
    const targetId = p.targetId ?? [...registry.all()].find((w) => w.session.sessionId === p.sessionId)?.targetId;
    if (!targetId) return;
    const w = registry.remove(targetId);
    if (!w) return;
    bridge.detach(targetId);
    pendingOpens.delete(targetId);
    registry.emit('closed', w);
    if (targetId === registry.rootId) void close();
  };

  const rootPath = opts.root ?? '/index.html';
  const rootUrl = new URL(rootPath, APP_ORIGIN).href;

  let stopResolve!: () => void;
  const stopped = new Promise<void>((r) => (stopResolve = r));
  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      await browser.close().catch(() => {});
      await router.dispose();
      await cloud?.close().catch((err) => cloudLog.warn('stand-in cloud close failed:', err));
      await analytics.flush();
      log.info('host stopped');
      logs.close();
      stopResolve();
    })());
  conn.on('close', () => void close());

  conn.root.on('Target.attachedToTarget', (p: CdpEventParams<'Target.attachedToTarget'>) => void onAttached(p));
  conn.root.on('Target.detachedFromTarget', onDetached);
  conn.root.on('Target.targetDestroyed', (p: CdpEventParams<'Target.targetDestroyed'>) => {
    if (registry.get(p.targetId)) onDetached({ sessionId: '', targetId: p.targetId });
  });

  const browserEnded = () => {
    const why = browser.stderrTail().trim().split('\n').slice(-3).join('\n');
    return new BrowserStartError(`the browser ended before showing a page${headless ? '' : ' (no display? try --headless)'}${why ? `:\n${why}` : ''}`);
  };
  try {
    // The camera for the application's own pages only (the camera settings' preview); other
    // origins keep the browser's own prompt-less refusal.
    await conn
      .send('Browser.grantPermissions', { origin: APP_ORIGIN, permissions: ['videoCapture'] })
      .catch((err) => log.warn('camera permission not granted:', err));
    await conn.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    const root = await Promise.race([
      rootReady,
      new Promise<never>((_, rej) => {
        setTimeout(() => rej(new Error('the browser showed no page')), 15000).unref();
        conn.once('close', () => rej(browserEnded()));
      }),
    ]);
    log.info(`host started (${headless ? 'headless' : 'windowed'}, run mode ${runMode}), root ${rootPath}`);
    // Old log archives go once per start; the bridges' own requests add to it.
    logs.scheduleCleanup();
    await root.send('Page.navigate', { url: rootUrl });
    return {
      windows: registry,
      dataDir,
      logsDir,
      env,
      browser,
      root,
      stopped,
      close,
      get restartRequested() {
        return restartRequested;
      },
    };
  } catch (err) {
    await close();
    throw conn.closed && !(err instanceof BrowserStartError) ? browserEnded() : err;
  }
}
