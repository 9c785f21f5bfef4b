// `npm start`: builds the pages, the bridge scripts and the host (in a child process, so the
// build tools do not stay in the host's memory), starts the browser, then loads the host from
// its build (dist/node, plain JavaScript) while the browser comes up. `--no-build` skips the
// build. A start while the application runs on the same data directory hands over to it (it
// shows the main window, or the one `--show KEY` names) and ends, before it builds or starts
// anything.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { constants } from 'node:os';
import { fileURLToPath } from 'node:url';

const argv = process.argv.slice(2);
const build = !argv.includes('--no-build');
const built = (name) => new URL(`../dist/node/${name}.mjs`, import.meta.url);
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** Runs scripts/build.mjs with `args`; ends this process if the build fails or is stopped. */
async function runBuild(...args) {
  const child = spawn(process.execPath, [fileURLToPath(new URL('../scripts/build.mjs', import.meta.url)), ...args], { stdio: 'inherit' });
  // A signal meant for the start ends the build and then the start.
  const forward = (signal) => child.kill(signal);
  for (const s of SIGNALS) process.on(s, forward);
  const [code, signal] = await new Promise((resolve) => child.on('exit', (c, s) => resolve([c, s])));
  for (const s of SIGNALS) process.off(s, forward);
  if (signal) process.exit(128 + (constants.signals[signal] ?? 1));
  if (code !== 0) process.exit(code ?? 1);
}

const claimScript = built('host-instance-claim');
// A first start builds the host's own part first: it needs the instance claim to hand over.
if (!existsSync(claimScript)) {
  if (!build) {
    process.stderr.write('The host is not built yet: run `npm run build`, or start without --no-build.\n');
    process.exit(1);
  }
  await runBuild('--node');
}
const { claimOrHandOver, showArg } = await import(claimScript.href);
const claim = await claimOrHandOver(showArg(argv));
if ('exitCode' in claim) process.exit(claim.exitCode);
if (build) await runBuild();

const startedAt = Date.now();
const headless = argv.includes('--headless') || process.env.POMEREL_HEADLESS === '1';
let browser;
// Until the host takes over, a signal ends the browser that was started for it.
const early = (signal) => {
  process.stderr.write(`${signal}: stopping\n`);
  void Promise.resolve(browser?.close()).finally(() => process.exit(0));
};
for (const s of SIGNALS) process.on(s, early);
try {
  const { browserUserFor, defaultDataDir, findBrowser, launchBrowser, prepareInstallation, profileDirOf } = await import(built('host-browser-launcher').href);
  const dataDir = process.env.POMEREL_DATA_DIR || defaultDataDir();
  // A damaged key ends the start before a browser process exists.
  prepareInstallation(dataDir, process.env.POMEREL_LOGS_DIR || `${dataDir}/logs`);
  browser = launchBrowser({ executable: findBrowser(process.env.POMEREL_BROWSER), headless, profileDir: profileDirOf(dataDir), user: browserUserFor(process.env.POMEREL_BROWSER_USER) });
} catch (err) {
  if (err && (err.name === 'BrowserNotFoundError' || err.name === 'InstallationKeyError' || err.name === 'BrowserUserError')) {
    process.stderr.write(`${err.message}\n`);
    process.exit(1);
  }
  // Anything else: the host starts the browser itself and says in its own words what fails.
}
const { parseArgs, runHost } = await import(built('host-cli').href);
for (const s of SIGNALS) process.off(s, early);
process.exit(await runHost({ ...parseArgs(argv), browser, startedAt, endWithParent: !!process.env.npm_lifecycle_event, instance: claim.lock }));
