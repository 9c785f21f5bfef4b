// The dock's desk on screen: from the dock page's navigation (a reload of its window) until a
// desk of 60 cards is painted (60 names and their pictures in the page, then a frame), for a
// signed-in user whose desk the stand-in cloud holds. Reference, in the same run and browser:
// a plain React page drawing the same 60 picture-and-name tiles, from its navigation to the same
// point. Goal: ratio at most 1.5. Headless; median of the rounds (range).
// Needs the end-to-end build: POMEREL_E2E=1 npm run build.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startHost, type PageHandle } from '../e2e/harness';
import { signIn } from '../e2e/helpers';
import { REPO_ROOT } from '../host/host';
import { FIRST_CONTENT_MARK } from '../src/windows/firstContent';
import type { CloudState } from '../dev-cloud/cloud/state';
import { rounds } from './_stats';

const CARDS = 60;
const ROUNDS = rounds(7);
// A 32 x 32 blue square, the same picture on both sides, with no network in the way.
const ICON =
  'data:image/svg+xml;base64,' + Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32"><rect width="32" height="32" rx="8" fill="#1e78ff"/></svg>').toString('base64');

if (!existsSync(join(REPO_ROOT, 'dist/pages/e2e/pages/dock-ref.html'))) {
  console.error('run `POMEREL_E2E=1 npm run build` first');
  process.exit(1);
}

// Installed before each document of the page: the first frame in which the 60th name and all
// pictures are in, then the end of that frame, on the page's own clock (0 = its navigation's
// start). Checked once per frame, not on every change, so that the probe costs both sides alike.
const PAINT_PROBE = `(() => {
  const check = () => {
    const names = document.querySelectorAll('[data-testid="card-name"]');
    const imgs = document.images;
    let complete = names.length >= ${CARDS};
    for (let i = 0; complete && i < imgs.length; i++) complete = imgs[i].complete;
    if (!complete) return requestAnimationFrame(check);
    setTimeout(() => { window.__painted = performance.now(); }, 0);
  };
  requestAnimationFrame(check);
})();`;

// Where the dock's time goes: its page's first commit (the window framework's start in a child
// window), then the desk itself. Read with the paint, from the same document.
let lastSplit = { first: 0, painted: 0 };
const SPLIT = `[performance.timeOrigin, window.__painted, performance.getEntriesByName(${JSON.stringify(FIRST_CONTENT_MARK)})[0]?.startTime ?? 0]`;

/**
 * Waits until the window's renderer has been idle for a while: what the last round left behind
 * (a page's own deferred start-up work, answers still coming in) is charged to neither clock.
 * The windows of the family share one renderer, so an idle period seen in one page is idle for
 * all of them.
 */
const QUIET = `new Promise((resolve) => {
  let calm = 0;
  const started = performance.now();
  const next = () => requestIdleCallback((d) => {
    calm = d.timeRemaining() >= 40 ? calm + 1 : 0;
    if (calm >= 3 || performance.now() - started > 3000) resolve(performance.timeOrigin);
    else next();
  });
  next();
})`;

async function measure(page: PageHandle): Promise<number> {
  const before = await page.evaluate<number>(QUIET);
  await page.evaluate('location.reload(); 1').catch(() => {});
  // The old document may still answer for a while: only the new one's figures count.
  for (;;) {
    const [origin, t, first] = (await page.evaluate<[number, number | undefined, number]>(SPLIT).catch(() => [before, undefined, 0])) as [number, number | undefined, number];
    if (origin !== before && typeof t === 'number') {
      lastSplit = { first, painted: t };
      return t;
    }
    await new Promise((r) => setTimeout(r, 5));
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)}`;

const host = await startHost();
try {
  const state = (host.host.devCloud as { state: CloudState }).state;
  const names = Array.from({ length: CARDS }, (_, i) => `应用${String(i + 1).padStart(2, '0')}`);
  names.forEach((name, i) =>
    state.customApps.set(`bench-${i}`, {
      appUid: `bench-${i}`,
      ownerUid: 'u-1001',
      categoryType: 'customApp',
      appName: name,
      icon: ICON,
      startupConfig: JSON.stringify({ webAppUrl: `https://bench.test/${i}` }),
      extraConfig: JSON.stringify({ componentType: 'website' }),
    }),
  );
  state.desks.set('u-1001', { groupUid: 'grp-bench', entries: names.map((_, i) => ({ appUid: `bench-${i}`, appConfig: JSON.stringify({ order: i }) })) });

  const dock = await signIn(host);
  await dock.waitFor(`document.querySelectorAll('[data-testid="card-name"]').length >= ${CARDS}`, 30_000);
  await dock.window.send('Page.addScriptToEvaluateOnNewDocument', { source: PAINT_PROBE });

  // The reference reads its tiles from local storage as the dock reads back its desk (an address
  // carrying them would cost its navigation a long address to pass around), and draws them in
  // the dock's cell size, in a window of the dock's size.
  const { cell, inner } = await dock.evaluate<{ cell: { width: number; height: number }; inner: { width: number; height: number } }>(
    `(() => { const c = document.querySelector('[data-testid="card-bench-0"]').getBoundingClientRect(); return { cell: { width: c.width, height: c.height }, inner: { width: innerWidth, height: innerHeight } }; })()`,
  );
  const saved = JSON.stringify(JSON.stringify({ cell, tiles: names.map((name) => ({ name, icon: ICON })) }));
  await host.root.evaluate(`localStorage.setItem('dock-ref-tiles', ${saved}); window.open('/e2e/pages/dock-ref.html', 'dockRef', 'width=${inner.width},height=${inner.height}'); 1`);
  const ref = await host.waitForPage((p) => p.url().includes('/e2e/pages/dock-ref.html'), 20_000);
  await ref.window.send('Page.addScriptToEvaluateOnNewDocument', { source: PAINT_PROBE });

  // One round of each first, uncounted: caches and compiled code are warm on both sides.
  await measure(dock);
  await measure(ref);
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    ours.push(await measure(dock));
    theirs.push(await measure(ref));
  }
  await measure(dock);
  const split = lastSplit;
  const [o, r] = [median(ours), median(theirs)];
  console.log(`dock-render: ${CARDS} desk cards, from navigation to painted, headless Chromium; median of ${ROUNDS} (range)`);
  console.log(`  dock page ${o.toFixed(0)} ms (${range(ours)}), plain React page of the same tiles ${r.toFixed(0)} ms (${range(theirs)}), ratio ${(o / r).toFixed(2)} (goal <= 1.5)`);
  console.log(`  last dock round: the page's first commit at ${split.first.toFixed(0)} ms, the desk painted ${(split.painted - split.first).toFixed(0)} ms later`);
} finally {
  await host.close();
}
