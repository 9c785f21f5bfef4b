// Native menus: the host draws the menu as a window of its own and reports the pick to the
// window that asked, under the menu's id.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostHandle } from './harness';

let host: HostHandle;

beforeAll(async () => {
  host = await startHost({ root: '/e2e/pages/app-menu.html' });
}, 60_000);
afterAll(async () => {
  await host?.close();
});

describe('native menu', () => {
  it('shows the items in a menu window and reports the picked key and value', async () => {
    await host.root.waitFor(`typeof window.__open === 'function'`);
    await host.root.evaluate('window.__open(); 1');
    const menu = await host.waitForPage('/pages/nativeMenu.html');
    await menu.waitFor(`document.querySelectorAll('li').length === 2`);
    expect(await menu.evaluate(`[...document.querySelectorAll('li')].map((li) => li.textContent)`)).toEqual(['编辑助手栏', '添加网站']);
    await menu.evaluate(`document.querySelectorAll('li')[1].click(); 1`);
    expect(await host.root.waitFor(`window.__picks.length === 1 && window.__picks`)).toEqual([['add', 7]]);
    // The menu window goes once picked.
    await expect.poll(() => menu.window.closed, { timeout: 10_000 }).toBe(true);
  });

  it('is a bare popup of the host page, and closes without a pick once it loses the focus it had', async () => {
    await host.root.evaluate('window.__open(); 1');
    const menu = await host.waitForPage((p) => p.url().includes('/pages/nativeMenu.html') && !p.window.closed);
    await menu.waitFor(`document.querySelectorAll('li').length === 2`);
    // Opened by the host page, so no tab strip or address bar.
    expect(menu.window.openerId).toBe(host.root.targetId);
    const closed = new Promise<void>((resolve) => host.host.windows.on('closed', (w) => w.targetId === menu.targetId && resolve()));
    await menu.evaluate(`window.dispatchEvent(new Event('focus')); window.dispatchEvent(new Event('blur')); 1`);
    await closed;
    expect(await host.root.evaluate('window.__picks.length')).toBe(1);
  });
});
