// Bridge round trips in headless Chromium: page -> host -> page invoke/callback over the main
// port (all IPC layers), against the bare transport (binding up, evaluate down) in the same run.
// Also: start-up of the host to the root page's load, and the memory (PSS) of it all.
// Needs the test pages: POMEREL_E2E=1 npm run build.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { startHost } from '../e2e/harness';
import { REPO_ROOT } from '../host/host';
import { HOST_PROCESS_ENV } from '../host/processEnv';
import { rounds, sized } from './_stats';

// Many short rounds, ours and the bare transport in turns: a busy machine's load changes from one
// second to the next, and a round's two sides then share it. The ratio is the median of the rounds'.
const N = sized(500, 200);
const ROUNDS = rounds(12);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/** The pid and all its descendants. */
function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = children.get(ppid) ?? [];
      list.push(Number(name));
      children.set(ppid, list);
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

function pssKiB(pid: number): number {
  try {
    const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0;
  }
}

async function roundTrips(): Promise<void> {
  const h = await startHost({ root: '/e2e/pages/bridge-bench.html', services: [{ channel: 'Bench', invoke: { echo: (_ctx, v) => v } }] });
  try {
    const w = h.root.window;
    // The bare transport: our own binding and a plain evaluate back.
    await w.send('Runtime.addBinding', { name: '__bench_bare' });
    w.session.on('Runtime.bindingCalled', (e: { name: string; payload: string }) => {
      if (e.name === '__bench_bare') void w.send('Runtime.evaluate', { expression: `window.__bareReply(${e.payload})`, silent: true });
    });
    await h.root.waitFor(`typeof window.__benchIpc === 'function' && typeof window.__bench_bare === 'function'`);
    await h.root.evaluate('__benchIpc(200)');
    await h.root.evaluate('__benchBare(200)');
    const ipc: number[] = [];
    const port: number[] = [];
    const bare: number[] = [];
    const ipcUnique: number[] = [];
    const bareUnique: number[] = [];
    const repeated: number[] = [];
    const unique: number[] = [];
    const run = async (into: number[], call: string) => {
      const batches = await h.root.evaluate<number[]>(call);
      into.push(...batches);
      return median(batches);
    };
    for (let r = 0; r < ROUNDS; r++) {
      // The two sides of a ratio in turns, which of them first alternating.
      const [a, b] = r % 2 ? [`__benchBare(${N})`, `__benchIpc(${N})`] : [`__benchIpc(${N})`, `__benchBare(${N})`];
      const first = await run(r % 2 ? bare : ipc, a);
      const second = await run(r % 2 ? ipc : bare, b);
      repeated.push(r % 2 ? second / first : first / second);
      port.push(...(await h.root.evaluate<number[]>(`__benchPort(${N})`)));
      const u = await run(ipcUnique, `__benchIpc(${N}, true)`);
      unique.push(u / (await run(bareUnique, `__benchBare(${N}, true)`)));
    }
    const mi = median(ipc);
    const mp = median(port);
    const mb = median(bare);
    const [mu, mbu] = [median(ipcUnique), median(bareUnique)];
    const [rr, ru] = [median(repeated), median(unique)];
    console.log(`round trip, IPC over the main port: median ${mi.toFixed(3)} ms (${ipc.length} batches of 50)`);
    console.log(`round trip, bare binding + evaluate: median ${mb.toFixed(3)} ms (${bare.length} batches of 50)`);
    console.log(`ratio (ours / bare, median of ${ROUNDS} rounds in turns), answers repeated (the same 50 values each batch): ${rr.toFixed(2)}  (goal: at most 1.3)`);
    console.log(`ratio (ours / bare, median of ${ROUNDS} rounds in turns), every answer unique: ours ${mu.toFixed(3)} ms, bare ${mbu.toFixed(3)} ms, ${ru.toFixed(2)}  (goal: at most 1.3)`);
    console.log(`  of which the page's IPC layer: hand-made records on the same port take ${mp.toFixed(3)} ms (${(mp / mb).toFixed(2)} x bare)`);
  } finally {
    await h.close();
  }
}

/** `npm start` (the build already done: `node host/start.mjs --no-build`) until the root page's load event. */
function startUp(): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const child = spawn(process.execPath, [join(REPO_ROOT, 'host/start.mjs'), '--headless', '--no-build'], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...HOST_PROCESS_ENV, POMEREL_DATA_DIR: join(REPO_ROOT, 'node_modules/.cache/pomerel-bench') },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let text = '';
    let seen = false;
    child.stderr.on('data', (d: Buffer) => {
      text += d.toString();
      const m = /Pomerel started in (\d+) ms/.exec(text);
      if (m && !seen) {
        seen = true;
        const total = performance.now() - t0;
        console.log(`start-up, process launch to the root page's load: ${total.toFixed(0)} ms (as the host counts it: ${m[1]} ms; goal: under 1000 ms)`);
        // The host process and its browser's, with the root page open.
        const pids = processTree(child.pid!);
        const pss = pids.reduce((sum, pid) => sum + pssKiB(pid), 0);
        console.log(`  memory (PSS) of the host and ${pids.length - 1} browser processes: ${(pss / 1024).toFixed(1)} MiB`);
        child.kill('SIGINT');
        child.once('exit', () => resolve(total));
      }
    });
    child.once('exit', (code) => code !== 0 && code !== null && reject(new Error(`host exited with ${code}: ${text}`)));
  });
}

if (!existsSync(join(REPO_ROOT, 'dist/pages/e2e/pages/bridge-bench.html'))) {
  console.error('The bench page is not built: run POMEREL_E2E=1 npm run build first.');
  process.exit(1);
}
await roundTrips();
// A first start warms the file cache; the next ones are what a user sees.
if (!process.argv.includes('--no-start-up')) for (let i = 0; i < 3; i++) await startUp();
