// `npm start`: one process that builds the pages and the bridge scripts, starts the browser
// (from the bundled launcher, plain JavaScript), then loads the host from its TypeScript
// sources while the browser comes up. `--no-build` skips the build. A start while the
// application runs on the same data directory hands over to it (it shows the main window, or
// the one `--show KEY` names) and ends, before it builds or starts anything.
import { register } from 'tsx/esm/api';

const argv = process.argv.slice(2);
register();
const { claimOrHandOver, showArg } = await import('./instance/claim.ts');
const claim = await claimOrHandOver(showArg(argv));
if ('exitCode' in claim) process.exit(claim.exitCode);
if (!argv.includes('--no-build')) {
  await import('../scripts/build.mjs');
}

const startedAt = Date.now();
const headless = argv.includes('--headless') || process.env.POMEREL_HEADLESS === '1';
let browser;
// Until the host takes over, a signal ends the browser that was started for it.
const early = (signal) => {
  process.stderr.write(`${signal}: stopping\n`);
  void Promise.resolve(browser?.close()).finally(() => process.exit(0));
};
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
for (const s of SIGNALS) process.on(s, early);
try {
  const { browserUserFor, defaultDataDir, findBrowser, launchBrowser, prepareInstallation, profileDirOf } = await import('../dist/host/launch.mjs');
  const dataDir = process.env.POMEREL_DATA_DIR || defaultDataDir();
  // A damaged key ends the start before a browser process exists.
  prepareInstallation(dataDir, process.env.POMEREL_LOGS_DIR || `${dataDir}/logs`);
  browser = launchBrowser({ executable: findBrowser(process.env.POMEREL_BROWSER), headless, profileDir: profileDirOf(dataDir), user: browserUserFor(process.env.POMEREL_BROWSER_USER) });
} catch (err) {
  if (err && (err.name === 'BrowserNotFoundError' || err.name === 'InstallationKeyError' || err.name === 'BrowserUserError')) {
    process.stderr.write(`${err.message}\n`);
    process.exit(1);
  }
  // No bundled launcher (not built yet): the host launches the browser itself.
}
const { parseArgs, runHost } = await import('./cli.ts');
for (const s of SIGNALS) process.off(s, early);
process.exit(await runHost({ ...parseArgs(argv), browser, startedAt, endWithParent: !!process.env.npm_lifecycle_event, instance: claim.lock }));
