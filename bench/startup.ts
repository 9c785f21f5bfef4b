// Start-up of the application: from launch until each of its six start windows has drawn its
// page's first content (the mark the page sets once its route's page has committed), against the
// same host and browser opening six empty same-origin popups from one page, in the same run.
// Goal: ratio at most 1.5. Memory (PSS) at rest: the host and its browser with the six windows,
// against the bare browser (no host) with six empty popups; the host's own share is printed too.
// Goal: ratio at most 1.4. Needs the end-to-end build: POMEREL_E2E=1 npm run build.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startHost, type HostHandle } from '../e2e/harness';
import { findBrowser, launchBrowser } from '../host/browser/launch';
import { browserUserFor } from '../host/browser/browserUser';
import { REPO_ROOT } from '../host/host';
import { FIRST_CONTENT_MARK } from '../src/windows/firstContent';
import { rounds } from './_stats';

const ROUNDS = rounds(3);
const START_ROUTES = ['/desktop-pane', '/floatingDockWidget', '/taskCommand', '/cloudResource', '/dragDropSpace', '/manual-update'];

if (!existsSync(join(REPO_ROOT, 'dist/pages/e2e/pages/startup-ref.html'))) {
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

/** The browser's processes, and the host's (this process). */
const memoryMiB = (browserPid: number) => ({
  browser: processTree(browserPid).reduce((sum, p) => sum + pssKiB(p), 0) / 1024,
  host: pssKiB(process.pid) / 1024,
});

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

type Run = { ms: number; dock: number; browser: number; host: number };

async function application(): Promise<Run> {
  const t0 = epoch();
  const host = await startHost();
  try {
    const marks = await firstContent(host, START_ROUTES.map((r) => `#${r}`));
    const ms = Math.max(...marks) - t0;
    await settle();
    // The dock is opened first: its own first content comes before the others'.
    return { ms, dock: marks[0] - t0, ...memoryMiB(host.host.browser.process.pid!) };
  } finally {
    await host.close();
  }
}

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
  const browser = launchBrowser({ executable: findBrowser(process.env.POMEREL_BROWSER), headless: true, screen: { width: 1920, height: 1080 }, appUrl: 'about:blank', user, extraArgs: ['--disable-popup-blocking'] });
  try {
    const { targetId } = await browser.connection.send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await browser.connection.send('Target.attachToTarget', { targetId, flatten: true });
    const evaluate = async (expression: string) =>
      (await browser.connection.send('Runtime.evaluate', { expression, returnByValue: true }, sessionId)).result.value as unknown;
    await evaluate(`for (let i = 0; i < 6; i++) window.open('about:blank', 'ref' + i, 'width=300,height=200,left=' + i * 40 + ',top=40'); 1`);
    await until(async () => (await evaluate(`[0,1,2,3,4,5].every((i) => window.open('', 'ref' + i)?.document.readyState === 'complete')`)) === true);
    await settle();
    return memoryMiB(browser.process.pid!).browser;
  } finally {
    await browser.close();
  }
}

const ours: Run[] = [];
const ref: number[] = [];
const bare: number[] = [];
// Alternate the sides so that a busy moment of the machine touches each.
for (let i = 0; i < ROUNDS; i++) {
  ref.push(await reference());
  ours.push(await application());
  bare.push(await bareBrowser());
}
const range = (xs: number[], digits = 0) => `${Math.min(...xs).toFixed(digits)}-${Math.max(...xs).toFixed(digits)}`;
const om = median(ours.map((o) => o.ms));
const rm = median(ref);
console.log(`start-up, median of ${ROUNDS} (range); headless, window size 1920x1080, the browser's flags as the host launches it`);
console.log(`  to six start windows' first content: ours ${om.toFixed(0)} ms (${range(ours.map((o) => o.ms))}), six empty popups of the same host ${rm.toFixed(0)} ms (${range(ref)}), ratio ${(om / rm).toFixed(2)} (goal: at most 1.5)`);
const dm = median(ours.map((o) => o.dock));
console.log(`  of ours, the dock's first content: ${dm.toFixed(0)} ms (${range(ours.map((o) => o.dock))}), ratio ${(dm / rm).toFixed(2)} to the six empty popups`);
const total = ours.map((o) => o.browser + o.host);
const [oM, bM] = [median(total), median(bare)];
console.log(`  memory (PSS) at rest: ours ${oM.toFixed(1)} MiB (${range(total, 1)}), bare browser with six empty popups ${bM.toFixed(1)} MiB (${range(bare, 1)}), ratio ${(oM / bM).toFixed(2)} (goal: at most 1.4)`);
console.log(`    of ours: the host process ${median(ours.map((o) => o.host)).toFixed(1)} MiB, its browser ${median(ours.map((o) => o.browser)).toFixed(1)} MiB`);
