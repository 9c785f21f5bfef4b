// Editing the desk with the real host and the stand-in cloud: edit mode widens the dock, items
// come from the catalogue, an own website is checked by the host and named from its page, the
// desk reaches the cloud on "完 成" and outlives a restart; the school's websites by role.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { logOutFromDock, shoot, signIn } from './helpers';

/**
 * The helpers build script text that is evaluated in the dock, and most steps wait for an element
 * before acting on it or for the effect of a click. The tests share one host and one signed-in
 * user and run in order: the first two add entries to the desk, the third works on the school's
 * websites, and the fourth looks for those entries in the cloud's state file and again after a
 * restart. That restart replaces both host and dock, and the last test signs in as another user.
 */
let host: HostHandle;
let dock: PageHandle;

const card = (id: string) => `document.querySelector('[data-testid="card-${id}"]')`;
const cardIds = `[...document.querySelectorAll('[data-testid^="card-"]')].map((e) => e.dataset.testid.slice(5))`;
/**
 * The trimmed text must be equal, not just contained. Without a match the expression gives
 * undefined, which the waits below compare with to see an element come or go.
 */
const byText = (selector: string, text: string) => `[...document.querySelectorAll('${selector}')].find((e) => e.textContent.trim() === ${JSON.stringify(text)})`;
/**
 * Finding and clicking happen in one script, so the page cannot redraw in between. A missing
 * element gives false and the wait tries again; the first click gives true and ends it, so there
 * is just one click.
 */
const click = (page: PageHandle, expr: string) => page.waitFor(`(() => { const e = ${expr}; if (!e) return false; e.click(); return true; })()`, 20_000);
const pause = (ms: number) => host.root.evaluate(`new Promise((r) => setTimeout(r, ${ms}))`);

/**
 * The file holds the desks as pairs of user id and desk. The result is undefined for a user
 * without a desk, and also when the file is absent or cannot be parsed, for instance while it is
 * being written, so callers can simply ask again.
 */
function savedDesk(userUid: string): string[] | undefined {
  try {
    const state = JSON.parse(readFileSync(join(host.dataDir, 'dev-cloud-state.json'), 'utf8'));
    return (state.desks as [string, { entries: { appUid: string }[] }][]).find(([uid]) => uid === userUid)?.[1]?.entries.map((e) => e.appUid);
  } catch {
    return undefined;
  }
}

/** Types a stand-in test page's address into the website editor and leaves the box. */
async function typeAddress(page: string): Promise<void> {
  const address = `${await dock.evaluate<string>('GLOBAL_VARS.cloud.gateway')}/static/test-pages/${page}`;
  // The value goes in through the prototype's setter, past any setter placed on the element
  // itself. The events then tell the page what typing and leaving the box would, and they bubble
  // so that listeners on ancestors get them too.
  await dock.evaluate(`(() => {
    const box = document.querySelector('[data-testid="website-url"]');
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set.call(box, ${JSON.stringify(address)});
    box.dispatchEvent(new Event('input', { bubbles: true }));
    box.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
  })(); 1`);
}

/** Opens edit mode through the header's more-menu. */
async function enterEditMode(label = '编辑助手栏'): Promise<void> {
  await dock.evaluate(`document.querySelector('[data-testid="header-more"]').click(); 1`);
  // The menu is a window of its own, and one from an earlier opening may still be listed, so
  // closed ones are passed over.
  const menu = await host.waitForPage((p) => p.url().includes('/pages/nativeMenu.html') && !p.window.closed);
  await click(menu, byText('li', label));
  await dock.waitFor(`!!document.querySelector('[aria-orientation="vertical"]')`, 20_000);
}

beforeAll(async () => {
  host = await startHost();
  // This user may manage the school's websites, which the third test needs; the last test signs in
  // as u-1001, who may not.
  dock = await signIn(host, 'u-1002');
  await dock.waitFor(`!!${card('web-reading')}`, 20_000);
}, 90_000);
afterAll(async () => {
  await host?.close();
});

describe('editing the desk', () => {
  it('widens the dock for the edit panel and adds an app and a recommended website', async () => {
    const before = await dock.evaluate<number>('innerWidth');
    await enterEditMode();
    // The width is compared with the one measured before edit mode: a dock 320 wide would have to
    // pass 820.
    await dock.waitFor(`innerWidth > ${before + 500}`, 10_000);
    // The tabs and the first subclass come from the cloud.
    await dock.waitFor(`[...document.querySelectorAll('[role="tab"][aria-selected="true"]')].map((e) => e.textContent).join() === '应用,教学工具'`, 20_000);
    await dock.waitFor(`[...document.querySelectorAll('[aria-orientation="vertical"] [role="tab"]')].map((e) => e.textContent).join() === '应用,网站,组件,实验小学'`, 20_000);
    await click(dock, byText('[data-testid="added-item"]', '课堂计时器'));
    await dock.waitFor(`!!${card('app-timer')}`);

    await click(dock, byText('[role="tab"]', '网站'));
    // The selected subclass shows that the websites tab has taken over, so the next click does not
    // search the items of the apps tab.
    await dock.waitFor(`${byText('[role="tab"][aria-selected="true"]', '教育平台')} !== undefined`);
    await click(dock, byText('[data-testid="added-item"]', '地图册'));
    await dock.waitFor(`!!${card('web-map')}`);
  }, 60_000);

  it('checks a typed address, fills in its title and icon, and adds it to the desk', async () => {
    await click(dock, byText('[role="tab"]', '自定义'));
    await typeAddress('library.html');
    await dock.waitFor(`document.querySelector('[data-testid="website-preview"]')?.textContent.includes('实验小学图书馆')`, 20_000);
    expect(await dock.evaluate(`document.querySelector('[placeholder="实验小学图书馆"]') !== null`)).toBe(true);
    // A natural width above 0 means the icon was loaded and decoded. While there is no image the
    // comparison is with undefined, which is false, so the wait goes on.
    await dock.waitFor(`document.querySelector('[data-testid="website-preview"] img')?.naturalWidth > 0`);
    await shoot(dock, 'desk-edit-website');
    await dock.evaluate(`document.querySelector('[data-testid="website-preview"]').click(); 1`);
    // The rest of an own website's id is not known beforehand, so only its prefix is looked for.
    await dock.waitFor(`${cardIds}.some((id) => id.startsWith('custom-'))`, 20_000);
  }, 60_000);

  it('as a manager adds and removes a school website', async () => {
    await click(dock, byText('[role="tab"]', '实验小学'));
    await click(dock, `document.querySelector('[data-testid="add-tile"]')`);
    await typeAddress('long-title.html');
    // The long title gives a name of its first 20 characters.
    await dock.waitFor(`document.querySelector('[data-testid="website-preview"]')?.textContent === '实验小学第一届校园科技节活动报名与作品展'`, 20_000);
    await dock.evaluate(`document.querySelector('[data-testid="website-preview"]').click(); 1`);
    await dock.waitFor(`${byText('[data-testid="added-item"]', '实验小学第一届校园科技节活动报名与作品展')} !== undefined`, 20_000);
    await shoot(dock, 'desk-edit-school');
    // The remove icon is reached by hovering, so a mouseover is sent to the tile first. The click
    // that follows waits until the icon is there.
    await dock.evaluate(`${byText('[data-testid="added-item"]', '实验小学第一届校园科技节活动报名与作品展')}.dispatchEvent(new MouseEvent('mouseover', { bubbles: true })); 1`);
    await click(dock, `${byText('[data-testid="added-item"]', '实验小学第一届校园科技节活动报名与作品展')}?.querySelector('[data-testid="tile-remove"]')`);
    await dock.waitFor(`${byText('[data-testid="added-item"]', '实验小学第一届校园科技节活动报名与作品展')} === undefined`, 20_000);
  }, 60_000);

  it('leaves edit mode on "完 成", narrows the dock, and the desk outlives a restart', async () => {
    // The button's text has a space between its two characters, and the exact comparison in byText
    // needs it.
    await click(dock, byText('button', '完 成'));
    await dock.waitFor(`!document.querySelector('[aria-orientation="vertical"]') && innerWidth < 400`, 10_000);
    // The desk reaches the file some time after the click. The loop asks up to 200 times, 25 ms
    // apart, so it gives up after about 5 seconds; an unreadable file counts as not saved yet.
    for (let i = 0; i < 200 && !savedDesk('u-1002')?.includes('web-map'); i++) await pause(25);
    const saved = savedDesk('u-1002') ?? [];
    // These entries were added by the first two tests; the order and any other entries on the desk
    // do not matter.
    expect(saved).toEqual(expect.arrayContaining(['app-timer', 'web-map']));
    expect(saved.some((id) => id.startsWith('custom-'))).toBe(true);

    // The data must survive this close, because the next host is started on the same base folder.
    await host.close({ keep: true });
    host = await startHost({ base: host.base });
    // No sign-in is done here: the desk page has to come up by itself, so the session must have
    // outlived the restart as well.
    dock = await host.waitForPage((p) => p.url().endsWith('#/desktop-pane'), 20_000);
    await dock.waitFor(`!!${card('web-map')} && !!${card('app-timer')}`, 30_000);
  }, 90_000);

  it('shows a member of the school its websites without the add tile or remove icons', async () => {
    await logOutFromDock(dock);
    await dock.waitFor(`document.body.textContent.includes('二维码登录')`, 20_000);
    await signIn(host, 'u-1001');
    await dock.waitFor(`!!${card('web-reading')}`, 20_000);
    await enterEditMode();
    await click(dock, byText('[role="tab"]', '实验小学'));
    // One of the school's websites has to be listed first. Before that, a missing add tile would
    // only mean that the tab had not loaded.
    await dock.waitFor(`${byText('[data-testid="added-item"]', '实验小学官网')} !== undefined`, 20_000);
    await dock.evaluate(`${byText('[data-testid="added-item"]', '实验小学官网')}.dispatchEvent(new MouseEvent('mouseover', { bubbles: true })); 1`);
    expect(await dock.evaluate(`[!!document.querySelector('[data-testid="add-tile"]'), !!document.querySelector('[data-testid="tile-remove"]')]`)).toEqual([false, false]);
  }, 90_000);
});
