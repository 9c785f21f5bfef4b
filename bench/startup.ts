// Start-up of the application: from launch until each of its six start windows has drawn its
// page's first content (the mark the page sets once its route's page has committed), against the
// same host and browser opening six empty same-origin popups from one page, in the same run.
// Goal: ratio at most 1.5. The times come from a host in this process (its pages are read over
// its own pipe); the memory from the host as `npm start -- --no-build --headless` runs it, from its
// build in a process of its own. Memory (PSS) at rest: that process and its browser with the six
// windows, against the bare browser (no host) with six empty popups, both launched alike; the
// host process, its browser and the stand-in cloud (alone in a process of its own, less an empty
// Node process) are printed apart. Goal: ratio at most 1.4. Needs the end-to-end build:
// POMEREL_E2E=1 npm run build.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startHost, type HostHandle } from '../e2e/harness';
import { findBrowser, launchBrowser } from '../host/browser/launch';
import { browserUserFor } from '../host/browser/browserUser';
import { REPO_ROOT } from '../host/host';
import { HOST_PROCESS_ENV } from '../host/processEnv';
import { FIRST_CONTENT_MARK } from '../src/windows/firstContent';
import { rounds } from './_stats';

const ROUNDS = rounds(3);
const START_ROUTES = ['/desktop-pane', '/floatingDockWidget', '/taskCommand', '/cloudResource', '/dragDropSpace', '/manual-update'];

const BUILT_DEV_CLOUD = join(REPO_ROOT, 'dist/node/dev-cloud-index.mjs');
if (!existsSync(join(REPO_ROOT, 'dist/pages/e2e/pages/startup-ref.html')) || !existsSync(BUILT_DEV_CLOUD)) {
  console.error('run `POMEREL_E2E=1 npm run build` first');
  process.exit(1);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {}
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    out.push(pid);
    for (const c of children.get(pid) ?? []) walk(c);
  };
  walk(root);
  return out;
}

const pssKiB = (pid: number) => {
  try {
    return Number(/^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
};

const treeMiB = (pid: number) => processTree(pid).reduce((sum, p) => sum + pssKiB(p), 0) / 1024;

/** Now, on the clock the pages' marks are read in: milliseconds since the epoch. */
const epoch = () => performance.timeOrigin + performance.now();

// Polled from here: timers in hidden windows are throttled, so a probe inside them would be late.
async function until(probe: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!(await probe().catch(() => false))) {
    if (performance.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** When each window of `routes` set its first-content mark, on the epoch clock; waits for all. */
const firstContent = (host: HostHandle, routes: string[]) =>
  Promise.all(
    routes.map(async (r) => {
      const page = await host.waitForPage((p) => p.url().includes(r), 30_000);
      let at = 0;
      await until(async () => {
        at = await page.evaluate<number>(`(() => { const m = performance.getEntriesByName(${JSON.stringify(FIRST_CONTENT_MARK)})[0]; return m ? performance.timeOrigin + m.startTime : 0; })()`);
        return at > 0;
      });
      return at;
    }),
  );

/** Lets the pages settle before memory is read: a short quiet period. */
const settle = () => new Promise((r) => setTimeout(r, 1500));

type Run = { ms: number; dock: number };

async function application(): Promise<Run> {
  const t0 = epoch();
  const host = await startHost();
  try {
    const marks = await firstContent(host, START_ROUTES.map((r) => `#${r}`));
    // The dock is opened first: its own first content comes before the others'.
    return { ms: Math.max(...marks) - t0, dock: marks[0] - t0 };
  } finally {
    await host.close();
  }
}

/** Resolves once `probe` holds (polled); rejects if the child ends first. */
function childUntil(child: ChildProcess, probe: () => boolean, timeoutMs = 30_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => done(new Error(`the process ended (${code}) before it was ready`));
    const timer = setInterval(() => probe() && done(), 20);
    const deadline = setTimeout(() => done(new Error('timed out')), timeoutMs);
    const done = (err?: Error) => {
      clearInterval(timer);
      clearTimeout(deadline);
      child.off('exit', onExit);
      if (err) reject(err);
      else resolve();
    };
    child.on('exit', onExit);
  });
}

const ended = (child: ChildProcess) => new Promise<void>((r) => (child.exitCode !== null || child.signalCode !== null ? r() : child.once('exit', () => r())));

type Memory = { host: number; browser: number };

/** `npm start -- --no-build --headless` on fresh data, at rest once its six start windows loaded. */
async function npmStart(): Promise<Memory> {
  const base = mkdtempSync(join(tmpdir(), 'pomerel-bench-'));
  const logFile = join(base, 'data/logs/host.log');
  const child = spawn(process.execPath, [join(REPO_ROOT, 'host/start.mjs'), '--no-build', '--headless'], {
    cwd: REPO_ROOT,
    stdio: 'ignore',
    env: { ...process.env, ...HOST_PROCESS_ENV, POMEREL_DATA_DIR: join(base, 'data'), POMEREL_RUN_MODE: 'dev', POMEREL_LOG_LEVEL: 'debug', npm_lifecycle_event: '' },
  });
  try {
    // The host's debug line for each window whose page has loaded.
    const loaded = () => {
      const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
      return START_ROUTES.every((r) => log.includes(` loaded /index.html#${r}\n`));
    };
    await childUntil(child, loaded);
    await settle();
    const tree = processTree(child.pid!);
    const host = pssKiB(child.pid!) / 1024;
    return { host, browser: tree.slice(1).reduce((sum, p) => sum + pssKiB(p), 0) / 1024 };
  } finally {
    child.kill('SIGINT');
    await ended(child);
    rmSync(base, { recursive: true, force: true });
  }
}

/** A Node process at rest running `script` (an ES module body) until it prints "up". */
async function nodeAtRest(script: string): Promise<number> {
  const base = mkdtempSync(join(tmpdir(), 'pomerel-bench-'));
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], { cwd: base, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, BENCH_BASE: base } });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  try {
    await childUntil(child, () => out.includes('up'));
    await settle();
    return pssKiB(child.pid!) / 1024;
  } finally {
    child.kill('SIGTERM');
    await ended(child);
    rmSync(base, { recursive: true, force: true });
  }
}

/** The stand-in cloud from its build, started as the host starts it, alone in a process. */
const standInsAlone = () =>
  nodeAtRest(
    `const { startDevCloud } = await import(${JSON.stringify(pathToFileURL(BUILT_DEV_CLOUD).href)});
     await startDevCloud({ trustedKeys: [], stateFile: process.env.BENCH_BASE + '/state.json', identity: { onCode() {} }, school: { onCode() {} }, im: {}, log() {}, discardBytes: false, devKey: 'bench' });
     console.log('up'); setInterval(() => {}, 1 << 30);`,
  );
const emptyNode = () => nodeAtRest(`console.log('up'); setInterval(() => {}, 1 << 30);`);

/** The same host and browser, six empty popups from its root page, until each one's load ended. */
async function reference(): Promise<number> {
  const t0 = epoch();
  const host = await startHost({ root: '/e2e/pages/startup-ref.html' });
  try {
    await host.root.evaluate('window.__openSix(); 1');
    let ends: number[] = [];
    await until(async () => {
      ends = await host.root.evaluate<number[]>(
        `(() => { const out = []; for (let i = 0; i < 6; i++) { const w = window.open('', 'ref' + i); const nav = w && w.location.pathname.endsWith('startup-empty.html') && w.performance.getEntriesByType('navigation')[0]; if (nav && nav.loadEventEnd > 0) out.push(w.performance.timeOrigin + nav.loadEventEnd); } return out; })()`,
      );
      return ends.length === 6;
    });
    return Math.max(...ends) - t0;
  } finally {
    await host.close();
  }
}

/** The bare browser, as the host launches it but without the host, with six empty popups. */
async function bareBrowser(): Promise<number> {
  // As root, under the same unprivileged account the host gives its browser.
  const user = browserUserFor(process.env.POMEREL_BROWSER_USER);
  // Its popups open without a gesture, as the app origin's do in the host's browser.
  // No window size: `npm start` gives its browser none either.
  const browser = launchBrowser({ executable: findBrowser(process.env.POMEREL_BROWSER), headless: true, appUrl: 'about:blank', user, extraArgs: ['--disable-popup-blocking'] });
  try {
    const { targetId } = await browser.connection.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await browser.connection.send('Target.attachToTarget', { targetId, flatten: true });
    const evaluate = async (expression: string) =>
      (await browser.connection.send('Runtime.evaluate', { expression, returnByValue: true }, sessionId)).result.value as unknown;
    await evaluate(`for (let i = 0; i < 6; i++) window.open('about:blank', 'ref' + i, 'width=300,height=200,left=' + i * 40 + ',top=40'); 1`);
    await until(async () => (await evaluate(`[0,1,2,3,4,5].every((i) => window.open('', 'ref' + i)?.document.readyState === 'complete')`)) === true);
    await settle();
    return treeMiB(browser.process.pid!);
  } finally {
    await browser.close();
  }
}

const ours: Run[] = [];
const ref: number[] = [];
const started: Memory[] = [];
const bare: number[] = [];
const standIns: number[] = [];
const empty: number[] = [];
// Alternate the sides so that a busy moment of the machine touches each.
for (let i = 0; i < ROUNDS; i++) {
  ref.push(await reference());
  ours.push(await application());
  started.push(await npmStart());
  bare.push(await bareBrowser());
  standIns.push(await standInsAlone());
  empty.push(await emptyNode());
}
const range = (xs: number[], digits = 0) => `${Math.min(...xs).toFixed(digits)}-${Math.max(...xs).toFixed(digits)}`;
const om = median(ours.map((o) => o.ms));
const rm = median(ref);
console.log(`start-up, median of ${ROUNDS} (range); headless, the browser's flags as the host launches it`);
console.log(`  to six start windows' first content: ours ${om.toFixed(0)} ms (${range(ours.map((o) => o.ms))}), six empty popups of the same host ${rm.toFixed(0)} ms (${range(ref)}), ratio ${(om / rm).toFixed(2)} (goal: at most 1.5)`);
const dm = median(ours.map((o) => o.dock));
console.log(`  of ours, the dock's first content: ${dm.toFixed(0)} ms (${range(ours.map((o) => o.dock))}), ratio ${(dm / rm).toFixed(2)} to the six empty popups`);
const total = started.map((o) => o.browser + o.host);
const [oM, bM] = [median(total), median(bare)];
console.log(`  memory (PSS) at rest, \`npm start -- --no-build --headless\` (the host from its build): ours ${oM.toFixed(1)} MiB (${range(total, 1)}), bare browser with six empty popups ${bM.toFixed(1)} MiB (${range(bare, 1)}), ratio ${(oM / bM).toFixed(2)} (goal: at most 1.4)`);
const share = median(standIns.map((s, i) => s - empty[i]!));
const hM = median(started.map((o) => o.host));
console.log(`    of ours: the host process ${hM.toFixed(1)} MiB (${range(started.map((o) => o.host), 1)}), its browser ${median(started.map((o) => o.browser)).toFixed(1)} MiB`);
console.log(`    the stand-in cloud (run mode "dev", inside the host process): alone in a process ${median(standIns).toFixed(1)} MiB, less an empty Node process ${median(empty).toFixed(1)} MiB: about ${share.toFixed(1)} MiB; the host without it about ${(hM - share).toFixed(1)} MiB, ratio ${((oM - share) / bM).toFixed(2)}`);
