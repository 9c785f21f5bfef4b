// A person with a mouse on a desktop (Xvfb with openbox): the dock's "⋮" menu and the cards'
// menus by real clicks and keys, each menu judged on the screen (mapped at the pointer, inside
// the work area, with the focus, not covered, its pixels those of its page), and each choice
// doing its job.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { signIn } from './helpers';
import { haveX, startDesktop, type XDesktop } from './x11';
import { byText, isMenu, journey, titled } from './journey';
import { elementAt, elementCentre, xUser, type XUser } from './xuser';

/**
 * Both the X desktop and the host's screen get this size, and the last test takes W as the
 * screen's right edge.
 */
const W = 1920;
const H = 1080;
const ESCAPE = 0xff1b;

let desktop: XDesktop;
let user: XUser;
let host: HostHandle;
let dock: PageHandle;

/**
 * Set in beforeAll, like the handles above it, so the helpers below work only from inside a test.
 */
let j: ReturnType<typeof journey>;

/** "完 成" by a click, once the widened dock has settled. */
async function leaveEditMode(): Promise<void> {
  // The button can be in the page before the window has grown; without the width check the click
  // could be aimed by the narrow dock's geometry.
  await dock.waitFor(`!!${byText('button', '完 成')} && innerWidth > 600`);
  const at = await elementAt(await j.settled(dock, 'desktopPane'), dock, byText('button', '完 成'));
  await user.click(at.x, at.y);
  await dock.waitFor(`!document.querySelector('[aria-orientation="vertical"]')`, 20_000);
}

/**
 * Looked up afresh on every call, because edit mode and the handle change the dock's window and an
 * older position would send the click astray. `settled` retries without a deadline of its own, so
 * a window that never matches its page ends in the test's timeout.
 */
const dockWindow = () => j.settled(dock, 'desktopPane');
const moreButton = async () => elementCentre(await dockWindow(), dock, '[data-testid="header-more"]');

describe.skipIf(!haveX)('menus by pointer and keys', () => {
  beforeAll(async () => {
    // The order matters: the user acts on the desktop, the journey needs both user and host, and
    // signing in needs the running host.
    desktop = await startDesktop(W, H);
    user = await xUser(desktop);
    host = await startHost({ headless: false, screen: { width: W, height: H } });
    j = journey(user, host);
    dock = await signIn(host);
    // The card test reads the first card without a null check, so at least one must be there
    // before any test starts.
    await dock.waitFor(`!!document.querySelector('[data-testid="header-more"]') && document.querySelectorAll('[data-testid^="card-"]').length > 0`, 20_000);
  }, 90_000);

  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed halfway. The host goes first,
    // while the desktop its windows are on still exists.
    await host?.close();
    user?.close();
    desktop?.close();
  });

  it('opens the "⋮" menu at the pointer with the focus; Esc and a click elsewhere close it without a choice', async () => {
    const menu = await j.openMenu(await moreButton());
    // `openMenu` has already judged place, focus and pixels, so only the entries and their order
    // are left to check.
    expect(await menu.page.evaluate(`[...document.querySelectorAll('li')].map((li) => li.textContent)`)).toEqual(['编辑助手栏', '添加网站', '收起助手栏']);
    await user.shoot('menu-more');
    await user.key(ESCAPE);
    await user.untilNoWindow(isMenu);

    await j.openMenu(await moreButton());
    // The empty desktop, away from every window.
    await user.click(700, 700);
    await user.untilNoWindow(isMenu);
    // No vertical tab list means that neither way of closing the menu chose "编辑助手栏".
    expect(await dock.evaluate(`!document.querySelector('[aria-orientation="vertical"]')`)).toBe(true);
  });

  it('"编辑助手栏" opens edit mode and "添加网站" the website editor', async () => {
    await j.pick(await j.openMenu(await moreButton()), '编辑助手栏');
    await dock.waitFor(`!!document.querySelector('[aria-orientation="vertical"]')`, 20_000);
    await user.shoot('menu-edit-mode');
    await leaveEditMode();

    await j.pick(await j.openMenu(await moreButton()), '添加网站');
    await dock.waitFor(`!!document.querySelector('[data-testid="website-url"]')`, 20_000);
    await user.shoot('menu-add-website');
    // The website editor is left by the same "完 成" button, which gives the next test a plain dock.
    await leaveEditMode();
  });

  it("right-clicking a card offers the card's menu", async () => {
    const id = await dock.evaluate<string>(`document.querySelector('[data-testid^="card-"]').dataset.testid`);
    // Button 3 is the right mouse button in X.
    const menu = await j.openMenu(await elementCentre(await dockWindow(), dock, `[data-testid="${id}"]`), 3);
    const labels = await menu.page.evaluate<string[]>(`[...document.querySelectorAll('li')].map((li) => li.textContent)`);
    expect(labels).toContain('编辑助手栏');
    // Only the start of the label is fixed here; what follows "移除" is left open.
    expect(labels.some((l) => l.startsWith('移除'))).toBe(true);
    await user.shoot('menu-card');
    await j.pick(menu, '编辑助手栏');
    await dock.waitFor(`!!document.querySelector('[aria-orientation="vertical"]')`, 20_000);
    await leaveEditMode();
  });

  it('"收起助手栏" puts the dock away into the handle at the right edge; a click on the handle brings it back', async () => {
    await j.pick(await j.openMenu(await moreButton()), '收起助手栏');
    const handle = await user.untilWindow(titled('floatingDockWidget'));
    await user.untilNoWindow(titled('desktopPane'));
    // Flush with the edge: a handle 40 wide would have to start at 1880.
    expect(handle.x + handle.width).toBe(W);
    const handlePage = await host.waitForPage((p) => p.url().endsWith('#/floatingDockWidget'));
    await j.expectSeen(handle, handlePage);
    await user.shoot('menu-handle');
    await user.click(handle.x + handle.width / 2, handle.y + handle.height / 2);
    const back = await dockWindow();
    await user.untilNoWindow(titled('floatingDockWidget'));
    // The panel has to be fully opaque before the window's pixels are compared with the page's.
    await dock.waitFor(`getComputedStyle(document.querySelector('[data-testid="display-panel"]')).opacity === '1'`);
    await j.expectSeen(back, dock);
  });
});
