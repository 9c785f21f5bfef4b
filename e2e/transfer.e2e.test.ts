// Sending real files to classroom receive folders against the stand-in cloud: files dropped
// on the transfer tool upload to the stand-in file store, are handed to a folder, and the
// simulated device's delivery is followed to the end; a full staging space and refused
// drops take their own roads.
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostServiceModule } from '../host/services/types';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { logOutFromDock, devFetch } from './helpers';

let host: HostHandle;
let dock: PageHandle;
let cloud: Record<string, string>;
let dir: string;
// The host's raising of files already in the cloud, played by the test.
const raise: Record<string, (...args: unknown[]) => void> = {};
/**
 * This service does nothing by itself. When the host subscribes to its two events, the handlers
 * keep the emit functions in raise, and a test later calls one to play the event.
 */
const browserFrame: HostServiceModule = {
  channel: 'browser-frame-window',
  listen: {
    // The names remote and cloud are also the second column of the it.each table below, which
    // picks the event with raise[kind]. They have to be changed together.
    transferRemoteFiles: (_ctx, emit) => void (raise.remote = emit),
    transferCloudResourceFiles: (_ctx, emit) => void (raise.cloud = emit),
  },
};

const M = 'window.childWindowManager';
const TRANSFER = `${M}.getStorage('TransferPanelCrossStore').getData()`;
const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex');

/**
 * Writes a file with predictable content and returns what the checks need. With seed 1 the bytes
 * begin 1, 32, 63, and the pattern repeats after 256 bytes. Different seeds give files of
 * different content, so a mix-up in the store shows in the md5.
 */
function file(name: string, size: number, seed: number) {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed) & 0xff;
  const path = join(dir, name);
  writeFileSync(path, bytes);
  return { path, name, size, md5: md5(bytes) };
}

const post = (url: string) => devFetch(host, url, { method: 'POST' }).then((r) => r.json());
const classroom = (path: string) => post(`${cloud.classroom}${path}`);

/**
 * Waits for the tool's page but doesn't open it. The caller shows the tool first, raises an event
 * that brings it up, or counts on one that is there already.
 */
async function transferTool(): Promise<PageHandle> {
  return host.waitForPage((p) => p.url().includes('#/transfer-tool'), 20_000);
}

/** Drops real files on the page as the desktop would. */
async function drop(page: PageHandle, paths: string[]) {
  // The paths go in through the browser's debugging protocol, so the page gets real files that
  // lead back to the disk, which a script-made drop event could not give. A mask of 1 allows the
  // copy operation.
  const data = { items: [], files: paths, dragOperationsMask: 1 };
  // The order is that of a real drag: the page has to accept the drag on enter and over before a
  // drop is delivered to it.
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
    await page.window.send('Input.dispatchDragEvent', { type, x: 160, y: 200, data });
  }
}

/**
 * The text is trimmed at its ends only, so the space inside labels such as "发 送" must be given. A
 * missing button yields false and no error. Most callers don't look at the result, and a missed
 * click then shows up as a timeout in the wait that follows.
 */
const clickText = (page: PageHandle, text: string) =>
  page.evaluate(`(() => {
    const b = [...document.querySelectorAll('button')].find((x) => x.textContent.trim() === ${JSON.stringify(text)});
    if (!b) return false;
    b.click();
    return true;
  })()`);

/**
 * While the footer isn't rendered the status is undefined, which equals none of the names asked
 * for, so the wait simply goes on.
 */
const footerStatus = (page: PageHandle, status: string, timeoutMs = 20_000) =>
  page.waitFor(`document.querySelector('[data-testid="transfer-footer"]')?.dataset.status === ${JSON.stringify(status)}`, timeoutMs);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'transfere2e'));
  // The desktop user is not the host's root: files go out only if that user may read them.
  chmodSync(dir, 0o755);
  // The test's own browser-frame service goes in here, which lets raise be filled. The steps after
  // this build on each other: the dock page gives the cloud's addresses, and signIn needs both.
  host = await startHost({ services: [browserFrame], env: { POMEREL_DESKTOP_USER: 'nobody' } });
  dock = await host.waitForPage((p) => p.url().endsWith('#/desktop-pane'), 20_000);
  cloud = await dock.evaluate<Record<string, string>>('GLOBAL_VARS.cloud');
  await signIn();
}, 90_000);

/** Signs in by the phone's scan of the dock's code. */
async function signIn() {
  await dock.waitFor(`!!document.querySelector('[data-testid="qr-canvas"]')`, 20_000);
  // The code is asked for after the dock has drawn it, as "latest" has to mean the one on show.
  // Confirming that key plays the phone's part.
  const { qrkey } = await (await devFetch(host, `${cloud.identity}/__dev/phone/latest`)).json();
  await post(`${cloud.identity}/__dev/phone/confirm?qrkey=${qrkey}`);
  // A confirmed scan isn't yet a signed-in desktop. The tests start once the user has reached the
  // shared store.
  await host.root.waitFor(`${M}.getStorage('global-storage').getData().userInfo?.userUid`, 20_000);
}

// A test that failed half-way leaves its transfer open; the next one starts from none.
beforeEach(async () => {
  // A transferType of null means that no transfer is open, so there is nothing to clear away.
  if (!(await host.root.evaluate<boolean>(`${TRANSFER}.transferType !== null`))) return;
  const tool = await transferTool();
  // The way out depends on how far the transfer had come, so the labels are tried in turn.
  // clickText tells whether the button was there, and the first one found ends the loop.
  for (const label of ['退 出', '退出', '完 成']) if (await clickText(tool, label)) break;
  await host.root.waitFor(`${TRANSFER}.transferType === null`);
});

afterAll(async () => {
  await host?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('sending files to a class', () => {
  it('uploads dropped files, hands them to the checked folder and follows the delivery to the end', async () => {
    // The reply carries the new folder's folderUid, by which this test later finds its row and its
    // progress. The second folder is offline and is left unchecked, which gives the later check on
    // the listed rows something to leave out.
    const online = await classroom('/__dev/folders?name=一年级1班&color=blue&online=1');
    await classroom('/__dev/folders?name=一年级2班&color=red&online=0');
    const files = [file('课件 一.pptx', 300_000, 1), file('作业.pdf', 70_000, 2), file('照片.jpg', 5000, 3)];

    await host.root.evaluate(`${M}.show('transferTool'); 1`);
    const tool = await transferTool();
    await tool.waitFor(`document.querySelectorAll('[data-testid="folder-item"]').length === 2`);
    await drop(tool, files.map((f) => f.path));
    await host.root.waitFor(`${TRANSFER}.transferLocalFileList.length === 3`);
    // The store must keep the order of the drop as well as the real paths.
    expect(await host.root.evaluate(`${TRANSFER}.transferLocalFileList.map((f) => [f.name, f.size, f.path])`)).toEqual(
      files.map((f) => [f.name, f.size, f.path]),
    );
    await tool.waitFor(`document.querySelector('[data-testid="files-overview"]').textContent.includes('等3个文件')`);

    // nothing checked: the send asks for a folder and stays ready
    await clickText(tool, '发 送');
    // The prompt shows that the first click was refused. The same button is clicked again once a
    // folder is checked, so the refusal must not have moved the transfer on.
    await tool.waitFor(`document.body.textContent.includes('请勾选接收夹')`);
    await tool.evaluate(`document.querySelector('[data-folder="${online.folderUid}"] [role="checkbox"]').click(); 1`);
    await clickText(tool, '发 送');

    // the footer goes on to sending and reaches done only after the device has all files
    await footerStatus(tool, 'sending', 30_000);
    const stateNow = () => devFetch(host, `${cloud.classroom}/__dev/state`).then((r) => r.json());
    // handed over: the folder's space holds the three files
    for (let s = await stateNow(); s.files.length < 3; s = await stateNow()) await new Promise((r) => setImmediate(r));
    const early = await stateNow();
    // Both lists of names are sorted because the uploads may finish in any order.
    expect(early.files.map((f: { fileName: string }) => f.fileName).sort()).toEqual(files.map((f) => f.name).sort());
    await footerStatus(tool, 'sendingDone', 30_000);
    const state = await devFetch(host, `${cloud.classroom}/__dev/state`).then((r) => r.json());
    // Progress is kept for each folder under its folderUid. By the time the footer says done, each
    // file must stand at 100 for the checked one.
    for (const f of state.files) expect(f.progress[online.folderUid]).toBe(100);
    expect(await tool.evaluate(`document.querySelector('[data-folder="${online.folderUid}"]').dataset.sendStatus`)).toBe('success');
    // only the checked folder is listed while sending
    expect(await tool.evaluate(`document.querySelectorAll('[data-testid="folder-item"]').length`)).toBe(1);

    // the bytes in the store are the files' own
    for (const stored of state.files as Array<{ fileKey: string; fileName: string }>) {
      // The bytes are fetched from the store by key and matched to the source by file name, so
      // this catches both damaged content and two files swapped.
      const bytes = Buffer.from(await (await fetch(`${cloud.dunhive}/dunhive/files/${stored.fileKey}`)).arrayBuffer());
      expect(md5(bytes)).toBe(files.find((f) => f.name === stored.fileName)!.md5);
    }

    await clickText(tool, '完 成');
    // Finishing has two effects to wait for: the shared state is cleared and the tool itself stops
    // running.
    await host.root.waitFor(`${TRANSFER}.transferType === null && !${M}.get('transferTool').isRunning()`);
  }, 90_000);

  it.each([
    ['remote files', 'remote'],
    ['whiteboard-cloud files', 'cloud'],
  ])('sends %s straight to the folder, with no upload', async (_name, kind) => {
    // The file comes from the upload test above, so this one needs that test to have run and its
    // files to be still in the folder's space.
    const stored = (await devFetch(host, `${cloud.classroom}/__dev/state`).then((r) => r.json())).files[0] as { fileKey: string; fileName: string; fileSize: number };
    const fileUrl = `${cloud.dunhive}/dunhive/files/${stored.fileKey}`;
    // The two events carry different fields: fileType for a remote file, fileId and mimeType for a
    // whiteboard one. The second borrows the stored file's address but has its own name and key.
    const record =
      kind === 'remote'
        ? { fileName: stored.fileName, fileSize: stored.fileSize, fileUrl, fileKey: stored.fileKey, fileType: 1 }
        : { fileId: 'lu-1', fileName: '板书.png', fileSize: 2048, fileUrl, fileKey: 'lu/板书.png', mimeType: 'image/png' };
    raise[kind]([record]);
    const tool = await transferTool();
    await tool.waitFor(`document.querySelector('[data-testid="files-overview"]')?.textContent.includes('等1个文件')`);
    await tool.waitFor(`!!document.querySelector('[data-testid="folder-item"] [role="checkbox"]')`);
    await tool.evaluate(`document.querySelector('[data-testid="folder-item"] [role="checkbox"]').click(); 1`);
    // The recording starts before the click and is deliberately not awaited yet, as it resolves
    // only at sendingDone. It looks once per animation frame and notes a status when it differs
    // from the last one noted.
    const statuses = tool.evaluate<string[]>(`new Promise((resolve) => {
      const seen = [];
      const look = () => {
        const s = document.querySelector('[data-testid="transfer-footer"]')?.dataset.status;
        if (s && seen.at(-1) !== s) seen.push(s);
        if (s === 'sendingDone') resolve(seen); else requestAnimationFrame(look);
      };
      look();
    })`);
    await clickText(tool, '发 送');
    // The exact list is the proof that nothing was uploaded: an "uploading" status seen between
    // onReady and sending would break it.
    expect(await statuses).toEqual(['onReady', 'sending', 'sendingDone']);
    await clickText(tool, '完 成');
    await host.root.waitFor(`${TRANSFER}.transferType === null`);
  });

  it('refuses a dropped folder, with the text in the overlay', async () => {
    const sub = join(dir, '文件夹');
    mkdirSync(sub, { recursive: true });
    await host.root.evaluate(`${M}.show('transferTool'); 1`);
    const tool = await transferTool();
    await tool.waitFor(`!!document.querySelector('[data-testid="transfer-footer"]')`);
    await drop(tool, [sub]);
    await tool.waitFor(`document.querySelector('[data-testid="drop-overlay"]')?.textContent.includes('暂不支持发送文件夹')`);
    // The overlay's text alone would not show that the folder was kept out of the list, so the
    // shared state is checked too.
    expect(await host.root.evaluate(`${TRANSFER}.transferLocalFileList.length`)).toBe(0);
  });

  it('shows the full staging space, frees it and then sends', async () => {
    const space = await classroom('/__dev/storage');
    // The capacity leaves 1000 bytes free while the file has 5000, so the send lacks 4000. After
    // the cleaning, the used space plus 5000 must fit the same limit, which means that at least
    // 4000 bytes were freed.
    await classroom(`/__dev/storage?capacity=${space.used + 1000}`);
    const big = file('大文件.mp4', 5000, 5);
    // There is no show call in this test. It works on the transfer page that is there already.
    const tool = await transferTool();
    await drop(tool, [big.path]);
    await host.root.waitFor(`${TRANSFER}.transferLocalFileList.length === 1`);
    await tool.evaluate(`document.querySelector('[data-testid="folder-item"] [role="checkbox"]').click(); 1`);
    await clickText(tool, '发 送');
    await footerStatus(tool, 'enoughError');
    await tool.waitFor(`document.body.textContent.includes('云端暂存空间不足，是否清理最早')`);
    await clickText(tool, '清理并继续上传');
    // Cleaning brings the transfer back to ready and doesn't send by itself, so "发 送" is clicked
    // once more below.
    await footerStatus(tool, 'onReady');
    await tool.waitFor(`document.body.textContent.includes('清理成功')`);
    // the oldest files made room for this one
    expect((await classroom('/__dev/storage')).used + big.size).toBeLessThanOrEqual(space.used + 1000);
    await clickText(tool, '发 送');
    // A timeout here says little on its own, so the error is extended with the page's text and the
    // cloud's state.
    await footerStatus(tool, 'sendingDone', 30_000).catch(async (e) => {
      throw new Error(`${e}: ${await tool.evaluate(`document.body.innerText`)} ${JSON.stringify(await devFetch(host, `${cloud.classroom}/__dev/state`).then((r) => r.json()))}`);
    });
    await clickText(tool, '完 成');
    await host.root.waitFor(`${TRANSFER}.transferType === null`);
  }, 60_000);

  it('asks before a logout while files upload; cancel keeps both, OK ends the transfer and signs out', async () => {
    // the store holds its completions, so the upload is still running when the user logs out
    await post(`${cloud.dunhive}/__dev/slow?step=complete&ms=15000`);
    await host.root.evaluate(`${M}.show('transferTool'); 1`);
    const tool = await transferTool();
    await tool.waitFor(`!!document.querySelector('[data-testid="folder-item"]')`);
    const f = file('慢.docx', 4000, 6);
    await drop(tool, [f.path]);
    await host.root.waitFor(`${TRANSFER}.transferLocalFileList.length === 1`);
    await tool.evaluate(`document.querySelector('[data-testid="folder-item"] [role="checkbox"]').click(); 1`);
    await clickText(tool, '发 送');
    // The store holds back completion for 15 seconds, which keeps this status in place for the two
    // logouts that follow.
    await footerStatus(tool, 'uploading');

    await logOutFromDock(dock);
    await dock.waitFor(`document.body.textContent.includes('文件正在传输中，确定退出登录吗？')`);
    await clickText(dock, '取 消');
    await dock.waitFor(`!document.body.textContent.includes('文件正在传输中，确定退出登录吗？')`);
    // The expression gives the transfer status only if a user is present, and false otherwise. One
    // comparison therefore shows that cancel kept both the session and the upload.
    expect(await host.root.evaluate(`!!${M}.getStorage('global-storage').getData().userInfo && ${TRANSFER}.transferStatus`)).toBe('uploading');

    await logOutFromDock(dock);
    await dock.waitFor(`document.body.textContent.includes('退出后，当前所有文件将传输失败。')`);
    await clickText(dock, '退 出');
    // Both have to be null at the same moment, so a logout that left the transfer open would time
    // out here.
    await host.root.waitFor(`${TRANSFER}.transferType === null && ${M}.getStorage('global-storage').getData().userInfo === null`);
    await host.root.waitFor(`!${M}.get('transferTool').isRunning()`);
    // Takes the delay off again, because the tests after this one use the same store.
    await post(`${cloud.dunhive}/__dev/slow?step=complete&ms=0`);
  }, 60_000);

  it('shows a dropped file named with a direction override as it is, not as "exe.jpg"', async () => {
    // U+202E makes the characters after it display from right to left, so "gpj.exe" would be read
    // as "exe.jpg" although the file is an exe.
    const f = file('\u202Egpj.exe', 10, 6);
    await host.root.evaluate(`${M}.show('transferTool'); 1`);
    const tool = await transferTool();
    await tool.waitFor(`!!document.querySelector('[data-testid="transfer-footer"]')`);
    await drop(tool, [f.path]);
    await host.root.waitFor(`${TRANSFER}.transferLocalFileList.length === 1`);
    await tool.waitFor(`document.querySelector('[data-testid="files-overview"]').textContent.includes('gpj.exe')`);
    // The escape becomes the real character before the script is sent, so the page looks for the
    // control character itself and not for its spelling.
    expect(await tool.evaluate(`document.querySelector('[data-testid="files-overview"]').textContent.includes('\u202E')`)).toBe(false);
  });

  // Last: a failed upload leaves the transfer open until the file is taken off the list.
  it('sends no file the desktop user may not read: a link to /etc/shadow dropped as "成绩单.txt" fails', async () => {
    const link = join(dir, '成绩单.txt');
    // The link lies in a folder open to all and has a harmless name; what the desktop user may not
    // read is its target. The refusal therefore has to come from following the link as that user.
    symlinkSync('/etc/shadow', link);
    // After the logout test nobody is signed in. When this test runs alone, beforeAll has signed
    // in already and the dock shows no code, so a second signIn would wait in vain.
    if (!(await host.root.evaluate(`!!${M}.getStorage('global-storage').getData().userInfo?.userUid`))) await signIn();
    // an online folder: made here when this runs alone, else one the tool already lists
    await classroom('/__dev/folders?name=三年级&online=1');
    await host.root.evaluate(`${M}.show('transferTool'); 1`);
    const tool = await transferTool();
    // The number of folders depends on which tests ran before, so one or more will do.
    await tool.waitFor(`document.querySelectorAll('[data-testid="folder-item"]').length > 0`);
    await drop(tool, [link]);
    await host.root.waitFor(`${TRANSFER}.transferLocalFileList.length === 1`);
    await tool.evaluate(`document.querySelector('[data-testid="folder-item"] [role="checkbox"]').click(); 1`);
    await clickText(tool, '发 送');
    await tool.waitFor(`document.body.innerText.includes('1个文件上传失败')`, 20_000);
    // nothing of it reached the file store or the folder
    expect(await host.root.evaluate(`${TRANSFER}.transferLocalFileList.length`)).toBe(1);
    const state = await devFetch(host, `${cloud.classroom}/__dev/state`).then((r) => r.json());
    // The failed file stays in the tool's own list, as checked above, while the classroom's state
    // must not know its name.
    expect(state.files.map((f: { fileName: string }) => f.fileName)).not.toContain('成绩单.txt');
  }, 60_000);
});
