// The file-transfer panel against the stand-in cloud: receive folders created by remote
// linking, renamed key by key with an inner space, deleted; files handed over by a drop and by
// the browser's own file chooser (answered here through the debugging protocol).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { clickText, signIn, devFetch } from './helpers';

let host: HostHandle;
/**
 * One panel page serves all the tests, and they run in order: the folder renamed in the first test
 * is looked for again in the third.
 */
let panel: PageHandle;
let cloud: Record<string, string>;
let dir: string;

const M = 'window.childWindowManager';
const TRANSFER = `${M}.getStorage('TransferPanelCrossStore').getData()`;
const post = (url: string) => devFetch(host, url, { method: 'POST' }).then((r) => r.json());

const waitText = (page: PageHandle, text: string, timeoutMs?: number) => page.waitFor(`document.body.textContent.includes(${JSON.stringify(text)})`, timeoutMs);
/**
 * Names in the order the cards stand in the page, with outer white space trimmed, so a test of
 * trimming can't rest on this alone.
 */
const cardNames = (page: PageHandle) => page.evaluate<string[]>(`[...document.querySelectorAll('[data-testid="folder-card"]')].map((c) => c.textContent.trim())`);

/**
 * Plays a whole drag at one point: the page gets enter, over and drop in that order, as from a
 * real drag. The paths must exist on disk, and a folder's path may be passed too.
 */
async function drop(page: PageHandle, paths: string[], at = { x: 400, y: 180 }) {
  const data = { items: [], files: paths, dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await page.window.send('Input.dispatchDragEvent', { type, ...at, data });
}

/** Types into the focused field one key at a time, as a person does. */
async function typeKeys(page: PageHandle, text: string) {
  // Going through the string by code point keeps a surrogate pair whole. Each character arrives as
  // its own input event, so a field that rewrote its value at each change would show it; the first
  // character replaces whatever is selected.
  for (const ch of text) await page.window.send('Input.insertText', { text: ch });
}

/**
 * Ends a running transfer so that the next test starts with none; with no transfer it returns at
 * once. The tool's footer must be there before its button can be clicked. If neither label is
 * found, the last wait fails, as transferType never becomes null.
 */
async function closeTransfer() {
  if (!(await host.root.evaluate<boolean>(`${TRANSFER}.transferType !== null`))) return;
  const tool = await host.waitForPage((p) => p.url().includes('#/transfer-tool'));
  await tool.waitFor(`!!document.querySelector('[data-testid="transfer-footer"]')`);
  // Ant Design puts a space between the two characters of a Chinese button label, so the spaced
  // form is tried first and the plain one only if that finds nothing.
  for (const label of ['退 出', '退出']) if (await clickText(tool, label)) break;
  await host.root.waitFor(`${TRANSFER}.transferType === null`);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'panele2e'));
  host = await startHost();
  const dock = await signIn(host);
  cloud = await dock.evaluate<Record<string, string>>('GLOBAL_VARS.cloud');
  // The trailing 1 makes the evaluation yield a plain number instead of whatever show returns.
  await host.root.evaluate(`${M}.show('pomerel-fileTransferPanel'); 1`);
  panel = await host.waitForPage((p) => p.url().includes('#/fileTransferPanel'), 20_000);
}, 90_000);

afterAll(async () => {
  await host?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('file-transfer panel', () => {
  it('creates two folders by remote linking, renames one with an inner space and deletes one', async () => {
    // The test counts on an account without folders: the counts and names below hold only from an
    // empty start.
    await panel.waitFor(`!!document.querySelector('[data-testid="empty-folder"]')`);
    await clickText(panel, '立即创建');
    await panel.waitFor(`!!document.querySelector('[data-testid="create-folder"]')`);
    await clickText(panel, '方式二：远程关联');
    // the only school is chosen by itself and lists its two devices
    await panel.waitFor(`document.querySelectorAll('[data-testid="device-row"]').length === 2`);
    expect(await panel.evaluate(`document.querySelector('[data-testid="school-select"]').textContent`)).toBe('实验小学');
    // Both rows are clicked, and each device gives one pending folder whose name is already filled
    // in.
    await panel.evaluate(`document.querySelectorAll('[data-testid="device-row"]').forEach((r) => r.click()); 1`);
    await panel.waitFor(`document.querySelectorAll('[data-testid="pending-folder"]').length === 2`);
    expect(await panel.evaluate(`[...document.querySelectorAll('[data-testid="pending-folder"] input')].map((i) => i.value)`)).toEqual([
      '王芳老师的三年级二班',
      '王芳老师的四年级一班',
    ]);
    // a repeated name is refused before anything is sent
    await panel.evaluate(`(() => {
      const input = document.querySelectorAll('[data-testid="pending-folder"] input')[1];
      input.focus();
      input.select();
    })()`);
    await typeKeys(panel, '王芳老师的三年级二班');
    await clickText(panel, '完成创建');
    await waitText(panel, '创建失败：以下接收夹名称重复：王芳老师的三年级二班');
    // The repeated name is selected again so that typing replaces it; without the selection the
    // new characters would be added to the old name.
    await panel.evaluate(`(() => { const i = document.querySelectorAll('[data-testid="pending-folder"] input')[1]; i.focus(); i.select(); })()`);
    await typeKeys(panel, '四年级');
    await clickText(panel, '完成创建');
    await waitText(panel, '创建成功');
    await panel.waitFor(`document.querySelectorAll('[data-testid="folder-card"]').length === 2`);
    expect(await cardNames(panel)).toEqual(['王芳老师的三年级二班', '四年级']);

    // rename, key by key, with an inner space kept and the outer ones trimmed
    await panel.evaluate(`document.querySelector('[data-testid="folder-more"]').click(); 1`);
    await panel.waitFor(`[...document.querySelectorAll('.ant-dropdown-menu-item')].some((m) => m.textContent === '重命名')`);
    await clickText(panel, '重命名', '.ant-dropdown-menu-item');
    await panel.waitFor(`!!document.querySelector('[data-testid="rename-modal"] input')`);
    await panel.evaluate(`document.querySelector('[data-testid="rename-modal"] input').focus(); 1`);
    await typeKeys(panel, ' 三年 二班 ');
    // Read while the field is still being edited: the outer spaces are there until the name is
    // confirmed, and the inner one has survived the typing key by key.
    expect(await panel.evaluate(`document.querySelector('[data-testid="rename-modal"] input').value`)).toBe(' 三年 二班 ');
    await clickText(panel, '确 定');
    await waitText(panel, '重命名成功');
    await panel.waitFor(`[...document.querySelectorAll('[data-testid="folder-card"]')].some((c) => c.textContent.trim() === '三年 二班')`);

    // delete the other one
    await panel.evaluate(`document.querySelectorAll('[data-testid="folder-more"]')[1].click(); 1`);
    // The menu opened for the rename can stay in the page hidden, with its own 删除 item. A hidden
    // element has no offsetParent, so this waits for an item that is really showing.
    await panel.waitFor(`[...document.querySelectorAll('.ant-dropdown-menu-item')].some((m) => m.textContent === '删除' && m.offsetParent)`);
    await panel.evaluate(`[...document.querySelectorAll('.ant-dropdown-menu-item')].filter((m) => m.textContent === '删除' && m.offsetParent).at(-1).click(); 1`);
    await waitText(panel, '确定删除接收夹吗？');
    await clickText(panel, '删 除');
    await waitText(panel, '删除成功');
    await panel.waitFor(`document.querySelectorAll('[data-testid="folder-card"]').length === 1`);
    expect(await cardNames(panel)).toEqual(['三年 二班']);
  }, 60_000);

  it('reloads when the device cloud says the folders changed (a folder made by scanning in the classroom)', async () => {
    // The folder is made behind the panel's back and nothing is clicked in the panel, so the card
    // can only appear if the panel reloads by itself.
    await post(`${cloud.classroom}/__dev/folders?name=扫码接收夹&color=purple`);
    await panel.waitFor(`[...document.querySelectorAll('[data-testid="folder-card"]')].some((c) => c.textContent.trim() === '扫码接收夹')`);
  });

  it('refuses a rename to a path or an invisible name, and shows a stored name without its direction override', async () => {
    // U+202E makes the text after it run right to left, so this name would read as "exe.jpg" on
    // screen though it ends in .exe. The card must hold the bare "gpj.exe".
    await post(`${cloud.classroom}/__dev/folders?name=${encodeURIComponent('\u202Egpj.exe')}`);
    await panel.waitFor(`[...document.querySelectorAll('[data-testid="folder-card"]')].some((c) => c.textContent.trim() === 'gpj.exe')`);
    expect((await cardNames(panel)).some((n) => n.includes('\u202E'))).toBe(false);
    // Each pair is a name to type and the message that must refuse it: the first has path
    // separators, the second is a lone zero-width space.
    for (const [typed, fault] of [
      ['../../x', '接收夹名称不能包含“/”或“\\”'],
      ['\u200b', '接收夹名称不能包含控制字符或不可见字符'],
    ]) {
      await panel.evaluate(`document.querySelector('[data-testid="folder-more"]').click(); 1`);
      await panel.waitFor(`[...document.querySelectorAll('.ant-dropdown-menu-item')].some((m) => m.textContent === '重命名' && m.offsetParent)`);
      await panel.evaluate(`[...document.querySelectorAll('.ant-dropdown-menu-item')].filter((m) => m.textContent === '重命名' && m.offsetParent).at(-1).click(); 1`);
      await panel.waitFor(`!!document.querySelector('[data-testid="rename-modal"] input')`);
      await panel.evaluate(`document.querySelector('[data-testid="rename-modal"] input').focus(); 1`);
      await typeKeys(panel, typed);
      await clickText(panel, '确 定');
      await waitText(panel, fault);
      // This looks at the whole page, so the success message of the first test's rename must also
      // have gone by now.
      expect(await panel.evaluate(`document.body.textContent.includes('重命名成功')`)).toBe(false);
      await clickText(panel, '取 消');
      // The dialog has to be gone or hidden before the next round, or that round could find the
      // old input and type into a closing dialog.
      await panel.waitFor(`!document.querySelector('[data-testid="rename-modal"]')?.offsetParent`);
    }
    expect(await cardNames(panel)).toContain('三年 二班');
  });

  it('hands a dropped file to the transfer tool and refuses a folder', async () => {
    const f = join(dir, '课件.pptx');
    writeFileSync(f, Buffer.alloc(3000, 7));
    // The folder goes first, while no transfer is open, so a transferType still null shows that
    // the refused drop started nothing.
    await drop(panel, [dir]);
    await waitText(panel, '暂不支持发送文件夹');
    expect(await host.root.evaluate(`${TRANSFER}.transferType`)).toBeNull();
    await drop(panel, [f]);
    await host.root.waitFor(`${TRANSFER}.transferLocalFileList.length === 1`);
    expect(await host.root.evaluate(`${TRANSFER}.transferLocalFileList.map((r) => [r.name, r.size, r.path])`)).toEqual([['课件.pptx', 3000, f]]);
    await host.waitForPage((p) => p.url().includes('#/transfer-tool'));
    await closeTransfer();
  }, 30_000);

  it('hands the files chosen in the file chooser over', async () => {
    const a = join(dir, '作业 一.pdf');
    const b = join(dir, '照片.jpg');
    writeFileSync(a, Buffer.alloc(1200, 1));
    writeFileSync(b, Buffer.alloc(800, 2));
    // With interception on, the browser reports the chooser as an event instead of opening a
    // system dialog. It must be on before the click.
    await panel.window.send('Page.setInterceptFileChooserDialog', { enabled: true });
    // The listener is in place before the click so the event can't be missed, and it takes itself
    // off after the first one.
    const opened = new Promise<{ backendNodeId?: number; mode: string }>((resolve) => {
      const off = panel.window.session.onEvent('Page.fileChooserOpened', (e) => {
        off();
        resolve(e);
      });
    });
    // a real click: the chooser needs a user gesture
    const box = await panel.evaluate<{ x: number; y: number }>(`(() => { const r = document.querySelector('[data-testid="drag-area"]').getBoundingClientRect(); return { x: r.x + r.width / 2, y: r.y + r.height / 2 }; })()`);
    // Mouse events sent through the protocol count as user activation, which a script's click()
    // does not give.
    for (const type of ['mousePressed', 'mouseReleased'] as const) await panel.window.send('Input.dispatchMouseEvent', { type, ...box, button: 'left', clickCount: 1 });
    const chooser = await opened;
    expect(chooser.mode).toBe('selectMultiple');
    // The backend node id from the event names the very input that asked for files, so no selector
    // is needed.
    await panel.window.send('DOM.setFileInputFiles', { files: [a, b], backendNodeId: chooser.backendNodeId });
    await host.root.waitFor(`${TRANSFER}.transferLocalFileList.length === 2`);
    expect(await host.root.evaluate(`${TRANSFER}.transferLocalFileList.map((r) => [r.name, r.size, r.path])`)).toEqual([
      ['作业 一.pdf', 1200, a],
      ['照片.jpg', 800, b],
    ]);
    // Switched off again because the panel page outlives this test.
    await panel.window.send('Page.setInterceptFileChooserDialog', { enabled: false });
    await closeTransfer();
  }, 30_000);
});
