// The cost of keeping a see-through window cut to its page: each content change makes the host
// capture the page, read its alpha and set the X window's shape. Measured on the real host
// under Xvfb and openbox, on the drop space (544 x 86) and the dock (308 wide, as tall as its
// content): a box of another size and place appears in the page each round, and the host's own
// reshape time is read (capture to shape set) together with the time from the change until the
// X server has the new shape. Reference, in the same run and page: the page's frame time (the
// interval between its animation frames); the ratio is reshape time over frame time.
// POMEREL_BENCH_QUICK=1: three changes a window, one round. Needs the end-to-end build
// (POMEREL_E2E=1 npm run build), Xvfb and openbox.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startHost, type HostHandle } from '../e2e/harness';
import { haveX, paintDesktop, startDesktop } from '../e2e/x11';
import { REPO_ROOT } from '../host/host';
import type { ShapeRect } from '../host/windows/shape';
import { windowHostFor, type ManagedWindow } from '../host/windows/WindowHost';
import { median } from './_stats';

const QUICK = process.env.POMEREL_BENCH_QUICK === '1';
const CHANGES = QUICK ? 3 : 30;
const ROUNDS = QUICK ? 1 : 3;
const WINDOWS = ['mix-window-dragDropSpace', 'mix-window-desktopPane'];

if (!haveX) {
  console.log('reshape: skipped (needs Xvfb and openbox)');
  process.exit(0);
}
if (!existsSync(join(REPO_ROOT, 'dist/pages/index.html'))) {
  console.error('run `npm run build` first');
  process.exit(1);
}

const quiet = { info() {}, warn() {}, error() {}, debug() {} };
const range = (xs: number[]) => `${Math.min(...xs).toFixed(1)}-${Math.max(...xs).toFixed(1)}`;

/** The page's frame time: the median interval of 60 animation frames. */
const frameTime = (m: ManagedWindow) =>
  m.w.evaluate<number>(`new Promise((resolve) => {
    const at = [];
    const tick = (t) => { at.push(t); if (at.length < 61) requestAnimationFrame(tick); else { const d = at.slice(1).map((v, i) => v - at[i]).sort((a, b) => a - b); resolve(d[30]); } };
    requestAnimationFrame(tick);
  })`);

interface Round {
  cost: number[];
  latency: number[];
  frame: number;
}

async function measure(host: HostHandle, m: ManagedWindow): Promise<Round> {
  const wh = windowHostFor(host.host.windows, quiet);
  const [w, h] = await m.w.evaluate<number[]>('[innerWidth, innerHeight]');
  const cost: number[] = [];
  const latency: number[] = [];
  for (let i = 0; i < CHANGES; i++) {
    // A box of its own size and place each time, so every change changes the shape.
    const box = { x: (i * 7) % Math.max(1, w - 40), y: (i * 3) % Math.max(1, h - 20), w: 20 + (i % 5) * 3, h: 10 + (i % 3) * 2 };
    const shaped = new Promise<number>((resolve) => {
      const on = (who: ManagedWindow, rects: ShapeRect[] | null, ms: number) => {
        // The box changes the drop space's shape; the dock paints its whole window, so any
        // reshape after the change is the one it caused.
        if (who !== m || (rects && !rects.some((r) => r[0] === box.x && r[1] === box.y && r[2] === box.w))) return;
        wh.adopted.off('shape', on);
        resolve(ms);
      };
      wh.adopted.on('shape', on);
    });
    const started = performance.now();
    await m.w.evaluate(`(() => {
      let b = document.getElementById('bench-box');
      if (!b) { b = document.createElement('div'); b.id = 'bench-box'; b.style.cssText = 'position:fixed;z-index:99999;background:#c00;pointer-events:none'; document.body.append(b); }
      Object.assign(b.style, { left: '${box.x}px', top: '${box.y}px', width: '${box.w}px', height: '${box.h}px' });
      return 1;
    })()`);
    cost.push(await shaped);
    latency.push(performance.now() - started);
  }
  await m.w.evaluate(`document.getElementById('bench-box')?.remove(); 1`);
  return { cost, latency, frame: await frameTime(m) };
}

const desktop = await startDesktop(1920, 1080);
await paintDesktop(desktop, 0x208040);
const results = new Map<string, Round[]>();
try {
  for (let round = 0; round < ROUNDS; round++) {
    const host = await startHost({ headless: false, screen: { width: 1920, height: 1080 } });
    try {
      await host.waitForPage((p) => p.url().endsWith('#/desktop-pane'), 30_000);
      const wh = windowHostFor(host.host.windows, quiet);
      for (const name of WINDOWS) {
        const m = await wh.find(name, '');
        if (!m) throw new Error(`no window ${name}`);
        // Once the host has the window's X window and a first shape.
        if (wh.x11Id(m) === undefined) await new Promise<void>((resolve) => wh.adopted.on('window', (x: ManagedWindow) => x === m && resolve()));
        const list = results.get(name) ?? [];
        list.push(await measure(host, m));
        results.set(name, list);
      }
    } finally {
      await host.close();
    }
  }
} finally {
  desktop.close();
}

console.log(`reshape: see-through windows under Xvfb + openbox, ${CHANGES} content changes a window, ${ROUNDS} round${ROUNDS > 1 ? 's' : ''}${QUICK ? ' (quick)' : ''}`);
for (const [name, rounds] of results) {
  const cost = rounds.map((r) => median(r.cost));
  const latency = rounds.map((r) => median(r.latency));
  const frame = rounds.map((r) => r.frame);
  const ratio = median(cost) / median(frame);
  console.log(
    `  ${name.replace('mix-window-', '')}: reshape ${median(cost).toFixed(1)} ms (${range(cost)}), change to shape ${median(latency).toFixed(1)} ms (${range(latency)}), frame ${median(frame).toFixed(1)} ms; ratio ${ratio.toFixed(2)}`,
  );
}
process.exit(0);
