// Steps that several end-to-end files share: signing in as the phone would, and keeping a
// page's picture (POMEREL_SCREENSHOTS=dir keeps them).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { HostHandle, PageHandle } from './harness';

const GLOBAL = `window.childWindowManager.getStorage('global-storage').getData()`;

/** Signs a seeded user in (by default the first): the dock's QR code confirmed by the stand-in identity service. Resolves to the dock's page. */
export async function signIn(host: HostHandle, userUid?: string): Promise<PageHandle> {
  const dock = await host.waitForPage((p) => p.url().endsWith('#/desktop-pane'), 20_000);
  const identity = await dock.evaluate<string>('GLOBAL_VARS.cloud.identity');
  await dock.waitFor(`!!document.querySelector('[data-testid="qr-canvas"]')`, 20_000);
  const { qrkey } = await (await fetch(`${identity}/__dev/phone/latest`)).json();
  const user = userUid ? `&user=${encodeURIComponent(userUid)}` : '';
  await fetch(`${identity}/__dev/phone/confirm?qrkey=${qrkey}${user}`, { method: 'POST' });
  await host.root.waitFor(`${GLOBAL}.userInfo?.token`, 20_000);
  return dock;
}

/** Photographs the page; the picture is kept where POMEREL_SCREENSHOTS names a folder. */
export async function shoot(page: PageHandle, name: string): Promise<void> {
  const png = await page.screenshot();
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  const dir = process.env.POMEREL_SCREENSHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.png`), png);
}

/** "退出登录" of the dock's profile menu, opening the menu from the avatar when it is closed. */
export async function logOutFromDock(dock: PageHandle): Promise<void> {
  await dock.evaluate(`(() => { if (!document.querySelector('[data-testid="profile-menu"]')) document.querySelector('[data-testid="header-avatar"]').click(); return 1; })()`);
  await dock.waitFor(`(() => { const row = [...document.querySelectorAll('[data-testid="profile-menu"] [role="menuitem"]')].find((e) => e.textContent === '退出登录'); if (row) row.click(); return !!row; })()`);
}

/** Clicks the first element matching `selector` whose trimmed text is `text`; false when there is none. */
export const clickText = (page: PageHandle, text: string, selector = 'button'): Promise<boolean> =>
  page.evaluate<boolean>(`(() => {
    const b = [...document.querySelectorAll(${JSON.stringify(selector)})].find((x) => x.textContent.trim() === ${JSON.stringify(text)});
    if (!b) return false;
    b.click();
    return true;
  })()`);
