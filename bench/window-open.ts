// Opening child windows of the application's real routed page, from its real host page once the
// start windows are up: from `show` (the manager creates each lazily declared window) until every
// window has drawn its route's page (its first-content mark), for 1, 5, 20 and 50 windows.
// Reference, in the same run and browser: popups of the same size opened by the same host page,
// each a plain React page without the window framework, until each has marked its first commit.
// Goal: ratio at most 1.5. The floor, printed beside: about:blank popups, until the host saw each
// one's load. (A plain popup of the routed page is no reference: outside the window family the
// page cannot start.)
// Needs the end-to-end build: POMEREL_E2E=1 npm run build.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startHost, type HostHandle } from '../e2e/harness';
import { REPO_ROOT } from '../host/host';
import type { HostWindow } from '../host/core/windows';
import { FIRST_CONTENT_MARK } from '../src/windows/firstContent';
import { rounds, sized } from './_stats';

const COUNTS = (process.env.BENCH_COUNTS ?? sized('1,5,20,50', '1,5')).split(',').map(Number);
const ROUNDS = rounds(3);
const ROUTE = '/transfer-tool';
const START_ROUTES = ['/desktop-pane', '/floatingDockWidget', '/taskCommand', '/cloudResource', '/dragDropSpace', '/manual-update'];

if (!existsSync(join(REPO_ROOT, 'dist/pages/e2e/pages/plain-popup.html'))) {
  console.error('run `POMEREL_E2E=1 npm run build` first');
  process.exit(1);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const epoch = () => performance.timeOrigin + performance.now();

/** Resolves once `count` windows whose name passes `match` were seen by the registry as `event`. */
function seen(host: HostHandle, event: 'loaded' | 'closed', count: number, match: (name: string) => boolean): Promise<HostWindow[]> {
  const registry = host.host.windows;
  return new Promise((resolve) => {
    const got = new Map<string, HostWindow>();
    const on = (w: HostWindow) => {
      if (!match(w.opened?.name ?? '')) return;
      got.set(w.targetId, w);
      if (got.size === count) {
        registry.off(event, on);
        resolve([...got.values()]);
      }
    };
    registry.on(event, on);
  });
}

/** The latest first-content mark of the windows, on the epoch clock; polls until all have one. */
async function lastFirstContent(host: HostHandle, windows: HostWindow[]): Promise<number> {
  const pages = await Promise.all(windows.map((w) => host.waitForPage((p) => p.window.targetId === w.targetId, 30_000)));
  const expr = `(() => { const m = performance.getEntriesByName(${JSON.stringify(FIRST_CONTENT_MARK)})[0]; return m ? performance.timeOrigin + m.startTime : 0; })()`;
  const marks = await Promise.all(
    pages.map(async (p) => {
      for (;;) {
        const at = await p.evaluate<number>(expr).catch(() => 0);
        if (at > 0) return at;
        await new Promise((r) => setTimeout(r, 10));
      }
    }),
  );
  return Math.max(...marks);
}

async function closeAll(host: HostHandle, count: number, prefix: string) {
  const closed = seen(host, 'closed', count, (n) => n.startsWith(prefix));
  await host.root.evaluate(`for (let i = 0; i < ${count}; i++) window.open('', '${prefix}' + i)?.close(); 1`);
  await closed;
}

type Round = { framework: number; plain: number; blank: number };

async function round(count: number): Promise<Round> {
  const host = await startHost();
  try {
    // The start windows first: their start-up is not charged to either side.
    const starters = await Promise.all(START_ROUTES.map((r) => host.waitForPage((p) => p.url().includes(`#${r}`), 30_000)));
    await lastFirstContent(host, starters.map((p) => p.window as HostWindow));

    // Plain popups of about:blank, until each one's load reached the host.
    let start = epoch();
    const blankLoaded = seen(host, 'loaded', count, (n) => n.startsWith('blank'));
    await host.root.evaluate(`for (let i = 0; i < ${count}; i++) window.open('about:blank', 'blank' + i, 'width=200,height=120'); 1`);
    await blankLoaded;
    const blank = epoch() - start;
    // Torn down before the next clock starts, so their clean-up is not charged to it.
    await closeAll(host, count, 'blank');

    // Plain React pages in popups of the same size, until each has committed.
    start = epoch();
    const plainLoaded = seen(host, 'loaded', count, (n) => n.startsWith('plain'));
    await host.root.evaluate(`for (let i = 0; i < ${count}; i++) window.open('/e2e/pages/plain-popup.html', 'plain' + i, 'width=200,height=120,left=' + 10 * i + ',top=' + 10 * i); 1`);
    const plain = (await lastFirstContent(host, await plainLoaded)) - start;
    await closeAll(host, count, 'plain');

    // Framework windows: declared lazily as the host page's own are, then shown.
    await host.root.evaluate(`(() => {
      const m = window.childWindowManager;
      for (let i = 0; i < ${count}; i++) m.add(m.createWindow({ cKey: 'bench' + i, loadType: 'windowOpen', routePath: '#${ROUTE}', lazyRender: true, width: 200, height: 120, position: { left: 10 * i, top: 10 * i } }));
      return 1;
    })()`);
    start = epoch();
    const frameworkLoaded = seen(host, 'loaded', count, (n) => n.includes('bench'));
    await host.root.evaluate(`(() => { for (let i = 0; i < ${count}; i++) window.childWindowManager.show('bench' + i); return 1; })()`);
    const framework = (await lastFirstContent(host, await frameworkLoaded)) - start;
    return { framework, plain, blank };
  } finally {
    await host.close();
  }
}

console.log(`window-open: the application's base page at #${ROUTE}, from its host page, headless; median of ${ROUNDS} (range)`);
for (const count of COUNTS) {
  const results: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) results.push(await round(count));
  const of = (k: keyof Round) => results.map((r) => r[k]);
  const [f, p, b] = [median(of('framework')), median(of('plain')), median(of('blank'))];
  const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}-${Math.max(...xs).toFixed(0)}`;
  console.log(
    `  ${String(count).padStart(2)} window${count > 1 ? 's' : ' '}: to first content ${f.toFixed(0)} ms (${range(of('framework'))}), plain React popups ${p.toFixed(0)} ms (${range(of('plain'))}), ratio ${(f / p).toFixed(2)} (goal <= 1.5); about:blank popups to load ${b.toFixed(0)} ms (${range(of('blank'))}), ratio ${(f / b).toFixed(2)}`,
  );
}
