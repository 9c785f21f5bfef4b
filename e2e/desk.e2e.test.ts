// The dock's desk against the stand-in cloud: a signed-in user's desk loads, a website card
// opens as a tab of the in-app browser, a card removed through its menu stays removed after a
// restart, and another user never sees the first user's desk.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { logOutFromDock, shoot, signIn } from './helpers';

/**
 * Cards are found in the dock by their test ids, and what was saved is read from the cloud's state
 * file, so a change can be checked on the page, in the file and after a restart. The tests run in
 * order on one host until the removal test replaces host and dock. The last test depends on that
 * removal: the website taken off the first user's desk is what tells the two desks apart.
 */
let host: HostHandle;
let dock: PageHandle;

const card = (id: string) => `document.querySelector('[data-testid="card-${id}"]')`;
/**
 * The cut takes off the five characters of the prefix, so card-web-math gives web-math, the id
 * used in the saved desk.
 */
const cardIds = `[...document.querySelectorAll('[data-testid^="card-"]')].map((e) => e.dataset.testid.slice(5))`;
/**
 * The timer runs in the root window, and the promise it returns settles once the time is over.
 */
const pause = (ms: number) => host.root.evaluate(`new Promise((r) => setTimeout(r, ${ms}))`);

/** The desk the stand-in cloud keeps for a user, read from its state file. */
function savedDesk(userUid: string): string[] | undefined {
  try {
    // A file that is absent or caught half written makes this throw, and the caller gets
    // undefined, the same answer as for a user without a desk.
    const state = JSON.parse(readFileSync(join(host.dataDir, 'dev-cloud-state.json'), 'utf8'));
    const desk = (state.desks as [string, { entries: { appUid: string }[] }][]).find(([uid]) => uid === userUid)?.[1];
    return desk?.entries.map((e) => e.appUid);
  } catch {
    return undefined;
  }
}

beforeAll(async () => {
  host = await startHost();
  dock = await signIn(host);
}, 90_000);
afterAll(async () => {
  await host?.close();
});

describe('the desk', () => {
  it("loads the signed-in user's desk and opens a website card as a tab", async () => {
    await dock.waitFor(`!!${card('web-reading')}`, 20_000);
    const ids = await dock.evaluate<string[]>(cardIds);
    // The check allows other cards and any order; it asks only that these six are there.
    expect(ids).toEqual(expect.arrayContaining(['app-practice', 'app-send-class', 'web-reading', 'web-math', 'app-tindra', 'panel-calendar']));
    await shoot(dock, 'desk');
    await dock.evaluate(`${card('web-reading')}.click(); 1`);
    const site = await host.waitForPage('demo-site/index.html?site=reading', 20_000);
    // The wait returns the value that ended it, and an empty title does not end it, so what is
    // compared is the first title the page has.
    expect(await site.waitFor(`document.title`)).toBe('课堂练习站');
    const frame = await host.waitForPage('/pages/browserFrame.html');
    // The tab carries the card's id as its key, which ties the opened page to the card that was
    // clicked.
    await frame.waitFor(`!!document.querySelector('[data-key="web-reading"]')`);
  });

  it('shows a client app that cannot be installed here as failed, with the reason', async () => {
    await dock.waitFor(`${card('app-tindra')}.textContent.includes('Tindra')`);
    // Adding it asked the host, which answers that installing is not possible on this system.
    await dock.evaluate(`window.__appIpcBus__.emit('INSTALL_CLIENT_APP', { id: 'Tindra', appName: 'Tindra' }); 1`);
    // The wait gives back the cover's title itself, so the reason can be checked without reading
    // the page again. A missing cover or an empty title keeps it waiting.
    const cover = await dock.waitFor<string>(`${card('app-tindra')}.querySelector('[data-testid="install-cover"]')?.title`);
    expect(cover).toContain('暂不支持');
    expect(await dock.evaluate(`${card('app-tindra')}.textContent`)).toContain('安装失败');
  });

  it('hands a real file dropped on the "send to class" card to the transfer tool', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'desk-drop-'));
    try {
      const path = join(dir, '第一课 教案.txt');
      writeFileSync(path, '同学们好');
      // The drop aims at the middle of the card, worked out from its rectangle in the page's own
      // coordinates.
      const [x, y] = await dock.evaluate<[number, number]>(`(() => { const r = ${card('app-send-class')}.getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })()`);
      const data = { items: [], files: [path], dragOperationsMask: 1 };
      // The events go in through the browser's input, in the order of a real drag and at one
      // point. That way the page receives a file with a path on disk, which an event made by a
      // page script could not give it.
      for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await dock.window.send('Input.dispatchDragEvent', { type, x, y, data });
      const TRANSFER = `window.childWindowManager.getStorage('TransferPanelCrossStore').getData()`;
      await host.root.waitFor(`${TRANSFER}.transferLocalFileList?.length === 1`, 20_000);
      // The size is in bytes, not characters: the text has 4 characters of 3 bytes each in UTF-8,
      // which makes 12.
      expect(await host.root.evaluate(`${TRANSFER}.transferLocalFileList.map((f) => [f.name, f.size, f.path])`)).toEqual([['第一课 教案.txt', 12, path]]);
      await host.waitForPage((p) => p.url().includes('#/transfer-tool'), 20_000);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('removes a card through its menu, and the removal outlives a restart', async () => {
    // The menu is opened by pressing the right button, which is button 2; no contextmenu event is
    // sent.
    await dock.evaluate(`${card('web-math')}.dispatchEvent(new MouseEvent('mousedown', { button: 2, bubbles: true })); 1`);
    const menu = await host.waitForPage('/pages/nativeMenu.html');
    // The menu's page can exist before its entries do, so the list is compared only once the
    // wanted entry is in it.
    await menu.waitFor(`[...document.querySelectorAll('li')].some((li) => li.textContent === '移除网站')`);
    expect(await menu.evaluate(`[...document.querySelectorAll('li')].map((li) => li.textContent)`)).toEqual(['编辑网站', '编辑助手栏', '移除网站']);
    await menu.evaluate(`[...document.querySelectorAll('li')].find((li) => li.textContent === '移除网站').click(); 1`);
    await dock.waitFor(`!${card('web-math')}`);
    // Only a clear false ends the loop early. An unreadable file gives undefined, which must not
    // pass for a removal, so it is read again, up to 200 times at 25 ms, about 5 seconds.
    for (let i = 0; i < 200 && savedDesk('u-1001')?.includes('web-math') !== false; i++) await pause(25);
    expect(savedDesk('u-1001')).not.toContain('web-math');

    await host.close({ keep: true });
    host = await startHost({ base: host.base });
    dock = await host.waitForPage((p) => p.url().endsWith('#/desktop-pane'), 20_000);
    // Another card has to be drawn first, as the missing one proves nothing on a desk that has not
    // loaded.
    await dock.waitFor(`!!${card('web-reading')}`, 30_000);
    expect(await dock.evaluate(cardIds)).not.toContain('web-math');
  }, 90_000);

  it("never shows the first user's desk to the next user", async () => {
    await logOutFromDock(dock);
    // The recording below must start from a dock without the first user's cards, or it would pick
    // up their last drawing.
    await dock.waitFor(`document.body.textContent.includes('二维码登录') && !${card('web-reading')}`);
    // Every set of cards the dock draws from the next sign-in on is recorded.
    await dock.evaluate(`(() => {
      window.__deskSeen = [];
      const record = () => { const ids = ${cardIds}; if (ids.length) window.__deskSeen.push(ids.join(',')); };
      new MutationObserver(record).observe(document.body, { childList: true, subtree: true });
      return 1;
    })()`);
    // The record lives in the dock page's window, so it covers the whole sign-in only as long as
    // that page is not reloaded.
    await signIn(host, 'u-1002');
    await dock.waitFor(`!!${card('web-math')}`, 20_000);
    const seen = await dock.evaluate<string[]>('window.__deskSeen');
    // With nothing recorded the next check would pass on an empty list, so at least one drawing is
    // required.
    expect(seen.length).toBeGreaterThan(0);
    // The second user's desk holds the card the first one removed; any drawing without it was the first user's.
    expect(seen.filter((ids) => !ids.split(',').includes('web-math'))).toEqual([]);
  }, 60_000);
});
