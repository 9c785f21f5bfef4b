// Runs the host until the root window closes, the page quits or Ctrl-C.
import { BrowserNotFoundError, type LaunchedBrowser } from './browser/launch';
import { BrowserStartError, startHost } from './host';
import { startStandInCloud } from './standInCloud';

export interface CliOptions {
  headless: boolean;
  root?: string;
  /** A browser already started (by the launcher), so its start-up overlaps ours. */
  browser?: LaunchedBrowser;
  /** When the process started, for the start-up line. */
  startedAt?: number;
}

export function parseArgs(argv: string[], env = process.env): { headless: boolean; root?: string } {
  const rootArg = argv.find((a) => a.startsWith('--root='));
  return { headless: argv.includes('--headless') || env.POMEREL_HEADLESS === '1', root: rootArg?.slice('--root='.length) };
}

export async function runHost(opts: CliOptions): Promise<number> {
  const started = opts.startedAt ?? Date.now();
  try {
    const host = await startHost({ headless: opts.headless, root: opts.root, browser: opts.browser, echoLog: true, standInCloud: startStandInCloud });
    host.windows.once('loaded', () => process.stderr.write(`Pomerel started in ${Date.now() - started} ms; logs in ${host.logsDir}\n`));
    let stopping = false;
    const stop = (signal: string) => {
      if (stopping) return;
      stopping = true;
      process.stderr.write(`${signal}: stopping\n`);
      void host.close();
    };
    process.on('SIGINT', () => stop('SIGINT'));
    process.on('SIGTERM', () => stop('SIGTERM'));
    await host.stopped;
    return 0;
  } catch (err) {
    await opts.browser?.close().catch(() => {});
    process.stderr.write(`${err instanceof BrowserNotFoundError || err instanceof BrowserStartError ? err.message : err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
    return 1;
  }
}
