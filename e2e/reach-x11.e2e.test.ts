// What a person reaches with the pointer on a desktop (Xvfb with openbox, the real application
// and stand-in cloud): the tool box's "拍照", the create-folder dialog's device boxes, the
// feedback window's "上报错误日志", and a sign-out that takes the user's tool tabs along.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { windowHostFor } from '../host/windows/WindowHost';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { clickText, logOutFromDock, shoot, signIn } from './helpers';
import { startPointer, type Pointer } from './pointer';
import { haveX, shootScreen, startDesktop, type XDesktop } from './x11';

const W = 1920;
const H = 1080;
const M = 'window.childWindowManager';

let desktop: XDesktop;
let host: HostHandle;
let dock: PageHandle;
let pointer: Pointer;


const byText = (text: string, selector = '*') =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.textContent.trim() === ${JSON.stringify(text)} && !e.querySelector(${JSON.stringify(selector)}))`;

/** Two frames and the kit's 0.3 s transitions later, the page's last change is on the screen. */
const painted = (page: PageHandle) => page.evaluate(`new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => r(1), 400))))`);

const wh = () => windowHostFor(host.host.windows, { info() {}, warn() {}, error() {}, debug() {} });

describe.skipIf(!haveX)('reaching things with the pointer', () => {
  beforeAll(async () => {
    desktop = await startDesktop(W, H);
    host = await startHost({ headless: false, screen: { width: W, height: H } });
    dock = await signIn(host);
    pointer = await startPointer(desktop.display);
  }, 120_000);

  afterAll(async () => {
    pointer?.close();
    await host?.close();
    desktop?.close();
  });

  it('"拍照" of the tool box opens the photograph window on the screen', async () => {
    await dock.waitFor(`document.querySelectorAll('[data-testid="toolbox-tool"]').length > 0`, 20_000);
    await pointer.click(dock, `[...document.querySelectorAll('[data-testid="toolbox-tool"]')].find((t) => t.textContent.includes('拍照'))`);
    const page = await host.waitForPage((p) => p.url().includes('#/photograph') && !p.window.closed, 20_000);
    await page.waitFor(`document.body.textContent.includes('扫描') && document.body.textContent.includes('证件照')`);
    await expect.poll(() => wh().get(page.targetId)?.visible, { timeout: 10_000 }).toBe(true);
    const b = wh().get(page.targetId)!.bounds!;
    expect(b.left >= 0 && b.top >= 0 && b.left + b.width <= W && b.top + b.height <= H).toBe(true);
    // Its header's close button is not under the always-on-top dock.
    const dockAt = wh().resolve('mix-window-desktopPane', '')!.bounds!;
    const placed = async () => ((await wh().get(page.targetId)!.w.send('Browser.getWindowForTarget', {})) as { bounds: { left: number; width: number } }).bounds;
    await expect.poll(async () => { const r = await placed(); return r.left + r.width <= dockAt.left; }, { timeout: 5000 }).toBe(true);
    await painted(page);
    await shootScreen(desktop, 'reach-photograph');
    await shoot(page, 'reach-photograph-page');
    await host.root.evaluate(`${M}.close('photograph'); 1`);
  });

  it('a device\'s box in the create-folder dialog chooses the classroom', async () => {
    await host.root.evaluate(`${M}.show('pomerel-fileTransferPanel'); 1`);
    const panel = await host.waitForPage((p) => p.url().includes('#/fileTransferPanel') && !p.window.closed, 20_000);
    await panel.waitFor(`!!document.querySelector('[data-testid="empty-folder"]')`, 20_000);
    await clickText(panel, '立即创建');
    await panel.waitFor(`!!document.querySelector('[data-testid="create-folder"]')`);
    await clickText(panel, '方式二：远程关联');
    await panel.waitFor(`document.querySelectorAll('[data-testid="device-row"]').length === 2`);
    await panel.waitFor(`document.body.textContent.includes('已选择：0 个教室')`);
    await pointer.click(panel, `document.querySelector('[data-testid="device-row"] [role="checkbox"]')`);
    await panel.waitFor(`document.body.textContent.includes('已选择：1 个教室')`);
    await panel.waitFor(`document.querySelectorAll('[data-testid="pending-folder"]').length === 1`);
    const done = byText('完成创建', 'button');
    expect(await panel.evaluate(`${done}.getAttribute('aria-disabled') !== 'true' && !${done}.disabled`)).toBe(true);
    expect(await panel.evaluate(`document.querySelector('[data-testid="device-row"] [role="checkbox"]').getAttribute('aria-checked')`)).toBe('true');
    await painted(panel);
    await shootScreen(desktop, 'reach-create-folder');
    // A second click on the same box takes the classroom back.
    await pointer.click(panel, `document.querySelector('[data-testid="device-row"] [role="checkbox"]')`);
    await panel.waitFor(`document.body.textContent.includes('已选择：0 个教室')`);
    await host.root.evaluate(`${M}.close('pomerel-fileTransferPanel'); 1`);
  });

  it('the words "上报错误日志" tick the feedback window\'s box', async () => {
    await host.root.evaluate(`${M}.show('feedback'); 1`);
    const page = await host.waitForPage((p) => p.url().includes('#/feedback') && !p.window.closed, 20_000);
    const box = `document.querySelector('label [role="checkbox"]')`;
    await page.waitFor(`!!${box}`, 20_000);
    const before = await page.evaluate<string>(`${box}.getAttribute('aria-checked')`);
    await pointer.click(page, byText('上报错误日志', 'span'));
    await page.waitFor(`${box}.getAttribute('aria-checked') === ${JSON.stringify(before === 'true' ? 'false' : 'true')}`);
    await painted(page);
    await shootScreen(desktop, 'reach-feedback-log');
    await pointer.click(page, box);
    await page.waitFor(`${box}.getAttribute('aria-checked') === ${JSON.stringify(before)}`);
    await host.root.evaluate(`${M}.close('feedback'); 1`);
  });

  it('后退 and 前进 of the in-app browser each stop loading and leave the other way open', async () => {
    const site = await dock.evaluate<string>('GLOBAL_VARS.cloud.gateway');
    const first = `${site}/static/demo-site/index.html?page=first`;
    await host.root.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_addBrowserView', ${JSON.stringify({ key: 'walk', name: '', url: first })})`);
    const frame = await host.waitForPage('/pages/browserFrame.html', 20_000);
    const tab = await host.waitForPage(first, 20_000);
    // The tab lies right under the strip, as wide as it, and inside the screen.
    await painted(tab);
    const [fx, fy, fw, fh] = await frame.evaluate<number[]>('[screenX, screenY, outerWidth, outerHeight]');
    const [tx, ty, tw, th] = await tab.evaluate<number[]>('[screenX, screenY, innerWidth, innerHeight]');
    expect([tx, ty, tw]).toEqual([fx, fy + fh, fw]);
    expect(ty + th).toBeLessThanOrEqual(H);
    await tab.window.send('Page.navigate', { url: first.replace('first', 'second') });
    const state = (back: boolean, forward: boolean) =>
      frame.waitFor(`(() => {
        const b = document.querySelector('[aria-label="后退"]'), f = document.querySelector('[aria-label="前进"]');
        return !document.querySelector('[data-key="walk"] [data-part="loading"]') && b.disabled === ${!back} && f.disabled === ${!forward};
      })()`, 20_000);
    await state(true, false);
    await pointer.click(frame, `document.querySelector('[aria-label="后退"]')`);
    await state(false, true);
    await pointer.click(frame, `document.querySelector('[aria-label="前进"]')`);
    await state(true, false);
    await pointer.click(frame, `document.querySelector('[aria-label="后退"]')`);
    await state(false, true);
    await painted(frame);
    await shootScreen(desktop, 'reach-browser-back');
    await host.root.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_removePaneItem', 'walk')`);
    // The last tab closes the whole browser.
    await expect.poll(() => frame.window.closed, { timeout: 20_000 }).toBe(true);
  });

  it('signing out closes the user\'s tool tabs and leaves websites open', async () => {
    const site = await dock.evaluate<string>('GLOBAL_VARS.cloud.gateway');
    await host.root.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_addBrowserView', ${JSON.stringify({ key: 'tool-1', name: '图片格式转换', url: '/pages/imageConvert.html?path=%2Fnone.png&name=none.png&size=1' })})`);
    await host.root.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_addBrowserView', ${JSON.stringify({ key: 'site-1', name: '网站', url: `${site}/static/demo-site/index.html?page=home` })})`);
    const frame = await host.waitForPage('/pages/browserFrame.html', 20_000);
    await frame.waitFor(`document.querySelectorAll('[data-key]').length === 2`, 20_000);
    await logOutFromDock(dock);
    await frame.waitFor(`document.querySelectorAll('[data-key]').length === 1 && !!document.querySelector('[data-key="site-1"]')`, 20_000);
    expect(host.pages().some((p) => p.url().includes('/pages/imageConvert.html') && !p.window.closed)).toBe(false);
  });
});
