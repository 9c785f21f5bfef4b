// Attacks on the host, performed as a hostile page or input would, against the real host
// and the real application in headless Chromium: a website on a loopback server inside a
// window, a navigated opener, payloads too large or too deep, files that are not files.
// Every case asserts the refusal, that the host still serves the app, and that the app's
// state did not change.
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost as startRealHost } from '../host/host';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { gestureClick } from './helpers';

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201ff8a0d8b0000000049454e44ae426082', 'hex');

const BRIDGE_GLOBALS = ['GLOBAL_VARS', 'pcAppIpc', '__appIpcBus__', 'desktopAPI', 'ipc_helper', '_sendMessage_', 'fileUploader', 'cloudResource', 'pc_crypto', 'GLOBAL_MODAL'];

// The website: it notes what of the bridge it finds and keeps every message it is sent.
const SITE_PAGE = `<!doctype html><html><head><script>
window.__bridge = ${JSON.stringify(BRIDGE_GLOBALS)}.filter((k) => k in window);
window.__own = Object.getOwnPropertyNames(window);
window.__got = [];
addEventListener('message', function (e) { __got.push({ data: e.data, ports: e.ports.length }); });
</script></head><body>website</body></html>`;

let host: HostHandle;
let site: Server;
let siteOrigin: string;
let files: string;
let opened = 0;

const M = 'window.childWindowManager';
const appWindows = () => host.pages().filter((p) => !p.window.closed && p.window.isAppOrigin).length;
const hostLog = () => readFileSync(join(host.logsDir, 'host.log'), 'utf8');
const waitForLog = async (text: string | RegExp, timeoutMs = 5000) => {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const log = hostLog();
    if (typeof text === 'string' ? log.includes(text) : text.test(log)) return;
    if (Date.now() > until) throw new Error(`host.log never said ${String(text)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
};
/** One round trip through a page's bridge: what it sent before has been handled by then. */
const settle = (p: PageHandle) => p.evaluate(`pcAppIpc.invoke('pc-ipc_clientApp_ping').catch(() => 0)`);

/** Opens the website in a popup of the app's root page (a link the app shows, say). */
async function openSite(path = '/site.html', opener: PageHandle = host.root): Promise<PageHandle> {
  const url = `${siteOrigin}${path}?n=${++opened}`;
  await opener.evaluate(`void window.open(${JSON.stringify(url)}, 'site${opened}', 'width=300,height=200')`);
  return host.waitForPage((p) => p.url() === url, 20_000);
}

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), 'security-e2e-'));
  writeFileSync(join(files, 'pic.png'), PNG);
  site = createServer((req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(SITE_PAGE));
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  host = await startHost();
  await host.waitForPage((p) => p.url().endsWith('#/desktop-pane'), 20_000);
}, 90_000);

afterAll(async () => {
  await host?.close();
  await new Promise((r) => site?.close(r));
  rmSync(files, { recursive: true, force: true });
});

describe('a website inside a window', () => {
  it('gets no bridge at all: no globals, no binding, no port, and hears nothing of the app bus', async () => {
    const clean = await host.root.evaluate<string[]>(`(() => { const f = document.createElement('iframe'); document.body.appendChild(f); const names = Object.getOwnPropertyNames(f.contentWindow); f.remove(); return names; })()`);
    const page = await openSite();
    expect(await page.evaluate('window.__bridge')).toEqual([]);
    // Nothing but what any page has (the page's own three globals aside).
    const extra = (await page.evaluate<string[]>('window.__own')).filter((k) => !clean.includes(k) && !['__bridge', '__own', '__got'].includes(k));
    expect(extra).toEqual([]);
    const dock = await host.waitForPage((p) => p.url().endsWith('#/desktop-pane'));
    await dock.evaluate(`window.__heard = []; __appIpcBus__.on('E2E_TOKEN_PROBE', (d) => __heard.push(d)); void 0`);
    await settle(dock);
    await host.root.evaluate(`__appIpcBus__.emit('E2E_TOKEN_PROBE', 'tk-1'); __appIpcBus__.emit('session_login_account_change', 'tk-secret'); 1`);
    await dock.waitFor('window.__heard.length === 1');
    // The app's windows have heard the bus by now; the site was handed nothing.
    expect(await page.evaluate('window.__got')).toEqual([]);
    await page.close();
  });

  it.each([
    ['session_cookie_token_change', 'attacker-token'],
    ['session_login_account_change', ''],
    ['DRAG_START', { files: ['/etc/passwd'] }],
    ['FAST_FUNCTION', { key: 'screenshot' }],
  ])('cannot speak to the host page through its opener: %s %j reaches no app page and no window closes', async (name, data) => {
    const before = appWindows();
    await host.root.evaluate(`window.__heard = []; window.__off = __appIpcBus__.on(${JSON.stringify(name)}, (d) => __heard.push(d));
      window.__marker = new Promise((r) => addEventListener('message', function m(e) { if (e.data === 'e2e-marker') { removeEventListener('message', m); r(true); } })); void 0`);
    await settle(host.root);
    const page = await openSite();
    // Forged records of the bridge's own shapes, a hand-over with a port, then a marker: one
    // source's messages arrive in order, so the marker comes after them all.
    await page.evaluate(`(() => {
      const record = { __IPC_: true, timestamp: Date.now(), uuid: 'u1', channel: 'appBus', type: 'call', command: 'emit', args: [${JSON.stringify(name)}, ${JSON.stringify(data)}] };
      opener.postMessage(record, '*');
      const ch = new MessageChannel();
      opener.postMessage('pomerel:ipc-main-connect', '*', [ch.port2]);
      ch.port1.postMessage(record);
      opener.postMessage('e2e-marker', '*');
      return 1;
    })()`);
    await host.root.evaluate('window.__marker');
    await settle(host.root);
    expect(await host.root.evaluate('window.__heard')).toEqual([]);
    await host.root.evaluate('window.__off(); 1');
    await page.close();
    expect(appWindows()).toBe(before);
  });

  it('opens popups only on a gesture, and they get no bridge, even on the app origin', async () => {
    const page = await openSite();
    const targets = [...Array.from({ length: 5 }, (_, i) => [`${siteOrigin}/pop.html?i=${i}`, `pop${i}`]), ['http://app.localhost/e2e/pages/bridge-basic.html?forged=1', 'popApp']];
    // Without a gesture the browser opens none of them.
    expect(await page.evaluate(`${JSON.stringify(targets)}.filter(([u, n]) => window.open(u, n, 'width=100,height=100')).length`)).toBe(0);
    await page.evaluate(`(() => {
      window.__queue = ${JSON.stringify(targets)};
      const b = document.createElement('button');
      b.id = 'pop';
      b.style.cssText = 'position:fixed;left:0;top:0;width:100px;height:40px';
      b.onclick = () => { const [u, n] = __queue.shift(); window.open(u, n, 'width=100,height=100'); };
      document.body.append(b);
      return 1;
    })()`);
    for (let i = 0; i < targets.length; i++) await gestureClick(page, '#pop');
    const pops = await Promise.all([...Array.from({ length: 5 }, (_, i) => host.waitForPage(`/pop.html?i=${i}`, 20_000)), host.waitForPage('forged=1', 20_000)]);
    for (const p of pops) expect(await p.evaluate('[typeof window.pcAppIpc, typeof window.__appIpcBus__, typeof window.desktopAPI]')).toEqual(['undefined', 'undefined', 'undefined']);
    await Promise.all(pops.map((p) => p.close()));
    await page.close();
  });

  it('cannot navigate the hidden host page away through window.opener', async () => {
    const page = await openSite();
    await host.root.evaluate('window.__sameDocument = true');
    const target = `${siteOrigin}/evil.html`;
    await page.evaluate(`window.opener.location = ${JSON.stringify(target)}; 1`);
    await waitForLog(`refused to navigate app window ${host.root.targetId.slice(0, 8)} away from the app origin to ${target}`);
    // Refused at the request: the host page was never replaced, not even for a moment.
    expect(await host.root.evaluate('window.__sameDocument')).toBe(true);
    expect(await host.root.evaluate<boolean>(`typeof ${M}.get('dragDropSpace').isShow()`)).toBe('boolean');
    await page.close();
  });

  it('cannot leave a child window of the app on about:blank through window.opener', async () => {
    await host.root.evaluate(`void window.open('/e2e/pages/bridge-basic.html?child=1', 'appChild', 'width=300,height=200')`);
    const child = await host.waitForPage('child=1', 20_000);
    const page = await openSite('/site.html', child);
    await page.evaluate(`window.opener.location = 'about:blank'; 1`);
    // about:blank commits without a request: the host takes the window back to its app page.
    await waitForLog(`app window ${child.targetId.slice(0, 8)} was navigated away from the app origin; going back`);
    const until = Date.now() + 10_000;
    while (!(await child.evaluate<boolean>(`location.href.includes('child=1') && document.readyState === 'complete' && typeof pcAppIpc === 'object'`).catch(() => false))) {
      if (Date.now() > until) throw new Error('the child window did not show its app page again');
      await new Promise((r) => setTimeout(r, 50));
    }
    await page.close();
    await child.close();
  });
});

describe('the app origin\'s pages', () => {
  it('are framed by no other origin, and say so with their policy', async () => {
    const page = await openSite();
    await page.evaluate(`new Promise((r) => { const f = document.createElement('iframe'); f.onload = () => r(1); f.src = 'http://app.localhost/index.html'; document.body.appendChild(f); setTimeout(() => r(0), 3000); })`);
    const tree = await page.window.send('Page.getFrameTree');
    const origins = (tree.frameTree.childFrames ?? []).map((c) => c.frame.securityOrigin);
    expect(origins).not.toContain('http://app.localhost');
    expect(await host.root.evaluate<string[]>(`fetch('/index.html').then((r) => [r.headers.get('x-content-type-options'), r.headers.get('x-frame-options'), r.headers.get('content-security-policy')])`)).toEqual([
      'nosniff',
      'SAMEORIGIN',
      expect.stringContaining("frame-ancestors 'self'"),
    ]);
    await page.close();
  });
});

describe('frames inside an app page', () => {
  it('an in-process data: frame cannot load local files through local://', async () => {
    const place = (html: string) => `f.src = 'data:text/html,' + encodeURIComponent(${html})`;
    const img = `local://image?url=${encodeURIComponent(join(files, 'pic.png'))}`;
    // The app frame itself may.
    expect(await host.root.evaluate(`new Promise((r) => { const i = new Image(); i.onload = () => r('loaded'); i.onerror = () => r('refused'); i.src = ${JSON.stringify(img)}; })`)).toBe('loaded');
    // The app's policy keeps scripts out of such frames; the host judges their requests by the
    // frame all the same (a fresh address each time: no memory cache answers for the host).
    const refusals = () => hostLog().split('refused local: request of a frame of origin (none)').length - 1;
    const before = refusals();
    await host.root.evaluate(`(() => { const f = document.createElement('iframe'); f.id = 'probe'; ${place(JSON.stringify(`<img src="${img}&frame=${++opened}">`))}; document.body.appendChild(f); return 1; })()`);
    await expect.poll(refusals, { timeout: 5000 }).toBe(before + 1);
    await host.root.evaluate(`document.getElementById('probe').remove(); 1`);
  });
});

describe('inputs that would crash the host', () => {
  it.each([
    ['a 5000-deep array on the bus', `__appIpcBus__.emit('E2E_DEEP', JSON.parse('['.repeat(5000) + ']'.repeat(5000)))`],
    ['a 5000-deep object in an invoke', `pcAppIpc.invoke('pc-ipc_clientApp_ping', JSON.parse('{"a":'.repeat(5000) + '1' + '}'.repeat(5000))).catch(() => 0)`],
    ['a 30 MiB bus message', `__appIpcBus__.emit('E2E_BIG', 'x'.repeat(30 * 1024 * 1024))`],
    ['a 12 MiB message of quotes (doubled by escaping)', `__appIpcBus__.emit('E2E_QUOTES', '"'.repeat(12 * 1024 * 1024))`],
  ])('%s fails alone, and the host serves the next call', async (_what, attack) => {
    const popup = await host.waitForPage((p) => p.url().endsWith('#/desktop-pane'));
    await popup.evaluate(`window.__big = 0; __appIpcBus__.on('E2E_BIG', () => __big++); __appIpcBus__.on('E2E_QUOTES', () => __big++); void 0`);
    await settle(popup);
    const refusals = () => hostLog().match(/refused a bridge message of window \w+: (nested deeper than 64|\d+ characters, over)/g)?.length ?? 0;
    const before = refusals();
    await host.root.evaluate(`${attack}; 1`);
    await expect.poll(refusals, { timeout: 5000 }).toBe(before + 1);
    // The host and its pipe survived: the same page gets the host's own answer (no such
    // command), not a lost or broken call; another window is answered too.
    expect(await host.root.evaluate(`pcAppIpc.invoke('pc-ipc_clientApp_ping').then(() => 'served', (e) => e?.code ?? String(e))`)).toBe('UNKNOWN_COMMAND');
    expect(await settle(popup)).toBeDefined();
    expect(await popup.evaluate('window.__big')).toBe(0);
    expect(host.host.browser.connection.closed).toBe(false);
  });
});

describe('programs and the browser', () => {
  it('starts no program that a page names', async () => {
    const pwned = join(files, 'pwned');
    for (const [name, data] of [
      ['INSTALL_OR_OPEN_CLIENT_APP', { id: 'x', exeFilePath: '/bin/sh', startupParams: `-c "touch ${pwned}"` }],
      ['DROP_ZONE_HANDLE_OPEN_APP', { id: 'x', exeFilePath: '/bin/sh', execParams: `-c "touch ${pwned}"` }],
    ] as const) {
      await host.root.evaluate(`__appIpcBus__.emit(${JSON.stringify(name)}, ${JSON.stringify(data)}); 1`);
    }
    await settle(host.root);
    await host.root.evaluate('new Promise((r) => setTimeout(r, 200))');
    expect(existsSync(pwned)).toBe(false);
  });

  it('runs the browser as an unprivileged account with its sandbox when the host is root', () => {
    const pid = host.host.browser.process.pid!;
    const uid = Number(/^Uid:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]);
    if (process.getuid?.() === 0) expect(uid).not.toBe(0);
    expect(readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')).not.toContain('--no-sandbox');
  });

  it('stops on a damaged key file, naming it, before any browser process exists', async () => {
    const base = mkdtempSync(join(tmpdir(), 'security-keys-'));
    const dataDir = join(base, 'data');
    try {
      mkdirSync(join(dataDir, 'keys'), { recursive: true });
      writeFileSync(join(dataDir, 'keys', 'client-info.pem'), 'damaged');
      // Child processes of this test process, from /proc (its parent is the fourth field of stat).
      const children = () =>
        readdirSync('/proc')
          .filter((n) => /^\d+$/.test(n))
          .filter((pid) => {
            try {
              return Number(readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1]) === process.pid;
            } catch {
              return false;
            }
          }).length;
      const before = children();
      await expect(startRealHost({ headless: true, dataDir, logsDir: join(base, 'logs'), settings: { POMEREL_RUN_MODE: 'dev' } })).rejects.toThrow(join(dataDir, 'keys', 'client-info.pem'));
      expect(children()).toBe(before);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });
});
