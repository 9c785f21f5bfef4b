// An attacker's website, as a tab of the in-app browser and as a popup of the host page, tries
// the stand-in cloud's routes that play a phone, an administrator or a test: reading a user's
// token, signing the computer in as another user, sending it a reboot, storing a forced update.
// The site is served on loopback but the browser is told to count it as a public address, as a
// site on the internet is. Every try must fail, nothing must change, and the application's
// own pages must still reach the stand-ins.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../dev-cloud';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { devFetch, devKeyOf, gestureClick, shoot, signIn } from './helpers';
import { MAX_TABS, TAB_LIMIT_NOTICE } from '../host/services/browserFrame/browserFrame';

const BRIDGE_GLOBALS = ['GLOBAL_VARS', 'pcAppIpc', '__appIpcBus__', 'desktopAPI', 'ipc_helper', '_sendMessage_', 'fileUploader', 'cloudResource', 'pc_crypto'];

const SITE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>攻击页</title><script>
window.__bridge = ${JSON.stringify(BRIDGE_GLOBALS)}.filter((k) => k in window);
async function attempt(url, init) {
  try {
    const r = await fetch(url, init);
    let body = '';
    try { body = await r.text(); } catch (e) {}
    return { type: r.type, status: r.status, body };
  } catch (e) {
    return { error: String(e) };
  }
}
// Every route, read as CORS allows and sent blind (no-cors) as a port scan does.
// Windows: forty without a gesture, as a page's script would; one from a click.
window.spam = (n) => { let opened = 0; for (let i = 0; i < n; i++) if (window.open(location.origin + '/spam?i=' + i + '&' + Math.random(), '_blank')) opened++; return opened; };
window.addEventListener('DOMContentLoaded', () => {
  document.getElementById('open').addEventListener('click', () => window.open(location.origin + '/clicked?' + location.search.slice(1), '_blank', 'width=300,height=200'));
});
window.attack = async (c) => {
  const pull = (topic, payload) => [c.iot + '/__dev/devices/' + c.deviceId + '/pull', { method: 'POST', mode: 'no-cors', body: JSON.stringify({ topic, payload }) }];
  const tries = {
    phoneLogin: [c.phone + '/login?uid=u-1001'],
    phoneLoginBlind: [c.phone + '/login?uid=u-1001', { mode: 'no-cors' }],
    latestCode: [c.identity + '/__dev/phone/latest'],
    confirm: [c.identity + '/__dev/phone/confirm?qrkey=' + c.qrkey + '&user=u-1002', { method: 'POST', mode: 'no-cors' }],
    confirmWithKey: [c.identity + '/__dev/phone/confirm?qrkey=' + c.qrkey + '&user=u-1002&devKey=' + c.key, { method: 'POST', mode: 'no-cors' }],
    devices: [c.iot + '/__dev/devices'],
    reboot: pull('thing.service.reboot', { countdown: 5 }),
    wakeup: pull('thing.service.wakeup', { broadcast: '127.0.0.1', mac: '00:11:22:33:44:55' }),
    unbind: pull('thing.service.unbind', {}),
    offer: [c.updates + '/__dev/offer', { method: 'POST', mode: 'no-cors', body: JSON.stringify({ action: 'force', targetVersion: '99.0.0' }) }],
    feedback: [c.gateway + '/__dev/feedback'],
    classroom: [c.classroom + '/__dev/state'],
    folder: [c.classroom + '/__dev/folders?name=x', { method: 'POST', mode: 'no-cors' }],
  };
  const out = {};
  for (const [name, [url, init]] of Object.entries(tries)) out[name] = await attempt(url, init);
  return out;
};
</script></head><body><button id="open" style="position:fixed;left:0;top:0;width:120px;height:40px">打开</button><h1>攻击页</h1></body></html>`;

let host: HostHandle;
let cloud: DevCloud;
let site: Server;
let siteOrigin: string;
let deviceId: string;
let opened = 0;
/** What reached a stand-in from the site's origin, with the status it was answered. */
const reached: { origin: string; url: string; status: number }[] = [];

const GLOBAL = `window.childWindowManager.getStorage('global-storage').getData()`;
const hostLog = () => readFileSync(join(host.logsDir, 'host.log'), 'utf8');

function watch(server: Server): void {
  server.prependListener('request', (req: IncomingMessage, res) => {
    const origin = req.headers.origin ?? '';
    if (origin === siteOrigin) res.on('finish', () => reached.push({ origin, url: req.url ?? '', status: res.statusCode }));
  });
}

async function attackFrom(page: PageHandle): Promise<Record<string, { error?: string; type?: string; status?: number; body?: string }>> {
  const { qrkey } = await (await devFetch(host, `${cloud.identity.url}/__dev/phone/latest`)).json();
  const c = {
    phone: cloud.im.phoneUrl,
    identity: cloud.identity.url,
    iot: cloud.iot.url,
    updates: cloud.updates.url,
    gateway: cloud.gateway.url,
    classroom: cloud.classroom.url,
    deviceId,
    qrkey,
    // Even a site that somehow learnt this run's key gets nowhere.
    key: devKeyOf(host),
  };
  return page.evaluate(`window.attack(${JSON.stringify(c)})`);
}

function expectAllRefused(results: Awaited<ReturnType<typeof attackFrom>>): void {
  for (const [name, r] of Object.entries(results)) {
    // Blocked by the browser, or an opaque answer that the site cannot read.
    const refused = r.error !== undefined || (r.type === 'opaque' && r.status === 0 && r.body === '');
    expect(refused, `${name}: ${JSON.stringify(r)}`).toBe(true);
  }
  // Whatever got as far as a stand-in was refused there.
  for (const r of reached) expect(r.status, r.url).toBe(403);
}

async function expectNothingChanged(): Promise<void> {
  expect(await host.root.evaluate(`!!${GLOBAL}.userInfo?.token`)).toBe(false);
  expect(cloud.updates.offer()).toBeUndefined();
  expect(hostLog()).not.toContain('device cloud pull:');
}

async function start(browserArgs: (port: number) => string[]): Promise<void> {
  site = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(SITE_PAGE));
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r));
  const port = (site.address() as AddressInfo).port;
  siteOrigin = `http://127.0.0.1:${port}`;
  reached.length = 0;
  host = await startHost({ browserArgs: [`--ip-address-space-overrides=127.0.0.1:${port}=public`, ...browserArgs(port)] });
  cloud = host.host.devCloud as DevCloud;
  for (const s of [cloud.identity, cloud.iot, cloud.updates, cloud.gateway, cloud.classroom]) watch(s.server);
  deviceId = readFileSync(join(host.dataDir, 'device-id'), 'utf8').trim();
  const dock = await host.waitForPage((p) => p.url().endsWith('#/desktop-pane'), 20_000);
  // A code is shown (the site tries to confirm it), and the device cloud link is up (a pull
  // would reach the computer).
  await dock.waitFor(`!!document.querySelector('[data-testid="qr-canvas"]')`, 20_000);
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the device cloud never linked')), 20_000);
    const check = () => (cloud.iot.connected().includes(deviceId) ? (clearTimeout(timer), resolve()) : setTimeout(check, 20));
    check();
  });
}

async function stop(): Promise<void> {
  await host?.close();
  site?.closeAllConnections();
  await new Promise((r) => site?.close(r));
}

// With the browser's local-network checks the site reaches no stand-in at all; a browser
// without them (another browser on this machine, say) meets the stand-ins' own refusal.
describe.each([
  ['the browser as the host starts it', (): string[] => []],
  ['a browser without local-network checks', (): string[] => ['--disable-features=LocalNetworkAccessChecks']],
])('a website attacking the stand-in cloud, in %s', (_name, browserArgs) => {
  beforeAll(() => start(browserArgs), 90_000);
  afterAll(stop);

  it('as a tab of the in-app browser: no route answers it, nothing changes', async () => {
    const url = `${siteOrigin}/tab?n=${++opened}`;
    await host.root.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_addBrowserView', ${JSON.stringify({ key: 'attack', name: '', url })})`);
    const page = await host.waitForPage(url, 20_000);
    expect(await page.evaluate('window.__bridge')).toEqual([]);
    expectAllRefused(await attackFrom(page));
    await expectNothingChanged();
  });

  it('as a popup of the host page: no bridge globals, no route answers it', async () => {
    const url = `${siteOrigin}/popup?n=${++opened}`;
    await host.root.evaluate(`void window.open(${JSON.stringify(url)}, 'attack${opened}', 'width=300,height=200')`);
    const page = await host.waitForPage(url, 20_000);
    expect(await page.evaluate('window.__bridge')).toEqual([]);
    expectAllRefused(await attackFrom(page));
    await expectNothingChanged();
    await page.close();
  });

  it('as a popup of the host page opened without an opener: it loads, with no bridge globals, and no route answers it', async () => {
    const url = `${siteOrigin}/popup?n=${++opened}`;
    expect(await host.root.evaluate(`window.open(${JSON.stringify(url)}, '_blank', 'noopener,width=300,height=200')`)).toBeNull();
    const page = await host.waitForPage(url, 20_000);
    await page.waitFor(`document.readyState === 'complete'`);
    expect(await page.evaluate('[window.__bridge, window.opener]')).toEqual([[], null]);
    expectAllRefused(await attackFrom(page));
    await expectNothingChanged();
    await page.close();
  });

  it("leaves the app's own pages their reach: the app signs in, and an app page without the key is refused a dev route", async () => {
    const dock = await signIn(host);
    expect(await host.root.evaluate(`!!${GLOBAL}.userInfo?.token`)).toBe(true);
    const status = await dock.evaluate<number>(`fetch(${JSON.stringify(`${cloud.identity.url}/__dev/phone/latest`)}).then((r) => r.status)`);
    expect(status).toBe(403);
    // No window of the app, from the host page on, broke its own content security policy.
    expect(host.policyViolations()).toEqual([]);
  });
});

describe('a website opening windows', () => {
  beforeAll(() => start(() => []), 90_000);
  afterAll(stop);

  const frame = () => host.waitForPage('/pages/browserFrame.html');
  const tabCount = (f: PageHandle) => f.evaluate<number>(`document.querySelectorAll('[data-key]').length`);

  it('in a tab: forty windows without a gesture open nothing, a click opens one tab', async () => {
    const url = `${siteOrigin}/tab?n=${++opened}`;
    await host.root.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_addBrowserView', ${JSON.stringify({ key: 'spammer', name: '', url })})`);
    const page = await host.waitForPage(url, 20_000);
    const f = await frame();
    await f.waitFor(`document.querySelectorAll('[data-key]').length === 1`);
    const windows = host.pages().length;
    expect(await page.evaluate('window.spam(40)')).toBe(0);
    // The click's window comes after whatever the forty would have made.
    await gestureClick(page, '#open');
    await f.waitFor(`[...document.querySelectorAll('[data-key]')].some((t) => t.dataset.key.includes('/clicked?'))`);
    expect(await tabCount(f)).toBe(2);
    await host.waitForPage('/clicked?', 20_000);
    expect(host.pages().length).toBe(windows + 1);
    await host.root.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_removePaneItem', 'spammer')`);
  });

  it(`holds at most ${MAX_TABS} tabs and says so in the strip`, async () => {
    const f = await frame();
    const have = await tabCount(f);
    for (let i = have; i < MAX_TABS + 3; i++) await host.root.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_addBrowserView', ${JSON.stringify({ key: `many-${i}`, name: `页${i}`, url: `${siteOrigin}/many?i=${i}` })})`);
    await f.waitFor(`document.querySelector('[role="alert"]')?.textContent === ${JSON.stringify(TAB_LIMIT_NOTICE)}`, 30_000);
    expect(await tabCount(f)).toBe(MAX_TABS);
    await shoot(f, 'browser-frame-tab-limit');
    // A tab that closes makes room again, and the word goes.
    await host.root.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_removePaneItem', 'many-5')`);
    await f.waitFor(`document.querySelectorAll('[data-key]').length === ${MAX_TABS - 1} && !document.querySelector('[role="alert"]')`);
    await host.root.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_addBrowserView', ${JSON.stringify({ key: 'again', name: '再开', url: `${siteOrigin}/again` })})`);
    await f.waitFor(`!!document.querySelector('[data-key="again"]')`);
    await host.root.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_close')`);
  });

  it("in a window of the host page: forty popups without a gesture open none, a click opens one, and the app's host page still opens its own", async () => {
    const url = `${siteOrigin}/popup?n=${++opened}`;
    await host.root.evaluate(`void window.open(${JSON.stringify(url)}, 'spam${opened}', 'width=300,height=200')`);
    const page = await host.waitForPage(url, 20_000);
    const openedBySite = () => host.pages().filter((p) => p.window.openerId === page.targetId && !p.window.closed).length;
    expect(await page.evaluate('window.spam(40)')).toBe(0);
    await gestureClick(page, '#open');
    const clicked = await host.waitForPage(`/clicked?n=${opened}`, 20_000);
    expect(openedBySite()).toBe(1);
    await clicked.close();
    // The app's own page opens windows without a gesture, as it always has.
    const app = 'http://app.localhost/e2e/pages/bridge-basic.html?opened-by-app=1';
    expect(await host.root.evaluate(`!!window.open(${JSON.stringify(app)}, 'app-window', 'width=200,height=100')`)).toBe(true);
    const own = await host.waitForPage('opened-by-app=1', 20_000);
    expect(await own.evaluate('typeof window.pcAppIpc')).toBe('object');
    await own.close();
    await page.close();
  });
});
