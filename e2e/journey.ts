// Steps of a person's journey through the application on an X desktop, shared by the journey
// tests: windows judged as they are seen, menus opened and chosen by pointer.
import { expect } from 'vitest';
import type { HostHandle, PageHandle } from './harness';
import { elementAt, type ScreenWindow, type XUser } from './xuser';

export const titled = (key: string) => (w: ScreenWindow) => w.title === `Pomerel - ${key}` && w.mapped && !w.states.includes('_NET_WM_STATE_HIDDEN');
export const isMenu = titled('nativeMenu');
export const byText = (selector: string, text: string) => `[...document.querySelectorAll('${selector}')].find((e) => e.textContent.trim() === ${JSON.stringify(text)})`;

export function journey(user: XUser, host: HostHandle) {
  /** Judges a window as a person sees it: on screen, inside the work area, uncovered, drawn as its page. */
  const expectSeen = async (w: ScreenWindow, page: PageHandle) => {
    const seen = await user.judge(w);
    expect(seen.onScreen).toBe(true);
    expect(seen.inWorkArea).toBe(true);
    expect(seen.coveredBy.map((o) => o.title)).toEqual([]);
    // Drawn as its page, once the browser has painted what the page shows (a resize or an
    // animation may be under way): judged again on every frame for a while.
    const deadline = Date.now() + 5000;
    let like = 0;
    while ((like = await user.likePage(w, await page.screenshot())) <= 0.97 && Date.now() < deadline) await page.evaluate('new Promise((r) => requestAnimationFrame(() => r(0)))');
    if (like <= 0.97) await user.shoot(`unlike-${w.title}`);
    expect(like).toBeGreaterThan(0.97);
  };

  /** The window once the window manager has it at the size and place its page has. */
  const settled = async (page: PageHandle, key: string): Promise<ScreenWindow> => {
    for (;;) {
      const [w, h, x, y] = await page.evaluate<number[]>('[innerWidth, innerHeight, screenX, screenY]');
      const win = await user.untilWindow((o) => titled(key)(o) && o.width === w && o.height === h && o.x === x && o.y === y, 2000).catch(() => undefined);
      if (win) return win;
    }
  };

  const menuPage = () => host.waitForPage((p) => p.url().includes('/pages/nativeMenu.html') && !p.window.closed);

  /** Clicks at a point (or lets `press` act) and waits for the menu that opens there, settled, focused and seen. */
  const openMenu = async (at: { x: number; y: number }, button = 1): Promise<{ win: ScreenWindow; page: PageHandle }> => {
    await user.click(at.x, at.y, button);
    const win = await user.untilWindow((w) => isMenu(w) && w.active && w.states.includes('_NET_WM_STATE_ABOVE'));
    const page = await menuPage();
    await page.waitFor(`document.hasFocus() && document.querySelectorAll('li').length > 0`);
    // The pointer is at one of its corners (it opens away from the edges), unless the pointer
    // is outside the work area (a panel): then the menu keeps to the work area's edge.
    const area = await user.workArea();
    const near = (p: number, lo: number, size: number, aLo: number, aSize: number) => Math.min(Math.abs(lo - p), Math.abs(lo + size - p)) <= 2 || (p >= aLo + aSize && lo + size === aLo + aSize) || (p < aLo && lo === aLo);
    expect(near(at.x, win.x, win.width, area.x, area.width)).toBe(true);
    expect(near(at.y, win.y, win.height, area.y, area.height)).toBe(true);
    await expectSeen(win, page);
    return { win, page };
  };

  const pick = async (menu: { win: ScreenWindow; page: PageHandle }, label: string) => {
    const at = await elementAt(menu.win, menu.page, byText('li', label));
    await user.click(at.x, at.y);
    await user.untilNoWindow(isMenu);
  };

  /** Clicks the element of a window's page that `expression` gives. */
  const clickIn = async (page: PageHandle, key: string, expression: string) => {
    const at = await elementAt(await settled(page, key), page, expression);
    await user.click(at.x, at.y);
  };

  return { expectSeen, settled, openMenu, pick, clickIn };
}
