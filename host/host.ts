// The host's composition root: settings, logs, the browser, the service modules and the
// bridge host, wired together. Window attachment lives in core/attach.ts and page serving
// in core/pageServing.ts; the stand-in cloud is started by whoever starts the host.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DesktopApiContract, QuenbyContract } from '../bridge/ipc/contracts';
import { prepareInstallation, type PreparedInstallation } from './security/startup';
import { browserUserFor, type BrowserUser } from './browser/browserUser';
import { defaultDataDir, findBrowser, launchBrowser, profileDirOf, type LaunchedBrowser } from './browser/launch';
import { Analytics } from './core/analytics';
import { APP_ORIGIN } from './core/appOrigin';
import { WindowAttacher } from './core/attach';
import { BridgeHost } from './core/bridgeHost';
import { BusHub } from './core/bus';
import { LogsDir, logLevelOf } from './core/logs';
import type { CdpParams } from './cdp/connection';
import { dropsExpected, warnTo } from '../bridge/di';
import { LoopbackFileServer } from './core/loopbackFiles';
import type { WindowGuard } from './core/pageGuard';
import { PageServer } from './core/pageServing';
import { ServiceRouter } from './core/services';
import { WindowRegistryImpl, type HostWindowImpl, type WindowRegistry } from './core/windows';
import { serviceFactories } from './services';
import { resolveDesktopUser, setDesktopUser, setHostFolders } from '../fileAccess/desktopUser';
import { askGlobalConfirm, type ConfirmAnswer, type ConfirmDialog } from './services/globalModal/globalModal';
import { serve, type HostEnv, type HostLogger, type HostServiceFactory, type HostServiceModule } from './services/types';
import { windowHostFor } from './windows/WindowHost';
import { connectX11 } from './windows/x11Hints';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The browser could not be started or ended at once. */
export class BrowserStartError extends Error {
  override name = 'BrowserStartError';
}

interface HostOptions {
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
  /** Starts the local stand-ins of the cloud in run mode "dev" (the command line and the tests pass one). */
  standInCloud?: StandInCloudStarter;
}

/** The local stand-ins of the cloud, as the host sees them. */
export interface StandInCloud {
  /** Addresses by service name ("gateway", "identity", ...). */
  readonly urls: Record<string, string>;
  /** The stand-ins as they were started, for tests that play their far side. */
  readonly handle?: unknown;
  /** The messaging service's login settings, which app pages sign their logins with. */
  readonly im?: ImCredentials;
  close(): Promise<void>;
}

/** Login settings of the messaging service. */
export interface ImCredentials {
  appId: string;
  appSecret: string;
}

export type StandInCloudStarter = (options: {
  trustedKeys: string[];
  dataDir: string;
  /** Settings of the messaging stand-in; without them its secret is made afresh for each run. */
  im: Partial<ImCredentials>;
  log: HostLogger;
  /** The stand-in file store keeps no bytes (benchmarks measure the sender). */
  discardBytes?: boolean;
}) => Promise<StandInCloud | undefined>;

type PermissionType = CdpParams<'Browser.grantPermissions'>['permissions'][number];
const LOCAL_NETWORK_PERMISSIONS: PermissionType[] = ['localNetworkAccess', 'localNetwork', 'loopbackNetwork'];

export interface Host {
  readonly windows: WindowRegistry;
  readonly dataDir: string;
  readonly logsDir: string;
  readonly env: HostEnv;
  readonly browser: LaunchedBrowser;
  readonly root: HostWindowImpl;
  /** Serves the pages' commands: every command the host offers, and each one it runs. */
  readonly router: ServiceRouter;
  /** Resolves when the host has stopped (by close(), the root window closing or the browser ending). */
  readonly stopped: Promise<void>;
  /** The stand-in cloud of run mode "dev" as dev-cloud started it, for tests that play its far side. */
  readonly devCloud: unknown;
  /** Asks the user a yes-or-no question in the global confirm window. */
  confirm(dialog: ConfirmDialog): Promise<ConfirmAnswer>;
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
  let installation: PreparedInstallation;
  let browserUser: BrowserUser | undefined;
  try {
    // Keys and private modes first: a damaged key must not leave a browser behind.
    installation = prepareInstallation(dataDir, logsDir);
    if (installation.repaired.length) log.warn('modes of private files were looser than the user\'s own and were repaired:', installation.repaired);
    if (!opts.browser) {
      executable = findBrowser(settings.POMEREL_BROWSER);
      browserUser = browserUserFor(settings.POMEREL_BROWSER_USER);
    }
    // Files that pages name are read with the desktop user's rights, not the host's.
    setDesktopUser(resolveDesktopUser(settings.POMEREL_DESKTOP_USER));
    setHostFolders([logsDir, join(dataDir, 'cache'), join(dataDir, 'image-output')]);
  } catch (err) {
    log.error('start failed:', err);
    logs.close();
    throw err;
  }
  // On a desktop the window hints are connected first: the browser's first windows are then
  // veiled as they are created and never show unplaced.
  const desktop = headless ? undefined : await connectX11(logs.hostLogger('windows'));
  // The browser comes up while the stand-in cloud and the services start.
  const browser = opts.browser ?? launchBrowser({ executable, headless, screen: opts.screen, profileDir: profileDirOf(dataDir), user: browserUser, extraArgs: opts.browserArgs });
  if (desktop && browser.process.pid !== undefined) desktop.watchBrowser(browser.process.pid);
  // The stand-in gateway trusts this installation's client-info signatures.
  let cloud: StandInCloud | undefined;
  const cloudLog = logs.hostLogger('devCloud');
  if (runMode === 'dev' && opts.standInCloud) {
    try {
      cloud = await opts.standInCloud({
        trustedKeys: [installation.keys.publicKeyPem()],
        dataDir,
        im: { appId: settings.POMEREL_IM_APP_ID || undefined, appSecret: settings.POMEREL_IM_APP_SECRET || undefined },
        log: cloudLog,
        discardBytes: settings.POMEREL_DEV_DISCARD_UPLOADS === '1',
      });
      if (cloud) cloudLog.info('stand-in cloud started:', cloud.urls);
    } catch (err) {
      cloudLog.error('stand-in cloud failed to start:', err);
    }
  }
  const imCredentials: ImCredentials | undefined =
    cloud?.im ??
    (settings.POMEREL_IM_APP_ID && settings.POMEREL_IM_APP_SECRET ? { appId: settings.POMEREL_IM_APP_ID, appSecret: settings.POMEREL_IM_APP_SECRET } : undefined);
  // The stand-ins' addresses, for the modules that talk to them.
  for (const [k, url] of Object.entries(cloud?.urls ?? {})) {
    settings[`POMEREL_DEV_${k.toUpperCase()}_URL`] ??= url;
    settings[`POMEREL_${k.toUpperCase()}_URL`] ??= url;
  }

  const conn = browser.connection;
  conn.onHandlerError = (event, err) => log.error(`handling ${event} failed:`, err);
  const registry = new WindowRegistryImpl(conn.root, headless);
  windowHostFor(registry, logs.hostLogger('windows'), Promise.resolve(desktop));
  const analytics = new Analytics(logsDir, logs.hostLogger('analytics'));
  const nonce = randomBytes(9).toString('base64url').replace(/[^A-Za-z0-9]/g, 'x');
  const receiver = `__pomerel_rx_${nonce}`;
  const binding = `__pomerel_bx_${nonce}`;

  // The bridge host is made once the services are built; nothing is delivered before that.
  const late: { bridge?: BridgeHost } = {};
  let restartRequested = false;
  const bus = new BusHub((windowId, name, data) => late.bridge?.sendBus(windowId, name, data), logs.hostLogger('bus'));
  const env: HostEnv = {
    runMode,
    dataDir,
    logsDir,
    browserWritableDir: browser.writableDir,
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

  // Per window: its frames' origins, and whether it is kept on the app origin.
  const guards = new Map<string, WindowGuard>();
  // Large images go by a one-time loopback address (run mode "dev" only).
  const largeFiles = new LoopbackFileServer();

  const rootPath = opts.root ?? '/index.html';
  const rootUrl = new URL(rootPath, APP_ORIGIN).href;

  let stopResolve!: () => void;
  const stopped = new Promise<void>((r) => (stopResolve = r));
  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      await browser.close().catch(dropsExpected('closing the browser', warnTo(log)));
      await router.dispose();
      await cloud?.close().catch((err) => cloudLog.warn('stand-in cloud close failed:', err));
      await largeFiles.close();
      await analytics.flush();
      log.info('host stopped');
      logs.close();
      stopResolve();
    })());
  conn.on('close', () => void close());

  const pages = new PageServer({ pagesDir: join(distDir, 'pages'), bridge, log, guards, largeFiles, runMode });
  const attacher = new WindowAttacher({
    guards,
    conn,
    registry,
    bridge,
    pages,
    log,
    distDir,
    runMode,
    binding,
    receiver,
    cloudUrls: () => cloud?.urls ?? {},
    im: () => imCredentials,
    rootUrl,
    onRootGone: () => void close(),
  });

  const browserEnded = () => {
    const why = browser.stderrTail().trim().split('\n').slice(-3).join('\n');
    return new BrowserStartError(`the browser ended before showing a page${headless ? '' : ' (no display? try --headless)'}${why ? `:\n${why}` : ''}`);
  };
  try {
    // The camera (the camera settings' preview, the photograph window) and the clipboard (the
    // screenshot's copy) for the application's own pages only; other origins keep the browser's
    // own prompt-less refusal. Only the app's pages reach loopback and the local network too
    // (the stand-in cloud, large local images): every other page keeps the browser's
    // local-network protection. A grant replaces the origin's earlier one, and browsers name the
    // local-network permission differently from version to version: the names this browser
    // knows are found first, then all is granted at once.
    const granted: PermissionType[] = ['videoCapture', 'clipboardReadWrite', 'clipboardSanitizedWrite'];
    const grant = (permissions: PermissionType[]) => conn.send('Browser.grantPermissions', { origin: APP_ORIGIN, permissions });
    const reach: PermissionType[] = [];
    for (const p of LOCAL_NETWORK_PERMISSIONS) if (await grant([p]).then(() => true, () => false)) reach.push(p);
    if (reach.length) log.info(`the app pages may reach the local network (${reach.join(', ')})`);
    else log.warn('the browser knows no local-network permission: the app pages may be held from loopback');
    await grant([...granted, ...reach]).catch((err) => log.warn('camera, clipboard and local network not granted to the app pages:', err));
    await conn.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    const root = await Promise.race([
      attacher.rootReady,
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
      router,
      stopped,
      devCloud: cloud?.handle,
      confirm: (dialog) => askGlobalConfirm(env, dialog),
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
