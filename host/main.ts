// `npm start`: runs the host until the root window closes, the page quits or Ctrl-C.
import { BrowserNotFoundError } from './browser/launch';
import { startHost } from './host';

const argv = process.argv.slice(2);
const headless = argv.includes('--headless') || process.env.POMEREL_HEADLESS === '1';
const rootArg = argv.find((a) => a.startsWith('--root='));

try {
  const started = Date.now();
  const host = await startHost({ headless, root: rootArg?.slice('--root='.length), echoLog: true });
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
  process.exit(0);
} catch (err) {
  process.stderr.write(`${err instanceof BrowserNotFoundError ? err.message : err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
}
