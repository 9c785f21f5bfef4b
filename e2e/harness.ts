// Starts the real host with a headless browser for end-to-end tests, in the test's own
// process, with fresh data and log directories that close() removes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { profileDirOf, unprivilegedProfileDir } from '../host/browser/launch';
import { startHost as startRealHost, type Host } from '../host/host';
import { startStandInCloud } from '../host/standInCloud';
import { windowEvent, type HostWindow } from '../host/core/windows';
import type { HostServiceModule } from '../host/services/types';
import { claimInstance } from '../host/instance/instance';
import { showWindow } from '../host/instance/showWindow';
import { windowHostFor } from '../host/windows/WindowHost';

export interface StartOptions {
  /** Path on the app origin, default the base page. */
  root?: string;
  /** Settings (POMEREL_* values) for this host. */
  env?: Record<string, string>;
  screen?: { width: number; height: number };
  /** Extra test channels. */
  services?: HostServiceModule[];
  /** False shows real windows on the display that DISPLAY names (default: headless). */
  headless?: boolean;
  /** The folder of an earlier host's data and logs (one closed with `keep`): a restart. */
  base?: string;
  /** More browser switches. */
  browserArgs?: string[];
  /** Takes the data directory's instance lock as the command line does: later starts hand over to this host. */
  instance?: boolean;
}

export interface PageHandle {
  targetId: string;
  url(): string;
  /** Awaits promises, returns by value. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** Until the expression is truthy; returns its value. */
  waitFor<T = unknown>(expression: string, timeoutMs?: number): Promise<T>;
  /**
   * Runs an expression that takes the page to a new document (a reload, an address) and
   * resolves once that document has loaded: until then the old one, with the address of the
   * new one after a hash change, would answer in its place.
   */
  navigate(expression: string, timeoutMs?: number): Promise<void>;
  screenshot(): Promise<Buffer>;
  /** Closes the window; resolves once the host has seen it go. */
  close(): Promise<void>;
  /** The host's window behind this page. */
  readonly window: HostWindow;
}

export interface HostHandle {
  root: PageHandle;
  /** The host's windows, but those it is closing: they count for nothing the moment the close is asked. */
  pages(): PageHandle[];
  waitForPage(match: string | ((p: PageHandle) => boolean), timeoutMs?: number): Promise<PageHandle>;
  dataDir: string;
  logsDir: string;
  /** The folder that holds the data and logs. */
  base: string;
  /** Ends the host; `keep` leaves its data for a restart with `base`. */
  close(options?: { keep?: boolean }): Promise<void>;
  /** The host itself, for tests that look inside. */
  readonly host: Host;
  /** Content security policy violations that any window has logged so far ("address: text"). */
  policyViolations(): string[];
}

const DEFAULT_TIMEOUT = 10_000;

function pageHandle(host: Host, w: HostWindow): PageHandle {
  const evaluate = <T>(expression: string) => w.evaluate<T>(expression);
  return {
    targetId: w.targetId,
    window: w,
    url: () => w.url,
    evaluate,
    // Polls inside the page on animation frames (and timers when hidden): no host-side sleeps.
    waitFor: <T>(expression: string, timeoutMs = DEFAULT_TIMEOUT) =>
      evaluate<T>(`new Promise((resolve, reject) => {
        const deadline = Date.now() + ${Number(timeoutMs)};
        const probe = () => (${expression});
        const check = () => {
          let v;
          try { v = probe(); } catch (e) { v = undefined; }
          Promise.resolve(v).then((r) => {
            if (r) return resolve(r);
            if (Date.now() > deadline) return reject(new Error('waitFor timed out: ' + ${JSON.stringify(expression)}));
            setTimeout(check, 10);
          }, () => setTimeout(check, 10));
        };
        check();
      })`),
    navigate: (expression, timeoutMs = DEFAULT_TIMEOUT) =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => end(new Error(`page ${w.url} loaded no new document in ${timeoutMs} ms`)), timeoutMs);
        const onLoaded = (x: HostWindow) => x === w && end();
        const onClosed = (x: HostWindow) => x === w && end(new Error(`page ${w.url} closed before its new document loaded`));
        function end(error?: Error) {
          clearTimeout(timer);
          host.windows.off('loaded', onLoaded);
          host.windows.off('closed', onClosed);
          if (error) reject(error);
          else resolve();
        }
        host.windows.on('loaded', onLoaded);
        host.windows.on('closed', onClosed);
        // The old document may go before it answers.
        w.evaluate(expression).catch(() => {});
      }),
    screenshot: async () => {
      const r = await w.send('Page.captureScreenshot', { format: 'png' });
      return Buffer.from(r.data, 'base64');
    },
    close: () => closeAndWait(host, w),
  };
}

/**
 * Closes the window and resolves once the host has seen it go: the browser answers the close
 * before the window is gone, and a page lookup meanwhile would still find it.
 */
function closeAndWait(host: Host, w: HostWindow, timeoutMs = DEFAULT_TIMEOUT): Promise<void> {
  if (w.closed) return Promise.resolve();
  return windowEvent(host.windows, 'closed', (x) => (x === w ? true : undefined), timeoutMs, () => w.close().catch(() => {})).then(() => undefined);
}

/** Resolves once the window's document has loaded on its current address; fails when the window goes first. */
function whenLoaded(host: Host, w: HostWindow, timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () =>
      w
        .evaluate<boolean>(`document.readyState === 'complete' && location.href !== 'about:blank'`)
        .then((ok) => ok && done(), () => {});
    const fail = (why: string) => {
      cleanup();
      reject(new Error(`page ${w.url || w.targetId} ${why}`));
    };
    const timer = setTimeout(() => fail('did not load'), timeoutMs);
    const onLoaded = (x: HostWindow) => x === w && done();
    const onClosed = (x: HostWindow) => x === w && fail('closed before it loaded');
    const cleanup = () => {
      clearTimeout(timer);
      host.windows.off('loaded', onLoaded);
      host.windows.off('closed', onClosed);
    };
    const done = () => {
      cleanup();
      resolve();
    };
    host.windows.on('loaded', onLoaded);
    host.windows.on('closed', onClosed);
    void check();
  });
}

export async function startHost(opts: StartOptions = {}): Promise<HostHandle> {
  const base = opts.base ?? mkdtempSync(join(tmpdir(), 'pomerel-e2e-'));
  const dataDir = join(base, 'data');
  const logsDir = join(base, 'logs');
  let host: Host;
  try {
    host = await startRealHost({
      root: opts.root,
      headless: opts.headless ?? true,
      settings: { POMEREL_RUN_MODE: 'dev', ...(opts.env ?? {}) },
      screen: opts.screen ?? { width: 1920, height: 1080 },
      services: opts.services,
      browserArgs: opts.browserArgs,
      standInCloud: startStandInCloud,
      dataDir,
      logsDir,
    });
  } catch (err) {
    rmSync(base, { recursive: true, force: true });
    throw err;
  }
  const handles = new Map<string, PageHandle>();
  const handleOf = (w: HostWindow) => {
    let h = handles.get(w.targetId);
    if (!h) handles.set(w.targetId, (h = pageHandle(host, w)));
    return h;
  };
  host.windows.on('closed', (w) => handles.delete(w.targetId));
  // Every window's log, from its first entry (the log domain hands over what it kept).
  const violations: string[] = [];
  const followLog = (w: HostWindow) => {
    w.session.onEvent('Log.entryAdded', ({ entry }) => {
      if (/Content Security Policy/i.test(entry.text)) violations.push(`${entry.url ?? w.url}: ${entry.text}`);
    });
    void w.send('Log.enable').catch(() => {});
  };
  host.windows.on('created', followLog);
  for (const w of host.windows.all()) followLog(w);
  await whenLoaded(host, host.root, 20_000);
  const root = handleOf(host.root);
  // The app's host page opens its start windows one after another: tests begin once all have
  // opened (the page's "pomerel:start-windows-opened" mark).
  if (!opts.root) await root.waitFor(`performance.getEntriesByName('pomerel:start-windows-opened').length > 0`, 20_000);
  const claim = opts.instance ? await claimInstance(dataDir, { show: 'main' }) : undefined;
  if (claim && !claim.first) throw new Error('another host runs on this data directory');
  const lock = claim?.first ? claim.lock : undefined;
  lock?.serve((request) => showWindow(windowHostFor(host.windows, host.env.log('windows')), request.show));

  const matches = (match: string | ((p: PageHandle) => boolean), h: PageHandle) =>
    typeof match === 'string' ? h.url().includes(match) : match(h);

  return {
    root,
    host,
    dataDir,
    logsDir,
    pages: () => host.windows.all().filter((w) => !w.closing).map(handleOf),
    policyViolations: () => [...violations],
    waitForPage: (match, timeoutMs = DEFAULT_TIMEOUT) =>
      new Promise<PageHandle>((resolve, reject) => {
        const pending = new Set<string>();
        const cleanup = () => {
          clearTimeout(timer);
          host.windows.off('navigated', consider);
          host.windows.off('loaded', consider);
          host.windows.off('created', consider);
        };
        const timer = setTimeout(() => {
          cleanup();
          reject(new Error(`no page matched ${typeof match === 'string' ? match : 'the predicate'} in ${timeoutMs} ms`));
        }, timeoutMs);
        // Windows on their way out: one the host is closing, or one whose page its opener
        // closed (window.closed turns true at once; the browser reports the close later).
        const going = new Set<string>();
        // A page counts once it has loaded on a matching address, and while it is not going.
        function consider(w: HostWindow) {
          if (w.closed || w.closing || pending.has(w.targetId) || going.has(w.targetId)) return;
          const h = handleOf(w);
          if (!w.url || w.url === 'about:blank' || !matches(match, h)) return;
          pending.add(w.targetId);
          whenLoaded(host, w, timeoutMs)
            .then(() => w.evaluate<boolean>('window.closed'))
            .then(
              (closing) => {
                pending.delete(w.targetId);
                if (closing || w.closed || w.closing) return void going.add(w.targetId);
                if (!matches(match, h)) return;
                cleanup();
                resolve(h);
              },
              () => pending.delete(w.targetId),
            );
        }
        host.windows.on('navigated', consider);
        host.windows.on('loaded', consider);
        host.windows.on('created', consider);
        for (const w of host.windows.all()) consider(w);
      }),
    base,
    close: async ({ keep = false } = {}) => {
      lock?.close();
      await host.close();
      if (keep) return;
      rmSync(base, { recursive: true, force: true, maxRetries: 3 });
      // A root host's browser keeps its profile outside the data folder.
      rmSync(unprivilegedProfileDir(profileDirOf(dataDir)), { recursive: true, force: true, maxRetries: 3 });
    },
  };
}
