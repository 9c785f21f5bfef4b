// The in-app browser: time from `addBrowserView` until the tab's page has painted, against
// opening the same page in a bare popup of the host page in the same run; and the time to
// switch between two open tabs until the newly shown page is visible. Each page tells a
// loopback server when it painted (two animation frames after its first script) or turned
// visible, so nothing is polled. Goal: ratio at most 1.3, switch under 50 ms.
//
// The reference popup opens without an opener ("noopener"), at the tab's size and place: a
// tab does so to keep a website away from the app's pages, and the browser then gives it a
// renderer process of its own (its spare one, and starts the next spare). A popup that keeps
// its opener shares one renderer with every earlier popup of that site and starts no
// process: that one is still printed, as a floor no tab can reach without that isolation.
// The ratio is the median of each round's tab against the popup opened beside it: a busy
// machine slows the two of a round alike, where medians of each side apart swing with it.
// Needs the end-to-end build: POMEREL_E2E=1 npm run build.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startHost } from '../e2e/harness';
import { REPO_ROOT } from '../host/host';
import { median, sized } from './_stats';

// Rounds; a frame holds at most 20 tabs.
const TABS = sized(12, 3);
const SWITCHES = sized(10, 2);

if (!existsSync(join(REPO_ROOT, 'dist/pages/e2e/pages/bridge-basic.html'))) {
  console.error('run `POMEREL_E2E=1 npm run build` first');
  process.exit(1);
}

const waiting = new Map<string, (t: number) => void>();
const signal = (id: string) => new Promise<number>((resolve) => waiting.set(id, resolve));
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>bench</title></head><body><h1>页面</h1><script>
const id = new URLSearchParams(location.search).get('id');
const tell = (what) => fetch('/signal?id=' + encodeURIComponent(what), { keepalive: true });
requestAnimationFrame(() => requestAnimationFrame(() => tell(id + ':painted')));
document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && tell(id + ':visible:' + Date.now()));
</script></body></html>`;
const server = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname === '/signal') {
    const id = url.searchParams.get('id') ?? '';
    const at = performance.now();
    const key = id.includes(':visible:') ? id.slice(0, id.indexOf(':visible:')) + ':visible' : id;
    waiting.get(key)?.(at);
    waiting.delete(key);
    return res.writeHead(204).end();
  }
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
});
await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const host = await startHost({ root: '/e2e/pages/bridge-basic.html' });
try {
  const send = (command: string, ...args: unknown[]) => host.root.evaluate(`pcAppIpc.send(${JSON.stringify(`pc-ipc_browser-frame_${command}`)}, ...${JSON.stringify(args)}); 0`);

  // The frame itself opens with the first tab; the timed tabs open into a running frame.
  const first = signal('t0:painted');
  await send('addBrowserView', { key: 't0', name: '', url: `${origin}/?id=t0` });
  await first;

  // The reference opens where the tab shows, at its size: the same page, painted as large.
  const t0 = host.pages().find((p) => p.url().includes('id=t0'))!;
  const [w, h, x, y] = await t0.evaluate<number[]>('[innerWidth, innerHeight, screenX, screenY]');
  const apart = `noopener,left=${x},top=${y},width=${w},height=${h}`;

  const tabs: number[] = [];
  const popups: number[] = [];
  const shared: number[] = [];
  const openTab = async (i: number) => {
    const painted = signal(`t${i}:painted`);
    const start = performance.now();
    await send('addBrowserView', { key: `t${i}`, name: '', url: `${origin}/?id=t${i}` });
    tabs.push((await painted) - start);
  };
  const openPopup = async (i: number) => {
    const painted = signal(`p${i}:painted`);
    const start = performance.now();
    await host.root.evaluate(`void window.open(${JSON.stringify(`${origin}/?id=p${i}`)}, '_blank', ${JSON.stringify(apart)}); 0`);
    popups.push((await painted) - start);
  };
  const openShared = async (i: number) => {
    const painted = signal(`s${i}:painted`);
    const start = performance.now();
    await host.root.evaluate(`void window.open(${JSON.stringify(`${origin}/?id=s${i}`)}, 's${i}', 'left=40,top=115,width=1200,height=680'); 0`);
    shared.push((await painted) - start);
  };
  const steps = [openTab, openPopup, openShared];
  for (let i = 1; i <= TABS; i++) {
    // In turns, so that no side always follows the same one or gets the warmer browser.
    for (let k = 0; k < steps.length; k++) await steps[(i + k) % steps.length]!(i);
  }

  const switches: number[] = [];
  for (let i = 0; i < SWITCHES; i++) {
    const key = i % 2 === 0 ? 't1' : 't2';
    const visible = signal(`${key}:visible`);
    const start = performance.now();
    await send('changeActiveTab', key);
    switches.push((await visible) - start);
  }

  const ratio = (ref: number[]) => median(tabs.map((t, i) => t / ref[i]!));
  console.log(`browser-tab: open a tab until painted ${median(tabs).toFixed(1)} ms (median of ${TABS})`);
  console.log(`browser-tab: the same page in a bare popup without an opener ${median(popups).toFixed(1)} ms`);
  console.log(`browser-tab: ratio ${ratio(popups).toFixed(2)} (median of ${TABS} rounds; goal <= 1.3)`);
  console.log(`browser-tab: floor, a popup sharing its opener's renderer ${median(shared).toFixed(1)} ms (ratio ${ratio(shared).toFixed(2)})`);
  console.log(`browser-tab: switch between two tabs until visible ${median(switches).toFixed(1)} ms (median of ${SWITCHES}; goal < 50)`);
} finally {
  await host.close();
  server.closeAllConnections();
  server.close();
}
