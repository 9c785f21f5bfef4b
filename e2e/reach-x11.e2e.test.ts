// What a person reaches with the pointer on a desktop (Xvfb with openbox, the real application
// and stand-in cloud): the tool box's "拍照", the create-folder dialog's device boxes, the
// feedback window's "上报错误日志", and a sign-out that takes the user's tool tabs along.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { clickText, logOutFromDock, shoot, signIn } from './helpers';
import { startPointer, type Pointer } from './pointer';
import { clientAt, haveX, overlaps, shootScreen, startDesktop, type PointClient, type XDesktop } from './x11';
import { journey } from './journey';
import { elementCentre, windowOf, xUser, type ScreenWindow, type XUser } from './xuser';

/**
 * The X screen and the host get the same size, so a page's screen position and the X server's
 * coordinates can be compared directly.
 */
const W = 1920;
const H = 1080;
/**
 * Expression text, not a value: it is pasted into scripts that run in the host page. Those scripts
 * end in `; 1` so that their result is a plain number and not whatever the call returned.
 */
const M = 'window.childWindowManager';

/**
 * Set once in beforeAll and shared by the tests, which use one signed-in session in order. The
 * last test signs the user out, so a test that needs the signed-in dock has to stand before it.
 */
let desktop: XDesktop;
let host: HostHandle;
let dock: PageHandle;
let pointer: Pointer;
let user: XUser;


/**
 * Gives page code that finds the innermost match: an element with exactly this trimmed text and no
 * descendant that matches the same selector. With `*` that means an element without child
 * elements; with `button`, a button whose words sit in a span still counts. JSON.stringify turns
 * both arguments into quoted literals inside the script.
 */
const byText = (text: string, selector = '*') =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.textContent.trim() === ${JSON.stringify(text)} && !e.querySelector(${JSON.stringify(selector)}))`;

/** Two frames and the kit's 0.3 s transitions later, the page's last change is on the screen. */
const painted = (page: PageHandle) => page.evaluate(`new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => r(1), 400))))`);

/**
 * The share of the page's pixels the screen shows as drawn over the element `selector` gives,
 * once the browser has put the page's last frame there (looked at again on every frame for a while).
 */
const seenAsDrawn = async (w: ScreenWindow, page: PageHandle, selector: string) => {
  // Measured once, in the page's own client coordinates, so the element has to be at rest by now;
  // the caller waits for `painted` first.
  const box = await page.evaluate<{ x: number; y: number; width: number; height: number }>(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`);
  let like = 0;
  // The measuring happens in the loop's condition, with a new screenshot each round. Shares of 0.4
  // and then 0.95 end it at 0.95; after five seconds the last share is returned however low, and
  // the caller's expectation reports it.
  for (const end = Date.now() + 5000; (like = await user.likePage(w, await page.screenshot(), box)) <= 0.9 && Date.now() < end; ) await page.evaluate('new Promise((r) => requestAnimationFrame(() => r(0)))');
  return like;
};

describe.skipIf(!haveX)('reaching things with the pointer', () => {
  beforeAll(async () => {
    // The desktop comes first: the browser is not headless and needs a display for its windows,
    // and the pointer and the user both work on this desktop.
    desktop = await startDesktop(W, H);
    host = await startHost({ headless: false, screen: { width: W, height: H } });
    dock = await signIn(host);
    pointer = await startPointer(desktop.display);
    user = await xUser(desktop);
  }, 120_000);

  afterAll(async () => {
    // A beforeAll that failed halfway leaves the later variables undefined, hence the `?.`. The
    // desktop goes last because the others still use it.
    user?.close();
    pointer?.close();
    await host?.close();
    desktop?.close();
  });

  it('"拍照" of the tool box opens the photograph window on the screen', async () => {
    await dock.waitFor(`document.querySelectorAll('[data-testid="toolbox-tool"]').length > 0`, 20_000);
    await pointer.click(dock, `[...document.querySelectorAll('[data-testid="toolbox-tool"]')].find((t) => t.textContent.includes('拍照'))`);
    const page = await host.waitForPage((p) => p.url().includes('#/photograph') && !p.window.closed, 20_000);
    await page.waitFor(`document.body.textContent.includes('扫描') && document.body.textContent.includes('证件照')`);
    // On the screen, and once placed clear of the always-on-top dock: its header's close mark is seen and takes a click.
    const dockWin = await windowOf(user, dock);
    // The condition accepts the window only when its frame no longer overlaps the dock's, so the
    // close mark is not looked for at a place the window is about to leave.
    const win = await windowOf(user, page, (w) => !overlaps(w.frame, dockWin.frame), 5000);
    expect((await user.judge(win)).onScreen).toBe(true);
    await painted(page);
    const mark = await elementCentre(win, page, '[aria-label="关闭"]');
    // Asks the X server which window lies at the mark's point. Comparing window ids shows that no
    // other window covers the mark there, which the page itself can't tell.
    expect((await clientAt(desktop.X as unknown as PointClient, desktop.root, mark.x, mark.y))?.wid).toBe(win.wid);
    expect(await seenAsDrawn(win, page, '[aria-label="关闭"]')).toBeGreaterThan(0.9);
    await shootScreen(desktop, 'reach-photograph');
    await shoot(page, 'reach-photograph-page');
    await user.click(mark.x, mark.y);
    // A window that still exists but is unmapped also counts as gone.
    await user.untilNoWindow((w) => w.wid === win.wid && w.mapped);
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
    // querySelector takes the first of the two rows, so this click and the one that undoes it hit
    // the same box.
    await pointer.click(panel, `document.querySelector('[data-testid="device-row"] [role="checkbox"]')`);
    await panel.waitFor(`document.body.textContent.includes('已选择：1 个教室')`);
    await panel.waitFor(`document.querySelectorAll('[data-testid="pending-folder"]').length === 1`);
    // Page code again, not an element: it is looked up anew at both places in the next check.
    const done = byText('完成创建', 'button');
    expect(await panel.evaluate(`${done}.getAttribute('aria-disabled') !== 'true' && !${done}.disabled`)).toBe(true);
    expect(await panel.evaluate(`document.querySelector('[data-testid="device-row"] [role="checkbox"]').getAttribute('aria-checked')`)).toBe('true');
    await painted(panel);
    await shootScreen(desktop, 'reach-create-folder');
    // A second click on the same box takes the classroom back.
    await pointer.click(panel, `document.querySelector('[data-testid="device-row"] [role="checkbox"]')`);
    await panel.waitFor(`document.body.textContent.includes('已选择：0 个教室')`);
    // Otherwise the panel would stay open on the screen during the later tests.
    await host.root.evaluate(`${M}.close('pomerel-fileTransferPanel'); 1`);
  });

  it('the words "上报错误日志" tick the feedback window\'s box', async () => {
    await host.root.evaluate(`${M}.show('feedback'); 1`);
    const page = await host.waitForPage((p) => p.url().includes('#/feedback') && !p.window.closed, 20_000);
    const box = `document.querySelector('label [role="checkbox"]')`;
    await page.waitFor(`!!${box}`, 20_000);
    // The starting state is read and not assumed. From "true" the click on the words must lead to
    // "false", from anything else to "true".
    const before = await page.evaluate<string>(`${box}.getAttribute('aria-checked')`);
    await pointer.click(page, byText('上报错误日志', 'span'));
    await page.waitFor(`${box}.getAttribute('aria-checked') === ${JSON.stringify(before === 'true' ? 'false' : 'true')}`);
    await painted(page);
    await shootScreen(desktop, 'reach-feedback-log');
    // This time the box itself is clicked, which must bring back the state read at the start.
    await pointer.click(page, box);
    await page.waitFor(`${box}.getAttribute('aria-checked') === ${JSON.stringify(before)}`);
    await host.root.evaluate(`${M}.close('feedback'); 1`);
  });

  it('后退 and 前进 of the in-app browser each stop loading and leave the other way open', async () => {
    const site = await dock.evaluate<string>('GLOBAL_VARS.cloud.gateway');
    const first = `${site}/static/demo-site/index.html?page=first`;
    await host.root.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_addBrowserView', ${JSON.stringify({ key: 'walk', name: '', url: first })})`);
    // Two pages belong to the browser: the strip with the buttons, and the tab with the website.
    // The tab is found by its first address, so this has to happen before it navigates.
    const frame = await host.waitForPage('/pages/browserFrame.html', 20_000);
    const tab = await host.waitForPage(first, 20_000);
    // The tab lies right under the strip, as wide as it, inside the screen, and shows its page.
    await tab.waitFor(`document.title === '课堂练习站'`, 20_000);
    const strip = await windowOf(user, frame);
    // A strip at y 100 with height 80 needs a tab at y 180, with the same x and width.
    const under = (w: ScreenWindow) => w.frame.x === strip.frame.x && w.frame.y === strip.frame.y + strip.frame.height && w.frame.width === strip.frame.width;
    const tabWin = await windowOf(user, tab, under, 5000);
    expect((await user.judge(strip)).onScreen).toBe(true);
    await journey(user, host).expectSeen(tabWin, tab);
    // Going on to `?page=second` gives the tab the history entry that 后退 needs.
    await tab.window.send('Page.navigate', { url: first.replace('first', 'second') });
    // True means the button can be used. `state(true, false)` waits until loading has ended, 后退
    // has `disabled === false` and 前进 has `disabled === true`, all in the same look at the page.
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
    // Going back once more shows that the pair still works after a full round.
    await pointer.click(frame, `document.querySelector('[aria-label="后退"]')`);
    await state(false, true);
    await painted(frame);
    await shootScreen(desktop, 'reach-browser-back');
    // Also clears the way for the next test, which expects exactly two entries in the strip.
    await host.root.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_removePaneItem', 'walk')`);
    // The last tab closes the whole browser.
    await expect.poll(() => frame.window.closed, { timeout: 20_000 }).toBe(true);
  });

  it('signing out closes the user\'s tool tabs and leaves websites open', async () => {
    const site = await dock.evaluate<string>('GLOBAL_VARS.cloud.gateway');
    await host.root.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_addBrowserView', ${JSON.stringify({ key: 'tool-1', name: '图片格式转换', url: '/pages/imageConvert.html?path=%2Fnone.png&name=none.png&size=1' })})`);
    await host.root.evaluate(`pcAppIpc.send('pc-ipc_browser-frame_addBrowserView', ${JSON.stringify({ key: 'site-1', name: '网站', url: `${site}/static/demo-site/index.html?page=home` })})`);
    const frame = await host.waitForPage('/pages/browserFrame.html', 20_000);
    // Both entries must be there before the sign-out; otherwise a strip that had only got its
    // first one would already satisfy the count of one.
    await frame.waitFor(`document.querySelectorAll('[data-key]').length === 2`, 20_000);
    await logOutFromDock(dock);
    // The count alone would also pass if the website had been closed and the tool kept, so the
    // remaining entry is checked by its key.
    await frame.waitFor(`document.querySelectorAll('[data-key]').length === 1 && !!document.querySelector('[data-key="site-1"]')`, 20_000);
    // The strip drops the entry as the host starts closing its tab; the tab's page goes when the browser has closed it.
    await expect.poll(() => host.host.windows.all().some((w) => w.url.includes('/pages/imageConvert.html')), { timeout: 10_000 }).toBe(false);
  });
});
