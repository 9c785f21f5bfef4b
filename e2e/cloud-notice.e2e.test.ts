// The cloud-resource notice window against the stand-in cloud: local files saved into the
// cloud folder through the bridge (one too large for the folder's space, then retried), a
// cancel and a close; a download of the in-app browser's list shown and opened; a logout
// empties the notices.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type HostHandle, type PageHandle } from './harness';
import { clickText, devFetch, logOutFromDock, shoot, signIn } from './helpers';

/**
 * The tests act through scripts evaluated in the dock, the notice page and the host's root window,
 * and check the outcome on the page, in the root window's store and at the cloud's own __dev
 * addresses. They run in order and lean on each other: the first leaves two files in the cloud
 * folder, the second downloads one of them, and the third counts its own upload next to the notice
 * that download left. The cloud's capacity and delay are set from here and stay set until changed
 * again.
 */
let host: HostHandle;
let dock: PageHandle;
let cloud: Record<string, string>;
let dir: string;
let opened: string;

const M = 'window.childWindowManager';
/**
 * This is script text, not a value: it is evaluated anew in the root window at each use, so a wait
 * built on it sees the store's current data.
 */
const NOTICES = `${M}.getStorage('CloudResourceModalCrossStore').getData()`;
const post = (url: string) => devFetch(host, url, { method: 'POST' }).then((r) => r.json());
const header = (page: PageHandle, card: string) => page.evaluate<string>(`document.querySelector('[data-testid="${card}"] [data-testid="notice-summary"]')?.textContent ?? ''`);
/**
 * The summary must match the whole text, not a part of it. When the wait fails, the error is
 * thrown again with the text the header did have, so a wrong count can be told from a missing
 * card.
 */
const waitHeader = (page: PageHandle, card: string, text: string, timeoutMs = 20_000) =>
  page.waitFor(`document.querySelector('[data-testid="${card}"] [data-testid="notice-summary"]')?.textContent === ${JSON.stringify(text)}`, timeoutMs).catch(async (e) => {
    throw new Error(`${e}; header: ${await header(page, card)}`);
  });

/**
 * The content is a filler byte repeated; the tests depend on the name and the size only. A second
 * call with the same name overwrites the first file.
 */
function file(name: string, bytes: number) {
  const p = join(dir, name);
  writeFileSync(p, Buffer.alloc(bytes, 3));
  return p;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'noticee2e'));
  opened = join(dir, 'opened.txt');
  // The script takes the place of the system's opener and records its first argument. It prints no
  // newline after it, so the recorded text can be used as a path just as it is.
  const opener = join(dir, 'opener.sh');
  // Written aside and renamed: the test never reads a file the opener has only begun.
  writeFileSync(opener, `#!/bin/sh\nprintf '%s' "$1" > '${opened}.part' && mv '${opened}.part' '${opened}'\n`);
  chmodSync(opener, 0o755);
  host = await startHost({ env: { POMEREL_OPENER: opener, POMEREL_DOWNLOAD_DIR: join(dir, 'downloads') } });
  dock = await signIn(host);
  cloud = await dock.evaluate<Record<string, string>>('GLOBAL_VARS.cloud');
}, 90_000);

afterAll(async () => {
  // The host may be undefined when starting it failed. It is closed before the folder goes,
  // because its download folder lies inside.
  await host?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('cloud-resource notice window', () => {
  it('saves two files into the cloud folder, one only after a retry once there is space; cancels and closes', async () => {
    // With 5000 bytes of space the file of 1000 fits and the one of 6000 cannot, whichever is
    // tried first, so the outcome does not depend on their order.
    await post(`${cloud.classroom}/__dev/drive?capacity=5000`);
    const small = file('讲义.pdf', 1000);
    const big = file('课堂实录.mp4', 6000);
    // Three paths go in but two rows are expected below: /dev/zero is a device, not an ordinary
    // file, and gets none. The closing 1 makes the script's value a plain number instead of
    // whatever the call returns.
    await dock.evaluate(`cloudResource.invokeShowCloudResourceModal({ folderId: null, localPath: [${JSON.stringify(small)}, ${JSON.stringify(big)}, '/dev/zero'] }); 1`);
    const notice = await host.waitForPage((p) => p.url().includes('#/cloudResource'), 20_000);
    await waitHeader(notice, 'upload-card', '1项上传完成，1项上传失败');
    await notice.waitFor(`innerWidth === 380 && innerHeight === 74`);
    // expanded: the rows, the failure with its reason
    await notice.evaluate(`document.querySelector('[data-testid="upload-card"] [data-testid="notice-summary"]').click(); 1`);
    // Two rows, the saved file and the failed one, also show that the third path was left out and
    // not listed as a failure.
    await notice.waitFor(`document.querySelectorAll('[data-testid="upload-row"]').length === 2`);
    await notice.waitFor(`innerHeight === 456`);
    const rowText = (name: string) => notice.evaluate<string>(`document.querySelector('[data-testid="upload-row"][data-name="${name}"]').textContent`);
    expect(await rowText('课堂实录.mp4')).toContain('上传失败：资料夹空间不足');
    expect(await rowText('讲义.pdf')).toContain('已上传至：资料夹');
    // each row shows its file's picture, drawn
    await notice.waitFor(`[...document.querySelectorAll('[data-testid="upload-row"] img')].every((i) => i.complete && i.naturalWidth > 0)`);
    await shoot(notice, 'cloud-notice-upload');
    // The cloud is asked directly, so a row that merely claims success is not enough. The folderId
    // of null is the one passed in with the call above.
    let drive = await devFetch(host, `${cloud.classroom}/__dev/drive`).then((r) => r.json());
    expect(drive.files.map((f: { name: string; size: number; folderId: unknown }) => [f.name, f.size, f.folderId])).toEqual([['讲义.pdf', 1000, null]]);

    // room made, the retry checks again and saves it
    await post(`${cloud.classroom}/__dev/drive?capacity=100000`);
    await clickText(notice, '重试');
    await waitHeader(notice, 'upload-card', '上传完成，总共2项');
    drive = await devFetch(host, `${cloud.classroom}/__dev/drive`).then((r) => r.json());
    // The retried file comes last, and the small one is there once: the retry did not save it a
    // second time.
    expect(drive.files.map((f: { name: string }) => f.name)).toEqual(['讲义.pdf', '课堂实录.mp4']);

    // a file held at its completion is cancelled from its row; the rest stays
    await post(`${cloud.dunhive}/__dev/slow?step=complete&ms=15000`);
    // The completion step has just been slowed to 15 seconds, which leaves time to find the row
    // and cancel it while the upload is still unfinished.
    const slow = file('慢.docx', 500);
    await dock.evaluate(`cloudResource.invokeShowCloudResourceModal({ folderId: 'f-9', localPath: [${JSON.stringify(slow)}] }); 1`);
    await notice.waitFor(`document.querySelectorAll('[data-testid="upload-row"]').length === 3`);
    // The header counts what is unfinished, not the rows: three rows are listed, two of them done,
    // so one remains.
    await waitHeader(notice, 'upload-card', '正在上传，剩余1项');
    // The button is looked up inside the row of this file and by its exact text, so no other row's
    // button can be hit.
    await notice.evaluate(`[...document.querySelectorAll('[data-testid="upload-row"][data-name="慢.docx"] button')].find((b) => b.textContent === '取消').click(); 1`);
    await notice.waitFor(`document.querySelectorAll('[data-testid="upload-row"]').length === 2`);
    await waitHeader(notice, 'upload-card', '上传完成，总共2项');
    // The delay is kept by the cloud, not by the upload; left at 15 seconds it would also hold the
    // upload of the last test.
    await post(`${cloud.dunhive}/__dev/slow?step=complete&ms=0`);

    await clickText(notice, '关闭');
    await host.root.waitFor(`${NOTICES}.noticeList.length === 0`);
    // Closing the cards does not end the page: this condition is evaluated in it, in a window
    // shrunk to 1 by 1.
    await notice.waitFor(`innerWidth === 1 && innerHeight === 1`);
  }, 90_000);

  it('shows a download of the in-app browser in the download card and opens it', async () => {
    // The first file in the folder is the 1000-byte one saved by the test before, so this test
    // cannot run alone.
    const key = (await devFetch(host, `${cloud.classroom}/__dev/drive`).then((r) => r.json())).files[0].dunhiveKey;
    const url = `${cloud.dunhive}/dunhive/files/${key}`;
    await dock.evaluate(`cloudResource.invokeDownload([{ name: '讲义副本.pdf', url: ${JSON.stringify(url)} }]); 1`);
    const notice = await host.waitForPage((p) => p.url().includes('#/cloudResource'), 20_000);
    await waitHeader(notice, 'download-card', '下载完成，总共1项');
    await notice.evaluate(`document.querySelector('[data-testid="download-card"] [data-testid="notice-summary"]').click(); 1`);
    // Until the row exists the optional chain gives undefined, which counts as not yet, so the
    // wait goes on instead of throwing.
    await notice.waitFor(`document.querySelector('[data-testid="download-row"] [data-status="successful"]')?.textContent.includes('已下载至：')`);
    // The transfer tool, declared at the same corner, opens left of the notice: it covers nothing of it.
    await host.root.evaluate(`${M}.show('transferTool'); 1`);
    const tool = await host.waitForPage((p) => p.url().includes('#/transfer-tool') && !p.window.closed, 20_000);
    const rect = '[screenX, screenY, innerWidth, innerHeight]';
    const noticeAt = await notice.evaluate<number[]>(rect);
    // Rectangles are x, y, width, height, and one side lying wholly beyond the other is enough.
    // Touching edges count as clear: a tool at x 100 and 320 wide ends at 420, which is clear of a
    // notice starting at 420.
    const clear = (a: number[], b: number[]) => a[0] + a[2] <= b[0] || b[0] + b[2] <= a[0] || a[1] + a[3] <= b[1] || b[1] + b[3] <= a[1];
    // The function travels to the page as its source text, so it may use nothing but its two
    // parameters. The notice's rectangle is measured beforehand and put in as numbers, while the
    // tool's is read afresh at each check.
    await tool.waitFor(`(${clear.toString()})(${rect}, ${JSON.stringify(noticeAt)}) && innerWidth === 320 && innerHeight === 440`);
    await host.root.evaluate(`${M}.get('transferTool').close(); 1`);
    await notice.evaluate(`document.querySelector('[data-testid="download-row"] button[aria-label="打开文件"]').click(); 1`);
    // the opener runs as its own process: wait for what it wrote
    await expect.poll(() => existsSync(opened), { timeout: 10_000 }).toBe(true);
    const path = readFileSync(opened, 'utf8');
    expect(path.endsWith('.pdf')).toBe(true);
    // The size equals that of the file uploaded in the first test, so its bytes went up to the
    // cloud and came back down in full.
    expect(readFileSync(path).length).toBe(1000);
  }, 60_000);

  it('empties the notices on logout', async () => {
    const f = file('再传.txt', 100);
    await dock.evaluate(`cloudResource.invokeShowCloudResourceModal({ folderId: null, localPath: [${JSON.stringify(f)}] }); 1`);
    // One notice is the download left by the test before, the other is this upload.
    await host.root.waitFor(`${NOTICES}.noticeList.length === 2`);
    await logOutFromDock(dock);
    // Both conditions stand in one script, so they must hold at the same moment: no notices left
    // and no user signed in.
    await host.root.waitFor(`${NOTICES}.noticeList.length === 0 && ${M}.getStorage('global-storage').getData().userInfo === null`);
    await host.root.waitFor(`!${M}.get('cloudResource').isRunning()`);
    // Stopping the downloads empties their list: that change brings no card back.
    expect(await host.root.evaluate(`${NOTICES}.noticeList.length`)).toBe(0);
  }, 30_000);
});
