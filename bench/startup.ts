// Start-up of the application: from launch to its six start windows rendered, and the summed
// memory (PSS) of the host and the browser at rest; against the same browser opening six empty
// same-origin popups from one page, in the same run. Goals: start-up ratio at most 1.5, memory
// ratio at most 1.3. Needs the end-to-end build: POMEREL_E2E=1 npm run build.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startHost, type HostHandle } from '../e2e/harness';
import { REPO_ROOT } from '../host/host';

const ROUNDS = 3;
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

/** The host (this process) and every browser process. */
const memoryMiB = (host: HostHandle) => {
  const browserPid = host.host.browser.process.pid!;
  return (pssKiB(process.pid) + processTree(browserPid).reduce((s, p) => s + pssKiB(p), 0)) / 1024;
};

// Polled from here: timers in hidden windows are throttled, so a probe inside them would be late.
async function until(probe: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!(await probe().catch(() => false))) {
    if (performance.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

const rendered = (host: HostHandle, routes: string[], check: string) =>
  Promise.all(routes.map((r) => host.waitForPage((p) => p.url().includes(r), 30_000).then((p) => until(() => p.evaluate<boolean>(check)))));

/** Lets the pages settle before memory is read: a short quiet period. */
const settle = () => new Promise((r) => setTimeout(r, 1500));

async function application(): Promise<{ ms: number; mib: number }> {
  const t0 = performance.now();
  const host = await startHost();
  try {
    await rendered(host, START_ROUTES.map((r) => `#${r}`), `document.getElementById('root')?.childElementCount > 0`);
    const ms = performance.now() - t0;
    await settle();
    return { ms, mib: memoryMiB(host) };
  } finally {
    await host.close();
  }
}

async function reference(): Promise<{ ms: number; mib: number }> {
  const t0 = performance.now();
  const host = await startHost({ root: '/e2e/pages/startup-ref.html' });
  try {
    await host.root.evaluate('window.__openSix(); 1');
    await until(() =>
      host.root.evaluate<boolean>(
        `(() => { let n = 0; for (let i = 0; i < 6; i++) { const w = window.open('', 'ref' + i); if (w && w.document.readyState === 'complete' && w.location.pathname.endsWith('startup-empty.html')) n++; } return n === 6; })()`,
      ),
    );
    const ms = performance.now() - t0;
    await settle();
    return { ms, mib: memoryMiB(host) };
  } finally {
    await host.close();
  }
}

const ours: { ms: number; mib: number }[] = [];
const ref: { ms: number; mib: number }[] = [];
// Alternate the two so that a busy moment of the machine touches both.
for (let i = 0; i < ROUNDS; i++) {
  ref.push(await reference());
  ours.push(await application());
}
const [om, rm] = [median(ours.map((o) => o.ms)), median(ref.map((r) => r.ms))];
const [oM, rM] = [median(ours.map((o) => o.mib)), median(ref.map((r) => r.mib))];
console.log(`start-up to six windows rendered: ours ${om.toFixed(0)} ms, six empty popups ${rm.toFixed(0)} ms, ratio ${(om / rm).toFixed(2)} (goal: at most 1.5)`);
console.log(`memory (PSS) at rest: ours ${oM.toFixed(1)} MiB, six empty popups ${rM.toFixed(1)} MiB, ratio ${(oM / rM).toFixed(2)} (goal: at most 1.3)`);
