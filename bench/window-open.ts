// Opening child windows: time from `show` (which creates each lazily declared window) to
// the manager's "render" event for 20 windows, against opening 20 plain about:blank popups
// in the same run (until the host saw each one's load). Goal: ratio at most 1.5.
// Needs the end-to-end build: POMEREL_E2E=1 npm run build.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startHost } from '../e2e/harness';
import { REPO_ROOT } from '../host/host';
import type { HostWindow } from '../host/core/windows';

const COUNT = 20;
const ROUNDS = 3;

if (!existsSync(join(REPO_ROOT, 'dist/pages/e2e/pages/windows.html'))) {
  console.error('run `POMEREL_E2E=1 npm run build` first');
  process.exit(1);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function round(): Promise<{ framework: number; plain: number }> {
  const host = await startHost({ root: `/e2e/pages/windows.html?count=${COUNT}` });
  try {
    const registry = host.host.windows;

    // Plain popups: window.open of about:blank, until each one's load reached the host.
    const plainStart = performance.now();
    const loaded = new Promise<void>((resolve) => {
      const seen = new Set<string>();
      const onLoaded = (w: HostWindow) => {
        if (!w.opened?.name.startsWith('plain')) return;
        seen.add(w.targetId);
        if (seen.size === COUNT) {
          registry.off('loaded', onLoaded);
          resolve();
        }
      };
      registry.on('loaded', onLoaded);
    });
    await host.root.evaluate(`for (let i = 0; i < ${COUNT}; i++) window.open('about:blank', 'plain' + i, 'width=200,height=120'); 1`);
    await loaded;
    const plain = performance.now() - plainStart;
    // The browser tears the plain popups down before the framework's clock starts, so their
    // clean-up is not charged to the framework's first window.
    const closed = new Promise<void>((resolve) => {
      let left = COUNT;
      const onClosed = (w: HostWindow) => {
        if (!w.opened?.name.startsWith('plain')) return;
        if (--left === 0) {
          registry.off('closed', onClosed);
          resolve();
        }
      };
      registry.on('closed', onClosed);
    });
    await host.root.evaluate(`for (let i = 0; i < ${COUNT}; i++) window.open('', 'plain' + i).close(); 1`);
    await closed;

    // Framework windows: show each lazy declaration, until the manager reported its render.
    const start = performance.now();
    await host.root.evaluate(`new Promise((resolve) => {
      const t = window.__windowsTest;
      const done = new Set();
      t.manager.on('render', ({ key }) => { done.add(key); if (done.size === ${COUNT}) resolve(true); });
      for (let i = 0; i < ${COUNT}; i++) t.manager.show('bench' + i);
    })`);
    return { framework: performance.now() - start, plain };
  } finally {
    await host.close();
  }
}

const results: { framework: number; plain: number }[] = [];
for (let i = 0; i < ROUNDS; i++) results.push(await round());
const framework = median(results.map((r) => r.framework));
const plain = median(results.map((r) => r.plain));
console.log(`window-open: ${COUNT} child windows to "render" ${framework.toFixed(1)} ms (median of ${ROUNDS})`);
console.log(`window-open: ${COUNT} plain about:blank popups to load ${plain.toFixed(1)} ms`);
console.log(`window-open: ratio ${(framework / plain).toFixed(2)} (goal <= 1.5)`);
