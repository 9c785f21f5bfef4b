// `npm start`: starts the browser at once (from the bundled launcher, plain JavaScript), then
// loads the host from its TypeScript sources while the browser comes up.
import { register } from 'tsx/esm/api';

const startedAt = Date.now();
const argv = process.argv.slice(2);
const headless = argv.includes('--headless') || process.env.POMEREL_HEADLESS === '1';
let browser;
try {
  const { browserUserFor, defaultDataDir, findBrowser, launchBrowser, prepareInstallation, profileDirOf } = await import('../dist/host/launch.mjs');
  const dataDir = process.env.POMEREL_DATA_DIR || defaultDataDir();
  // A damaged key ends the start before a browser process exists.
  prepareInstallation(dataDir, process.env.POMEREL_LOGS_DIR || `${dataDir}/logs`);
  browser = launchBrowser({ executable: findBrowser(process.env.POMEREL_BROWSER), headless, appUrl: 'about:blank', profileDir: profileDirOf(dataDir), localCloud: !['prod', 'test'].includes(process.env.POMEREL_RUN_MODE ?? ''), user: browserUserFor(process.env.POMEREL_BROWSER_USER) });
} catch (err) {
  if (err && (err.name === 'BrowserNotFoundError' || err.name === 'InstallationKeyError' || err.name === 'BrowserUserError')) {
    process.stderr.write(`${err.message}\n`);
    process.exit(1);
  }
  // No bundled launcher (not built yet): the host launches the browser itself.
}
register();
const { parseArgs, runHost } = await import('./cli.ts');
process.exit(await runHost({ ...parseArgs(argv), browser, startedAt }));
