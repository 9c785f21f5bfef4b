// The main window end to end: a signed-in user opens it and sees this computer's identity and
// live load, the information page, and binds the computer to a school by QR code against the
// stand-in cloud. Under Xvfb with openbox (where installed) the windows are real and the pages
// are photographed; POMEREL_SCREENSHOTS=dir keeps the pictures.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus, hostname } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haveX, startDesktop, type XDesktop } from './x11';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { shoot, signIn, devFetch } from './helpers';

const M = 'window.childWindowManager';
const GLOBAL = `${M}.getStorage('global-storage').getData()`;
const text = (selector: string) => `document.querySelector(${JSON.stringify(selector)})?.textContent`;
const click = (selector: string) => `(() => { const el = document.querySelector(${JSON.stringify(selector)}); el?.click(); return !!el; })()`;
const clickText = (label: string) =>
  `(() => { const el = [...document.querySelectorAll('body *')].find((e) => e.children.length === 0 && e.textContent === ${JSON.stringify(label)}); el?.click(); return !!el; })()`;

let desktop: XDesktop | undefined;
let host: HostHandle;
let main: PageHandle;
let gateway: string;

/** "15.6 GB" as bytes. */
function bytesOf(shown: string): number {
  const [value, unit] = shown.trim().split(/\s+/);
  return Number(value) * 1024 ** ['B', 'KB', 'MB', 'GB', 'TB'].indexOf(unit);
}

beforeAll(async () => {
  if (haveX) desktop = await startDesktop();
  host = await startHost({ headless: !haveX });
  const dock = await signIn(host);
  gateway = await dock.evaluate<string>('GLOBAL_VARS.cloud.gateway');

  await host.root.evaluate(`${M}.show('pomerel-myDevice'); 1`);
  main = await host.waitForPage((p) => p.url().endsWith('#/main') && !p.window.closed, 20_000);
}, 120_000);

afterAll(async () => {
  await host?.close();
  desktop?.close();
});

describe('main window', () => {
  it('opens on the home page with this computer\'s name and a memory figure that matches the kernel', async () => {
    await main.waitFor(`${text('[data-testid="greeting"]')} === ${JSON.stringify(`Hi，${hostname()}~`)}`, 15_000);
    const total = await main.waitFor<string>(`${text('[data-testid="memory-总内存"]')}`, 15_000);
    const kernel = Number(/MemTotal:\s+(\d+) kB/.exec(readFileSync('/proc/meminfo', 'utf8'))![1]) * 1024;
    expect(Math.abs(bytesOf(total) - kernel) / kernel).toBeLessThan(0.05);
    // The menu: home only on Linux without a driver flag or a panel board; home is active.
    expect(await main.evaluate(`[...document.querySelectorAll('[role="menuitem"]')].map((e) => e.textContent)`)).toContain('我的首页');
    expect(await main.evaluate(`document.querySelector('[aria-current="true"]')?.textContent`)).toBe('我的首页');
    // The chart's text shows once the first record moved it; then every move has ended.
    await main.waitFor(`getComputedStyle(document.querySelector('[data-testid="cylindrical-rate"]')).opacity === '1'`);
    await main.waitFor(`document.fonts.status === 'loaded' && document.getAnimations().every((a) => a.playState === 'finished')`);
    await shoot(main, 'main-home');
  });

  it('follows the host\'s pushes: a second push changes the shown load', async () => {
    const figures = `[...document.querySelectorAll('[data-testid="usage"], [data-testid="memory-已用内存"], [data-testid$="-speed"], [data-testid="cylindrical-rate"]')].map((e) => e.textContent).join('|')`;
    const first = await main.evaluate<string>(figures);
    // Some work of our own, so that even an idle machine's next sample differs.
    const busy = spawn(process.execPath, ['-e', 'const end = Date.now() + 4000; while (Date.now() < end);'], { stdio: 'ignore' });
    try {
      const next = await main.waitFor<string>(`(() => { const now = ${figures}; return now !== ${JSON.stringify(first)} && now; })()`, 15_000);
      expect(next).not.toBe(first);
    } finally {
      busy.kill();
    }
  });

  it('shows the information page once the record is there, and goes back home', async () => {
    expect(await main.evaluate(clickText('电脑信息'))).toBe(true);
    await main.waitFor(`!!document.querySelector('[data-testid="hardware-info"]')`);
    const hardware = await main.evaluate<string>(text('[data-testid="hardware-info"]'));
    expect(hardware).toContain(`CPU：${cpus()[0].model.trim()}`);
    await shoot(main, 'main-pc-info');
    expect(await main.evaluate(clickText('系统信息'))).toBe(true);
    await main.waitFor(`${text('[data-testid="system-info"]')}?.includes('激活状态：无需激活')`);
    // Every label on one line, its values in one column.
    const labels = await main.evaluate<{ text: string; lines: number; left: number }[]>(
      `[...document.querySelectorAll('[data-testid="system-info"] span')].filter((s) => s.textContent.endsWith('：')).map((s) => { const r = s.getBoundingClientRect(); const lh = parseFloat(getComputedStyle(s).lineHeight); return { text: s.textContent, lines: Math.round(r.height / lh), left: Math.round(s.nextElementSibling.getBoundingClientRect().left) }; })`,
    );
    expect(labels.map((l) => l.text)).toContain('MAC地址：');
    expect(labels.filter((l) => l.lines !== 1)).toEqual([]);
    expect(new Set(labels.map((l) => l.left)).size).toBe(1);
    await shoot(main, 'main-system-info');
    expect(await main.evaluate(clickText('电脑信息'))).toBe(true);
    await main.waitFor(`!!document.querySelector('[data-testid="greeting"]')`);
  });

  it('binds the computer to a school when the administrator scans the code', async () => {
    expect(await main.evaluate(clickText('关联学校'))).toBe(true);
    await main.waitFor(`${text('[role="dialog"]')}?.includes('请先阅读并同意')`);
    expect(await main.evaluate(`!!document.querySelector('[data-testid="school-qr"][data-faded]')`)).toBe(true);
    const code = await main.waitFor<string>(`document.querySelector('[data-testid="school-qr"]')?.dataset.text`, 15_000);
    await shoot(main, 'main-bind-dialog');

    // Ticking the agreement shows the code in full; then the phone scans it.
    expect(await main.evaluate(click('[role="dialog"] [role="checkbox"]'))).toBe(true);
    await main.waitFor(`!document.querySelector('[data-testid="school-qr"][data-faded]')`);
    const scan = await devFetch(host, `${gateway}/__dev/school/scan?text=${encodeURIComponent(code)}`, { method: 'POST' });
    expect(scan.status).toBe(200);

    // The dialog asks again after 10 s and shows the success; the title bar shows the badge.
    await main.waitFor(`!!document.querySelector('[data-testid="bind-success"]')`, 20_000);
    expect(await main.evaluate(text('[data-testid="school-badge"]'))).toBe('实');
    await shoot(main, 'main-bind-success');
    expect(await main.evaluate(clickText('开始使用'))).toBe(true);
    await main.waitFor(`!document.querySelector('[role="dialog"]')`);
    await main.waitFor(`${text('[data-testid="greeting"]')} === 'Hi，王老师 的电脑~'`);
  });

  it('shows the school on hover, and leaves it when the administrator scans the leaving code', async () => {
    await main.evaluate(`document.querySelector('[data-testid="school-badge"]').parentElement.dispatchEvent(new PointerEvent('pointerover', { bubbles: true })); 1`);
    await main.waitFor(`${text('[role="tooltip"]')}?.includes('使用属性：计算机教室')`);
    await shoot(main, 'main-school-card');
    expect(await main.evaluate(clickText('退出'))).toBe(true);
    await main.waitFor(`${text('[role="dialog"]')}?.includes('学校管理员微信扫码，退出学校')`);
    await shoot(main, 'main-leave-dialog');

    const code = await main.evaluate<string>(`document.querySelector('[data-testid="school-qr"]').dataset.text`);
    expect((await devFetch(host, `${gateway}/__dev/school/scan?text=${encodeURIComponent(code)}`, { method: 'POST' })).status).toBe(200);
    // The stand-in device cloud tells this computer over its link; the binding is read again.
    await main.waitFor(`!document.querySelector('[role="dialog"]') && !document.querySelector('[data-testid="school-badge"]')`);
    expect(await main.evaluate(`document.body.textContent.includes('关联学校')`)).toBe(true);
  });

  it('shows the security page\'s install section, and says plainly that the suite cannot be installed here', async () => {
    main = await reopenAt('security');
    await main.waitFor(`!!document.querySelector('[data-testid="security-install"]')`, 15_000);
    await main.waitFor(`document.getAnimations().every((a) => a.playState === 'finished')`);
    await shoot(main, 'main-security');
    expect(await main.evaluate(clickText('立即安装'))).toBe(true);
    await main.waitFor(`document.body.textContent.includes('当前系统暂不支持安装腾讯电脑管家')`);
    expect(await main.evaluate(`document.body.textContent.includes('安装腾讯电脑管家了吗？')`)).toBe(false);
  });

  it('signs the user out with the toast when a request of its pages finds the login expired', async () => {
    const identity = await host.root.evaluate<string>('GLOBAL_VARS.cloud.identity');
    await devFetch(host, `${identity}/__dev/phone/expireLogins?user=u-1001`, { method: 'POST' });
    // The security page asks for the user's departments as it opens.
    main = await reopenAt('security');
    await main.waitFor(`document.body.textContent.includes('用户登录信息过期，请重新登录')`, 15_000);
    await host.root.waitFor(`${GLOBAL}.userInfo === null`);
  });
});

/** Loads the main window's page again at a path inside the window. */
async function reopenAt(path: string): Promise<PageHandle> {
  await main.navigate(`location.hash = '#/main/${path}'; location.reload()`);
  return host.waitForPage((p) => p.url().endsWith(`#/main/${path}`) && !p.window.closed, 20_000);
}
