// Layouts on a small screen (Xvfb with openbox, 1366 x 768, the real application signed in):
// receive-folder cards and the create dialog's new-folder cards with the longest names a
// person can give stay inside their columns, the computer information's "MAC地址：" stays on
// one line, a failed driver's reason, shown under the pointer, stays inside the window, and the
// edit panel's tabs show no bubble over the tiles for a name shown whole.
// POMEREL_SCREENSHOTS=dir keeps the pictures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevCloud } from '../dev-cloud';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { clickText, devFetch, shoot, signIn } from './helpers';
import { screenPointOf } from './pointer';
import { haveX, shootScreen, startDesktop, type XDesktop } from './x11';
import { xUser, type XUser } from './xuser';

const W = 1366;
const H = 768;
const M = 'window.childWindowManager';
// The longest names a folder takes (20 characters): the widest Latin letter, and Chinese.
const WIDE = 'W'.repeat(20);
const CHINESE = '三年级二班语文课堂作业接收夹三年级二班';

let desktop: XDesktop;
let user: XUser;
let host: HostHandle;
let dock: PageHandle;

/** Closes a child window and waits until it is gone: the next test opens it again, and the old one would stand above the new one. */
async function closeWindow(key: string, page: PageHandle): Promise<void> {
  await host.root.evaluate(`${M}.close(${JSON.stringify(key)}); 1`);
  await expect.poll(() => page.window.closed, { timeout: 10_000 }).toBe(true);
}

/** Two frames and the kit's 0.3 s transitions later, the page's last change is on the screen. */
const painted = (page: PageHandle) => page.evaluate(`new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => r(1), 400))))`);

/**
 * What of each `card` reaches out of it, and each card out of its `column`: an element whose box
 * passes the card's edge (by more than a pixel), or a card past the column's.
 */
const spills = (page: PageHandle, card: string, column: string) =>
  page.evaluate<string[]>(`(() => {
    const out = [];
    const past = (a, b) => a.left < b.left - 1 || a.right > b.right + 1;
    for (const c of document.querySelectorAll(${JSON.stringify(card)})) {
      const box = c.getBoundingClientRect();
      const col = c.closest(${JSON.stringify(column)})?.getBoundingClientRect();
      if (col && past(box, col)) out.push('card past its column: ' + c.textContent.slice(0, 20));
      for (const e of c.querySelectorAll('*')) {
        // What a box inside the card cuts off (an ellipsis) is not seen outside it.
        let clipped = false;
        for (let p = e.parentElement; p && p !== c; p = p.parentElement) if (getComputedStyle(p).overflowX !== 'visible') clipped = true;
        if (clipped) continue;
        const r = e.getBoundingClientRect();
        if (r.width && past(r, box)) out.push((e.getAttribute('aria-label') || e.className || e.tagName) + ' past its card');
      }
    }
    return out;
  })()`);

describe.skipIf(!haveX)(`layouts on a ${W} x ${H} screen`, () => {
  beforeAll(async () => {
    desktop = await startDesktop(W, H);
    user = await xUser(desktop);
    host = await startHost({ headless: false, screen: { width: W, height: H } });
    dock = await signIn(host);
  }, 120_000);

  afterAll(async () => {
    user?.close();
    await host?.close();
    desktop?.close();
  });

  it('receive-folder cards and new-folder cards with the longest names stay inside their columns', async () => {
    const classroom = await host.root.evaluate<string>('GLOBAL_VARS.cloud.classroom');
    for (const name of [WIDE, CHINESE]) expect((await devFetch(host, `${classroom}/__dev/folders?name=${encodeURIComponent(name)}`, { method: 'POST' })).status).toBe(200);
    await host.root.evaluate(`${M}.show('pomerel-fileTransferPanel'); 1`);
    const panel = await host.waitForPage((p) => p.url().includes('#/fileTransferPanel') && !p.window.closed, 20_000);
    await panel.waitFor(`document.querySelectorAll('[data-testid="folder-card"]').length >= 2`, 20_000);
    await painted(panel);
    await shootScreen(desktop, 'layout-folder-cards');
    expect(await spills(panel, '[data-testid="folder-card"]', '[data-testid="folder-card"]')).toEqual([]);

    await clickText(panel, '新建接收夹');
    await panel.waitFor(`!!document.querySelector('[data-testid="create-folder"]')`);
    await clickText(panel, '方式二：远程关联');
    await panel.waitFor(`document.querySelectorAll('[data-testid="device-row"]').length === 2`);
    await panel.evaluate(`document.querySelectorAll('[data-testid="device-row"]').forEach((r) => r.click()); 1`);
    await panel.waitFor(`document.querySelectorAll('[data-testid="pending-folder"]').length === 2`);
    // The longest name in the first card's field.
    await panel.evaluate(`(() => {
      const input = document.querySelector('[data-testid="pending-folder"] input');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(WIDE)});
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return 1;
    })()`);
    await panel.waitFor(`document.querySelector('[data-testid="pending-folder"] input').value === ${JSON.stringify(WIDE)}`);
    await painted(panel);
    await shootScreen(desktop, 'layout-new-folder-cards');
    await shoot(panel, 'layout-new-folder-cards-page');
    expect(await spills(panel, '[data-testid="pending-folder"]', '[data-testid="create-folder"]')).toEqual([]);
    await closeWindow('pomerel-fileTransferPanel', panel);
  });

  it('"MAC地址：" of the computer information stays on one line', async () => {
    await host.root.evaluate(`${M}.show('pomerel-myDevice'); 1`);
    const main = await host.waitForPage((p) => p.url().includes('#/main') && !p.window.closed, 20_000);
    await main.waitFor(`!!document.querySelector('[data-testid="greeting"]')`, 20_000);
    await main.waitFor(`(() => { [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '电脑信息')?.click(); return document.body.innerText.includes('系统信息'); })()`, 20_000);
    await main.waitFor(`(() => { [...document.querySelectorAll('*')].find((e) => e.textContent.trim() === '系统信息' && !e.children.length)?.click(); return document.body.innerText.includes('MAC地址'); })()`, 20_000);
    const label = `[...document.querySelectorAll('span')].find((s) => s.textContent === 'MAC地址：')`;
    await main.waitFor(`!!${label}`, 20_000);
    await painted(main);
    await shootScreen(desktop, 'layout-computer-information');
    // One line: as tall as the label beside it that cannot wrap.
    const [mac, os] = await main.evaluate<number[]>(`[${label}.getBoundingClientRect().height, [...document.querySelectorAll('span')].find((s) => s.textContent === 'SN号：').getBoundingClientRect().height]`);
    expect(mac).toBe(os);
    await closeWindow('pomerel-myDevice', main);
  });

  it("a failed driver's reason under the pointer stays inside the window", async () => {
    const cloud = host.host.devCloud as DevCloud;
    const offered = await cloud.drivers.list();
    // The first driver's package no longer matches its checksum: its row ends as "下载失败".
    cloud.drivers.breakMd5(offered[0].driveUid);
    await host.root.evaluate(`${M}.show('pomerel-myDevice'); 1`);
    let main = await host.waitForPage((p) => p.url().includes('#/main') && !p.window.closed, 20_000);
    await main.navigate(`location.hash = '#/main/driver'; location.reload()`);
    main = await host.waitForPage((p) => p.url().endsWith('#/main/driver') && !p.window.closed, 20_000);
    const click = (label: string) => main.waitFor(`(() => { const b = [...document.querySelectorAll('button')].find((e) => e.textContent.trim() === ${JSON.stringify(label)} && !e.disabled); b?.click(); return !!b; })()`, 20_000);
    await click('立即检测');
    await main.waitFor(`document.querySelectorAll('[data-testid="driver-row"]').length > 0`, 20_000);
    await click('全部更新');
    await main.waitFor(`document.querySelectorAll('[data-testid="row-failure"]').length === document.querySelectorAll('[data-testid="driver-row"]').length`, 30_000);
    for (const [i, at] of (await main.evaluate<number[]>(`[...document.querySelectorAll('[data-testid="row-failure"]')].map((_, i) => i)`)).entries()) {
      const point = await screenPointOf(main, `document.querySelectorAll('[data-testid="row-failure"]')[${at}]`);
      await user.move(point.x, point.y);
      const box = await main.waitFor<{ left: number; top: number; right: number; bottom: number; text: string }>(
        `(() => { const t = document.querySelector('[role="tooltip"]'); if (!t || getComputedStyle(t).visibility === 'hidden') return undefined; const r = t.getBoundingClientRect(); return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, text: t.textContent }; })()`,
      );
      await painted(main);
      if (i === 0) await shootScreen(desktop, 'layout-driver-failure-tooltip');
      const size = await main.evaluate<number[]>('[innerWidth, innerHeight]');
      expect(box.text.length).toBeGreaterThan(0);
      expect([box.left >= 0, box.top >= 0, box.right <= size[0], box.bottom <= size[1]]).toEqual([true, true, true, true]);
      await user.move(5, H - 5);
      await main.waitFor(`!document.querySelector('[role="tooltip"]')`);
    }
    await closeWindow('pomerel-myDevice', main);
  });

  it("the edit panel's tabs under the pointer show a bubble only for a name cut short", async () => {
    await dock.waitFor(`!!document.querySelector('[data-testid="header-more"]')`, 20_000);
    await dock.evaluate(`document.querySelector('[data-testid="header-more"]').click(); 1`);
    const menu = await host.waitForPage((p) => p.url().includes('/pages/nativeMenu.html') && !p.window.closed);
    await menu.waitFor(`(() => { const li = [...document.querySelectorAll('li')].find((e) => e.textContent.trim() === '编辑助手栏'); if (li) li.click(); return !!li; })()`);
    // The column fills once the tab list is read from the gateway, after the panel shows.
    const column = '[aria-orientation="vertical"] [role="tab"]';
    await dock.waitFor(`document.querySelectorAll('${column}').length > 0 && innerWidth > 800`, 20_000);
    const tabs = await dock.evaluate<{ name: string; cut: boolean }[]>(`[...document.querySelectorAll('${column}')].map((t) => ({ name: t.textContent, cut: t.scrollWidth > t.clientWidth }))`);
    expect(tabs.length).toBeGreaterThan(0);
    for (const [i, tab] of tabs.entries()) {
      const point = await screenPointOf(dock, `document.querySelectorAll('${column}')[${i}]`);
      await user.move(point.x, point.y);
      await painted(dock);
      if (i === 0) await shootScreen(desktop, 'layout-edit-panel-tab');
      const bubble = await dock.evaluate<string | null>(`document.querySelector('[role="tooltip"]')?.textContent ?? null`);
      expect(bubble, tab.name).toBe(tab.cut ? tab.name : null);
    }
    await user.move(5, H - 5);
  });
});
