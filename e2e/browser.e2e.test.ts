// The in-app browser: tabs of app pages and websites in one frame, load errors, downloads,
// and what a website in a tab can reach.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { gestureClick } from './helpers';
import { windowHostFor } from '../host/windows/WindowHost';
import { downloadsFor } from '../host/services/downloads';

/**
 * The inline script runs in the head and leaves two lists for the tests: which of the named bridge
 * objects exist on window, and which own property names start with "__pomerel". Two empty lists
 * mean that the site got neither. The random __loadedAt changes with a new load, so an equal value
 * read later shows that the document was kept. The link and the button are the handles for the
 * download and popup tests.
 */
const SITE_PAGE = (title: string) => `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title><script>
window.__bridge = ['pcAppIpc', '__appIpcBus__', 'desktopAPI', 'cloudResource', 'fileUploader', 'ImageProcess', 'GLOBAL_VARS', 'PC_WEBSITE_DETECTION', '_sendMessage_', 'ipc_helper']
  .filter((k) => k in window);
window.__bindings = Object.getOwnPropertyNames(window).filter((k) => k.startsWith('__pomerel'));
window.__loadedAt = Math.random();
</script></head><body><h1>${title}</h1><a id="dl" href="/download">下载</a><button id="pop" onclick="window.open('/b?from-site', '_blank')">新窗口</button></body></html>`;

/**
 * 52,428,800 bytes. It has to be a whole multiple of the 1 MiB chunk that the server writes,
 * because it is also sent as the content-length: 50 chunks add up to it exactly.
 */
const BIG = 50 * 1024 * 1024;

// A picture on disk and one of the app's scripts: what a website that follows an app page in
// its tab asks for at once, before the browser may have told the host of its commit.
const shots = mkdtempSync(join(tmpdir(), 'pomerel-shot-'));
const SHOT = join(shots, 'shot.png');
writeFileSync(SHOT, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'));
/**
 * Read while the module loads, so the pages must have been built before this suite starts: a
 * missing assets folder throws here, ahead of beforeAll. Whichever .js file is found first will
 * do, since the tests look at whether it loads and not at what it does.
 */
const APP_SCRIPT = `http://app.localhost/assets/${readdirSync(new URL('../dist/pages/assets/', import.meta.url)).find((f) => f.endsWith('.js'))}`;
/**
 * __probe is created by an inline script ahead of the two elements whose handlers write to it.
 * Each of them ends as 'loaded' or 'refused', so a missing value means that the answer is still
 * pending.
 */
const AFTER_APP_PAGE = () => `<!doctype html><html><head><meta charset="utf-8"><title>之后</title><script>window.__probe = {};</script>
<script src="${APP_SCRIPT}" onload="__probe.script = 'loaded'" onerror="__probe.script = 'refused'"></script></head>
<body><img src="local://image?url=${encodeURIComponent(SHOT)}" onload="__probe.image = 'loaded'" onerror="__probe.image = 'refused'"></body></html>`;

/**
 * Filled in by beforeAll and shared by the tests below, which therefore run against one host, one
 * site and one download folder.
 */
let host: HostHandle;
let site: Server;
let origin: string;
let downloads: string;
// The slow download is let go by the test.
let releaseSlow: (() => void) | undefined;
// Requests of "/once", with their referrers: a tab opened at a website's address asks for it once.
const onceAsked: (string | undefined)[] = [];

/**
 * Builds the call as source text and runs it in the root page: send('changeActiveTab', 'a')
 * becomes pcAppIpc.send("pc-ipc_browser-frame_changeActiveTab", ...["a"]). The arguments must
 * survive JSON. Nothing about the outcome is read from the send itself, so callers wait for its
 * effect with strip, waitForPage or a poll.
 */
const send = (command: string, ...args: unknown[]) =>
  host.root.evaluate(`pcAppIpc.send(${JSON.stringify(`pc-ipc_browser-frame_${command}`)}, ...${JSON.stringify(args)})`);
/**
 * Unwraps the result field of the reply inside the page. T is the caller's claim about its shape
 * and is not checked.
 */
const invokeMain = <T,>(channel: string, command: string, args: unknown[] = []) =>
  host.root.evaluate<T>(`__invoke(${JSON.stringify(channel)}, ${JSON.stringify(command)}, ${JSON.stringify(args)}).then((r) => r.result)`);

async function frame(): Promise<PageHandle> {
  return host.waitForPage('/pages/browserFrame.html');
}

/** The tab strip as the frame shows it: keys in order and the active key. */
async function strip(f: PageHandle, count: number, active?: string) {
  // The script returns false until the number of tabs fits and, if a key was passed, that tab is
  // the active one; waitFor then hands back the object. Without a key the active test is skipped,
  // so strip(f, 3) accepts whichever tab is active at that moment. The class is matched by a part
  // of its name, so a generated prefix or suffix does not matter.
  return f.waitFor<{ keys: string[]; active: string }>(`(() => {
    const tabs = [...document.querySelectorAll('[data-key]')];
    const active = (document.querySelector('[class*=active][data-key]') || {}).dataset?.key;
    if (tabs.length !== ${count} || (${JSON.stringify(active ?? null)} !== null && active !== ${JSON.stringify(active ?? null)})) return false;
    return { keys: tabs.map((t) => t.dataset.key), active };
  })()`);
}

beforeAll(async () => {
  downloads = mkdtempSync(join(tmpdir(), 'pomerel-downloads-'));
  // Pages are matched by path without the query, so tests can add "?fits" or "?last" to tell their
  // tabs apart and still get the same page. "/download" and "/slow" are compared with the whole
  // address and take no query.
  site = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/once') onceAsked.push(req.headers.referer);
    if (path === '/after-app') return res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(AFTER_APP_PAGE());
    if (path === '/a' || path === '/b' || path === '/once') return res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(SITE_PAGE(`站点${path.slice(1)}`));
    if (req.url === '/download') {
      // The name is percent-encoded, so its slashes and control character appear only once the
      // receiver has decoded the header. A check made on the raw header text would not see them.
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(BIG), 'content-disposition': "attachment; filename*=UTF-8''..%2F..%2F.evil%07name.bin" });
      const chunk = Buffer.alloc(1024 * 1024, 7);
      let sent = 0;
      // Writes until the socket's buffer is full, then goes on at 'drain', so the 50 MB are not
      // queued in memory together. A chunk for which write returns false is still buffered, which
      // is why sent is raised before the call. If that was the last chunk, the next pump skips the
      // loop and ends the response.
      const pump = () => {
        while (sent < BIG) {
          sent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      return pump();
    }
    if (req.url === '/slow') {
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(4 * 1024 * 1024) });
      res.write(Buffer.alloc(1024 * 1024));
      // The 1 MiB already written plus these 3 MiB make up the announced 4 MiB. Until this is
      // called the response stays open, which holds the download in progress for as long as the
      // test needs. A further request for "/slow" replaces the function, so it belongs to the
      // latest one.
      releaseSlow = () => res.end(Buffer.alloc(3 * 1024 * 1024));
      return;
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which can be read only once listening has begun.
  // The host starts after that, with the download folder already made.
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  host = await startHost({ root: '/e2e/pages/bridge-basic.html', env: { POMEREL_DOWNLOAD_DIR: downloads } });
});

afterAll(async () => {
  // The order matters: the held response is ended, then the host closes, then leftover connections
  // are cut, because the server's close calls back only when none are open. The folders go last,
  // when the host no longer uses them. The optional calls cover a beforeAll that stopped before
  // the host was assigned.
  releaseSlow?.();
  await host?.close();
  site?.closeAllConnections();
  await new Promise((r) => site?.close(r));
  rmSync(downloads, { recursive: true, force: true });
  rmSync(shots, { recursive: true, force: true });
});

// These tests build on each other and must run in order. The first leaves the tabs 'app' and 'a'
// open, the next two use 'a', and the third closes it. 'app' stays until the last describe of the
// file, so the strip's window lives on while other tabs come and go.
describe('the in-app browser', () => {
  it('opens app pages and websites as tabs of one frame, switches without reloading, reopens by key and closes', async () => {
    const app = '/e2e/pages/bridge-basic.html?tab=1';
    await send('addBrowserView', { key: 'app', name: '工具页', url: app });
    await send('addBrowserView', { key: 'a', name: '', url: `${origin}/a` });
    await send('addBrowserView', { key: 'b', name: '站点B', url: `${origin}/b` });
    const f = await frame();
    expect(await strip(f, 3)).toEqual({ keys: ['app', 'a', 'b'], active: 'b' });
    // The website's own title names its tab when the caller gave none.
    await f.waitFor(`document.querySelector('[data-key="a"]').textContent.includes('站点a')`);

    const pageA = await host.waitForPage(`${origin}/a`);
    const appPage = await host.waitForPage('bridge-basic.html?tab=1');
    const stamp = await pageA.evaluate<number>('window.__loadedAt');
    // The host's own record of a window, looked up by target id, gives visibility and bounds that
    // the pages cannot report. The logger's methods do nothing.
    const wh = windowHostFor(host.host.windows, { info() {}, warn() {}, error() {}, debug() {} });
    // Counted with the three tabs and the strip open. Later checks compare with it: the same
    // number after a reused key, one less after a closed tab.
    const targets = host.pages().length;

    await send('changeActiveTab', 'a');
    await strip(f, 3, 'a');
    // Polled, because the strip can mark the tab as active before the window's visibility has
    // changed.
    await expect.poll(() => wh.get(pageA.targetId)?.visible).toBe(true);
    await send('changeActiveTab', 'app');
    await expect.poll(() => wh.get(pageA.targetId)?.visible).toBe(false);
    // Read once without polling: by the time the old tab is seen hidden, the new one must already
    // be showing.
    expect(wh.get(appPage.targetId)?.visible).toBe(true);
    await send('changeActiveTab', 'a');
    await strip(f, 3, 'a');
    expect(await pageA.evaluate('window.__loadedAt')).toBe(stamp);

    // The same key again: its tab comes to the front, no second tab or window.
    await send('addBrowserView', { key: 'b', name: '站点B', url: `${origin}/b?again` });
    await strip(f, 3, 'b');
    expect(host.pages().length).toBe(targets);

    // The tab strip lies right above the active tab.
    const fm = wh.get(f.targetId)!;
    const bm = wh.get((await host.waitForPage(`${origin}/b`)).targetId)!;
    // Same left edge and width as the strip, and a top at least 40 lower: with the strip at 100,
    // the tab may start at 140 or below.
    expect(bm.bounds).toMatchObject({ left: fm.bounds!.left, width: fm.bounds!.width });
    expect(bm.bounds!.top).toBeGreaterThanOrEqual(fm.bounds!.top + 40);

    await send('removePaneItem', 'b');
    // 'a' is both the tab beside the closed one and the one that was active before it.
    expect(await strip(f, 2)).toEqual({ keys: ['app', 'a'], active: 'a' });
    await expect.poll(() => host.pages().length).toBe(targets - 1);
  });

  it('gives an app page in a tab the general bridge, and a website none', async () => {
    const appPage = await host.waitForPage('bridge-basic.html?tab=1');
    // The page noted these types when its first script ran, so the bridge has to be in place
    // before page code starts, not just some time later.
    expect(await appPage.evaluate('window.__seenAtFirstScript')).toMatchObject({ cloudResource: 'object', fileUploader: 'object', ImageProcess: 'object', getImageBase64: 'function' });
    const pageA = await host.waitForPage(`${origin}/a`);
    expect(await pageA.evaluate('[window.__bridge, window.__bindings]')).toEqual([[], []]);
  });

  it('turns a window that a website opens into a tab of its own, with no bridge either', async () => {
    const pageA = await host.waitForPage(`${origin}/a`);
    // Websites open windows on a gesture only (the browser's own popup blocking).
    expect(await pageA.evaluate(`window.open('/b?no-gesture', '_blank')`)).toBeNull();
    await gestureClick(pageA, '#pop');
    const f = await frame();
    // The new tab's key is not known in advance, so strip cannot wait for it. The script waits
    // until there are three tabs and the third is active, then returns that key for closing the
    // tab below.
    const { keys, active } = await f.waitFor<{ keys: string[]; active: string }>(`(() => {
      const keys = [...document.querySelectorAll('[data-key]')].map((t) => t.dataset.key);
      const active = (document.querySelector('[class*=active][data-key]') || {}).dataset?.key;
      return keys.length === 3 && active === keys[2] && { keys, active };
    })()`);
    expect(keys.slice(0, 2)).toEqual(['app', 'a']);
    const popup = await host.waitForPage(`${origin}/b?from-site`);
    // The host records the strip's window as the opener, not the website's page that called
    // window.open.
    expect(popup.window.openerId).toBe((await frame()).targetId);
    expect(await popup.evaluate('[window.__bridge, window.__bindings]')).toEqual([[], []]);
    await send('removePaneItem', active);
    await strip(f, 2, 'a');
  });

  it('refuses a website in a tab every way into the host', async () => {
    const pageA = await host.waitForPage(`${origin}/a`);
    // The synchronous path without the window's token.
    const sync = await pageA.evaluate<number>(`(() => { const x = new XMLHttpRequest(); x.open('POST', '/__bridge/sync', false); x.setRequestHeader('x-pomerel-token', 'guess'); x.send('{"c":"desktopAPI:getImageBase64","a":["/etc/passwd"]}'); return x.status; })()`);
    // The test site answers 404 to a path it does not know, so a 403 shows that the request did
    // not simply reach that server.
    expect(sync).toBe(403);
    // An app page in a frame of the website is not served.
    const framed = await pageA.evaluate<number>(`fetch('http://app.localhost/e2e/pages/bridge-basic.html').then((r) => r.status, () => -1)`);
    // Both outcomes pass: a fetch that fails gives -1, and a refusal may carry another status.
    expect(framed).not.toBe(200);
    // Taking its own tab to an app page (with a file named in the address) fails to load.
    await pageA.evaluate(`location.href = 'http://app.localhost/e2e/pages/bridge-basic.html?path=%2Fetc%2Fpasswd'; 0`);
    const f = await frame();
    // The tab itself must outlast the blocked navigation, with the error page shown in its place.
    await f.waitFor(`document.querySelector('[data-key="a"]') && true`);
    const errorPage = await host.waitForPage('/pages/browser_error.html');
    expect(await errorPage.waitFor(`document.querySelector('[data-part=description]').textContent`)).toBe('ERR_BLOCKED_BY_CLIENT   errorCode:-20');
    // Both conditions must meet in one page: the named file in its address and the app's origin.
    // An address that is merely mentioned by a window of another origin does not count.
    expect(host.pages().some((p) => p.url().includes('path=%2Fetc%2Fpasswd') && p.window.isAppOrigin)).toBe(false);
    await send('removePaneItem', 'a');
    await strip(f, 1);
    // The next case waits for an error page of its own.
    await expect.poll(() => errorPage.window.closed, { timeout: 10_000 }).toBe(true);
  });

  it('shows the load-error page with the code, and "刷新" loads the address once it answers', async () => {
    // This server is opened once just to obtain a free port, then closed so that connections to
    // that port are refused, and later opened again on the same port. The first close must have
    // finished before the tab is opened, or the address might still answer.
    const spare = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<title>回来了</title><p>ok</p>'));
    await new Promise<void>((r) => spare.listen(0, '127.0.0.1', r));
    const port = (spare.address() as AddressInfo).port;
    await new Promise((r) => spare.close(r));
    const url = `http://127.0.0.1:${port}/back`;
    await send('addBrowserView', { key: 'down', name: '离线', url });
    const errorPage = await host.waitForPage('/pages/browser_error.html');
    expect(await errorPage.waitFor(`document.querySelector('[data-part=description]').textContent`)).toBe('ERR_CONNECTION_REFUSED   errorCode:-102');
    expect(await errorPage.evaluate(`document.body.innerText.includes('你的网络开小差啦')`)).toBe(true);
    // Listening has to be under way before the button is pressed, otherwise the reload would meet
    // the same refusal.
    await new Promise<void>((r) => spare.listen(port, '127.0.0.1', r));
    await errorPage.evaluate(`[...document.querySelectorAll('button')].find((b) => b.textContent === '刷新').click()`);
    const back = await host.waitForPage(url);
    expect(await back.evaluate('document.title')).toBe('回来了');
    // A browser may keep its connection open for reuse, and close would wait for it.
    spare.closeAllConnections();
    await new Promise((r) => spare.close(r));
    await send('removePaneItem', 'down');
  });
});

describe('a website opened as a tab', () => {
  it('is asked for once and gets no bridge; a port the browser refuses still shows the error page', async () => {
    await send('addBrowserView', { key: 'once', name: '', url: `${origin}/once?x=1` });
    const page = await host.waitForPage(`${origin}/once?x=1`);
    // The requests are counted only after the page has finished loading.
    await page.waitFor(`document.readyState === 'complete'`);
    expect(await page.evaluate('[window.__bridge, window.__bindings]')).toEqual([[], []]);
    // Nothing tells the site which app page opened it.
    expect(onceAsked).toEqual([undefined]);
    // A port the browser refuses: the request never leaves.
    await send('addBrowserView', { key: 'unsafe', name: '', url: 'http://127.0.0.1:6000/' });
    const errorPage = await host.waitForPage('/pages/browser_error.html');
    expect(await errorPage.waitFor(`document.querySelector('[data-part=description]').textContent`)).toBe('ERR_UNSAFE_PORT   errorCode:-312');
    await send('removePaneItem', 'unsafe');
    await send('removePaneItem', 'once');
  });

  it('shows its page as large as the host placed it under the strip, and as wide as the strip', async () => {
    await send('addBrowserView', { key: 'fits', name: '', url: `${origin}/a?fits` });
    const page = await host.waitForPage(`${origin}/a?fits`);
    // The bounds the host assigned to the tab's window, taken as the expected size for the page's
    // own viewport.
    const placed = windowHostFor(host.host.windows, { info() {}, warn() {}, error() {}, debug() {} }).get(page.targetId)!.bounds!;
    expect(placed.width).toBe(await (await frame()).evaluate('innerWidth'));
    // The page learns its new size some time after the window was placed, so both dimensions are
    // waited for, up to five seconds.
    await page.waitFor(`innerWidth === ${placed.width} && innerHeight === ${placed.height}`, 5_000);
    await send('removePaneItem', 'fits');
  });

  it("gets none of the app's files or pictures when it follows an app page in the tab", async () => {
    await send('addBrowserView', { key: 'follows', name: '', url: '/e2e/pages/bridge-basic.html?tab=follows' });
    const appPage = await host.waitForPage('bridge-basic.html?tab=follows');
    // The app page itself is served both.
    expect(await appPage.evaluate(`Promise.all([
      new Promise((r) => { const s = document.createElement('script'); s.type = 'module'; s.onload = () => r('loaded'); s.onerror = () => r('refused'); s.src = ${JSON.stringify(APP_SCRIPT)}; document.head.append(s); }),
      new Promise((r) => { const i = new Image(); i.onload = () => r('loaded'); i.onerror = () => r('refused'); i.src = 'local://image?url=' + encodeURIComponent(${JSON.stringify(SHOT)}); }),
    ])`)).toEqual(['loaded', 'loaded']);
    await appPage.evaluate(`location.href = ${JSON.stringify(`${origin}/after-app`)}; 0`);
    const page = await host.waitForPage(`${origin}/after-app`);
    // Returns the object once both fields are set; reading it earlier could catch one request
    // still under way.
    expect(await page.waitFor('__probe.script && __probe.image && __probe')).toEqual({ script: 'refused', image: 'refused' });
    // The same tab held an app page a moment ago, so this looks for names that might have been
    // carried over into the website's document.
    expect(await page.evaluate(`Object.getOwnPropertyNames(window).filter((k) => k.startsWith('__pomerel') || k === 'pcAppIpc')`)).toEqual([]);
    await send('removePaneItem', 'follows');
    // Gone before the next test looks for a page on the same site.
    await expect.poll(() => page.window.closed, { timeout: 10_000 }).toBe(true);
  });
});

describe('history of a tab', () => {
  it('stops the spinner after 后退 and 前进, and each leaves the other direction usable', async () => {
    await send('addBrowserView', { key: 'hist', name: '', url: `${origin}/a` });
    const f = await frame();
    // The whole address: "/after-app" of the last test also begins with "/a".
    const pageA = await host.waitForPage((p) => p.url() === `${origin}/a`);
    // Takes which directions should be usable and waits for the buttons' disabled flags to be the
    // opposite: state(true, false) wants 后退 enabled, 前进 disabled and no loading mark on the tab.
    const state = (back: boolean, forward: boolean) =>
      f.waitFor(`(() => {
        const b = document.querySelector('[aria-label="后退"]'), fw = document.querySelector('[aria-label="前进"]');
        const spinning = document.querySelector('[data-key="hist"] [data-part="loading"]');
        return !spinning && b.disabled === ${!back} && fw.disabled === ${!forward};
      })()`);
    // A fresh tab has one entry in its history, so neither direction is open.
    await state(false, false);
    await pageA.evaluate(`location.href = '/b'; 0`);
    // The title is awaited before the buttons, so that state describes the new page and not the
    // one being left.
    await f.waitFor(`document.querySelector('[data-key="hist"]').textContent.includes('站点b')`);
    await state(true, false);
    const press = (label: string) => f.evaluate(`document.querySelector('[aria-label="${label}"]').click(); 0`);
    await press('后退');
    await f.waitFor(`document.querySelector('[data-key="hist"]').textContent.includes('站点a')`);
    // The history is still a, b with a as the current entry, so only forward is open. The steps
    // below go forward and back again, to show that a used direction can be used once more.
    await state(false, true);
    await press('前进');
    await f.waitFor(`document.querySelector('[data-key="hist"]').textContent.includes('站点b')`);
    await state(true, false);
    await press('后退');
    await f.waitFor(`document.querySelector('[data-key="hist"]').textContent.includes('站点a')`);
    await state(false, true);
    await send('removePaneItem', 'hist');
    // Its window is gone before the next test looks for a page at the same address.
    await expect.poll(() => pageA.window.closed, { timeout: 10_000 }).toBe(true);
  });
});

describe('downloads', () => {
  it('saves a website’s 50 MB download under a safe name with progress', async () => {
    await send('addBrowserView', { key: 'dl', name: '下载站', url: `${origin}/a` });
    const page = await host.waitForPage((p) => p.url() === `${origin}/a`);
    const manager = downloadsFor(host.host.env);
    const received: number[] = [];
    // The download's id is not known beforehand. The first 'amount' event supplies it, and
    // progress is then followed on the channel for that id. This must be set up before the click,
    // or the event could pass unheard.
    manager.events.once('amount', ({ downloadList }: { downloadList: Array<{ id: string }> }) =>
      manager.events.on(`info:${downloadList[0].id}`, (i: { downloadedSize: number }) => received.push(i.downloadedSize)),
    );
    await page.evaluate(`document.getElementById('dl').click(); 0`);
    // The list may be empty at first, hence the optional access; undefined just makes the poll go
    // on.
    await expect
      .poll(async () => (await invokeMain<Array<{ status: string }>>('browser-frame-window', 'getDownloadList'))[0]?.status, { timeout: 30_000 })
      .toBe('successful');
    const [item] = await invokeMain<Array<{ id: string; name: string; status: string; size: number; path: string }>>('browser-frame-window', 'getDownloadList');
    // The site asked for "../../.evil<BEL>name.bin": a plain, visible name in the folder.
    expect(item.name).toMatch(/^[^./][^/]*\.bin$/);
    // BEL is 0x07, below the limit of 0x20, so it fails here if it is kept.
    expect([...item.name].every((c) => c.charCodeAt(0) >= 0x20)).toBe(true);
    expect(item).toMatchObject({ size: BIG, path: join(downloads, item.name) });
    // The finished file is the folder's sole entry, so no partial file may remain beside it. This
    // also relies on no earlier test having saved a download.
    expect(readdirSync(downloads)).toEqual([item.name]);
    expect(statSync(item.path).size).toBe(BIG);
    expect(received.length).toBeGreaterThan(1);
    // Compared with a sorted copy: progress may repeat a value but must not fall. The last report
    // has to equal the full size.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(received.at(-1)).toBe(BIG);
    // The next test reads entry 0 of the list, so the finished download must not stay there.
    await invokeMain('browser-frame-window', 'abortAll');
    await send('removePaneItem', 'dl');
  });

  it('reports progress of a cloud download and abortAll stops it', async () => {
    // The script ends in 0, so the evaluation does not depend on what invokeDownload returns. The
    // server holds this download back after its first 1 MiB.
    await host.root.evaluate(`cloudResource.invokeDownload([{ name: 'slow.bin', url: ${JSON.stringify(`${origin}/slow`)} }]); 0`);
    await expect
      .poll(async () => (await invokeMain<Array<{ status: string }>>('browser-frame-window', 'getDownloadList'))[0]?.status, { timeout: 10_000 })
      .toBe('downloading');
    // The file is expected on disk under its own name while the download is still running.
    await expect.poll(() => readdirSync(downloads)).toContain('slow.bin');
    await invokeMain('browser-frame-window', 'abortAll');
    expect(await invokeMain('browser-frame-window', 'getDownloadList')).toEqual([]);
    // The list must be empty as soon as abortAll has answered, while removal of the partial file
    // may take a little longer and is polled.
    await expect.poll(() => readdirSync(downloads)).not.toContain('slow.bin');
  });
});

describe('the last tab', () => {
  it('closes with its own window, and the strip goes with it', async () => {
    const f = await frame();
    await send('addBrowserView', { key: 'last', name: '', url: `${origin}/b?last` });
    const page = await host.waitForPage(`${origin}/b?last`);
    // The second tab is 'app' from the first test, so this count holds only if the tests in
    // between have closed their own tabs.
    await strip(f, 2);
    await send('removePaneItem', 'app');
    await strip(f, 1, 'last');
    await send('removePaneItem', 'last');
    // With no tab left the strip's window must close too, as well as the page's window checked
    // next. Both are polled because closing takes effect after the send.
    await expect.poll(() => f.window.closed, { timeout: 10_000 }).toBe(true);
    await expect.poll(() => page.window.closed, { timeout: 10_000 }).toBe(true);
  });
});
