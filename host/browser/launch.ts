// Finds and starts a Chromium-family browser with the debugging pipe.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, chmodSync, chownSync, constants, existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { delimiter, dirname, join, resolve } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { consoleLog, dropExpected, dropsExpected, fsError } from '../../bridge/di';
import { CdpConnection, targetGone } from '../cdp/connection';
import { APP_ORIGIN } from '../core/appOrigin';
import type { BrowserUser } from './browserUser';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'];

export class BrowserNotFoundError extends Error {
  constructor(tried: string[]) {
    super(
      `No Chromium-family browser found (tried ${tried.join(', ')} on PATH). ` +
        'Install one (on Debian: apt-get install chromium fonts-noto-cjk) or name it with the setting POMEREL_BROWSER.',
    );
    this.name = 'BrowserNotFoundError';
  }
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch (err) {
    dropExpected(err, `looking at ${file}`, consoleLog, fsError('ENOENT', 'ENOTDIR', 'EACCES', 'ELOOP'));
    return false;
  }
}

/** The browser named by `configured`, else the first candidate on PATH. */
export function findBrowser(configured: string | undefined, pathEnv = process.env.PATH ?? ''): string {
  if (configured) {
    if (configured.includes('/')) {
      if (isExecutable(configured)) return configured;
      throw new BrowserNotFoundError([configured]);
    }
    const hit = searchPath(configured, pathEnv);
    if (hit) return hit;
    throw new BrowserNotFoundError([configured]);
  }
  for (const name of CANDIDATES) {
    const hit = searchPath(name, pathEnv);
    if (hit) return hit;
  }
  throw new BrowserNotFoundError(CANDIDATES);
}

function searchPath(name: string, pathEnv: string): string | undefined {
  for (const dir of pathEnv.split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    if (isExecutable(file)) return file;
  }
  return undefined;
}

interface LaunchOptions {
  executable: string;
  headless: boolean;
  /** Shown with --app= when headful; default a blank page of a real address (ROOT_START_URL). */
  appUrl?: string;
  screen?: { width: number; height: number };
  extraArgs?: string[];
  env?: NodeJS.ProcessEnv;
  /**
   * A profile kept between runs (local storage holds the pages' persisted stores). Without
   * one the browser gets a fresh profile that is removed when it closes.
   */
  profileDir?: string;
  /**
   * The unprivileged account the browser runs as (a host running as root). A kept profile is
   * then a folder of that account (see unprivilegedProfileDir).
   */
  user?: BrowserUser;
}

/** The per-user data directory of this installation. */
export function defaultDataDir(): string {
  const base = process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return join(base, 'pomerel');
}

/**
 * The root window's first page until the host navigates it. It must be a real address:
 * `--app=about:blank` opens an ordinary tabbed window, whose popups carry an address strip
 * and cannot be made narrower than the browser's least window width.
 */
const ROOT_START_URL = 'data:text/html,<title>Pomerel</title>';

export const profileDirOf = (dataDir: string): string => join(dataDir, 'browser-profile');

const DISABLED_FEATURES = [
  'Translate',
  'MediaRouter',
  'OptimizationHints',
  'InterestFeedContentSuggestions',
  'CalculateNativeWinOcclusion',
  'AutofillServerCommunication',
  'DialMediaRouteProvider',
  'GlobalMediaControls',
];

export function browserArgs(opts: Omit<LaunchOptions, 'executable'>, userDataDir: string): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${userDataDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-default-apps',
    '--disable-extensions',
    '--password-store=basic',
    '--use-mock-keychain',
    '--disable-breakpad',
    // Hidden and minimised windows keep their timers at full rate.
    '--disable-background-timer-throttling',
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    // One merged list: a second --disable-features would replace the first.
    // The local-network checks stay on: a website must not reach this machine's loopback
    // services. The app origin is granted that reach by the host (Browser.grantPermissions).
    `--disable-features=${DISABLED_FEATURES.join(',')}`,
  ];
  if (opts.headless) {
    args.push('--headless', '--hide-scrollbars', '--mute-audio');
    if (opts.screen) args.push(`--window-size=${opts.screen.width},${opts.screen.height}`);
  }
  // Headful: new windows start 1 x 1 (a popup takes the browser's default size until the host
  // places it), so nothing of them shows before they are placed.
  if (!opts.headless) args.push('--window-size=1,1', '--window-position=0,0');
  args.push(...(opts.extraArgs ?? []));
  // Headful: the root page opens as an app window; headless opens it through CDP.
  args.push(opts.headless ? 'about:blank' : `--app=${opts.appUrl ?? ROOT_START_URL}`);
  return args;
}

export interface LaunchedBrowser {
  process: ChildProcess;
  connection: CdpConnection;
  userDataDir: string;
  /** A folder of the browser's own account for what it writes outside its profile (downloads). */
  writableDir: string;
  /** The last lines the browser wrote to stderr (to explain a failed start). */
  stderrTail(): string;
  /** Ends the browser (politely, then by force) and removes its profile. */
  close(): Promise<void>;
}

const WRITABLE = 'Pomerel Downloads';

/** The pages are Chinese: the browser must not offer to translate them. */
function prepareProfile(dir: string): void {
  mkdirSync(join(dir, WRITABLE), { recursive: true, mode: 0o700 });
  const defaults = join(dir, 'Default');
  mkdirSync(defaults, { recursive: true });
  const file = join(defaults, 'Preferences');
  let prefs: Record<string, any> = {};
  try {
    prefs = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    // a fresh profile has none yet; a broken one is written anew below
    dropExpected(err, `reading ${file}`, consoleLog, fsError('ENOENT'));
  }
  prefs.translate = { ...(prefs.translate ?? {}), enabled: false };
  prefs.intl = { ...(prefs.intl ?? {}), accept_languages: 'zh-CN,zh' };
  // The browser's popup blocking stays on for every page but the app's own: the host page
  // opens the app's windows without a gesture.
  const profile = (prefs.profile ??= {});
  const settings = (profile.content_settings ??= {});
  const exceptions = (settings.exceptions ??= {});
  exceptions.popups = { ...(exceptions.popups ?? {}), [`${APP_ORIGIN}:80,*`]: { setting: 1 } };
  writeFileSync(file, JSON.stringify(prefs));
}

/** Where the kept profile of `profileDir` lives when the browser runs as `user`. */
export function unprivilegedProfileDir(profileDir: string): string {
  const base = join(existsSync('/var/tmp') ? '/var/tmp' : tmpdir(), 'pomerel-browser');
  return join(base, createHash('sha256').update(resolve(profileDir)).digest('hex').slice(0, 24));
}

/**
 * Makes the kept profile of an unprivileged browser: a folder of that account alone, under a
 * root-owned folder that others may pass through but not list. Anything else found there
 * (a link, a folder of another account) stops the start.
 */
function unprivilegedProfile(profileDir: string, user: BrowserUser): string {
  const dir = unprivilegedProfileDir(profileDir);
  const base = dirname(dir);
  mkdirSync(base, { recursive: true, mode: 0o711 });
  const b = lstatSync(base);
  if (!b.isDirectory() || b.uid !== 0) throw new Error(`${base} is not a folder of root's`);
  chmodSync(base, 0o711);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const d = lstatSync(dir);
  if (!d.isDirectory() || (d.uid !== 0 && d.uid !== user.uid)) throw new Error(`${dir} belongs to another account`);
  chmodSync(dir, 0o700);
  return dir;
}

/** Hands the profile folder and everything in it to the browser's account. */
function chownTree(dir: string, user: BrowserUser): void {
  chownSync(dir, user.uid, user.gid);
  chownSync(join(dir, 'Default'), user.uid, user.gid);
  chownSync(join(dir, 'Default', 'Preferences'), user.uid, user.gid);
  chownSync(join(dir, WRITABLE), user.uid, user.gid);
}

export function launchBrowser(opts: LaunchOptions): LaunchedBrowser {
  const user = opts.user;
  const kept = !!opts.profileDir;
  // The account of a root host cannot reach the host's own (private) data folder: its kept
  // profile lives in a folder of its own, named after the data folder.
  const userDataDir = !opts.profileDir ? mkdtempSync(join(tmpdir(), 'pomerel-browser-')) : user ? unprivilegedProfile(opts.profileDir, user) : opts.profileDir;
  if (kept && !user) mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  prepareProfile(userDataDir);
  if (user) chownTree(userDataDir, user);
  const env = { ...(opts.env ?? process.env) };
  if (user) {
    env.HOME = userDataDir;
    delete env.XDG_RUNTIME_DIR;
  }
  const child = spawn(opts.executable, browserArgs(opts, userDataDir), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env,
    detached: false,
    ...(user ? { uid: user.uid, gid: user.gid } : {}),
  });
  let tail = '';
  child.stderr?.on('data', (d: Buffer) => {
    tail = (tail + d.toString()).slice(-2000);
  });
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  child.once('exit', () => connection.close());
  child.once('error', () => connection.close());
  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      if (child.exitCode === null && child.signalCode === null) {
        connection.send('Browser.close').catch(dropsExpected('asking the browser to close', consoleLog, targetGone));
        const forced = setTimeout(() => child.kill('SIGKILL'), 3000);
        await exited;
        clearTimeout(forced);
      }
      connection.close();
      if (!kept) rmSync(userDataDir, { recursive: true, force: true, maxRetries: 3 });
    })());
  return { process: child, connection, userDataDir, writableDir: join(userDataDir, WRITABLE), close, stderrTail: () => tail };
}
