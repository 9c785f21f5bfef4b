// Runs the host until the root window closes, the page quits or a signal (SIGINT, SIGTERM,
// SIGHUP) asks it to stop; a second signal ends the browser and the host at once.
import { consoleLog, dropsExpected } from '../bridge/di';
import { constants } from 'node:os';
import { BrowserUserError } from './browser/browserUser';
import { BrowserNotFoundError, type LaunchedBrowser } from './browser/launch';
import { BrowserStartError, startHost, type Host } from './host';
import { InstallationKeyError } from './security/installationKeys';
import { startStandInCloud } from './standInCloud';
import { claimOrHandOver, showArg } from './instance/claim';
import type { InstanceLock } from './instance/instance';
import { showWindow } from './instance/showWindow';
import { windowHostFor } from './windows/WindowHost';

export interface CliOptions {
  headless: boolean;
  root?: string;
  /** A browser already started (by the launcher), so its start-up overlaps ours. */
  browser?: LaunchedBrowser;
  /** When the process started, for the start-up line. */
  startedAt?: number;
  /**
   * Stop when the parent process goes away (run by npm, which forwards SIGINT and SIGTERM
   * but not SIGHUP: a hang-up ends npm and would leave us running).
   */
  endWithParent?: boolean;
  /** The window to show once started (`--show KEY`). */
  show?: string;
  /** This data directory's instance lock, when the launcher took it already. */
  instance?: InstanceLock;
}

export const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;
const PARENT_CHECK_MS = 1000;

export function parseArgs(argv: string[], env = process.env): { headless: boolean; root?: string; show?: string } {
  const rootArg = argv.find((a) => a.startsWith('--root='));
  return { headless: argv.includes('--headless') || env.POMEREL_HEADLESS === '1', root: rootArg?.slice('--root='.length), show: showArg(argv) };
}

const START_WINDOWS_WAIT_MS = 20_000;

/** Settles once the dock's page has loaded (or after a while without it). */
function startWindowsOpened(host: Host): Promise<void> {
  const isDock = (w: { url: string }) => /#\/desktop-pane([/?]|$)/.test(w.url);
  return new Promise((resolve) => {
    const timer = setTimeout(() => done(), START_WINDOWS_WAIT_MS);
    const onLoaded = (w: { url: string }) => isDock(w) && done();
    const done = () => {
      clearTimeout(timer);
      host.windows.off('loaded', onLoaded);
      resolve();
    };
    host.windows.on('loaded', onLoaded);
  });
}

export async function runHost(opts: CliOptions): Promise<number> {
  const started = opts.startedAt ?? Date.now();
  let instance = opts.instance;
  if (!instance) {
    const claim = await claimOrHandOver(opts.show);
    if ('exitCode' in claim) return claim.exitCode;
    instance = claim.lock;
  }
  // A fault in one handler is reported; it does not end the host and every window with it.
  process.on('unhandledRejection', (reason) => process.stderr.write(`unhandled rejection: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}\n`));
  let host: Host | undefined;
  let stopping = false;
  const browser = () => host?.browser ?? opts.browser;
  const stop = (why: string) => {
    if (stopping) {
      process.stderr.write(`${why} again: ending at once\n`);
      browser()?.process.kill('SIGKILL');
      process.exit(128 + (constants.signals[why as NodeJS.Signals] ?? 1));
    }
    stopping = true;
    process.stderr.write(`${why}: stopping\n`);
    // While the host starts, only the browser is there to end; the host closes once it is up.
    void (host ? host.close() : browser()?.close());
  };
  const handlers = STOP_SIGNALS.map((s) => [s, () => stop(s)] as const);
  for (const [s, f] of handlers) process.on(s, f);
  const parent = process.ppid;
  const watch = opts.endWithParent ? setInterval(() => process.ppid !== parent && stop('parent process ended'), PARENT_CHECK_MS) : undefined;
  watch?.unref();
  try {
    let browserGiven = opts.browser;
    let since = started;
    for (;;) {
      host = await startHost({ headless: opts.headless, root: opts.root, browser: browserGiven, echoLog: true, standInCloud: startStandInCloud });
      browserGiven = undefined;
      if (stopping) {
        await host.close();
        return 0;
      }
      const logsDir = host.logsDir;
      host.windows.once('loaded', () => process.stderr.write(`Pomerel started in ${Date.now() - since} ms; logs in ${logsDir}\n`));
      // Later starts of the application hand their window over to this host.
      const wh = windowHostFor(host.windows, host.env.log('windows'));
      instance.serve((request) => showWindow(wh, request.show));
      if (opts.show) {
        const shown = opts.show;
        opts.show = undefined;
        // Asked for once the host page has opened its start windows (the dock among them): a
        // window opened while it still opens those may be refused by the browser.
        void startWindowsOpened(host)
          .then(() => showWindow(wh, shown))
          .then((answer) => !answer.ok && process.stderr.write(`${answer.error}\n`));
      }
      await host.stopped;
      // The updater's relaunch: a new host with a new browser.
      if (!host.restartRequested || stopping) return 0;
      process.stderr.write('restarting\n');
      host = undefined;
      since = Date.now();
    }
  } catch (err) {
    await opts.browser?.close().catch(dropsExpected('closing the browser', consoleLog));
    // A start cut short by a signal is a stop, not a failure.
    if (stopping) return 0;
    process.stderr.write(`${err instanceof BrowserNotFoundError || err instanceof BrowserStartError || err instanceof InstallationKeyError || err instanceof BrowserUserError ? err.message : err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    return 1;
  } finally {
    instance.close();
    clearInterval(watch);
    for (const [s, f] of handlers) process.off(s, f);
  }
}
